/** The first-run dialog that recommends an app font and a book font, and its trigger for the home screen. */
import { useEffect, useState, type ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, ListItem, ListItemText, Typography } from "@mui/material";
import { fonts, type Font } from "../contexts/font/font";
import { fontControllerProvider } from "../contexts/font/font_providers";
import { settingsControllerProvider } from "../contexts/app/settings_controller";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import type { Store } from "../providers/ref";
import { showModalDialog } from "../utils/dialogs";
import { formatBytes } from "../utils/format_bytes";
import { useNavigator, type NavigatorHandle } from "../utils/navigator";
import { FontProgressRing } from "./font_list_tile";

/** The dialog's row of a recommended font: its size, or the download's progress. */
function FontListTile({ font }: { font: Font }): ReactNode {
  const state = useAtomValue(fontControllerProvider(font));
  const [subtitle, ring] = state.when<[string | null, ReactNode]>({
    installed: (cacheSize) => [formatBytes(cacheSize), null],
    notDownloaded: (downloadSize) => [downloadSize === null ? "サイズ不明" : formatBytes(downloadSize), null],
    downloading: (bytes, totalBytes) =>
      totalBytes === -1
        ? ["ダウンロード準備中...", <FontProgressRing key="ring" bytes={bytes} totalBytes={totalBytes} />]
        : [`${formatBytes(bytes)} / ${formatBytes(totalBytes)}`, <FontProgressRing key="ring" bytes={bytes} totalBytes={totalBytes} />],
    initializing: () => [null, null],
    removing: () => [null, null],
    preInstalled: () => [null, null],
  });
  return (
    <>
      <ListItem disablePadding secondaryAction={ring} data-testid="download-font-row" data-font={font.displayName} data-state={state.kind}>
        <ListItemText primary={font.displayName} secondary={subtitle} />
      </ListItem>
      <Divider />
    </>
  );
}

const heading = { fontWeight: 700, mt: 1 } as const;

/** "推奨フォント": offers Noto Sans JP for the app and IPAmj明朝 for books. */
export function DownloadFont(): ReactNode {
  const store = useStore();
  const navigator = useNavigator();
  const [pressed, setPressed] = useState(false);
  const recommendedApp = fonts[1];
  const recommendedBook = fonts[2];

  const later = () => {
    store
      .get(settingsControllerProvider.notifier)
      .updateSettings({ firstTime: false })
      .catch((error: unknown) => console.error("storing the settings failed", error));
    navigator.pop();
  };

  const download = () => {
    setPressed(true);
    for (const font of [recommendedApp, recommendedBook]) {
      const cell = fontControllerProvider(font);
      if (store.get(cell).kind === "notDownloaded") void store.get(cell.notifier).download();
    }
    const saved = [
      store.get(settingsControllerProvider.notifier).updateSettings({ systemFont: recommendedApp.fontFamily, firstTime: false }),
      store.get(bookSettingsControllerProvider.notifier).update({ fontFamily: recommendedBook.fontFamily }),
    ];
    Promise.all(saved).catch((error: unknown) => console.error("storing the recommended fonts failed", error));
  };

  return (
    <Box data-testid="download-font">
      <DialogTitle>推奨フォント</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Divider />
          <Typography variant="subtitle2" sx={heading}>
            システム
          </Typography>
          <FontListTile font={recommendedApp} />
          <Typography variant="subtitle2" sx={heading}>
            本
          </Typography>
          <FontListTile font={recommendedBook} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={later}>あとで</Button>
        {pressed ? (
          <Button onClick={() => navigator.pop()}>OK</Button>
        ) : (
          <Button variant="contained" onClick={download}>
            ダウンロードする
          </Button>
        )}
      </DialogActions>
    </Box>
  );
}

/** The stores in which the dialog has been offered this run: a home screen built again does not offer it twice. */
const offered = new WeakSet<Store>();

/**
 * Offers the first-run font dialog while the app settings say it has not been answered yet, at most
 * once per run; completes when the dialog closes (at once when there is nothing to offer).
 */
export async function offerFirstRunFonts(store: Store, navigator: NavigatorHandle): Promise<void> {
  if (!store.get(settingsControllerProvider).firstTime || offered.has(store)) return;
  offered.add(store);
  await showModalDialog(<DownloadFont />, navigator);
}

/** The same as a hook: the dialog opens after the screen's first frame. */
export function useFirstRunFontDialog(): void {
  const store = useStore() as Store;
  const navigator = useNavigator();
  const firstTime = useAtomValue(settingsControllerProvider).firstTime;
  useEffect(() => {
    if (!firstTime) return;
    const frame = requestAnimationFrame(() => void offerFirstRunFonts(store, navigator));
    return () => cancelAnimationFrame(frame);
  }, [firstTime, store, navigator]);
}
