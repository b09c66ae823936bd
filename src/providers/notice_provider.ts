import { atom } from "jotai";

/** Where a controller sends a short notice for the user. */
export interface NoticeSink {
  show(text: string): void;
}

type Listener = (text: string) => void;
const listeners = new Set<Listener>();
const waiting: string[] = [];

/**
 * The notices on their way to the screen's notice host. Notices shown before the host is up wait
 * for it.
 */
export const notices = {
  show(text: string): void {
    if (listeners.size === 0) waiting.push(text);
    for (const listener of listeners) listener(text);
  },
  /** Hears every notice from now on, after the ones that waited for a host. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    for (const text of waiting.splice(0)) listener(text);
    return () => listeners.delete(listener);
  },
};

/** The notice cell: controllers show notices only through it; tests put a recording sink here. */
export const noticeProvider = atom<NoticeSink>({ show: (text) => notices.show(text) });
