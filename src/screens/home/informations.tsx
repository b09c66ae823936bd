/*
 * Provides the changing parts of the home list: the catalogue's status strip, the recent reads and
 * the news lines, along with the section heading and the logo. Each part reads its own provider,
 * so a change redraws that part and not the whole list. Strip, reads and news are wrapped in an
 * animated item that collapses when there is nothing to show. Taps lead to the book, to the works
 * list sorted by date, or to another attempt at loading the catalogue.
 */
import { memo, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Button, CircularProgress, Divider, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { grey } from "@mui/material/colors";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import { Order, SortBy } from "../../models/enums";
import { WorksFilter } from "../../models/filter";
import { newWorksProvider, type NewWorks } from "../../providers/new_works_provider";
import { personsProvider } from "../../providers/persons_provider";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import type { Work } from "../../contexts/brevio/domain/work";
import { recentReadWorksProvider } from "../../providers/recent_reads_provider";
import { useNavigator } from "../../utils/navigator";
import { AnimatedItem } from "../../widgets/animated_item";
import { assetUrl } from "../../widgets/assets";
import { Cover } from "../../widgets/covers/cover";
import { catalogueFailedText } from "../../widgets/catalogue_not_loaded";
import { newsGroupsShown, newsLine } from "./home_model";

/** A section heading of the home list. */
export function HomeTitle({ title }: { icon?: ReactNode; title: string }): ReactNode {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, textAlign: "left", mt: "4px", mb: 1 }}>
      {title}
    </Typography>
  );
}

/** A status strip that collapses once it is no longer needed. */
export function AppStatus({ row, visible }: { row: ReactNode; visible: boolean }): ReactNode {
  // The caller passes a row even when the strip is not visible, so there is content to wrap in
  // both states.
  const theme = useTheme();
  // the toolkit's background colour: a light shade of the theme colour, or dark grey
  const background = theme.palette.mode === "dark" ? grey[700] : theme.palette.primary.light;
  return (
    <AnimatedItem
      visible={visible}
      hiddenHeight={0}
      child={
        <Box data-testid="app-status" sx={{ bgcolor: background, color: "#ffffff", pl: 2, pr: 1, mb: 1 }}>
          {row}
        </Box>
      }
    />
  );
}

/**
 * 24 plus a margin of 12 on both sides makes 48, the minimum height of a status row, so the
 * spinner doesn't make the strip taller. The colour is inherited from the box.
 */
function Spinner() {
  return (
    <Box sx={{ width: 24, height: 24, m: "12px", color: "#ffffff" }}>
      <CircularProgress size={24} color="inherit" />
    </Box>
  );
}

/** The catalogue's status while it loads; the first reader of the catalogue, so it starts the load. */
export function IndexStatus(): ReactNode {
  // The checks run in order: the two loading kinds first, then a failed load with its retry
  // button, and what remains counts as loaded.
  const state = useAtomValue(indexProvider);
  const store = useStore();
  // Text on the left, a spinner or button on the right.
  const row = (text: string, end: ReactNode) => (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", minHeight: 48 }}>
      <Typography variant="body2">{text}</Typography>
      {end}
    </Box>
  );
  if (state.kind === "initializing") return <AppStatus visible row={row("作品一覧を準備中", <Spinner />)} />;
  if (state.kind === "reading") return <AppStatus visible row={row("作品一覧を読み込み中", <Spinner />)} />;
  if (state.loadFailed) {
    return (
      <AppStatus
        visible
        row={row(
          catalogueFailedText,
          <Button color="inherit" onClick={() => void store.get(indexProvider.notifier).load()}>
            再読み込み
          </Button>,
        )}
      />
    );
  }
  // Returns the same component with visible off instead of null. Since each branch returns an
  // AppStatus in the same place, React keeps the one instance, and the strip can animate shut
  // instead of vanishing.
  return <AppStatus visible={false} row={row("", null)} />;
}

/** The home list's news filter: the whole catalogue, newest first. */
export const newestWorksFilter = () =>
  new WorksFilter({ keyword: "", children: false, alreadyRead: false, downloaded: false, bookshelf: false, translated: false, sortBy: SortBy.date, order: Order.desc });

