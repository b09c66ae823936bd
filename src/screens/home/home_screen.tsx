/*
 * Builds the start screen from three stacked layers in one measured area: the scrolling home list,
 * the search result over it, and the search bar on top. The area's width sets the column count of
 * the card grids, and its size is also recorded for the banner. Whether the result is shown lives
 * in a shared atom, while the search field is driven through a handle that the bar fills. Back
 * presses and the search card both act through that handle.
 */
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { useAtom, useStore } from "jotai";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import BookmarksOutlinedIcon from "@mui/icons-material/BookmarksOutlined";
import LibraryBooksOutlinedIcon from "@mui/icons-material/LibraryBooksOutlined";
import StarBorderOutlinedIcon from "@mui/icons-material/StarBorderOutlined";
import FontDownloadOutlinedIcon from "@mui/icons-material/FontDownloadOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import ChromeReaderModeOutlinedIcon from "@mui/icons-material/ChromeReaderModeOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import ShowChartOutlinedIcon from "@mui/icons-material/ShowChartOutlined";
import SearchOutlinedIcon from "@mui/icons-material/SearchOutlined";
import LinkOutlinedIcon from "@mui/icons-material/LinkOutlined";
import TwitterIcon from "@mui/icons-material/Twitter";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { recordBannerBottomLayout } from "../../providers/ad_providers";
import { launchUrl, libraryTopPageUrl, makerSocialUrl } from "../../resources/links";
import { useBackHandler, useNavigator, type NavigatorHandle } from "../../utils/navigator";
import type { Store } from "../../providers/ref";
import { BottomAd } from "../../widgets/ads/ad_slots";
import { paperImage, tintedImageBackground } from "../../widgets/assets";
import { EmptyAppBar } from "../../widgets/empty_app_bar";
import { useFirstRunFontDialog } from "../../widgets/download_font";
import { homeBack, homeCardColor, homeCardInk, homeCardMargin, homeColumns } from "./home_model";
import { HomeTitle, IndexStatus, Informations } from "./informations";
import { SearchBar, SearchResult, showSearchResultProvider, type SearchBarHandle } from "./search_bar";

/**
 * The specs are module constants and can't call hooks, so a tap gets the navigator and the search
 * focus handed in when it happens.
 */
interface CardSpec {
  readonly icon: ReactElement;
  readonly label: string;
  readonly tap: (ctx: { navigator: NavigatorHandle; focusSearch: () => void }) => void;
}

/**
 * Takes the route name first and returns the tap handler, so a card can name its route in the
 * table below.
 */
const push =
  (name: string) =>
  ({ navigator }: { navigator: NavigatorHandle }) =>
    void navigator.pushNamed(name);

/**
 * The list lengths are tied to the grid offsets in the screen: these 4 cards are why the next grid
 * starts at offset 4, and 4 + 5 = 9 is where the last one starts. Adding or removing a card here
 * or in the next list means adjusting the later offsets, or the colours no longer run on without a
 * repeat or gap.
 */
const menuCards: readonly CardSpec[] = [
  { icon: <BookmarksOutlinedIcon />, label: "しおり", tap: push("/bookmarks") },
  { icon: <LibraryBooksOutlinedIcon />, label: "本棚", tap: push("/bookshelfs") },
  { icon: <StarBorderOutlinedIcon />, label: "お気に入り", tap: push("/favorites") },
  { icon: <FontDownloadOutlinedIcon />, label: "フォント", tap: push("/fonts") },
];

/**
 * The last card pushes no route; it puts the focus into the search bar of this same screen.
 */
const searchCards: readonly CardSpec[] = [
  { icon: <PersonOutlineOutlinedIcon />, label: "作家から", tap: push("/persons") },
  { icon: <ChromeReaderModeOutlinedIcon />, label: "作品から", tap: push("/works") },
  { icon: <CategoryOutlinedIcon />, label: "分類から", tap: push("/ndcs") },
  { icon: <ShowChartOutlinedIcon />, label: "ランキング", tap: push("/rank_pages") },
  { icon: <SearchOutlinedIcon />, label: "検索", tap: ({ focusSearch }) => focusSearch() },
];

/**
 * The link functions are called on the tap, not while this table is built.
 */
const otherCards: readonly CardSpec[] = [
  { icon: <LinkOutlinedIcon />, label: "Brevio文庫", tap: () => void launchUrl(libraryTopPageUrl()) },
  { icon: <TwitterIcon />, label: "公式Twitter", tap: () => void launchUrl(makerSocialUrl()) },
  { icon: <SettingsOutlinedIcon />, label: "設定", tap: push("/settings") },
];

/**
 * The margin is applied as padding of a border-box wrapper, so card and gap together fill exactly
 * one grid cell. The ink is derived from the same colour that tints the paper, so the two must
 * come from one offset and position.
 */
