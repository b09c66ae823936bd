/*
 * Shows one bookmarked work as a list row, with the time and position texts built by two plain
 * functions that can be used without rendering. A tap on the row hands both the work and its
 * bookmark to the "/book" route, while the menu button beside it acts on the work alone.
 */
import type { ReactNode } from "react";
import { Box, ButtonBase, Divider, Typography } from "@mui/material";
import type { Work } from "../contexts/brevio/domain/work";
import type { Bookmark } from "../models/bookmark";
import { useNavigator } from "../utils/navigator";
import { Cover } from "./covers/cover";
import { PersonNames } from "./person_names";
import { WorkMenuIconButton } from "./works/work_menu_icon_button";

/**
 * Built on the first call and shared by later ones, because creating an Intl formatter costs far
 * more than using it.
 */
let format: Intl.DateTimeFormat | null = null;

/** Month and day in the Japanese form, then hours (0 to 23) and minutes: "12月26日 15:04". */
export function bookmarkTime(date: Date): string {
  format ??= new Intl.DateTimeFormat("ja-JP", { month: "long", day: "numeric", hour: "numeric", minute: "2-digit", hourCycle: "h23" });
  // Taking the parts by type drops the locale's own separators, so the template below alone
  // decides the punctuation. An invalid date makes this call throw a RangeError.
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("month")}月${part("day")}日 ${part("hour")}:${part("minute")}`;
}

/** The position text of a bookmark: its paragraph index as stored, the paragraphs and the progress. */
export function bookmarkPosition(bookmark: Bookmark): string {
  // Nothing is computed or rounded here, so progress must already be a percentage: 30, 120 and 25
  // give "30 / 120 (25%)".
  return `${bookmark.pIndex} / ${bookmark.paragraphs} (${bookmark.progress}%)`;
}

/** A bookmarked work: cover, title, persons, the last reading and how far it got; a tap reads on. */
export function BookmarksListTile({ bookmark, work }: { bookmark: Bookmark; work: Work }): ReactNode {
  // The menu button is a sibling of the ButtonBase below, not its child: buttons must not nest,
  // and a tap on the menu would bubble up and open the book too.
  const navigator = useNavigator();
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "flex-start" }} data-testid="bookmarks-list-tile">
        <ButtonBase
          onClick={() => navigator.pushNamed("/book", { work, bookmark })}
          sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "flex-start", justifyContent: "flex-start", textAlign: "left", gap: 2, py: 1 }}
        >
          <Box sx={{ width: 56, height: 80, flex: "none" }}>
            <Cover work={work} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{work.title}</Typography>
            <PersonNames work={work} />
            <Box sx={{ height: 8 }} />
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography variant="body2" color="text.secondary">
                {bookmarkTime(bookmark.updateAt)}
              </Typography>
              <Typography variant="body2" color="text.secondary" data-testid="bookmark-position">
                {bookmarkPosition(bookmark)}
              </Typography>
            </Box>
          </Box>
        </ButtonBase>
        <WorkMenuIconButton work={work} />
      </Box>
      <Divider />
    </>
  );
}
