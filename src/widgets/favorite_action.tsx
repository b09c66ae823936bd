import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import StarIcon from "@mui/icons-material/Star";
import StarOutlineIcon from "@mui/icons-material/StarOutlineOutlined";
import type { Person } from "../contexts/brevio/domain/person";
import { favoriteProvider, favoritesControllerProvider } from "../controllers/favorites_controller";
import { showNotice } from "../utils/notice";
import { AnimatedSizeAndFade } from "./animated_size_and_fade";
import { favoriteAddedNotice, favoriteRemovedNotice } from "./person_support";

/** Yellow 700 of the material palette: the star of a favourite. */
export const favoriteStarColor = "#FBC02D";

const noticeMs = 3000;

/**
 * The favourite star of a person: adds or removes the favourite and says so in a notice; a star on
 * a bar at the foot of the screen gives the bar's height, so the notice does not cover it.
 */
export function FavoriteAction({ person, noticeInset = 0 }: { person: Person; noticeInset?: number }): ReactNode {
  const favorite = useAtomValue(favoriteProvider(person));
  const controller = useAtomValue(favoritesControllerProvider.notifier);
  const theme = useTheme();
  const add = () => {
    controller.add(person.id).catch(() => undefined);
    showNotice(favoriteAddedNotice(person), { durationMs: noticeMs, hideCurrent: true, bottomInset: noticeInset });
  };
  const remove = () => {
    controller.delete(person.id).catch(() => undefined);
    showNotice(favoriteRemovedNotice(person), {
      durationMs: noticeMs,
      hideCurrent: true,
      bottomInset: noticeInset,
      action: { label: "元に戻す", onPressed: () => void controller.add(person.id).catch(() => undefined) },
    });
  };
  const label = favorite ? "お気に入りから外す" : "お気に入りに追加";
  return (
    <Box sx={{ width: 44, height: 44 }}>
      <AnimatedSizeAndFade duration={200}>
        <Tooltip key={label} title={label}>
          <IconButton
            data-testid={label}
            aria-label={label}
            sx={{ width: 44, height: 44 }}
            onClick={(event) => {
              event.stopPropagation();
              if (favorite) remove();
              else add();
            }}
          >
            {favorite ? <StarIcon sx={{ color: favoriteStarColor }} /> : <StarOutlineIcon sx={{ color: theme.palette.text.disabled }} />}
          </IconButton>
        </Tooltip>
      </AnimatedSizeAndFade>
    </Box>
  );
}
