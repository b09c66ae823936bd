/** Cells of the reader screen. */
import { atom } from "jotai";

/** The index of the page being shown in the open book's page list (the cover is 0). Lives for the run. */
export const currentPageProvider = atom(0);

/**
 * The reader's overlay menu is shown. The reader puts it back to false when it closes, so every
 * reader starts with the menu hidden.
 */
export const _showMenuProvider = atom(false);

/** True while the tap zones are being edited; cleared with the reader as well. */
export const editTouchProvider = atom(false);
