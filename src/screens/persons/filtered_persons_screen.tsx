import { useMemo, useState, type ReactNode } from "react";
import { useAtomValue, useSetAtom } from "jotai";
import { Box, Card, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Switch, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import SortIcon from "@mui/icons-material/Sort";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import StarOutlineOutlinedIcon from "@mui/icons-material/StarOutlineOutlined";
import ListIcon from "@mui/icons-material/List";
import GridOnIcon from "@mui/icons-material/GridOn";
import { listModeProvider, settingsControllerProvider } from "../../contexts/app/settings_controller";
import { ListMode, SortBy } from "../../models/enums";
import { adProvider } from "../../providers/ad_providers";
import { enabledAdState } from "../../states/ad_state";
import { filteredPersonsProvider } from "../../providers/filtered_persons_provider";
import { personsFilterProvider } from "../../providers/filter_providers";
import { modalBottomSheet } from "../../utils/dialogs";
import { useNavigator } from "../../utils/navigator";
import { PersonListTileAd } from "../../widgets/ads/ad_slots";
import { DraggableScrollbar } from "../../widgets/draggable_scrollbar";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { MenuSortItem } from "../../widgets/menu_sort_item";
import { PersonListTile } from "../../widgets/person_list_tile";
import { PersonsGrid } from "../../widgets/persons_grid";
import { SplitView } from "../../widgets/split_view";
import { ItemPositionsListener, ItemScrollController, VirtualList } from "../../widgets/virtual_list";
import { SearchAppBar } from "../../widgets/search_app_bar";
import { CatalogueNotLoaded } from "../../widgets/catalogue_not_loaded";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import { draggableScrollbarMinimum, personsRowAt, personsRowCount, personsRowLabel, personsTitle } from "./persons_list_model";

/** The catalogue's persons: keyword, sort, favourites filter, list or grid. */
export function FilteredPersonsScreen(): ReactNode {
  const navigator = useNavigator();
  // once ads are on, the ad row stays for as long as the screen is open
  const [adLoaded, setAdLoaded] = useState(false);
  const ads = enabledAdState(useAtomValue(adProvider));
  if (ads && !adLoaded) setAdLoaded(true);
  const filter = useAtomValue(personsFilterProvider);
  const setFilter = useSetAtom(personsFilterProvider);
  const openMenu = () => void modalBottomSheet(navigator, <PersonsMenu />);
  const action = (
    <Tooltip title="絞り込みメニュー">
      <IconButton color="inherit" aria-label="絞り込みメニュー" onClick={openMenu}>
        <SortIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box data-screen="FilteredPersonsScreen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SearchAppBar
        title={personsTitle(filter.keyword)}
        initialKeyword={filter.keyword}
        action={action}
        onChanged={(keyword) => setFilter((f) => f.copyWith({ keyword }))}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PersonsBody adLoaded={adLoaded} />
      </Box>
    </Box>
  );
}

function PersonsBody({ adLoaded }: { adLoaded: boolean }): ReactNode {
  const persons = useAtomValue(filteredPersonsProvider);
  const filter = useAtomValue(personsFilterProvider);
  const listMode = useAtomValue(listModeProvider);
  const theme = useTheme();
  const scrollController = useMemo(() => new ItemScrollController(), []);
  const positionsListener = useMemo(() => new ItemPositionsListener(), []);
  const failed = useAtomValue(indexProvider).loadFailed;
  if (failed && persons.length === 0) return <CatalogueNotLoaded />;
  if (listMode === ListMode.gridView) return <PersonsGrid persons={persons} />;
  const count = personsRowCount(persons.length, adLoaded);
  const list = (
    <VirtualList
      testId="__persons_list_view__"
      itemCount={count}
      itemScrollController={scrollController}
      itemPositionsListener={positionsListener}
      paddingStart={8}
      paddingEnd={8}
      estimateItemExtent={() => 120}
      itemKey={(i) => {
        const row = personsRowAt(i, adLoaded);
        return row.kind === "ad" ? "ad" : (persons[row.index]?.id ?? i);
      }}
      itemBuilder={(i) => {
        const row = personsRowAt(i, adLoaded);
        if (row.kind === "ad") {
          return (
            // while the slot has no ad it draws nothing, and its card takes no room either
            <Card sx={{ mx: 2, my: 1, overflow: "hidden", "&:empty": { display: "none" } }}>
              <PersonListTileAd />
            </Card>
          );
        }
        const person = persons[row.index];
        return person ? <PersonListTile person={person} /> : null;
      }}
    />
  );
  if (persons.length <= draggableScrollbarMinimum) return list;
  return (
    <DraggableScrollbar
      backgroundColor={theme.palette.background.paper}
      child={list}
      itemCount={count}
      itemPositionsListener={positionsListener}
      itemScrollController={scrollController}
      labelBuilder={(i) => <span>{personsRowLabel(persons, i, adLoaded, filter.sortBy)}</span>}
    />
  );
}

/** The sheet of the sort button: sort, favourites filter and list or grid; it follows every change while open. */
function PersonsMenu(): ReactNode {
  return (
    <SplitView
      builder={(columns) =>
        columns === 2 ? (
          <List sx={{ p: 1 }}>
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
              <Box sx={{ flex: 1 }}>
                <SortGroup />
              </Box>
              <Box sx={{ flex: 1 }}>
                <FilterGroup />
              </Box>
            </Box>
            <Divider />
            <Box sx={{ display: "flex" }}>
              <DisplayGroup />
            </Box>
          </List>
        ) : (
          <List sx={{ p: 1 }}>
            <SortGroup />
            <Divider />
            <FilterGroup />
            <Divider />
            <DisplayGroup />
          </List>
        )
      }
    />
  );
}

function SortGroup(): ReactNode {
  const filter = useAtomValue(personsFilterProvider);
  const setFilter = useSetAtom(personsFilterProvider);
  const changed = (sortBy: SortBy, order: typeof filter.order) => setFilter((f) => f.copyWith({ sortBy, order }));
  return (
    <Box>
      <ListGroupTitle label="並び替え" />
      <MenuSortItem icon={<SortByAlphaIcon />} label="名前" sortBy={SortBy.name} order={filter.order} currentSortBy={filter.sortBy} onChanged={changed} />
      <MenuSortItem icon={<LibraryBooksIcon />} label="作品数" sortBy={SortBy.count} order={filter.order} currentSortBy={filter.sortBy} onChanged={changed} />
    </Box>
  );
}

function FilterGroup(): ReactNode {
  const filter = useAtomValue(personsFilterProvider);
  const setFilter = useSetAtom(personsFilterProvider);
  return (
    <Box>
      <ListGroupTitle label="絞り込み" />
      <ListItemButton onClick={() => setFilter((f) => f.copyWith({ favorite: !f.favorite }))}>
        <ListItemIcon>
          <StarOutlineOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="お気に入り" />
        <Switch edge="end" checked={filter.favorite} tabIndex={-1} slotProps={{ input: { "aria-label": "お気に入り" } }} />
      </ListItemButton>
    </Box>
  );
}

function DisplayGroup(): ReactNode {
  const listMode = useAtomValue(listModeProvider);
  const settings = useAtomValue(settingsControllerProvider.notifier);
  const choose = (mode: ListMode) => void settings.updateSettings({ listMode: mode });
  return (
    <Box sx={{ width: "100%" }}>
      <ListGroupTitle label="表示方法" />
      <ListItemButton selected={listMode === ListMode.listView} onClick={() => choose(ListMode.listView)}>
        <ListItemIcon>
          <ListIcon />
        </ListItemIcon>
        <ListItemText primary="リスト" />
      </ListItemButton>
      <ListItemButton selected={listMode === ListMode.gridView} onClick={() => choose(ListMode.gridView)}>
        <ListItemIcon>
          <GridOnIcon />
        </ListItemIcon>
        <ListItemText primary="グリッド" />
      </ListItemButton>
    </Box>
  );
}
