/*
 * Shows one button for a work's text, in a form chosen by the state of that work's download
 * controller. A tap starts a transfer or a delete through the shared notice functions, which
 * report back through notifyWork. The button holds no state of its own: the controller's change
 * arrives through the atom and brings up the next form.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, CircularProgress, IconButton, Tooltip } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import SaveAltOutlinedIcon from "@mui/icons-material/SaveAltOutlined";
import type { Work } from "../../contexts/brevio/domain/work";
import { downloadProvider } from "../../controllers/download_controller";
import { showNotice } from "../../utils/notice";
import { deleteWithNotice, downloadNoticeMs, downloadWithNotice } from "../work_tile_support";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The notices of the work buttons take the place of the one shown and stay 3 s. */
export const notifyWork = (text: string) => showNotice(text, { hideCurrent: true, durationMs: downloadNoticeMs });

/** Downloads a work's text, or deletes it once downloaded; disabled while the transfer runs. */
export function DownloadIconButton({ work }: { work: Work }): ReactNode {
  const state = useAtomValue(downloadProvider(work));
  const controller = useAtomValue(downloadProvider(work).notifier);
  const theme = useTheme();
  const form = state.kind;
  const button = (() => {
    switch (form) {
      case "notDownloaded":
        return (
          <Tooltip title="ダウンロード">
            <IconButton
              aria-label="ダウンロード"
              data-testid="ダウンロード"
              onClick={(e) => {
                // The button lies inside the row's tap area, so without this the tap would open
                // the work's card as well.
                e.stopPropagation();
                void downloadWithNotice(controller, work.title, notifyWork);
              }}
            >
              <SaveAltOutlinedIcon sx={{ color: theme.palette.action.disabled }} />
            </IconButton>
          </Tooltip>
        );
      case "downloading": {
        // The switch runs on the copy in form, so the kind is tested again here to reach progress.
        // Progress is a fraction: 0.256 becomes 26 on the ring. The box around the button stops
        // taps too, since the disabled button handles none and they would otherwise reach the row.
        const percent = Math.round((state.kind === "downloading" ? state.progress : 0) * 100);
        return (
          <Box sx={{ position: "relative", display: "inline-flex" }} onClick={(e) => e.stopPropagation()}>
            <IconButton disabled>
              <SaveAltOutlinedIcon />
            </IconButton>
            {/* the transfer's progress rings the disabled button */}
            <CircularProgress
              variant="determinate"
              value={percent}
              size={36}
              thickness={3}
              aria-label="ダウンロード中"
              data-testid="download-progress"
              sx={{ position: "absolute", left: "50%", top: "50%", ml: "-18px", mt: "-18px", pointerEvents: "none" }}
            />
          </Box>
        );
      }
      case "downloaded":
        return (
          <Tooltip title="ダウンロードを削除">
            <IconButton
              aria-label="ダウンロードを削除"
              data-testid="ダウンロードを削除"
              onClick={(e) => {
                e.stopPropagation();
                void deleteWithNotice(controller, work.title, notifyWork);
              }}
            >
              <SaveAltOutlinedIcon sx={{ color: theme.palette.secondary.main }} />
            </IconButton>
          </Tooltip>
        );
    }
  })();
  // The form is the key, so a change of form mounts a new box and plays the fade again. Progress
  // steps keep the key, and the ring moves on without fading.
  return (
    <Box key={form} sx={{ display: "inline-flex", animation: `${fadeIn} 200ms linear` }}>
      {button}
    </Box>
  );
}
