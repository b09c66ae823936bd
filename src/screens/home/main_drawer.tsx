/*
 * Slides a navigation menu in from the left, over the page it was opened on. openMainDrawer hands
 * a frame to the navigator as an overlay, so the drawer is an entry that a pop can take away like
 * a page. The frame turns the overlay's closing state into the slide out, and the content inside
 * it reads the signed-in user and two catalogue counts from atoms. Taps go back through the same
 * navigator: the drawer is popped first, then the target is opened, so the new page does not end
 * up on top of an open menu.
 */
import { type ReactNode } from "react";
import { atom, useAtomValue, type Atom } from "jotai";
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, SwipeableDrawer, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import PersonIcon from "@mui/icons-material/Person";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import BookmarksOutlinedIcon from "@mui/icons-material/BookmarksOutlined";
import LibraryBooksOutlinedIcon from "@mui/icons-material/LibraryBooksOutlined";
import StarBorderOutlinedIcon from "@mui/icons-material/StarBorderOutlined";
import FontDownloadOutlinedIcon from "@mui/icons-material/FontDownloadOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import ShowChartOutlinedIcon from "@mui/icons-material/ShowChartOutlined";
import LinkOutlinedIcon from "@mui/icons-material/LinkOutlined";
import OpenInNewOutlinedIcon from "@mui/icons-material/OpenInNewOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { indexProvider } from "../../contexts/brevio/application/index_controller";
import { userProvider } from "../../contexts/user/application/user_provider";
import { launchUrl, libraryTopPageUrl } from "../../resources/links";
import { useNavigator, useOverlayClosing, type NavigatorHandle } from "../../utils/navigator";
import { AnimatedSizeAndFade } from "../../widgets/animated_size_and_fade";
import { paperImage, tintedImageBackground } from "../../widgets/assets";
import { Logo } from "./informations";

/** "---" until the catalogue lists someone, then the count. */
export const _personsCountProvider: Atom<string> = atom((get) => {
  // Derived from the index, so a drawer that is already open changes from the dashes to the number
  // as soon as the index is updated, with no reload of its own.
  const size = get(indexProvider).persons.size;
  return size === 0 ? "---" : String(size);
});

/**
 * Same rule for the works: 0 gives "---" and 120 gives "120". The result is a string, so an index
 * update that leaves the size unchanged yields an equal value and does not re-render the drawer.
 */
export const _worksCountProvider: Atom<string> = atom((get) => {
  const size = get(indexProvider).works.size;
  return size === 0 ? "---" : String(size);
});

/** The account line's user: none while signing in, or when there is no account (no line then). */
function useDrawerUser(): { guest: boolean } | null {
  // loading is tested before the user, so a user still present during a reload is not shown
  // either. Just the guest flag is passed on; the drawer needs nothing else of the account.
  const value = useAtomValue(userProvider);
  return value.loading || !value.user ? null : { guest: value.user.isGuest };
}

/**
 * Shared by the overlay and the drawer's exit transition. The two must stay equal: an overlay
 * removed sooner would cut the slide short, and one removed later would linger after the panel is
 * gone.
 */
const drawerExitMs = 225;

/** Opens the drawer over the home screen; the back action closes it. */
export function openMainDrawer(navigator: NavigatorHandle): void {
  // The arrow around close drops its arguments. The drawer calls onClose with the event that
  // caused it, which would otherwise reach the overlay's close as if it were a result.
  void navigator.openOverlay((close) => <DrawerFrame close={() => close()} />, { exitDuration: drawerExitMs });
}

function DrawerFrame({ close }: { close: () => void }) {
  // The drawer is not unmounted at once when the overlay closes: closing turns true, open becomes
  // false, and the exit transition plays while the overlay is still there. onOpen is a required
  // prop but has nothing to do, since swiping open is disabled and mounting is what opens the
  // drawer.
  const closing = useOverlayClosing();
  return (
    <SwipeableDrawer
      anchor="left"
      open={!closing}
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={close}
      transitionDuration={{ enter: 250, exit: drawerExitMs }}
      slotProps={{ paper: { sx: { width: 304, maxWidth: "85%" } } }}
    >
      <MainDrawer />
    </SwipeableDrawer>
  );
}

function GroupTitle({ text }: { text: string }) {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, pl: 2, pt: 1, pb: "4px" }}>
      {text}
    </Typography>
  );
}

/**
 * trailing sits at the right edge and may be left out. The account line passes an empty onTap, so
 * it looks like the other rows but leads nowhere.
 */
