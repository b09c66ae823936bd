import { atom } from "jotai";

export interface NoticeOptions {
  /** How long the notice stays, in milliseconds (4 s when not given). */
  readonly durationMs?: number;
  /** A text button on the notice; a tap runs it and closes the notice. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Takes the notice shown now (and any waiting) away, so this one shows at once. */
  readonly hideCurrent?: boolean;
  /** Lifts the notice by this many pixels, above a bar at the foot of the screen it would cover. */
  readonly bottomInset?: number;
}

export interface Notice extends NoticeOptions {
  readonly text: string;
}

/** Where a controller sends a short notice for the user. */
export interface NoticeSink {
  show(text: string, options?: NoticeOptions): void;
}

type Listener = (notice: Notice) => void;
const listeners = new Set<Listener>();
const waiting: Notice[] = [];

/**
 * The notices on their way to the screen's notice host (`NoticeHost`). Notices shown before the
 * host is up wait for it.
 */
export const notices = {
  show(text: string, options: NoticeOptions = {}): void {
    const notice = { ...options, text };
    if (listeners.size === 0) {
      if (options.hideCurrent) waiting.length = 0;
      waiting.push(notice);
    }
    for (const listener of listeners) listener(notice);
  },
  /** Hears every notice from now on, after the ones that waited for a host. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    for (const notice of waiting.splice(0)) listener(notice);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** A short notice at the foot of the screen, for views; controllers use `noticeProvider`. */
export function showNotice(text: string, options: NoticeOptions = {}): void {
  notices.show(text, options);
}

/** The notice cell: controllers show notices only through it; tests put a recording sink here. */
export const noticeProvider = atom<NoticeSink>({ show: (text, options) => notices.show(text, options) });
