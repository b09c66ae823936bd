/** The page counter and the slider of the reader's bottom bar. */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import CircularProgress from "@mui/material/CircularProgress";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import type { Work } from "../../contexts/brevio/domain/work";
import type { PageMode } from "../../models/enums";
import type { Page } from "../../models/page";
import { pagesProvider } from "../../providers/page_providers";
import type { PagesState } from "../../states/pages_state";
import { pageModeProvider, textSizes } from "../../widgets/page_display_cells";
import { pageCounter, pageOfSliderValue, sliderLabel, sliderValue } from "./page_slider_model";

export interface PageSliderProps {
  readonly work: Work;
  /** The position of the page on screen in the page list. */
  readonly current: number;
  /**
   * Called with a position in the page list, not with a slider value.
   */
  readonly jump: (page: number) => void;
}

const inset = { padding: "16px 16px 8px 16px" } as const;

/**
 * Keeps no position of its own. The slider shows `current`; moving it calls `jump`, and it settles
 * on a new page only when the caller passes that page back as `current`.
 */
export function PageSlider({ work, current, jump }: PageSliderProps): ReactNode {
  const mode = useAtomValue(pageModeProvider);
  const state = useAtomValue(pagesProvider(work)) as PagesState;
  // Until the layout is complete the number of pages may still grow, and a slider over it would
  // change its scale under the finger.
  if (state.kind !== "complete") return <Loading />;
  const count = state.pages.length;
  // The position may lie beyond a newly built, shorter list. Stopping here also keeps the page
  // lookup in the label and the counter within range.
  if (current >= count) return null;
  const composition = state.composition;
  return (
    <div data-testid="page-slider" style={{ ...inset, display: "flex", flexDirection: "column", alignItems: "stretch", justifyContent: "center" }}>
      <PageCount pages={state.pages} index={current} mode={mode} />
      <Slider
        data-testid="page-slider-input"
        min={0}
        max={Math.max(0, count - 1)}
        step={1}
        marks={false}
        value={sliderValue(composition, count, current)}
        valueLabelDisplay="auto"
        valueLabelFormat={() => sliderLabel(state.pages[current]!, current, mode)}
        onChange={(_e, value) => {
          // With five pages in vertical setting, value 1 stands for page 3.
          const page = pageOfSliderValue(composition, count, value as number);
          // Several slider events can round to the page already shown; those cause no jump.
          if (page !== current) jump(page);
        }}
        disabled={count <= 1}
      />
    </div>
  );
}

function Loading(): ReactNode {
  // The thickness counts in the 44 units of the spinner's own drawing area: 4 / 22 * 44 is 8
  // units, which at a size of 22 pixels come out as a stroke of 4.
  return (
    <div data-testid="page-slider-loading" style={{ ...inset, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress size={22} thickness={(4 / 22) * 44} aria-label="読み込み中" />
      </div>
      <Slider min={0} max={0} value={0} disabled />
    </div>
  );
}

function PageCount({ pages, index, mode }: { pages: readonly Page[]; index: number; mode: PageMode }): ReactNode {
  const counter = pageCounter(pages, index, mode);
  if (counter.kind === "name") {
    return (
      <Typography data-testid="page-count" variant="body1" align="center">
        {counter.text}
      </Typography>
    );
  }
  // Equal widths on both sides hold the slash in the middle however many digits stand beside it.
  // `pre` keeps the spaces around the slash, which a flex item would otherwise trim.
  return (
    <Typography data-testid="page-count" variant="body1" component="div" sx={{ display: "flex", justifyContent: "center", alignItems: "baseline" }}>
      <span style={{ width: 70, textAlign: "right" }}>
        {counter.left}
        {counter.leftSmall !== null && <span style={{ fontSize: textSizes.bodySmall * 0.9 }}>{counter.leftSmall}</span>}
      </span>
      <span style={{ whiteSpace: "pre" }}>{" / "}</span>
      <span style={{ width: 70 }}>{counter.right}</span>
    </Typography>
  );
}
