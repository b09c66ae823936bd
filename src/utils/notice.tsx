import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { notices, type Notice } from "../providers/notice_provider";

export { showNotice, type NoticeOptions } from "../providers/notice_provider";

const noticeMs = 4000;

/** Draws the notices (`noticeProvider`) one after another, at the foot of the screen; placed once, under the root. */
export function NoticeHost() {
  const [queue, setQueue] = useState<{ id: number; notice: Notice }[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let id = 0;
    return notices.listen((notice) => {
      const entry = { id: ++id, notice };
      if (notice.hideCurrent) {
        setQueue([entry]);
        setOpen(true);
      } else {
        setQueue((q) => [...q, entry]);
      }
    });
  }, []);
  const current = queue[0];
  const action = current?.notice.action;
  // The notice stays for its time whatever the pointer or the window's focus does (the toolkit's
  // own timer pauses while a mouse rests on the notice, which on a touch screen never ends).
  const duration = current?.notice.durationMs ?? noticeMs;
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
  }, [currentId, duration]);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.notice.text}
      sx={current?.notice.bottomInset ? { bottom: { xs: 8 + current.notice.bottomInset, sm: 24 + current.notice.bottomInset } } : undefined}
      action={
        action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              setOpen(false);
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        )
      }
      onClose={(_, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setQueue((q) => (q[0]?.id === current?.id ? q.slice(1) : q));
            setOpen(true);
          },
        },
      }}
    />
  );
}
