/*
 * Shows the works of one shelf as spines, a list or a cover grid, with a display menu and a sheet
 * for sharing. The props choose a groups cell, and the groups read from it are flattened in two
 * ways: items for the spines, works for the list and the grid. Mode, size and font come from
 * shared settings cells, so a change made in the menu redraws the shelf behind it. Pinches go
 * through one ShelfPinch, which previews each step and stores the size when the gesture ends.
 */
import { useMemo, type ReactNode } from "react";
import { atom, useAtomValue, useStore } from "jotai";
import { Box, Divider, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Slider, Tooltip, Typography } from "@mui/material";
import ShareOutlinedIcon from "@mui/icons-material/ShareOutlined";
import SortIcon from "@mui/icons-material/Sort";
import ViewWeekIcon from "@mui/icons-material/ViewWeek";
import ListIcon from "@mui/icons-material/List";
import GridOnIcon from "@mui/icons-material/GridOn";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import PersonIcon from "@mui/icons-material/Person";
import CategoryIcon from "@mui/icons-material/Category";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import DateRangeIcon from "@mui/icons-material/DateRange";
import PagesIcon from "@mui/icons-material/Pages";
import type { Work } from "../../contexts/brevio/domain/work";
import { BookshelfMode, SortBy, WorkGroup } from "../../models/enums";
import type { BookshelfType } from "../../models/filter";
import type { CustomBookshelf } from "../../models/custom_bookshelf";
import { shelfItems, shelfWorks, type GroupedList } from "../../models/bookshelf_grouping";
import { maxShelfSize, minShelfSize } from "../../models/bookshelf_settings";
import { bookshelfModeProvider, bookshelfSettingsController, bookSizeProvider, bookskelfFilterProvider } from "../../controllers/bookshelf_settings_controller";
import { bookFontProvider } from "../../contexts/font/font_providers";
import { refOf } from "../../providers/ref";
import { useNavigator } from "../../utils/navigator";
import { modalBottomSheet } from "../../utils/dialogs";
import { showNotice } from "../../utils/notice";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { MenuSortItems } from "../../widgets/menu_sort_item";
import { BottomAd } from "../../widgets/ads/ad_slots";
import { CoverGrid } from "../../widgets/cover_grid";
import { VirtualList } from "../../widgets/virtual_list";
import { BookshelfView } from "../../widgets/bookshelf/bookshelf_view";
import { ShareBookshelf } from "./share_bookshelf";
import { ShelfPinch, shelfGroupsCell } from "./bookshelf_screen_model";
import { WorkListTile } from "../../widgets/works/work_list_tile";

/**
 * Stands in when the props name no shelf. Hooks cannot be skipped, so useAtomValue needs a cell in
 * that case too; the shelf is then simply empty.
 */
const noGroups = atom<GroupedList>([]);

/**
 * When both a type and a named shelf are given, the type wins, because shelfGroupsCell tests it
 * first. With neither, the screen shows no works.
 */
export interface FilteredBookshelfScreenProps {
  title?: string | null;
  bookshelfType?: BookshelfType | null;
  customBookshelf?: CustomBookshelf | null;
}

/**
 * The key joins the position and the work's id, so two rows with the same work still get different
 * keys: a work with id 12 at positions 0 and 5 gives "0:12" and "5:12". The price is that a row's
 * key changes when its position does.
 */
function ShelfList({ works }: { works: readonly Work[] }): ReactNode {
  return (
    <VirtualList
      testId="bookshelf-list"
      itemCount={works.length}
      itemKey={(i) => `${i}:${works[i]!.id}`}
      estimateItemExtent={() => 120}
      paddingStart={8}
      paddingEnd={8}
      itemBuilder={(i) => (
        <Box sx={{ px: 1 }}>
          <WorkListTile work={works[i]!} />
        </Box>
      )}
    />
  );
}

