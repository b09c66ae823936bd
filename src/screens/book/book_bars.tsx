/** The reader's overlay menu: the top bar, the bottom bar with the page slider, and the tap-zone button. */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import TocIcon from "@mui/icons-material/Toc";
import TextFormatIcon from "@mui/icons-material/TextFormat";
import TouchAppOutlinedIcon from "@mui/icons-material/TouchAppOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import { pagesProvider } from "../../providers/page_providers";
import { currentPageProvider } from "../../providers/reader_providers";
import type { PagesState } from "../../states/pages_state";
import { modalBottomSheet } from "../../utils/dialogs";
import { useNavigator } from "../../utils/navigator";
import { paperImage, tintedImageBackground } from "../../widgets/assets";
import { BottomAd } from "../../widgets/ads/ad_slots";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { TableOfContent } from "../../widgets/table_of_content";
import { BookFormat } from "./book_format";
import { PageSlider } from "./page_slider";

/**
 * Shared by the top and bottom bars. `jump` passes through both untouched: the contents list calls
 * it as `onJump`, the page slider as `jump`.
 */
export interface BarProps {
  readonly work: Work;
  readonly jump: (page: number) => void;
}

/**
 * Both buttons open a bottom sheet on the navigator taken from context. What the sheet call
 * returns is discarded with `void`, so a choice made in the contents list comes back through
 * `jump`, not as a sheet result.
 */
export function BookAppBar({ work, jump }: BarProps): ReactNode {
  const navigator = useNavigator();
  const showTableOfContent = () =>
    void modalBottomSheet(
      navigator,
      <div style={{ height: 300 }}>
        <TableOfContent work={work} onJump={jump} />
      </div>,
    );
  const showFormatMenu = () => void modalBottomSheet(navigator, <BookFormat />);
  return (
    <div data-testid="book-app-bar" style={{ width: "100%" }}>
      <PaperAppBar
        title={work.title}
        actions={[
          <IconButton key="toc" color="inherit" aria-label="目次" data-testid="toc-button" onClick={showTableOfContent}>
            <TocIcon />
          </IconButton>,
          <IconButton key="format" color="inherit" aria-label="表示設定" data-testid="format-button" onClick={showFormatMenu}>
            <TextFormatIcon />
          </IconButton>,
        ]}
      />
    </div>
  );
}

/**
 * The current page is subscribed to here and handed down, so a page turn re-renders this bar and
 * its slider but not `BookAppBar`. The ad is told to leave out the safe area because
 * `BookBottomLayer` draws its own strip for it underneath.
 */
export function BookBottomBar({ work, jump }: BarProps): ReactNode {
  const theme = useTheme();
  const current = useAtomValue(currentPageProvider);
  return (
    <Paper elevation={8} square data-testid="book-bottom-bar" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ backgroundColor: theme.palette.background.paper }}>
        <PageSlider work={work} current={current} jump={jump} />
      </div>
      <BottomAd safeArea={false} />
    </Paper>
  );
}

/** The bottom layer: the tap-zone button, the bottom bar and a strip over the bottom safe area. */
export function BookBottomLayer({ work, jump, editTouch }: BarProps & { editTouch: () => void }): ReactNode {
  // The theme is needed for the strip's tint. Its height comes from `env(safe-area-inset-bottom,
  // 0px)`, so it collapses to nothing on screens without an inset.
  const theme = useTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <TapZoneButton work={work} onPressed={editTouch} />
      <BookBottomBar work={work} jump={jump} />
      <div style={{ height: "env(safe-area-inset-bottom, 0px)", ...tintedImageBackground(paperImage, theme.palette.primary.main) }} />
    </div>
  );
}

/** Opens the tap-zone editor; the zones exist only while the pages turn, not while they scroll. */
export function TapZoneButton({ work, onPressed }: { work: Work; onPressed: () => void }): ReactNode {
  const state = useAtomValue(pagesProvider(work)) as PagesState;
  // This check must come before the next one: it narrows the state to the two kinds from which
  // `isScroll` is read. During any other kind the button is absent.
  if (state.kind !== "loading" && state.kind !== "complete") return null;
  if (state.isScroll) return null;
  // The row spans the full width but ignores pointers, and only the button turns them back on.
  // Without that pair, taps beside the button would be caught by the empty row instead of reaching
  // what lies under it.
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 16px", pointerEvents: "none" }}>
      <Fab size="small" color="primary" aria-label="タップ操作の設定" data-testid="tap-zone-button" style={{ pointerEvents: "auto" }} onClick={onPressed}>
        <TouchAppOutlinedIcon />
      </Fab>
    </div>
  );
}
