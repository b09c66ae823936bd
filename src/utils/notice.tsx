import { useEffect, useState } from "react";
import Snackbar from "@mui/material/Snackbar";
import { notices } from "../providers/notice_provider";

const noticeMs = 4000;

/** Draws the notices (`noticeProvider`) one after another, at the foot of the screen; placed once, under the root. */
export function NoticeHost() {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let id = 0;
    const stop = notices.listen((text) => setQueue((q) => [...q, { id: ++id, text }]));
    return () => {
      stop();
    };
  }, []);
  const current = queue[0];
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.text}
      autoHideDuration={noticeMs}
      onClose={(_, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => q.slice(1));
            setOpen(true);
          },
        },
      }}
    />
  );
}