/** Recent reads above, news below. */
export function Informations(): ReactNode {
  const navigator = useNavigator();
  // Both headings stay even when their lists are empty; a list then shrinks to 16 px. The filter
  // for もっと見る is created on the tap, so each push carries a fresh object.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2 }}>
        <HomeTitle title="最近読んだ本" />
      </Box>
      <RecentList />
      <Box sx={{ height: 4 }} />
      <Divider sx={{ height: 0 }} />
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box sx={{ px: 2 }}>
          <HomeTitle title="最新情報" />
        </Box>
        <Box sx={{ height: 34, px: "10px", display: "flex", alignItems: "center" }}>
          <Button size="small" sx={{ fontSize: 14 }} onClick={() => void navigator.pushNamed("/works", newestWorksFilter())}>
            もっと見る
          </Button>
        </Box>
      </Box>
      <Box sx={{ px: 2 }}>
        <InformationList />
      </Box>
    </Box>
  );
}

function RecentList() {
  // The strip's height is the 160 px cover plus 16 above and 12 below, 188 in all, with the
  // padding counted in by border-box. Changing the cover height in RecentReadCover means changing
  // this sum too. The gap is a box after each cover, so the last one keeps its space when scrolled
  // to the end.
  const works = useAtomValue(recentReadWorksProvider);
  return (
    <AnimatedItem
      visible={works.length > 0}
      hiddenHeight={16}
      child={
        <Box
          data-testid="recent-list"
          sx={{ height: 160 + 16 + 12, boxSizing: "border-box", pt: 2, pb: "12px", pl: 2, display: "flex", overflowX: "auto", overflowY: "hidden" }}
        >
          {works.map((work) => (
            <Box key={work.id} sx={{ display: "flex", flex: "none" }}>
              <RecentReadCover work={work} />
              <Box sx={{ width: 16, flex: "none" }} />
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/** A recent read's cover; a tap opens the work at its bookmark as stored then. */
const RecentReadCover = memo(function RecentReadCover({ work }: { work: Work }) {
  // Memoised on the work, so a changed list redraws just the covers whose work object is
  // different. The width follows from the ratio: 160 * 105 / 148 is about 113.5.
  const navigator = useNavigator();
  // The bookmark is fetched from the store inside the tap handler; without a subscription, a moved
  // bookmark doesn't redraw the cover.
  const store = useStore();
  return (
    <Box sx={{ height: 160, aspectRatio: "105 / 148" }} data-testid="recent-read">
      <Cover work={work} onTap={() => void navigator.pushNamed("/book", { work, bookmark: store.get(bookmarkProvider(work)) })} />
    </Box>
  );
});

function NewsLine({ group }: { group: NewWorks }) {
  // Relies on a group holding at least one work, since the persons are looked up for its first. If
  // that work has no persons, first is undefined and newsLine leaves out the role and name.
  const store = useStore();
  // read once when the line is built: a later change of the persons alone does not redo the line
  const first = store.get(personsProvider(group.works[0]!))[0];
  return (
    <Typography
      variant="body2"
      data-testid="news-line"
      sx={{ fontSize: 14, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
    >
      {newsLine(group, first)}
    </Typography>
  );
}

function InformationList() {
  // Takes the first three groups in the order the provider gives them and doesn't sort here. The
  // date's time is the React key, so two groups must not share the same date.
  const groups = useAtomValue(newWorksProvider).slice(0, newsGroupsShown);
  return (
    <AnimatedItem
      visible={groups.length > 0}
      hiddenHeight={16}
      child={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px", py: "4px", width: "100%" }}>
          {groups.map((group) => (
            <NewsLine key={group.date.getTime()} group={group} />
          ))}
        </Box>
      }
    />
  );
}

/** The app's logo, its middle shown in the box the parent gives it. */
export function Logo(): ReactNode {
  // The image keeps its 72 px because it may not shrink; a smaller parent box cuts it evenly on
  // all sides, as it is centred and the overflow is hidden. The empty alt marks it as decoration
  // for screen readers.
  return (
    <Box sx={{ width: "100%", height: "100%", overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <img src={assetUrl("assets/icon/android_foreground.png")} alt="" width={72} height={72} style={{ flex: "none" }} />
    </Box>
  );
}
