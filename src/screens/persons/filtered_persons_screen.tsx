/*
 * Lists the catalogue's persons under a search bar whose text field and filter sheet both write to
 * one shared atom, personsFilterProvider. The screen itself only handles the title, the keyword
 * and whether the ad row is present. PersonsBody reads the persons and the list mode and decides
 * between a notice, a grid, a plain list and a list with a draggable scrollbar. Row numbers and
 * person indexes differ once the ad card is in, so the conversion between them goes through the
 * helpers in persons_list_model.
 */
import { useMemo, useState, type ReactNode } from "react";
import { useAtomValue, useSetAtom } from "jotai";
import { Box, Card, IconButton, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import SortIcon from "@mui/icons-material/Sort";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import StarOutlineOutlinedIcon from "@mui/icons-material/StarOutlineOutlined";
import { listModeProvider } from "../../contexts/app/settings_controller";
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
import { ListModeRows, MenuColumns, SortRows, type SortItems } from "../../widgets/list_menu";
import { PersonListTile } from "../../widgets/person_list_tile";
import { PersonsGrid } from "../../widgets/persons_grid";
import { SwitchRow } from "../../widgets/switch_row";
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
  // Setting state during render makes React run this component again before its children are
  // drawn. The !adLoaded check stops that from looping. Nothing sets the flag back to false, so
  // ads going off later does not remove the row and shift the list under the reader.
  if (ads && !adLoaded) setAdLoaded(true);
  const filter = useAtomValue(personsFilterProvider);
  // Writers pass an updater, so each change starts from the current filter: typing a keyword keeps
  // the sort key and favourites switch that were set in the sheet.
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

/**
 * Every hook runs before the early returns, since React needs the same hooks in the same order on
 * each render, also when the list mode changes.
 */
function PersonsBody({ adLoaded }: { adLoaded: boolean }): ReactNode {
  const persons = useAtomValue(filteredPersonsProvider);
  const filter = useAtomValue(personsFilterProvider);
  const listMode = useAtomValue(listModeProvider);
  const theme = useTheme();
  // Both objects are made once and must stay the same across renders: the list and the scrollbar
  // are handed the same pair, which is how a drag on one can move the other.
  const scrollController = useMemo(() => new ItemScrollController(), []);
  const positionsListener = useMemo(() => new ItemPositionsListener(), []);
  const failed = useAtomValue(indexProvider).loadFailed;
  // Both conditions count. Persons that are there are still shown after a failed load, and a
  // filter that matches nobody shows an empty list, not this notice.
  if (failed && persons.length === 0) return <CatalogueNotLoaded />;
  // The grid is not told about adLoaded, so the ad card exists in list mode only.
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
        // With ads on, row 5 is person 4. Keying by person id and not by row lets a tile keep its
        // identity when the ad card pushes it down by one; the row number is only a fallback for
        // an index with no person.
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
  // The limit is compared with persons, not rows: 20 persons plus the ad card make 21 rows and
  // still get no scrollbar, while 21 persons do.
  if (persons.length <= draggableScrollbarMinimum) return list;
  // The scrollbar counts rows, ad card included, so it must get the same count as the list. Its
  // label for row 2 with ads on comes from person 1, the one above the card.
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
    <MenuColumns
      rows={[
        [<SortRows key="sort" filter={personsFilterProvider} items={sortItems} />, <FilterGroup key="filter" />],
        [<ListModeRows key="mode" label="表示方法" />],
      ]}
    />
  );
}

/**
 * Label, icon and sort key of each choice. The scrollbar label is made for these two keys only;
 * another key added here would show a blank label until personLabel has a case for it.
 */
const sortItems: SortItems = [
  ["名前", <SortByAlphaIcon key="i" />, SortBy.name],
  ["作品数", <LibraryBooksIcon key="i" />, SortBy.count],
];

function FilterGroup(): ReactNode {
  const filter = useAtomValue(personsFilterProvider);
  const setFilter = useSetAtom(personsFilterProvider);
  return (
    <>
      <ListGroupTitle label="絞り込み" />
      <SwitchRow icon={<StarOutlineOutlinedIcon />} label="お気に入り" checked={filter.favorite} onChanged={(favorite) => setFilter((f) => f.copyWith({ favorite }))} />
    </>
  );
}