function Entry({ icon, text, trailing, onTap }: { icon: ReactNode; text: string; trailing?: ReactNode; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
      {trailing}
    </ListItemButton>
  );
}

/** A count that cross-fades to its new text over a second. */
function Count({ text }: { text: string }) {
  // The key is the text itself, so a change from "--- 作品" to "120 作品" makes a new element instead
  // of editing the old one. Without it the fade would see the same child and have no old and new
  // text to blend.
  return (
    <AnimatedSizeAndFade duration={1000}>
      <Typography key={text} variant="body2" sx={{ fontSize: 12 }}>
        {text}
      </Typography>
    </AnimatedSizeAndFade>
  );
}

/** The drawer's header, account line and the entries to every list, the library's site and the settings. */
export function MainDrawer(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const user = useDrawerUser();
  const persons = useAtomValue(_personsCountProvider);
  const works = useAtomValue(_worksCountProvider);
  // each entry closes the drawer first
  const push = (name: string) => () => {
    // The order matters: pop takes off the topmost entry, which is the drawer at this moment.
    // Pushing first would make the new page the topmost one, and the pop would remove that
    // instead.
    navigator.pop();
    void navigator.pushNamed(name);
  };
  return (
    <Box data-testid="main-drawer" sx={{ overflowY: "auto", height: "100%" }}>
      <Box
        sx={{
          height: 150,
          ...tintedImageBackground(paperImage, theme.palette.primary.main),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pt: "env(safe-area-inset-top, 0px)",
        }}
      >
        <Box sx={{ width: 40, height: 40 }}>
          <Logo />
        </Box>
        <Box sx={{ width: 8 }} />
        <Typography variant="h6" component="div" sx={{ fontFamily: "NotoSansJP, sans-serif", fontWeight: 700, color: theme.palette.primary.contrastText }}>
          Fobu!Brevio文庫
        </Typography>
      </Box>
      <Box sx={{ p: "4px", pb: "calc(4px + env(safe-area-inset-bottom, 0px))" }}>
        <GroupTitle text="アカウント" />
        {user && (
          <Entry icon={<PersonIcon />} text={user.guest ? "ゲスト" : "ゲスト以外"} onTap={() => {}} />
        )}
        <Divider />
        <GroupTitle text="メニュー" />
        <List disablePadding>
          <Entry
            icon={<HomeOutlinedIcon />}
            text="ホーム"
            onTap={() => {
              // Two steps: the first closes the drawer, the second goes back from whatever page it
              // was opened on to the bottom of the stack. Nothing is pushed, so no second home
              // screen is created.
              navigator.pop();
              navigator.popUntilFirst();
            }}
          />
          <Entry icon={<BookmarksOutlinedIcon />} text="しおり" onTap={push("/bookmarks")} />
          <Entry icon={<LibraryBooksOutlinedIcon />} text="本棚" onTap={push("/bookshelfs")} />
          <Entry icon={<StarBorderOutlinedIcon />} text="お気に入り" onTap={push("/favorites")} />
          <Entry icon={<FontDownloadOutlinedIcon />} text="フォント" onTap={push("/fonts")} />
        </List>
        <Divider />
        <GroupTitle text="探す" />
        <List disablePadding>
          <Entry icon={<PersonOutlineOutlinedIcon />} text="作家" trailing={<Count text={`${persons} 作家`} />} onTap={push("/persons")} />
          <Entry icon={<LibraryBooksOutlinedIcon />} text="作品" trailing={<Count text={`${works} 作品`} />} onTap={push("/works")} />
          <Entry
            icon={<CategoryOutlinedIcon />}
            text="分類"
            trailing={
              <Typography variant="body2" sx={{ fontSize: 12 }}>
                NDC(日本十進分類法)
              </Typography>
            }
            onTap={push("/ndcs")}
          />
          <Entry icon={<ShowChartOutlinedIcon />} text="アクセスランキング" onTap={push("/rank_pages")} />
        </List>
        <Divider />
        <GroupTitle text="その他" />
        <List disablePadding>
          <Entry
            icon={<LinkOutlinedIcon />}
            text="Brevio文庫 公式サイト"
            trailing={<OpenInNewOutlinedIcon />}
            onTap={() => {
              // The site is opened by URL and not by a route name, so push cannot be used here.
              // The drawer is still closed first, and the user comes back to the plain page.
              navigator.pop();
              launchUrl(libraryTopPageUrl());
            }}
          />
          <Entry icon={<SettingsOutlinedIcon />} text="設定" onTap={push("/settings")} />
        </List>
      </Box>
    </Box>
  );
}
