/*
 * Lets the user search the catalogue from the home screen: a bar with the text field, a sheet for
 * sort and filters, and the list of hits. They do not call one another with data but meet in
 * atoms. The field and the sheet write the search parameters, the result list reads the search
 * provider, and showSearchResultProvider says whether the result is on show. The home screen
 * reaches into the bar through a handle, which it needs for moving the focus and for closing the
 * search. The list is flat, with row numbers translated to headers, works and persons by the
 * search model.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { atom, useAtom, useAtomValue, useSetAtom } from "jotai";
import { Box, Card, Divider, IconButton, InputBase, Tooltip, Typography } from "@mui/material";
import MenuIcon from "@mui/icons-material/Menu";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ClearIcon from "@mui/icons-material/Clear";
import SortIcon from "@mui/icons-material/Sort";
import SettingsIcon from "@mui/icons-material/Settings";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import ChildCareOutlinedIcon from "@mui/icons-material/ChildCareOutlined";
import SaveAltOutlinedIcon from "@mui/icons-material/SaveAltOutlined";
import LibraryBooksOutlinedIcon from "@mui/icons-material/LibraryBooksOutlined";
import CheckOutlinedIcon from "@mui/icons-material/CheckOutlined";
import TranslateOutlinedIcon from "@mui/icons-material/TranslateOutlined";
import StarOutlineOutlinedIcon from "@mui/icons-material/StarOutlineOutlined";
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowLeftIcon from "@mui/icons-material/KeyboardArrowLeft";
import { SortBy } from "../../models/enums";
import type { SearchParamFields } from "../../models/filter";
import { searchParamProvider } from "../../providers/filter_providers";
import { searchProvider } from "../../providers/search_provider";
import { modalBottomSheet } from "../../utils/dialogs";
import { useNavigator } from "../../utils/navigator";
import { DefaultIcon } from "../../widgets/default_icon";
import { ListGroupTitle } from "../../widgets/list_group_title";
import { MenuSortItem } from "../../widgets/menu_sort_item";
import { PersonListTile } from "../../widgets/person_list_tile";
import { VirtualList } from "../../widgets/virtual_list";
import { WorkListTile } from "../../widgets/works/work_list_tile";
import { SwitchRow } from "../../widgets/switch_row";
import { openMainDrawer } from "./main_drawer";
import { searchRowAt, searchRowCount } from "./search_model";

/** Whether the home screen shows the search result over its list; for the run. */
export const showSearchResultProvider = atom(false);

/** What the home screen asks of its search bar. */
export interface SearchBarHandle {
  /**
   * Answers for the moment of the call; a change of focus does not notify the holder of the
   * handle.
   */
  hasFocus(): boolean;
  focus(): void;
  /** Takes the focus away, empties the field and the keyword, and hides the result. */
  clearTextField(): void;
}

/**
 * Used for opacity and visibility alike, so that a button disappears for pointer and keyboard just
 * when its fade ends.
 */
const crossFadeMs = 300;

