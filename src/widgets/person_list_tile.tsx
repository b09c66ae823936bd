/*
 * Renders a person as a tappable list card and as a bottom sheet of actions, both driven by one
 * `Person` object that is passed on whole as the argument of each pushed route. A tap on the card
 * opens the person screen with the portrait as shared element, while the small controls toggle the
 * favourite, open the works or raise the sheet. The sheet subscribes to the favourite atom itself,
 * so its star and label follow a change while it is open. Neither component keeps a copy of the
 * favourite state.
 */
import { useRef, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, ButtonBase, Card, Divider, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from "@mui/material";
import StarIcon from "@mui/icons-material/Star";
import ListIcon from "@mui/icons-material/List";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import DescriptionIcon from "@mui/icons-material/Description";
import type { Person } from "../contexts/brevio/domain/person";
import { favoriteProvider, favoritesControllerProvider } from "../controllers/favorites_controller";
import { modalBottomSheet } from "../utils/dialogs";
import { navigateWithSharedElement, useNavigator, type NavigatorHandle } from "../utils/navigator";
import { FavoriteAction, favoriteStarColor } from "./favorite_action";
import { FitText } from "./fit_text";
import { NoImage } from "./no_image";
import { PersonPortrait } from "./person_portrait";
import { personImageTag, worksCountText } from "./person_support";
import { Skeleton } from "./skeleton";

/** Opens the person screen, the tapped portrait (when one is shown) flying to the screen's. */
export function openPerson(navigator: NavigatorHandle, person: Person, portrait: HTMLElement | null): void {
  // The push is handed over as a callback, so the helper decides when the screen changes relative
  // to its handling of the portrait. The tag is derived from the person, and `portrait` may be
  // null. `void` drops the push's result: nothing here waits for the person screen to close.
  navigateWithSharedElement(portrait, personImageTag(person), () => void navigator.pushNamed("/person", person));
}

/** The card of a person in the lists: portrait, name and reading, number of works and three controls. */
export function PersonListTile({ person }: { person: Person }): ReactNode {
  const navigator = useNavigator();
  // Filled only while the `<img>` is mounted. During loading, or when the placeholder stands in,
  // it is null, and the tap handler passes that null on. It is read at the tap, not at render, so
  // a portrait that arrives late is still found.
  const portrait = useRef<HTMLImageElement>(null);
  // The card-wide button is an empty sibling beneath the content, not its parent, because buttons
  // must not be nested in HTML. The content lies above it with `pointerEvents: "none"`, letting
  // taps fall through; the 120px control box turns them back on with "auto", without which its
  // buttons would open the person screen instead. Inside that box the list button spans 40 to 84px
  // (120 − 36 − 44 to 120 − 36) and the menu button 84 to 128px, so they meet without overlapping
  // and the menu reaches 8px into the right padding.
  return (
    <Card sx={{ mx: 2, my: 1, position: "relative" }}>
      <ButtonBase
        aria-label={person.name}
        onClick={() => openPerson(navigator, person, portrait.current)}
        sx={{ position: "absolute", inset: 0, "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } } }}
      />
      <Box sx={{ display: "flex", height: 104, pointerEvents: "none", position: "relative" }}>
        <Box sx={{ width: 80, flex: "none", borderRadius: "4px 0 0 4px", overflow: "hidden" }}>
          <PersonPortrait
            person={person}
            loading={<Skeleton />}
            placeholder={<NoImage />}
            image={({ src, onError }) => (
              <img ref={portrait} src={src} onError={onError} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
            )}
          />
        </Box>
        <Box sx={{ width: 16, flex: "none" }} />
        <Box sx={{ flex: 1, minWidth: 0, pt: 1, pr: 2, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
          <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <FitText text={person.name} fontSize={16} sx={{ fontWeight: 500, lineHeight: 1.5 }} />
            <Box sx={{ height: 4 }} />
            <FitText text={person.nameYomi} fontSize={12} sx={{ lineHeight: 1.33, color: "text.secondary" }} />
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ fontSize: 12 }}>{worksCountText(person)}</Typography>
            <Box sx={{ position: "relative", width: 120, height: 44, flex: "none", pointerEvents: "auto" }}>
              <Box sx={{ position: "absolute", top: 0, right: 80 }}>
                <FavoriteAction person={person} />
              </Box>
              <Tooltip title="作品の一覧を見る">
                <IconButton
                  aria-label="作品の一覧を見る"
                  sx={{ position: "absolute", top: 0, right: 36, width: 44, height: 44 }}
                  onClick={() => void navigator.pushNamed("/works", person)}
                >
                  <ListIcon />
                </IconButton>
              </Tooltip>
              <IconButton
                aria-label="メニュー"
                sx={{ position: "absolute", top: 0, right: -8, width: 44, height: 44 }}
                onClick={() => void modalBottomSheet(navigator, <PersonSheet person={person} />)}
              >
                <MoreVertIcon />
              </IconButton>
            </Box>
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/** The person sheet of a card: favourite on or off (the sheet stays), the person screen, the person's works. */
export function PersonSheet({ person }: { person: Person }): ReactNode {
  const navigator = useNavigator();
  const favorite = useAtomValue(favoriteProvider(person));
  const controller = useAtomValue(favoritesControllerProvider.notifier);
  // The sheet is popped before the push, so going back from the new screen leads to the list and
  // not to an open sheet; in the reverse order the pop would hit the screen just pushed. The push
  // is a plain one even for "/person", since the sheet has no portrait element to hand to
  // `openPerson`.
  const leaveFor = (name: string) => {
    navigator.pop();
    void navigator.pushNamed(name, person);
  };
  return (
    <List sx={{ p: 1 }}>
      <ListItem>
        <ListItemText primary={person.name} secondary={person.nameYomi} />
      </ListItem>
      <Divider />
      <ListItemButton
        onClick={() => {
          // The branch uses the value of the last render, the same one that chose the star and the
          // label, so the action matches what the row says. A rejected change is swallowed: no
          // message appears and no unhandled rejection is raised.
          if (favorite) controller.delete(person.id).catch(() => undefined);
          else controller.add(person.id).catch(() => undefined);
        }}
      >
        <ListItemIcon>
          <StarIcon sx={favorite ? { color: favoriteStarColor } : undefined} />
        </ListItemIcon>
        <ListItemText primary={favorite ? "お気に入りから外す" : "お気に入りへ追加する"} />
      </ListItemButton>
      <ListItemButton onClick={() => leaveFor("/person")}>
        <ListItemIcon>
          <DescriptionIcon />
        </ListItemIcon>
        <ListItemText primary="作者詳細を見る" />
      </ListItemButton>
      <ListItemButton onClick={() => leaveFor("/works")}>
        <ListItemIcon>
          <ListIcon />
        </ListItemIcon>
        <ListItemText primary="作品の一覧を見る" />
      </ListItemButton>
    </List>
  );
}
