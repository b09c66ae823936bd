/**
 * The reader's position and page-area cells. They live apart from the page state so that the parts
 * of the app that only read or reset them do not pull the reader's whole stack into start-up.
 */
import { atom, type WritableAtom } from "jotai";
import type { PageIndex, Size } from "../models/page";

/** The size of the reader's page area, written by the reader; none until it has been laid out. */
export const pageSizeProvider = atom<Size | null>(null);

const currentIndexCell = atom<{ readonly index: PageIndex | null; readonly writes: number }>({ index: null, writes: 0 });

/**
 * The reading position, or none; written by the reader, read once by each layout run. The reader
 * writes it when it opens a work (the bookmark's position, or none to start at the cover): until
 * then the cell may hold the previous work's position, so a newly opened work's first layout
 * waits for that write.
 */
export const currentIndexProvider: WritableAtom<PageIndex | null, [PageIndex | null], void> = atom(
  (get) => get(currentIndexCell).index,
  (get, set, index: PageIndex | null) => set(currentIndexCell, { index, writes: get(currentIndexCell).writes + 1 }),
);

/** How often the position has been written, equal values included. */
export const currentIndexWritesProvider = atom((get) => get(currentIndexCell).writes);
