import { useEffect, useState } from "react";
import Snackbar from "@mui/material/Snackbar";

type Listener = (text: string) => void;
const listeners = new Set<Listener>();
const waiting: string[] = [];

/** A short notice at the foot of the screen. Notices shown before the host is up wait for it. */
export function showNotice(text: string): void {
  if (listeners.size === 0) waiting.push(text);
  for (const listener of listeners) listener(text);
}

const noticeMs = 4000;

/** Draws the notices one after another; placed once, under the root. */
export function NoticeHost() {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let id = 0;
    const listener: Listener = (text) => setQueue((q) => [...q, { id: ++id, text }]);
    listeners.add(listener);
    for (const text of waiting.splice(0)) listener(text);
    return () => {
      listeners.delete(listener);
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
