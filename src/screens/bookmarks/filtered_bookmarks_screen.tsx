/*
 * Lists the bookmarked works under a menu for sorting and list mode. The menu is given the filter
 * provider and the screen reads the resulting pairs of bookmark and work from another, so the two
 * meet only in shared state. The list mode then decides whether the pairs become rows or their
 * works a grid of covers.
 */
import { useMemo, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box } from "@mui/material";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import DateRangeIcon from "@mui/icons-material/DateRange";
import FastForwardIcon from "@mui/icons-material/FastForward";
import { ListMode, SortBy } from "../../models/enums";
import { listModeProvider } from "../../contexts/app/settings_controller";
import { bookmarksFilterProvider, filteredBookmarksProvider } from "../../providers/filtered_bookmarks_provider";
import { ListModeSortMenu } from "../../widgets/list_menu";
import { SortListScreen } from "../../widgets/sort_list_screen";
import { VirtualList } from "../../widgets/virtual_list";
import { BookmarksListTile } from "../../widgets/bookmarks_list_tile";
import { WorksGrid } from "../../widgets/works/works_grid";

/**
 * Built once for the module, as it depends on no props or state of the screen.
 */
const menu = (
  <ListModeSortMenu
    testId="bookmarks-menu"
    filter={bookmarksFilterProvider}
    items={[
      ["タイトル", <SortByAlphaIcon key="i" />, SortBy.name],
      ["更新日", <DateRangeIcon key="i" />, SortBy.date],
      ["進捗", <FastForwardIcon key="i" />, SortBy.progress],
    ]}
  />
);

/** Every work with a bookmark, as rows or covers; a row reads on from its bookmark. */
export function FilteredBookmarksScreen(): ReactNode {
  const pairs = useAtomValue(filteredBookmarksProvider);
  const mode = useAtomValue(listModeProvider);
  // Keeps the same array until the pairs change. It runs in list mode too, since a hook may not be
  // skipped.
  const works = useMemo(() => pairs.map(([, work]) => work), [pairs]);
  // Rows are keyed by work id because sorting moves works to other indexes. Any mode other than
  // listView gives the grid, which receives no bookmarks.
  return (
    <SortListScreen screen="FilteredBookmarksScreen" title="しおり一覧" menu={menu}>
      {mode === ListMode.listView ? (
        <VirtualList
          testId="bookmarks-list"
          itemCount={pairs.length}
          itemKey={(i) => pairs[i]![1].id}
          estimateItemExtent={() => 120}
          paddingStart={8}
          paddingEnd={8}
          itemBuilder={(i) => (
            <Box sx={{ px: 1 }}>
              <BookmarksListTile bookmark={pairs[i]![0]} work={pairs[i]![1]} />
            </Box>
          )}
        />
      ) : (
        <WorksGrid works={works} testId="bookmarks-grid" />
      )}
    </SortListScreen>
  );
}
