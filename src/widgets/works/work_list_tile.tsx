/*
 * Draws a work as a list row that opens the work's card when tapped, and holds the helpers for its
 * height, its colours and the move to the card. The cover's element is kept in a ref and handed
 * over at the tap, so the transition starts from the row that was touched. Person names, the
 * opening-text setting and chip colours come from atoms, the other texts from the work itself. The
 * action buttons lie inside the row's tap area and have to stop their own clicks.
 */
import { memo, useRef, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Card, CardActionArea, Chip, Typography } from "@mui/material";
import type { Work } from "../../contexts/brevio/domain/work";
import { introProvider } from "../../contexts/app/settings_controller";
import { personsNameProvider } from "../../providers/persons_name_provider";
import { navigateWithSharedElement, useNavigator } from "../../utils/navigator";
import { Cover } from "../covers/cover";
import { AnimatedSizeAndFade } from "../animated_size_and_fade";
import { BookshelfIconButton } from "../bookshelf_icon";
import { ndcTable } from "../../models/ndc";
import { ndcColorProvider } from "../../providers/ndc_color_provider";
import { argbToCss } from "../../theme/palette";

/** The colour at an opacity, as ARGB. */
export function withOpacity(argb: number, opacity: number): number {
  // The opacity, from 0 to 1, replaces the colour's own alpha and is not multiplied with it: 0.2
  // gives 51, or 0x33, so 0xff112233 becomes 0x33112233. Bit operations yield signed 32-bit
  // numbers, and an alpha of 128 or more would come out negative without the final unsigned shift.
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
import { charTypeText, ndcChipKeys, ndcChipLabel, pagesText, publishedText } from "../work_tile_support";
import { DownloadIconButton } from "./download_icon_button";
import { ReadIconButton } from "./read_icon_button";
import { WorkMenuIconButton } from "./work_menu_icon_button";

/** The shared-element name of a work's cover, the same on its row and on its card. */
export const workCoverTag = (work: Pick<Work, "id">) => `__work_cover_${work.id}__`;

export const coverTileWidth = 80;

/**
 * A first guess at a row's height on a phone, before it is measured: the row itself, and the
 * opening text at about 15 characters a line. Close guesses keep a jump from landing far off.
 */
export function workTileExtentEstimate(work: Pick<Work, "intro">, intro: boolean): number {
  const base = 200;
  // With the setting off or no opening text there are no lines to count, and the gap of 8 is left
  // out too.
  if (!intro || work.intro === "") return base;
  // A started line counts as a whole one: 31 characters make 3 lines, so the guess is 200 + 8 + 72
  // = 280.
  return base + 8 + Math.ceil(work.intro.length / 15) * 24;
}

/** Opens a work's card, its cover flying from the tapped element where the browser can. */
export function openBookCard(navigator: ReturnType<typeof useNavigator>, work: Work, cover: HTMLElement | null): void {
  // The push is passed as a callback and not run here, so that navigateWithSharedElement can place
  // it within the transition.
  navigateWithSharedElement(cover, workCoverTag(work), () => void navigator.pushNamed("/book_card", { work }));
}

/**
 * A component of its own because the colour is read with a hook, and a row has a varying number of
 * chips; hooks called in the row's loop would break React's fixed hook order.
 */
function NdcChip({ chipKey }: { chipKey: string }) {
  const color = useAtomValue(ndcColorProvider(chipKey));
  return (
    <Chip
      size="small"
      label={ndcChipLabel(chipKey, ndcTable)}
      data-testid="ndc-chip"
      sx={{
        mr: "4px",
        mt: "4px",
        height: 20,
        borderRadius: "8px",
        boxShadow: 2,
        bgcolor: argbToCss(withOpacity(color, 0.2)),
        "& .MuiChip-label": { px: "3px", fontSize: 12, lineHeight: 1, fontWeight: 500 },
      }}
    />
  );
}

/** The buttons stand 44 apart, placed by their distance from the strip's right edge. */
const actionStrip: readonly [right: number, view: (work: Work) => ReactNode][] = [
  [124, (work) => <DownloadIconButton work={work} />],
  [80, (work) => <BookshelfIconButton work={work} />],
  [36, (work) => <ReadIconButton work={work} />],
  [-8, (work) => <WorkMenuIconButton work={work} />],
];

/** A work's row in the lists: cover, titles, persons, classes, size, opening text, date and buttons. */
export const WorkListTile = memo(function WorkListTile({ work }: { work: Work }): ReactNode {
  // Under memo, a parent's render reaches this row only when it passes another work object, so a
  // work altered in place would not be redrawn. Changes to the names or the setting arrive through
  // these atoms.
  const names = useAtomValue(personsNameProvider(work));
  const intro = useAtomValue(introProvider);
  const navigator = useNavigator();
  // Read at the moment of the tap, when the cover's box is mounted, and not while rendering.
  const coverRef = useRef<HTMLDivElement>(null);
  // Null drops the element, leaving the page text alone on its line; an empty string would still
  // render an empty one.
  const charType = charTypeText(work.charType);
  // The tap area is rendered as a div because it contains buttons, which must not be nested in a
  // button element. The action strip stops mouse-down so that pressing an action does not start
  // the row's ripple. Its width of 176 is four steps of 44, matching the offsets 124, 80, 36 and
  // -8; the last lets the menu button reach 8 past the right edge. A new action needs both the
  // offsets and the width changed.
  return (
    <Card sx={{ mx: 2, my: 1 }} data-testid="work-list-tile" data-work-id={work.id}>
      <CardActionArea component="div" onClick={() => openBookCard(navigator, work, coverRef.current)} sx={{ p: 1 }}>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Box ref={coverRef} sx={{ width: coverTileWidth, aspectRatio: "105 / 148", flex: "none" }}>
            <Cover work={work} />
          </Box>
          <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "12px" }}>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500, lineHeight: 1.5 }}>
                {work.title}
              </Typography>
              {work.subTitle !== "" && (
                <Typography variant="subtitle1" component="span" sx={{ fontWeight: 500, lineHeight: 1.5 }}>
                  {work.subTitle}
                </Typography>
              )}
            </Box>
            <Box sx={{ height: 4 }} />
            <Typography variant="body2" sx={{ fontSize: 14 }} color="text.secondary">
              {names.join(", ")}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap" }}>
              {ndcChipKeys(work).map((key) => (
                <NdcChip key={key} chipKey={key} />
              ))}
            </Box>
            <Box sx={{ display: "flex", justifyContent: "space-between", width: "100%", mt: "4px" }}>
              <Typography variant="body2" sx={{ fontSize: 14 }}>
                {pagesText(work.bookSize)}
              </Typography>
              {charType !== null && (
                <Typography variant="body2" sx={{ fontSize: 14 }}>
                  {charType}
                </Typography>
              )}
            </Box>
            <Box sx={{ width: "100%" }}>
              <AnimatedSizeAndFade duration={300}>
                {intro ? (
                  <Typography key="intro" variant="body1" data-testid="work-intro" sx={{ mt: 1, alignSelf: "flex-start", textAlign: "left", width: "100%" }}>
                    {work.intro}
                  </Typography>
                ) : (
                  <Box key="none" />
                )}
              </AnimatedSizeAndFade>
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: "4px" }}>
          <Typography variant="body2" sx={{ fontSize: 12 }}>
            {publishedText(work)}
          </Typography>
          <Box sx={{ position: "relative", width: 176, height: 44, flex: "none" }} onMouseDown={(e) => e.stopPropagation()}>
            {actionStrip.map(([right, view], i) => (
              <Box key={i} sx={{ position: "absolute", top: 0, bottom: 0, right, display: "flex", alignItems: "center" }}>
                {view(work)}
              </Box>
            ))}
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});
