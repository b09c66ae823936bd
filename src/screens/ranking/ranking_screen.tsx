/*
 * Shows one access ranking as a virtual list whose entries are joined with the catalogue by work
 * id. The ranking's async atom is wrapped so that loading and failure arrive as plain values, and
 * both show the spinner. Each tile looks up its own work through workProvider and hands it to
 * RankedWork, which draws the row and its buttons.
 */
import { memo, useRef, type ReactNode } from "react";
import { atom, useAtomValue, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { loadable } from "jotai/utils";
import { Box, ButtonBase, Divider, Paper, Typography } from "@mui/material";
import type { Rank, RankPage } from "../../contexts/brevio/domain/rank_page";
import type { Work } from "../../contexts/brevio/domain/work";
import { introProvider } from "../../contexts/app/settings_controller";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import { rankingProvider } from "../../contexts/brevio/application/rankings_provider";
import { adProvider } from "../../providers/ad_providers";
import { useNavigator } from "../../utils/navigator";
import { BookshelfIconButton } from "../../widgets/bookshelf_icon";
import { Cover } from "../../widgets/covers/cover";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { PersonNames } from "../../widgets/person_names";
import { VirtualList } from "../../widgets/virtual_list";
import { charTypeText, publishedText } from "../../widgets/work_tile_support";
import { DownloadIconButton } from "../../widgets/works/download_icon_button";
import { ReadIconButton } from "../../widgets/works/read_icon_button";
import { WorkMenuIconButton } from "../../widgets/works/work_menu_icon_button";
import { openBookCard } from "../../widgets/works/work_list_tile";
import { Progress } from "./rank_pages_screen";

/** The catalogue's work of an id, or none; it follows the catalogue. */
export const workProvider = atomFamily((id: number): Atom<Work | null> => atom((get) => get(indexProvider).works.get(id) ?? null));

/**
 * data exists only in the hasData case, so the state has to be checked before the ranks are read.
 */
type RankingLoad = { state: "loading" } | { state: "hasError"; error: unknown } | { state: "hasData"; data: Rank[] };

/**
 * One wrapped atom per ranking atom. The weak keys let an entry go once its ranking atom is no
 * longer used elsewhere.
 */
const rankings = new WeakMap<Atom<Promise<Rank[]>>, Atom<RankingLoad>>();

/**
 * Called during render, so it has to return the same atom each time: useAtomValue would subscribe
 * anew to a different one on every render. This holds as long as rankingProvider returns the same
 * atom for the same page, since that atom is the key.
 */
function rankingLoadable(page: RankPage): Atom<RankingLoad> {
  const cell = rankingProvider(page);
  let l = rankings.get(cell);
  // The assignment inside the call fills both the map and l, so the return below is never
  // undefined. The cast replaces loadable's own type with the three plain cases of RankingLoad.
  if (!l) rankings.set(cell, (l = loadable(cell) as unknown as Atom<RankingLoad>));
  return l;
}

/** One access ranking: its ranked works, rank order; a tap opens a work's card. */
export function RankingScreen({ rankPage }: { rankPage: RankPage }): ReactNode {
  // Reading the wrapped atom does not suspend or throw, so this screen keeps its title bar while
  // the ranking loads or after it fails.
  const ranking = useAtomValue(rankingLoadable(rankPage));
  // watched so the list is rebuilt on a change of the ad state; the ranking has no ad row either way
  useAtomValue(adProvider);
  // The key joins rank and work id, so two works sharing a place, say 3-10 and 3-25, still get
  // separate keys.
  return (
    <Box data-screen="RankingScreen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar title={rankPage.title} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {ranking.state === "hasData" ? (
          <VirtualList
            itemCount={ranking.data.length}
            itemKey={(i) => `${ranking.data[i]!.rank}-${ranking.data[i]!.workId}`}
            estimateItemExtent={() => 140}
            itemBuilder={(i) => <RankingListTile rank={ranking.data[i]!} />}
          />
        ) : (
          // a ranking that cannot be read stays on the indicator until the reader goes back
          <Progress />
        )}
      </Box>
    </Box>
  );
}

/** A ranked work: cover, rank and title with the access count, persons, character type and date, opening text, buttons. */
export const RankingListTile = memo(function RankingListTile({ rank }: { rank: Rank }): ReactNode {
  // The tile subscribes to a single work, so a catalogue change that leaves this work the same
  // object does not redraw it; memo likewise skips it while the rank object is unchanged.
  const work = useAtomValue(workProvider(rank.workId));
  // A ranked id that the catalogue lacks leaves just a line. The row still counts in the list, so
  // the numbering around it shows a gap, and it fills in once the catalogue has the work.
  if (!work) return <Divider />;
  return <RankedWork rank={rank} work={work} />;
});

/**
 * Kept apart from the tile because its hooks need a work: they could not follow the tile's early
 * return without changing the hook order between renders.
 */
function RankedWork({ rank, work }: { rank: Rank; work: Work }): ReactNode {
  const navigator = useNavigator();
  const intro = useAtomValue(introProvider);
  // Read at the moment of the tap, when the cover is mounted, so openBookCard receives the element
  // on screen.
  const cover = useRef<HTMLDivElement>(null);
  const charType = charTypeText(work.charType);
  // The row is a div because it contains buttons, and HTML does not allow a button inside a
  // button. The box around the icons stops click, so using one does not also open the card, and
  // mousedown, so the row does not start its ripple. A missing character type becomes an empty
  // text, which keeps the date at the right edge.
  return (
    <Box data-testid="ranking-list-tile" data-work-id={work.id}>
      <ButtonBase
        component="div"
        onClick={() => openBookCard(navigator, work, cover.current)}
        sx={{ display: "flex", alignItems: "flex-start", width: "100%", textAlign: "left", p: 1, gap: 1, "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } } }}
      >
        <Paper ref={cover} elevation={4} sx={{ width: 72, aspectRatio: "105 / 148", flex: "none" }}>
          <Cover work={work} />
        </Paper>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between" }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500 }}>{`${rank.rank}. ${work.title}`}</Typography>
            <Box sx={{ width: 8, flex: "none" }} />
            <Typography sx={{ fontSize: 12, flex: "none" }}>{`${rank.access} pt`}</Typography>
          </Box>
          <PersonNames work={work} />
          <Box sx={{ height: 4 }} />
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
            <Typography sx={{ fontSize: 12 }}>{charType ?? ""}</Typography>
            <Typography sx={{ fontSize: 12 }}>{publishedText(work)}</Typography>
          </Box>
          {intro && <Typography sx={{ fontSize: 16, mt: 1 }}>{work.intro}</Typography>}
          <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }} onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.stopPropagation()}>
            <DownloadIconButton work={work} />
            <BookshelfIconButton work={work} />
            <ReadIconButton work={work} />
            <Box sx={{ width: 8 }} />
            <WorkMenuIconButton work={work} />
          </Box>
        </Box>
      </ButtonBase>
      <Divider />
    </Box>
  );
}
