/** The rows of the font catalogue: the fonts screen's row with its buttons, and the progress ring. */
import type { ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Button, Card, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, ListItem, ListItemText, Tooltip, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import type { Font } from "../contexts/font/font";
import type { FontState } from "../contexts/font/font_state";
import { fontControllerProvider } from "../contexts/font/font_providers";
import { showModalDialog } from "../utils/dialogs";
import { downloadFraction, formatBytes } from "../utils/format_bytes";
import { useNavigator } from "../utils/navigator";

/** A determinate ring, 24 by 24 inside a margin of 12, on a track of the theme's background colour. */
export function FontProgressRing({ bytes, totalBytes }: { bytes: number; totalBytes: number }): ReactNode {
  const theme = useTheme();
  // The determinate ring takes a percentage, so a fraction of 0.25 becomes 25. `totalBytes` can
  // arrive as -1 while a download is being prepared, so `downloadFraction` has to accept that
  // value too.
  const value = downloadFraction(bytes, totalBytes) * 100;
  // Both rings are positioned absolutely in the same square. The full one comes first and so lies
  // underneath as the track, with the progress drawn over it.
  return (
    <Box data-testid="font-progress" data-value={value} sx={{ position: "relative", width: 24, height: 24, m: 1.5, flex: "none" }}>
      <CircularProgress variant="determinate" value={100} size={24} sx={{ position: "absolute", inset: 0, color: theme.palette.background.default }} />
      <CircularProgress variant="determinate" value={value} size={24} sx={{ position: "absolute", inset: 0 }} aria-label="ダウンロードの進み具合" />
    </Box>
  );
}

/** The subtitle of the fonts screen's row. */
export function fontRowSubtitle(state: FontState): string | null {
  // The string does double duty: it is the row's second line and, for an installed font, the size
  // shown in the delete dialog. Null leaves the row without a second line.
  return state.when<string | null>({
    installed: (cacheSize) => formatBytes(cacheSize),
    initializing: () => null,
    preInstalled: () => "プリインストール",
    // Null means the size is not known, which differs from a size of 0; hence the explicit
    // comparison instead of a truthiness test.
    notDownloaded: (downloadSize) => (downloadSize === null ? "サイズ不明" : formatBytes(downloadSize)),
    // A total of -1 marks a download whose size is not known yet. It must be caught before
    // formatting, or the row would present -1 as a byte count.
    downloading: (bytes, totalBytes) => (totalBytes === -1 ? "ダウンロード準備中..." : `ダウンロード中... ${formatBytes(bytes)} / ${formatBytes(totalBytes)}`),
    removing: () => null,
  });
}

/**
 * Asks before a font is deleted and answers through the value it pops: true for the delete button,
 * false for cancel.
 */
function DeleteFontDialog({ font, size }: { font: Font; size: string | null }): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>フォントを削除してもよろしいですか？</DialogTitle>
      <DialogContent>
        <ListItem disableGutters secondaryAction={<Typography variant="body2">{size}</Typography>}>
          <ListItemText primary={font.displayName} />
        </ListItem>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>キャンセル</Button>
        <Button onClick={() => navigator.pop(true)}>削除</Button>
      </DialogActions>
    </>
  );
}

function EndControl({ font, state, subtitle }: { font: Font; state: FontState; subtitle: string | null }): ReactNode {
  const store = useStore();
  const navigator = useNavigator();
  // A function, not a value, so the notifier is looked up when a button is used. For a delete that
  // is after the dialog has been answered, not when the row was drawn.
  const controller = () => store.get(fontControllerProvider(font).notifier);
  return state.when<ReactNode>({
    installed: () => (
      <Tooltip title="削除">
        <IconButton
          aria-label="削除"
          data-testid="font-delete"
          onClick={async () => {
            // This branch runs for an installed font, so `subtitle` here is its formatted cache
            // size.
            const confirmed = await showModalDialog<boolean>(<DeleteFontDialog font={font} size={subtitle} />, navigator);
            // The strict comparison lets nothing but the delete button through; a dialog that ends
            // with any other result leaves the font in place.
            if (confirmed === true) await controller().delete();
          }}
        >
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    ),
    initializing: () => null,
    // A preinstalled font gets no button, so it cannot be deleted from this row.
    preInstalled: () => null,
    // The disabled button sits in a span because a disabled button fires no pointer events, and
    // the tooltip needs an element that does in order to open.
    notDownloaded: () =>
      state.isDownloadable ? (
        <Tooltip title="ダウンロード">
          <IconButton aria-label="ダウンロード" data-testid="font-download" onClick={() => void controller().download()}>
            <DownloadIcon />
          </IconButton>
        </Tooltip>
      ) : (
        // storage carries nothing for this entry: nothing could come of a download
        <Tooltip title="このフォントは配信されていません">
          <span>
            <IconButton aria-label="ダウンロード" data-testid="font-download" disabled>
              <DownloadIcon />
            </IconButton>
          </span>
        </Tooltip>
      ),
    downloading: (bytes, totalBytes) => <FontProgressRing bytes={bytes} totalBytes={totalBytes} />,
    // Removal reports no byte counts, so the ring spins without a value; the disabled button
    // around it takes no taps.
    removing: () => (
      <IconButton disabled aria-label="削除中">
        <CircularProgress size={24} />
      </IconButton>
    ),
  });
}

/** The fonts screen's row of one catalogue entry. */
export function FontListTile({ font }: { font: Font }): ReactNode {
  // The row's one subscription. Subtitle, end control and `data-state` all derive from this single
  // value, so they change together as the font moves from one state to the next.
  const state = useAtomValue(fontControllerProvider(font));
  const subtitle = fontRowSubtitle(state);
  return (
    <Card sx={{ mx: 2, my: 1 }} data-testid="font-list-tile" data-font={font.displayName} data-state={state.kind}>
      <ListItem secondaryAction={<EndControl font={font} state={state} subtitle={subtitle} />}>
        <ListItemText primary={font.displayName} secondary={subtitle} />
      </ListItem>
    </Card>
  );
}

// Makes the formatter behind the subtitles reachable through the component, so text built with it
// matches what the rows show.
FontListTile.formatBytes = formatBytes;
