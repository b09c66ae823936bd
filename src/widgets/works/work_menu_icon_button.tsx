/*
 * Offers the actions on a work in a bottom sheet, whose rows depend on its download state, its
 * place on the shelf, its bookmark and its read mark. A tap calls a controller or pushes a route,
 * and the sheet reads the same state through atoms, so changes show while it is open. The
 * read-mark rows leave the sheet up; the other rows close it. Controller calls are not awaited, so
 * they run on after the sheet has gone.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Divider, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import MoreVertOutlinedIcon from "@mui/icons-material/MoreVertOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import SaveAltOutlinedIcon from "@mui/icons-material/SaveAltOutlined";
import RemoveCircleOutlineOutlinedIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import LibraryAddOutlinedIcon from "@mui/icons-material/LibraryAddOutlined";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import ChromeReaderModeOutlinedIcon from "@mui/icons-material/ChromeReaderModeOutlined";
import BookmarkBorderOutlinedIcon from "@mui/icons-material/BookmarkBorderOutlined";
import CheckOutlinedIcon from "@mui/icons-material/CheckOutlined";
import RemoveOutlinedIcon from "@mui/icons-material/RemoveOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import { downloadProvider } from "../../controllers/download_controller";
import { bookshelfControllerProvider, bookshelfProvider } from "../../controllers/bookshelf_controller";
import { bookmarkProvider } from "../../controllers/bookmarks_controller";
import { alreadyReadProvider, alreadyReadsControllerProvider } from "../../controllers/already_reads_controller";
import { modalBottomSheet } from "../../utils/dialogs";
import { useNavigator } from "../../utils/navigator";
import { BookshelfIcon } from "../bookshelf_icon";
import { DefaultIcon } from "../default_icon";
import { deleteWithNotice, downloadWithNotice } from "../work_tile_support";
import { notifyWork } from "./download_icon_button";

/** The "more" button at the end of a work row: opens the sheet of every action on the work. */
export function WorkMenuIconButton({ work }: { work: Work }): ReactNode {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="メニュー"
      data-testid="work-menu-button"
      onClick={(e) => {
        // Keeps the tap from reaching the row, which would open the work's card together with the
        // sheet.
        e.stopPropagation();
        void modalBottomSheet(navigator, <MenuList work={work} />);
      }}
    >
      <DefaultIcon icon={<MoreVertOutlinedIcon />} />
    </IconButton>
  );
}

/** A passive mark of whether the work's text is on the device. */
export function DownloadIcon({ work }: { work: Work }): ReactNode {
  const state = useAtomValue(downloadProvider(work));
  const theme = useTheme();
  // A transfer still running counts as not downloaded, so the mark changes colour only at the end.
  const downloaded = state.kind === "downloaded";
  return (
    <CheckCircleOutlineIcon
      data-testid="download-icon"
      data-downloaded={downloaded ? "true" : "false"}
      sx={{ fontSize: 20, color: downloaded ? theme.palette.secondary.main : theme.palette.action.disabled }}
    />
  );
}

/**
 * Gives the sheet's rows one layout. It does not close the sheet itself; each onTap decides that.
 */
function Row({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

/** The work action sheet: each row shows the action that fits the work's state now. */
export function MenuList({ work }: { work: Work }): ReactNode {
  const navigator = useNavigator();
  const download = useAtomValue(downloadProvider(work));
  // The state atom above picks which row is shown, while this notifier is the object the row's tap
  // acts on. Shelf and read marks are split in the same way.
  const downloads = useAtomValue(downloadProvider(work).notifier);
  const shelfRow = useAtomValue(bookshelfProvider(work));
  const shelf = useAtomValue(bookshelfControllerProvider.notifier);
  // Without a bookmark the sheet has no row for reading on. Reading from the start is offered in
  // both cases and passes no bookmark to the reader.
  const bookmark = useAtomValue(bookmarkProvider(work));
  const readMark = useAtomValue(alreadyReadProvider(work));
  // The read-mark rows do not call close, so the tapped row turns into its opposite in place once
  // the mark has changed.
  const readMarks = useAtomValue(alreadyReadsControllerProvider.notifier);
  const close = () => navigator.pop();
  const open = (name: string, argument: unknown) => {
    // The sheet has to go first: pop() takes the top entry, which after the push would be the new
    // page and not the sheet.
    close();
    void navigator.pushNamed(name, argument);
  };
  return (
    <Box data-testid="work-menu">
      <List sx={{ p: 1 }}>
        <ListItem
          secondaryAction={
            <Box sx={{ display: "flex", gap: "4px", alignItems: "center" }}>
              <DownloadIcon work={work} />
              <BookshelfIcon work={work} />
            </Box>
          }
        >
          <ListItemText primary={work.title} />
        </ListItem>
        <Divider />
        {download.kind === "downloaded" ? (
          <Row
            icon={<RemoveCircleOutlineOutlinedIcon />}
            text="ダウンロードを削除"
            onTap={() => {
              // The delete is started and the sheet closed without waiting. The notice still comes
              // later, since it needs only the controller and the title, not this component.
              void deleteWithNotice(downloads, work.title, notifyWork);
              close();
            }}
          />
        ) : (
          <Row
            icon={<SaveAltOutlinedIcon />}
            text="ダウンロード"
            onTap={() => {
              // while a transfer of this work runs, the row only closes the sheet
              void downloadWithNotice(downloads, work.title, notifyWork);
              close();
            }}
          />
        )}
        {shelfRow ? (
          <Row
            icon={<DeleteOutlineIcon />}
            text="本棚から外す"
            onTap={() => {
              // The shelf controller takes the work's id, not the work, and unlike the download
              // rows this one passes no notice function.
              void shelf.delete(work.id);
              close();
            }}
          />
        ) : (
          <Row
            icon={<LibraryAddOutlinedIcon />}
            text="本棚へ追加"
            onTap={() => {
              // Shown only while the work has no shelf entry, so a tap here adds and never
              // removes.
              void shelf.add(work.id);
              close();
            }}
          />
        )}
        <Row icon={<DescriptionOutlinedIcon />} text="図書カードを見る" onTap={() => open("/book_card", { work })} />
        <Row icon={<ChromeReaderModeOutlinedIcon />} text="最初から読む" onTap={() => open("/book", { work })} />
        {bookmark && <Row icon={<BookmarkBorderOutlinedIcon />} text="つづきから読む" onTap={() => open("/book", { work, bookmark })} />}
        {readMark ? (
          <Row icon={<RemoveOutlinedIcon />} text="既読から削除する" onTap={() => void readMarks.delete(work.id)} />
        ) : (
          <Row icon={<CheckOutlinedIcon />} text="既読にする" onTap={() => void readMarks.add(work.id)} />
        )}
      </List>
    </Box>
  );
}
