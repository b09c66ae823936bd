import { useMemo, type ReactNode } from "react";
import { useAtom, useAtomValue, useStore } from "jotai";
import { Box, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip } from "@mui/material";
import SortIcon from "@mui/icons-material/Sort";
import ListIcon from "@mui/icons-material/List";
import GridOnIcon from "@mui/icons-material/GridOn";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import DateRangeIcon from "@mui/icons-material/DateRange";
import FastForwardIcon from "@mui/icons-material/FastForward";
import { ListMode, SortBy } from "../../models/enums";
import { listModeProvider, settingsControllerProvider } from "../../contexts/app/settings_controller";
import { bookmarksFilterProvider, filteredBookmarksProvider } from "../../providers/filtered_bookmarks_provider";
import { useNavigator } from "../../utils/navigator";
import { modalBottomSheet } from "../../utils/dialogs";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { MenuSortItems } from "../../widgets/menu_sort_item";
import { BottomAd } from "../../widgets/ads/ad_slots";
import { VirtualList } from "../../widgets/virtual_list";
import { BookmarksListTile } from "../../widgets/bookmarks_list_tile";
import { WorksGrid } from "../../widgets/works/works_grid";

/** The display rows every list menu starts with: list or grid, the app-wide setting. */
function ListModeRows(): ReactNode {
  const mode = useAtomValue(listModeProvider);
  const store = useStore();
  const set = (listMode: ListMode) => void store.get(settingsControllerProvider.notifier).updateSettings({ listMode });
  return (
    <>
      <ListGroupTitle label="表示" />
      <ListItemButton selected={mode === ListMode.listView} onClick={() => set(ListMode.listView)}>
        <ListItemIcon>
          <ListIcon />
        </ListItemIcon>
        <ListItemText primary="リスト" />
      </ListItemButton>
      <ListItemButton selected={mode === ListMode.gridView} onClick={() => set(ListMode.gridView)}>
        <ListItemIcon>
          <GridOnIcon />
        </ListItemIcon>
        <ListItemText primary="グリッド" />
      </ListItemButton>
    </>
  );
}

/** A list screen's menu sheet: list or grid, then its sort rows. */
export function ListModeSortMenu({ testId, ...sort }: { testId: string } & Parameters<typeof MenuSortItems>[0]): ReactNode {
  return (
    <List sx={{ p: 1 }} data-testid={testId}>
      <ListModeRows />
      <Divider />
      <ListGroupTitle label="並び替え" />
      <MenuSortItems {...sort} />
    </List>
  );
}

function BookmarksMenu(): ReactNode {
  const [filter, setFilter] = useAtom(bookmarksFilterProvider);
  return (
    <ListModeSortMenu
      testId="bookmarks-menu"
      items={[
        ["タイトル", <SortByAlphaIcon key="i" />, SortBy.name],
        ["更新日", <DateRangeIcon key="i" />, SortBy.date],
        ["進捗", <FastForwardIcon key="i" />, SortBy.progress],
      ]}
      order={filter.order}
      currentSortBy={filter.sortBy}
      onChanged={(sortBy, order) => setFilter(filter.copyWith({ sortBy, order }))}
    />
  );
}

/** Every work with a bookmark, as rows or covers; a row reads on from its bookmark. */
export function FilteredBookmarksScreen(): ReactNode {
  const navigator = useNavigator();
  const pairs = useAtomValue(filteredBookmarksProvider);
  const mode = useAtomValue(listModeProvider);
  const works = useMemo(() => pairs.map(([, work]) => work), [pairs]);
  return (
    <div data-screen="FilteredBookmarksScreen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar
        title="しおり一覧"
        actions={[
          <Tooltip key="sort" title="ソートメニュー">
            <IconButton color="inherit" aria-label="ソートメニュー" onClick={() => void modalBottomSheet(navigator, <BookmarksMenu />)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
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
      </div>
      <BottomAd safeArea />
    </div>
  );
}
