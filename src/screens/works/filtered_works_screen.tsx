/*
 * Shows the filtered works as a scrolling list or a grid, under an app bar with a search field and
 * a menu button. The search field and the menu's switches write to the shared
 * `worksFilterProvider` atom, while the list mode and the opening-text switch belong to the app
 * settings. The screen draws whatever `useFilteredWorks` returns. In list mode an advertising row
 * may be mixed in, so row numbers and work indexes differ, and the helpers of works_list_model
 * translate between them.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useAtom, useAtomValue } from "jotai";
import { Box, Card, IconButton, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import SortIcon from "@mui/icons-material/Sort";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import DateRangeIcon from "@mui/icons-material/DateRange";
import PagesIcon from "@mui/icons-material/Pages";
import ChildCareOutlinedIcon from "@mui/icons-material/ChildCareOutlined";
import SaveAltOutlinedIcon from "@mui/icons-material/SaveAltOutlined";
import LibraryBooksOutlinedIcon from "@mui/icons-material/LibraryBooksOutlined";
import CheckOutlinedIcon from "@mui/icons-material/CheckOutlined";
import TranslateOutlinedIcon from "@mui/icons-material/TranslateOutlined";
import PlayArrowOutlinedIcon from "@mui/icons-material/PlayArrowOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import { introProvider, listModeProvider, settingsControllerProvider } from "../../contexts/app/settings_controller";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import { ListMode, SortBy } from "../../models/enums";
import type { WorksFilter, WorksFilterFields } from "../../models/filter";
import { worksFilterProvider } from "../../providers/filter_providers";
import { useFilteredWorks } from "../../providers/filtered_works_scope";
import { modalBottomSheet } from "../../utils/dialogs";
import { useNavigator } from "../../utils/navigator";
import { DraggableScrollbar } from "../../widgets/draggable_scrollbar";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { ListModeRows, MenuColumns, SortRows, type SortItems } from "../../widgets/list_menu";
import { SearchAppBar } from "../../widgets/search_app_bar";
import { SwitchRow } from "../../widgets/switch_row";
import { ItemPositionsListener, ItemScrollController, VirtualList } from "../../widgets/virtual_list";
import { WorkListTile } from "../../widgets/works/work_list_tile";
import { WorksGrid } from "../../widgets/works/works_grid";
import { CatalogueNotLoaded } from "../../widgets/catalogue_not_loaded";
import { WorkListTileAd } from "../../widgets/ads/ad_slots";
import { useAdLoaded } from "../../widgets/use_ad_loaded";
import { workTileExtentEstimate } from "../../widgets/works/work_list_tile";
import { draggableScrollbarMinimum, worksRowAt, worksRowCount, worksRowLabel, worksTitle } from "./works_list_model";

/**
 * A null `initialFilter` leaves the filter already held by the atom in force. The prop is read on
 * mount only, so giving a mounted screen another filter has no effect.
 */
export interface FilteredWorksScreenProps {
  title: string;
  initialFilter: WorksFilter | null;
}

