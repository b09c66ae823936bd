/*
 * Shows whether a work is on the default shelf, once as a passive mark and once as a button. Both
 * read the bookshelfProvider atom for the work and hold no state of their own, so they follow that
 * atom when it changes. The button writes nothing itself: it opens AddBookshelfDialog, and its
 * label and icon follow the atom rather than the dialog's result.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, IconButton, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import LibraryBooksOutlinedIcon from "@mui/icons-material/LibraryBooksOutlined";
import LibraryAddOutlinedIcon from "@mui/icons-material/LibraryAddOutlined";
import type { Work } from "../contexts/brevio/domain/work";
import { bookshelfProvider } from "../controllers/bookshelf_controller";
import { showModalDialog } from "../utils/dialogs";
import { useNavigator } from "../utils/navigator";
import { AddBookshelfDialog } from "./add_bookshelf_dialog";

/** A small mark of a work on the default shelf; the same empty space otherwise, so nothing moves. */
export function BookshelfIcon({ work }: { work: Work }): ReactNode {
  const row = useAtomValue(bookshelfProvider(work));
  const theme = useTheme();
  if (!row) return <Box sx={{ width: 20, height: 20, flex: "none" }} />;
  return <LibraryBooksOutlinedIcon data-testid="bookshelf-icon" sx={{ fontSize: 20, color: theme.palette.secondary.main, flex: "none" }} />;
}

const fadeMs = 200;

/** The shelf button of a work: shows whether the work is on the default shelf and opens the shelf dialog. */
export function BookshelfIconButton({ work }: { work: Work }): ReactNode {
  const onShelf = useAtomValue(bookshelfProvider(work)) !== null;
  const theme = useTheme();
  const navigator = useNavigator();
  const label = onShelf ? "本棚から外す" : "本棚へ追加";
  // Both icons stay mounted on top of each other and differ only in opacity, so a change of
  // onShelf cross-fades over fadeMs; rendering just one of them would swap at once.
  const layer = (shown: boolean) => ({ position: "absolute" as const, inset: 0, opacity: shown ? 1 : 0, transition: `opacity ${fadeMs}ms` });
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid="bookshelf-icon-button"
        data-on-shelf={onShelf ? "true" : "false"}
        onClick={(event) => {
          // Keeps the click from bubbling to an enclosing clickable element, whose own handler
          // would otherwise run besides the dialog.
          event.stopPropagation();
          void showModalDialog(<AddBookshelfDialog work={work} />, navigator);
        }}
      >
        <Box sx={{ position: "relative", width: 24, height: 24 }}>
          <LibraryAddOutlinedIcon sx={{ ...layer(!onShelf), color: theme.palette.action.disabled }} />
          <LibraryBooksOutlinedIcon sx={{ ...layer(onShelf), color: theme.palette.secondary.main }} />
        </Box>
      </IconButton>
    </Tooltip>
  );
}
