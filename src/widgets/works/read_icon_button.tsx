/*
 * Takes label, icon and route argument from one value, the work's bookmark, so that the three
 * change together when a bookmark comes or goes.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { IconButton, Tooltip } from "@mui/material";
import ChromeReaderModeOutlinedIcon from "@mui/icons-material/ChromeReaderModeOutlined";
import BookmarkOutlinedIcon from "@mui/icons-material/BookmarkOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import { useNavigator } from "../../utils/navigator";

/** Opens the reader: from the start, or from the bookmark once the work has one. */
export function ReadIconButton({ work }: { work: Work }): ReactNode {
  const bookmark = useAtomValue(bookmarkProvider(work));
  const navigator = useNavigator();
  const label = bookmark ? "つづきから読む" : "最初から読む";
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid={label}
        onClick={(e) => {
          // Without this the tap would also reach the row around the button and open the card on
          // top of the reader request.
          e.stopPropagation();
          // The argument has a bookmark entry only when there is one to resume from.
          void navigator.pushNamed("/book", bookmark ? { work, bookmark } : { work });
        }}
      >
        {bookmark ? <BookmarkOutlinedIcon /> : <ChromeReaderModeOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}