/** A shelf screen: the default shelf, its unread or read works, or a named shelf, as spines, a list or a grid. */
export function FilteredBookshelfScreen({ title, bookshelfType, customBookshelf }: FilteredBookshelfScreenProps): ReactNode {
  const store = useStore();
  const navigator = useNavigator();
  // Memoised so that a re-render with the same props keeps the subscription on the same cell
  // rather than asking the providers again.
  const groupsCell = useMemo(() => shelfGroupsCell(bookshelfType, customBookshelf) ?? noGroups, [bookshelfType, customBookshelf]);
  const groups = useAtomValue(groupsCell);
  const mode = useAtomValue(bookshelfModeProvider);
  const size = useAtomValue(bookSizeProvider);
  const font = useAtomValue(bookFontProvider);
  // Items keep the group headings as plain strings among the works, which the spine view needs;
  // works below holds the works alone.
  const items = useMemo(() => shelfItems(groups), [groups]);
  const works = useMemo(() => shelfWorks(groups), [groups]);
  // The instance must outlive the re-renders that previews cause during a gesture, because it
  // holds the size the pinch began with. A new one in mid-gesture would start from 0.
  const pinch = useMemo(() => new ShelfPinch(refOf(store)), [store]);

  const share = () => {
    // the groups as they are now: later changes do not reach the open sheet
    const now = store.get(groupsCell);
    void modalBottomSheet(navigator, <ShareBookshelf groups={now} />);
  };

  let content: ReactNode;
  if (mode === BookshelfMode.bookshelf) {
    content = (
      <BookshelfView
        items={items}
        fontFamily={font.fontFamily}
        size={size}
        onPinch={(scale, phase) => {
          // The start must come first, since it records the size that later scales are applied to.
          // Each scale is relative to that starting size, not to the previous step, so steps do
          // not accumulate. Any phase other than start and step ends the gesture, and only that
          // one returns a promise that can fail.
          if (phase === "start") pinch.began();
          else if (phase === "step") pinch.step(scale);
          else pinch.ended(scale).catch(() => showNotice("本棚の設定を保存できませんでした"));
        }}
      />
    );
  } else if (mode === BookshelfMode.list) {
    // Takes works rather than items, so the group headings do not appear in this mode.
    content = <ShelfList works={works} />;
  } else {
    // The grid is also the fallback for any mode that is neither spines nor list.
    content = <CoverGrid works={works} testId="bookshelf-grid" />;
  }

  return (
    <div data-screen="FilteredBookshelfScreen" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar
        title={title ?? "本棚"}
        actions={[
          <Tooltip key="share" title="共有">
            <IconButton color="inherit" aria-label="共有" data-testid="bookshelf-share" onClick={share}>
              <ShareOutlinedIcon />
            </IconButton>
          </Tooltip>,
          <Tooltip key="sort" title="表示メニュー">
            <IconButton color="inherit" aria-label="表示メニュー" data-testid="bookshelf-menu" onClick={() => void modalBottomSheet(navigator, <BookshelfMenu />)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <div style={{ flex: "1 1 0", minHeight: 0 }}>{content}</div>
      <BottomAd safeArea />
    </div>
  );
}

/** The shortest decimal that reads back as the same number, whole values with ".0". */
export function sizeLabel(size: number): string {
  // JavaScript prints a whole number without decimals, so 1 would appear as "1" beside "1.01"
  // while the slider moves. With the suffix it reads "1.0", and 0.85 stays "0.85".
  const text = String(size);
  return Number.isInteger(size) ? `${text}.0` : text;
}

/** The display menu of the shelf screens; every row changes the stored shelf settings, and none closes it. */
function BookshelfMenu(): ReactNode {
  // Subscribed here rather than passed in, so the highlighted rows and the slider follow each
  // change while the sheet stays open.
  const mode = useAtomValue(bookshelfModeProvider);
  const filter = useAtomValue(bookskelfFilterProvider);
  const size = useAtomValue(bookSizeProvider);
  const store = useStore();
  const controller = store.get(bookshelfSettingsController.notifier);
  // Shared by the rows, the slider and the sort items: their handlers drop the update's promise,
  // so this catch is what tells the user that a setting was not stored.
  const failed = () => showNotice("本棚の設定を保存できませんでした");
  // Builds one selectable row. The click handlers pass update just the field they change, such as
  // mode or workGroup.
  const row = (label: string, icon: ReactNode, selected: boolean, onClick: () => void) => (
    <ListItemButton selected={selected} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  // The size section appears only in spine mode, the one view on this screen that is given the
  // size. Sorting sends the key and the direction in a single update, so the two change together.
  return (
    <List sx={{ p: 1 }} data-testid="bookshelf-menu-sheet">
      <ListGroupTitle label="表示" />
      {row("本棚", <ViewWeekIcon />, mode === BookshelfMode.bookshelf, () => void controller.update({ mode: BookshelfMode.bookshelf }).catch(failed))}
      {row("リスト", <ListIcon />, mode === BookshelfMode.list, () => void controller.update({ mode: BookshelfMode.list }).catch(failed))}
      {row("グリッド", <GridOnIcon />, mode === BookshelfMode.grid, () => void controller.update({ mode: BookshelfMode.grid }).catch(failed))}
      {mode === BookshelfMode.bookshelf && (
        <>
          <ListGroupTitle label="本棚" />
          <Box sx={{ display: "flex", alignItems: "center", px: 2, py: 0.5 }}>
            <ZoomInIcon sx={{ mr: 4, color: "action.active" }} />
            <Typography sx={{ minWidth: 110 }}>サイズ</Typography>
            <Slider
              aria-label="サイズ"
              data-testid="bookshelf-size"
              min={minShelfSize}
              max={maxShelfSize}
              step={0.01}
              value={size}
              valueLabelDisplay="auto"
              valueLabelFormat={sizeLabel}
              onChange={(_, value) => void controller.update({ size: value as number }).catch(failed)}
              sx={{ ml: "auto", flex: 1 }}
            />
          </Box>
        </>
      )}
      <Divider />
      <ListGroupTitle label="グループ" />
      {row("無し", <RemoveCircleIcon />, filter.workGroup === WorkGroup.none, () => void controller.update({ workGroup: WorkGroup.none }).catch(failed))}
      {row("著者", <PersonIcon />, filter.workGroup === WorkGroup.author, () => void controller.update({ workGroup: WorkGroup.author }).catch(failed))}
      {row("分類", <CategoryIcon />, filter.workGroup === WorkGroup.ndc, () => void controller.update({ workGroup: WorkGroup.ndc }).catch(failed))}
      <Divider />
      <ListGroupTitle label="並び替え" />
      <MenuSortItems
        items={[
          ["タイトル", <SortByAlphaIcon key="i" />, SortBy.name],
          ["公開日", <DateRangeIcon key="i" />, SortBy.date],
          ["ページ数", <PagesIcon key="i" />, SortBy.pages],
        ]}
        order={filter.order}
        currentSortBy={filter.sortBy}
        onChanged={(sortBy, order) => void controller.update({ sortBy, order }).catch(failed)}
      />
    </List>
  );
}