function HomeCard({ offset, position, columns, spec, onTap }: { offset: number; position: number; columns: number; spec: CardSpec; onTap: () => void }) {
  const color = homeCardColor(offset, position);
  const ink = homeCardInk(color);
  const m = homeCardMargin(position, columns);
  return (
    <Box sx={{ p: 0, pl: `${m.left}px`, pt: `${m.top}px`, pr: `${m.right}px`, pb: `${m.bottom}px`, height: "100%", boxSizing: "border-box" }}>
      <ButtonBase
        onClick={onTap}
        data-testid={`home-card-${spec.label}`}
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "4px",
          overflow: "hidden",
          ...tintedImageBackground(paperImage, color),
          boxShadow: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "space-evenly",
          px: "12px",
          py: "4px",
          color: ink,
          textAlign: "left",
        }}
      >
        {spec.icon}
        <Typography variant="subtitle2" component="span" sx={{ color: ink, fontWeight: 500, lineHeight: 1.3 }}>
          {spec.label}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function HomeGrid({ offset, cards, columns, ratio, width, focusSearch }: { offset: number; cards: readonly CardSpec[]; columns: number; ratio: number; width: number; focusSearch: () => void }) {
  const navigator = useNavigator();
  // The 32 stands for the grid's side padding, 16 on each side. For a width of 390 there are 3
  // columns, so a cell is (390 - 32) / 3, about 119.3, and with ratio 1.5 a row is about 79.6
  // high. Math.max keeps the size from going negative while the width is still 0.
  const cellWidth = Math.max(0, width - 32) / columns;
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: `${cellWidth / ratio}px`, px: 2 }} data-testid="home-grid">
      {cards.map((spec, position) => (
        <HomeCard key={spec.label} offset={offset} position={position} columns={columns} spec={spec} onTap={() => spec.tap({ navigator, focusSearch })} />
      ))}
    </Box>
  );
}

/** The start screen: status, recent reads and news, the card grids, the search bar and its result, the drawer and the banner. */
export function HomeScreen(): ReactNode {
  const theme = useTheme();
  const store = useStore() as Store;
  // Passed to the search bar as handleRef and null until the bar fills it, hence the optional
  // calls at each use.
  const search = useRef<SearchBarHandle | null>(null);
  const [shown, setShown] = useAtom(showSearchResultProvider);
  const areaRef = useRef<HTMLDivElement>(null);
  // Starts at 0, which gives one column and rows of no height until the area has been measured.
  const [width, setWidth] = useState(0);

  useBackHandler(() => {
    // Focus and result state are read at the moment of the back press, the latter from the store
    // and not from the last render. Returning true lets the app be left; false means the press was
    // used up here. With the result open and the field focused, the first press clears the text
    // and leaves the layer open.
    switch (homeBack(search.current?.hasFocus() ?? false, store.get(showSearchResultProvider))) {
      case "clear":
        search.current?.clearTextField();
        return false;
      case "leave":
        return true;
      case "clearAndHide":
        // The text is cleared as well as the layer hidden, so no old keyword is left in the bar
        // above the home list.
        search.current?.clearTextField();
        setShown(false);
        return false;
    }
  });

  // after the first frame, the first-run font dialog while the settings say it is still to be offered
  useFirstRunFontDialog();

  // the banner's size comes from the first layout: orientation and whole-pixel width, each set once
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // The grids use the exact, possibly fractional width, and each call replaces the previous one.
    const measure = () => {
      const r = el.getBoundingClientRect();
      setWidth(r.width);
      // after the frame, as the layout's own follow-up; each cell keeps its first value
      requestAnimationFrame(() => recordBannerBottomLayout(store, r.width, r.height));
    };
    // The direct call runs inside the layout effect, so the first paint already has the right
    // columns. The observer then repeats the measurement when the area changes size, for example
    // on rotation.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [store]);

  const columns = homeColumns(width);
  // Looks the handle up on each call, so it can be passed to the grids before the bar has mounted.
  const focusSearch = () => search.current?.focus();

  // Later siblings paint above earlier ones, so the search bar must stay last to remain reachable
  // over the open result; the 56 px box at the top of the list keeps the first entries clear of
  // it. The result is mounted only while shown: on hiding, its content goes at once while the
  // empty layer fades for 350 ms. The hidden visibility afterwards lets taps reach the list again.
  // The banner is rendered only while the result is closed.
  return (
    <Box data-screen="HomeScreen" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <EmptyAppBar />
      <Box ref={areaRef} sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        <Box data-testid="home-list" sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain", pt: 1, pb: 3 }}>
          <Box sx={{ height: 56 }} />
          <IndexStatus />
          <Informations />
          <Divider />
          <Box sx={{ px: 2 }}>
            <HomeTitle title="メニュー" />
          </Box>
          <HomeGrid offset={0} cards={menuCards} columns={columns} ratio={1.5} width={width} focusSearch={focusSearch} />
          <Divider />
          <Box sx={{ px: 2 }}>
            <HomeTitle title="探す" />
          </Box>
          <HomeGrid offset={4} cards={searchCards} columns={columns} ratio={1.62} width={width} focusSearch={focusSearch} />
          <Divider />
          <Box sx={{ px: 2 }}>
            <HomeTitle title="その他" />
          </Box>
          <HomeGrid offset={9} cards={otherCards} columns={columns} ratio={1.62} width={width} focusSearch={focusSearch} />
        </Box>
        <Box
          aria-hidden={!shown}
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: theme.palette.background.default,
            opacity: shown ? 1 : 0,
            visibility: shown ? "visible" : "hidden",
            transition: "opacity 350ms, visibility 350ms",
            pl: "env(safe-area-inset-left, 0px)",
            pr: "env(safe-area-inset-right, 0px)",
          }}
        >
          {shown && <SearchResult />}
        </Box>
        <Box sx={{ position: "absolute", top: 0, left: 0, right: 0 }}>
          <SearchBar handleRef={search} />
        </Box>
      </Box>
      {!shown && <BottomAd safeArea />}
    </Box>
  );
}