/** The search bar at the top of the home screen: the whole catalogue follows each keystroke. */
export function SearchBar({ handleRef }: { handleRef: RefObject<SearchBarHandle | null> }): ReactNode {
  const [shown, setShown] = useAtom(showSearchResultProvider);
  const setParam = useSetAtom(searchParamProvider);
  const navigator = useNavigator();
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state: it is read on demand through the handle, and a change of focus needs no
  // render of its own.
  const focused = useRef(false);

  // The field is uncontrolled, so its text and the stored keyword are cleared separately.
  // Assigning value from code fires no onChange; without the setParam call the field would look
  // empty while the search still ran with the old keyword. The blur comes first and runs onBlur,
  // which resets the focus ref.
  const clearTextField = () => {
    input.current?.blur();
    if (input.current) input.current.value = "";
    setParam((p) => p.copyWith({ keyword: "" }));
    setShown(false);
  };
  // There is no dependency list, so the handle is rebuilt after each render and carries that
  // render's clearTextField.
  useEffect(() => {
    handleRef.current = {
      hasFocus: () => focused.current,
      focus: () => input.current?.focus(),
      clearTextField,
    };
    // Empties the ref at unmount, so a caller has to expect null and cannot reach a field that is
    // gone.
    return () => {
      handleRef.current = null;
    };
  });

  // While the result is shown, the menu button gives way to a back arrow and a clear button
  // appears. Both run clearTextField, so either one closes the whole search instead of just
  // emptying the text.
  return (
    <Card sx={{ mx: "12px", my: "4px" }} data-testid="search-bar">
      <Box sx={{ display: "flex", alignItems: "center", pl: "4px", height: 48 }}>
        {shown ? (
          <IconButton aria-label="戻る" onClick={clearTextField}>
            <DefaultIcon icon={<ArrowBackIcon />} />
          </IconButton>
        ) : (
          <IconButton aria-label="メニュー" onClick={() => openMainDrawer(navigator)}>
            <DefaultIcon icon={<MenuIcon />} />
          </IconButton>
        )}
        <InputBase
          inputRef={input}
          defaultValue=""
          placeholder="Brevio文庫を検索する"
          // uncontrolled: a keystroke sets only the search, not the field's own view
          onChange={(e) => {
            // Taken out of the event first, so the updater closes over a plain string and not over
            // the input, whose value may have moved on. Building on the previous parameters keeps
            // the chosen sort and filters.
            const keyword = e.target.value;
            setParam((p) => p.copyWith({ keyword }));
          }}
          onFocus={() => {
            // Focus opens the result even with an empty field. The blur handler resets just this
            // ref and leaves shown alone; otherwise touching a hit or the sort button would close
            // the result under the user's finger.
            focused.current = true;
            setShown(true);
          }}
          onBlur={() => (focused.current = false)}
          inputProps={{ "data-testid": "search-field", "aria-label": "Brevio文庫を検索する", enterKeyHint: "done", autoComplete: "off" }}
          sx={{ flex: "1 1 auto", minWidth: 0 }}
        />
        {shown && (
          <Tooltip title="キーワードをクリア">
            <IconButton aria-label="キーワードをクリア" onClick={clearTextField}>
              <ClearIcon />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ position: "relative", width: 40, height: 40, flex: "none" }}>
          <CrossFade shown={shown}>
            <Tooltip title="絞り込みタメニュー">
              <IconButton aria-label="絞り込みタメニュー" data-testid="絞り込みメニュー" onClick={() => void modalBottomSheet(navigator, <SearchSheet />)}>
                <SortIcon />
              </IconButton>
            </Tooltip>
          </CrossFade>
          <CrossFade shown={!shown}>
            <Tooltip title="設定">
              <IconButton aria-label="設定" data-testid="設定アイコン" onClick={() => void navigator.pushNamed("/settings")}>
                <DefaultIcon icon={<SettingsIcon />} />
              </IconButton>
            </Tooltip>
          </CrossFade>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Two of these lie on top of each other in one square box, with opposite shown values. Both
 * children stay mounted, so there is always something to fade out. Opacity alone would leave the
 * invisible button clickable and focusable; visibility prevents that, and because it is in the
 * transition too, the outgoing button stays visible until its 300 ms are over.
 */
function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!shown}
      sx={{
        position: "absolute",
        inset: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? "visible" : "hidden",
        transition: `opacity ${crossFadeMs}ms, visibility ${crossFadeMs}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Pick ties the names to the real search fields, so renaming one of them there breaks the build
 * here instead of silently leaving a dead switch.
 */
type Flag = keyof Pick<SearchParamFields, "children" | "downloaded" | "bookshelf" | "alreadyRead" | "translated" | "favorite">;

/**
 * The order here is the order of the switches in the sheet. The flag doubles as the row's React
 * key and must not occur twice. The icons may share the key "i", since each is rendered alone in
 * its own row and never among the others as siblings.
 */
const flags: readonly [label: string, icon: ReactNode, flag: Flag][] = [
  ["児童図書", <ChildCareOutlinedIcon key="i" />, "children"],
  ["ダウンロード済み", <SaveAltOutlinedIcon key="i" />, "downloaded"],
  ["本棚へ追加済み", <LibraryBooksOutlinedIcon key="i" />, "bookshelf"],
  ["既読", <CheckOutlinedIcon key="i" />, "alreadyRead"],
  ["翻訳本", <TranslateOutlinedIcon key="i" />, "translated"],
  ["お気に入り", <StarOutlineOutlinedIcon key="i" />, "favorite"],
];

/** The search's sort and filters; the result behind it follows each change. */
function SearchSheet() {
  // Changes are written straight to the shared parameters, so there is no confirm step and closing
  // the sheet undoes nothing. A switch writes through its computed key: turning on 既読 amounts to
  // copyWith({ alreadyRead: true }). Sort field and direction are written together in one update.
  const [param, setParam] = useAtom(searchParamProvider);
  return (
    <Box sx={{ px: 2, py: 1, pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }} data-testid="search-sheet">
      <ListGroupTitle label="並び替え" />
      <MenuSortItem
        icon={<SortByAlphaIcon />}
        label="タイトル"
        sortBy={SortBy.name}
        order={param.order}
        currentSortBy={param.sortBy}
        onChanged={(sortBy, order) => setParam((p) => p.copyWith({ sortBy, order }))}
      />
      <ListGroupTitle label="絞り込み" />
      {flags.map(([label, icon, flag]) => (
        <SwitchRow key={flag} icon={icon} label={label} checked={param[flag]} onChanged={(value) => setParam((p) => p.copyWith({ [flag]: value }))} />
      ))}
    </Box>
  );
}

/**
 * The title is also part of the test ids, so the header for 作品 has its number under
 * search-count-作品. Renaming a section changes what the tests look for.
 */
function SectionHeader({ title, count, expanded, onTap }: { title: string; count: number; expanded: boolean; onTap: () => void }) {
  return (
    <Box>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        data-testid={`search-header-${title}`}
        onClick={onTap}
        onKeyDown={(e) => {
          // A box with the role of a button gets no keyboard clicks from the browser, so Enter and
          // Space are mapped by hand.
          if (e.key === "Enter" || e.key === " ") onTap();
        }}
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: 1.5, px: 1, cursor: "pointer" }}
      >
        <Typography variant="subtitle1">{title}</Typography>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography variant="body2" sx={{ fontSize: 12 }} data-testid={`search-count-${title}`}>
            {count} 件
          </Typography>
          <Box sx={{ width: 24 }} />
          {expanded ? <KeyboardArrowDownIcon fontSize="small" /> : <KeyboardArrowLeftIcon fontSize="small" />}
        </Box>
      </Box>
      <Divider sx={{ height: 0 }} />
    </Box>
  );
}

/** Works and persons found, each section folding away under its header. */
export function SearchResult(): ReactNode {
  const result = useAtomValue(searchProvider);
  // The folding state is local to this component: both sections start open whenever the result is
  // mounted, but stay as they are while the keyword changes.
  const [worksExpanded, setWorksExpanded] = useState(true);
  const [personsExpanded, setPersonsExpanded] = useState(true);
  const works = result.works;
  const persons = result.persons;
  // Both headers are counted even when nothing is found. With 3 works and 2 persons there are 7
  // rows: header 0, works 1 to 3, header 4, persons 5 and 6. Folding the works leaves 4 rows, with
  // the persons' header at 1 and the persons at 2 and 3.
  return (
    <Box sx={{ height: "100%", px: 1 }} data-testid="search-result">
      <VirtualList
        testId="search-result-list"
        itemCount={searchRowCount(works.length, persons.length, worksExpanded, personsExpanded)}
        paddingStart={58}
        paddingEnd={8}
        estimateItemExtent={(i) => (searchRowAt(i, works.length, worksExpanded).kind === "header" ? 48 : 180)}
        itemKey={(i) => {
          // Keys come from ids and not from row numbers, so a tile keeps its identity when folding
          // or a new result shifts it. The prefix keeps a work and a person with the same id
          // apart.
          const row = searchRowAt(i, works.length, worksExpanded);
          if (row.kind === "header") return `header-${row.section}`;
          return row.kind === "work" ? `work-${works[row.index]!.id}` : `person-${persons[row.index]!.id}`;
        }}
        itemBuilder={(i) => {
          // Must be called with the same length and folding state as the key and the count, or a
          // row would show another item than its key names. searchRowAt is not told whether the
          // persons are folded; itemCount ends the list before their rows, which keeps the index
          // within the array.
          const row = searchRowAt(i, works.length, worksExpanded);
          if (row.kind === "header") {
            return row.section === "works" ? (
              <SectionHeader title="作品" count={works.length} expanded={worksExpanded} onTap={() => setWorksExpanded((e) => !e)} />
            ) : (
              <SectionHeader title="作家" count={persons.length} expanded={personsExpanded} onTap={() => setPersonsExpanded((e) => !e)} />
            );
          }
          if (row.kind === "work") return <WorkListTile work={works[row.index]!} />;
          return <PersonListTile person={persons[row.index]!} />;
        }}
      />
    </Box>
  );
}
