import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";

export interface NoticeOptions {
  /** How long the notice stays, in milliseconds (4 s when not given). */
  readonly durationMs?: number;
  /** A text button on the notice; a tap runs it and closes the notice. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Takes the notice shown now (and any waiting) away, so this one shows at once. */
  readonly hideCurrent?: boolean;
}

interface Notice extends NoticeOptions {
  readonly text: string;
}

type Listener = (notice: Notice) => void;
const listeners = new Set<Listener>();
const waiting: Notice[] = [];

/** A short notice at the foot of the screen. Notices shown before the host is up wait for it. */
export function showNotice(text: string, options: NoticeOptions = {}): void {
  const notice = { ...options, text };
  if (listeners.size === 0) {
    if (options.hideCurrent) waiting.length = 0;
    waiting.push(notice);
  }
  for (const listener of listeners) listener(notice);
}

const noticeMs = 4000;

/** Draws the notices one after another; placed once, under the root. */
export function NoticeHost() {
  const [queue, setQueue] = useState<{ id: number; notice: Notice }[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let id = 0;
    const listener: Listener = (notice) => {
      const entry = { id: ++id, notice };
      if (notice.hideCurrent) {
        setQueue([entry]);
        setOpen(true);
      } else {
        setQueue((q) => [...q, entry]);
      }
    };
    listeners.add(listener);
    for (const notice of waiting.splice(0)) listener(notice);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const current = queue[0];
  const action = current?.notice.action;
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined && open}
      message={current?.notice.text}
      autoHideDuration={current?.notice.durationMs ?? noticeMs}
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
