/*
 * Shows the favourite persons in one of two layouts, chosen by the stored list mode. The filtered
 * pairs are reduced to persons, which go either to a virtual list or to a grid. The sort menu is
 * handed the same filter provider that the screen watches. The add button is an extra item of the
 * list layout.
 */
import { useMemo, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Button } from "@mui/material";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import PersonIcon from "@mui/icons-material/Person";
import { ListMode, SortBy } from "../../models/enums";
import { listModeProvider } from "../../contexts/app/settings_controller";
import { favoritesFilterProvider, filteredFavoritesProvider } from "../../providers/filtered_favorites_provider";
import { useNavigator } from "../../utils/navigator";
import { ListModeSortMenu } from "../../widgets/list_menu";
import { SortListScreen } from "../../widgets/sort_list_screen";
import { VirtualList } from "../../widgets/virtual_list";
import { PersonListTile } from "../../widgets/person_list_tile";
import { PersonsGrid } from "../../widgets/persons_grid";

/**
 * Built once at module level, since nothing in it depends on the screen's state.
 */
const menu = (
  <ListModeSortMenu
    testId="favorites-menu"
    filter={favoritesFilterProvider}
    items={[
      ["名前", <SortByAlphaIcon key="i" />, SortBy.name],
      ["作品数", <LibraryBooksIcon key="i" />, SortBy.count],
    ]}
  />
);

/** The favourite persons as cards or portraits, with a way to the persons list to add more. */
export function FilteredFavoritesScreen(): ReactNode {
  const navigator = useNavigator();
  const pairs = useAtomValue(filteredFavoritesProvider);
  // watched here too, so the sort stays for as long as the screen is open, also while the sheet is closed
  useAtomValue(favoritesFilterProvider);
  const mode = useAtomValue(listModeProvider);
  // Memoised on the pairs, so the array keeps its identity when a render comes from the list mode
  // alone.
  const persons = useMemo(() => pairs.map(([, person]) => person), [pairs]);
  // In list mode there is one item more than there are persons: with 3 persons, indexes 0 to 2 are
  // tiles and index 3 is the button, keyed "add". Without favourites the button is the single
  // item, at index 0.
  return (
    <SortListScreen screen="FilteredFavoritesScreen" title="お気に入りの作家" menu={menu}>
      {mode === ListMode.listView ? (
        <VirtualList
          testId="favorites-list"
          itemCount={persons.length + 1}
          itemKey={(i) => (i < persons.length ? persons[i]!.id : "add")}
          estimateItemExtent={() => 120}
          paddingStart={8}
          paddingEnd={8}
          itemBuilder={(i) =>
            i < persons.length ? (
              <Box sx={{ px: 1 }}>
                <PersonListTile person={persons[i]!} />
              </Box>
            ) : (
              <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
                <Button variant="contained" startIcon={<PersonIcon />} onClick={() => navigator.pushNamed("/persons")}>
                  作家を追加する
                </Button>
              </Box>
            )
          }
        />
      ) : (
        <PersonsGrid persons={persons} />
      )}
    </SortListScreen>
  );
}