/** The works of the whole catalogue, of a class or of a person, filtered, sorted, as a list or a grid. */
export function FilteredWorksScreen({ title, initialFilter }: FilteredWorksScreenProps): ReactNode {
  const [filter, setFilter] = useAtom(worksFilterProvider);
  const works = useFilteredWorks();
  const listMode = useAtomValue(listModeProvider);
  const intro = useAtomValue(introProvider);
  const failed = useAtomValue(indexProvider).loadFailed;
  const adLoaded = useAdLoaded();
  const navigator = useNavigator();
  // The lazy initialiser creates one controller and one listener for the life of the screen. The
  // virtual list and the scrollbar must be given the same pair, since that is how the scrollbar
  // follows and moves the list.
  const [scrollController] = useState(() => new ItemScrollController());
  const [positions] = useState(() => new ItemPositionsListener());

  useEffect(() => {
    // the first frame is built with the filter the cell holds, every later one with the given one
    if (initialFilter) setFilter(initialFilter);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The sheet changes atoms and settings instead of returning a result, so its promise is dropped.
  const sortButton = (
    <Tooltip title="絞り込みメニュー">
      <IconButton color="inherit" aria-label="絞り込みメニュー" onClick={() => void modalBottomSheet(navigator, <WorksMenu />)}>
        <SortIcon />
      </IconButton>
    </Tooltip>
  );

  // The failure notice needs both a failed load and an empty result. If works are available
  // despite the failure they are still shown, and an empty result without a failure goes to the
  // ordinary list or grid.
  return (
    <Box data-screen="FilteredWorksScreen" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <SearchAppBar
        title={worksTitle(title, filter.keyword)}
        initialKeyword={filter.keyword}
        action={sortButton}
        onChanged={(keyword) => setFilter((f) => f.copyWith({ keyword }))}
      />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        {failed && works.length === 0 ? (
          <CatalogueNotLoaded />
        ) : listMode === ListMode.gridView ? (
          <WorksGrid works={works} testId="__works_grid_view__" />
        ) : (
          <WorksList works={works} intro={intro} adLoaded={adLoaded} sortBy={filter.sortBy} scrollController={scrollController} positions={positions} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Everything given to the list and the scrollbar counts in rows, ad included, and each callback
 * converts its row to a work before touching `works`.
 */
function WorksList({
  works,
  intro,
  adLoaded,
  sortBy,
  scrollController,
  positions,
}: {
  works: readonly Work[];
  intro: boolean;
  adLoaded: boolean;
  sortBy: SortBy;
  scrollController: ItemScrollController;
  positions: ItemPositionsListener;
}) {
  const theme = useTheme();
  // With 30 works and a loaded ad there are 31 rows. With one work the ad is left out and the
  // count stays 1, so row 2, the ad's place, is never within the count.
  const count = worksRowCount(works.length, adLoaded);
  const list = (
    <VirtualList
      testId="__works_list_view__"
      // rows are tall (an opening text each): a jump of the long list's scrollbar draws only what it must
      overscan={works.length > draggableScrollbarMinimum ? 1 : 4}
      itemCount={count}
      paddingStart={8}
      paddingEnd={8}
      estimateItemExtent={(i) => {
        // With an ad, row 2 is estimated at 128 and row 3 stands for the work at index 2. The
        // estimate for a work depends on `intro`, as the opening text makes its tile taller.
        const row = worksRowAt(i, adLoaded);
        return row.kind === "ad" ? 128 : workTileExtentEstimate(works[row.index]!, intro);
      }}
      itemScrollController={scrollController}
      itemPositionsListener={positions}
      itemKey={(i) => {
        // Keys come from the work's id and not from the row number, so a work keeps its key when
        // the ad loads and pushes the later rows down by one.
        const row = worksRowAt(i, adLoaded);
        return row.kind === "ad" ? "__ad__" : `__work_list_tile_${works[row.index]!.id}`;
      }}
      itemBuilder={(i) => {
        const row = worksRowAt(i, adLoaded);
        if (row.kind === "ad") {
          return (
            <Card sx={{ mx: 2, my: 1, overflow: "hidden" }}>
              <WorkListTileAd />
            </Card>
          );
        }
        // The non-null assertion holds as long as `i` stays below `itemCount`, because both come
        // from the same `works` and `adLoaded`.
        const work = works[row.index]!;
        return (
          <div data-testid={`__work_list_tile_${work.id}`}>
            <WorkListTile work={work} />
          </div>
        );
      }}
    />
  );
  // The threshold counts works and not rows: 20 works plus an ad make 21 rows and still get the
  // plain list.
  if (works.length <= draggableScrollbarMinimum) return list;
  return (
    <DraggableScrollbar
      backgroundColor={theme.palette.background.paper}
      child={list}
      itemCount={count}
      itemPositionsListener={positions}
      itemScrollController={scrollController}
      labelConstraints={sortBy === SortBy.date ? { width: 100, height: 28 } : null}
      labelBuilder={(i) => {
        // On the ad row the label is that of the work above it, so dragging across the ad does not
        // blank the label. Page numbers are set larger than the other labels, 16 against 14.
        const label = worksRowLabel(works, i, adLoaded, sortBy);
        return (
          <Typography variant={label.kind === "pages" ? "body1" : "body2"} component="span" sx={{ fontSize: label.kind === "pages" ? 16 : 14 }}>
            {label.text}
          </Typography>
        );
      }}
    />
  );
}

/**
 * Each entry ties a switch to the filter field it reads and writes. The `Pick` type limits the
 * third item to these five fields, so a misspelt or unrelated field does not compile.
 */
const flags: readonly [label: string, icon: ReactNode, flag: keyof Pick<WorksFilterFields, "children" | "downloaded" | "bookshelf" | "alreadyRead" | "translated">][] = [
  ["児童図書", <ChildCareOutlinedIcon key="i" />, "children"],
  ["ダウンロード済み", <SaveAltOutlinedIcon key="i" />, "downloaded"],
  ["本棚へ追加済み", <LibraryBooksOutlinedIcon key="i" />, "bookshelf"],
  ["既読", <CheckOutlinedIcon key="i" />, "alreadyRead"],
  ["翻訳本", <TranslateOutlinedIcon key="i" />, "translated"],
];

const sortItems: SortItems = [
  ["タイトル", <SortByAlphaIcon key="i" />, SortBy.name],
  ["公開日", <DateRangeIcon key="i" />, SortBy.date],
  ["ページ数", <PagesIcon key="i" />, SortBy.pages],
];

/**
 * Each switch changes only its own field through the computed key. The updater form copies the
 * atom's current filter and not the one from this render, so a keyword or another switch set in
 * the meantime is kept.
 */
function FilterSection() {
  const [filter, setFilter] = useAtom(worksFilterProvider);
  return (
    <>
      <ListGroupTitle label="絞り込み" />
      {flags.map(([label, icon, flag]) => (
        <SwitchRow key={flag} icon={icon} label={label} checked={filter[flag]} onChanged={(value) => setFilter((f) => f.copyWith({ [flag]: value }))} />
      ))}
    </>
  );
}

/**
 * The opening-text switch is a stored setting and not part of the filter. It therefore goes
 * through the settings notifier, and `intro` is read back from its own atom.
 */
function DisplaySection() {
  const intro = useAtomValue(introProvider);
  const settings = useAtomValue(settingsControllerProvider.notifier);
  return (
    <>
      <ListGroupTitle label="表示" />
      <SwitchRow icon={<PlayArrowOutlinedIcon />} label="書き出し" checked={intro} onChanged={(value) => void settings.updateSettings({ intro: value })} />
    </>
  );
}

/** The sort, filter and display sheet of the works lists; no row closes it. */
function WorksMenu() {
  // The bottom padding keeps the last rows clear of the area a phone reserves at the screen's
  // lower edge; it is zero where the browser reports no such inset.
  return (
    <Box sx={{ pb: "env(safe-area-inset-bottom, 0px)" }}>
      <MenuColumns
        oneColumnTestId="__フィルタメニュー__"
        rows={[
          [<SortRows key="sort" filter={worksFilterProvider} items={sortItems} />, <FilterSection key="filter" />],
          [<ListModeRows key="mode" label="表示方法" />, <DisplaySection key="display" />],
        ]}
      />
    </Box>
  );
}
