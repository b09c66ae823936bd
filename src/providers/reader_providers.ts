/** Cells of the reader screen. */
import { atom, type Atom } from "jotai";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import type { Axis } from "../models/book_settings";
import type { Touch } from "../models/enums";

/** The index of the page being shown in the open book's page list (the cover is 0). Lives for the run. */
export const currentPageProvider = atom(0);

/**
 * The reader's overlay menu is shown. The reader puts it back to false when it closes, so every
 * reader starts with the menu hidden.
 */
export const _showMenuProvider = atom(false);

/** True while the tap zones are being edited; cleared with the reader as well. */
export const editTouchProvider = atom(false);

// The tap-zone settings as the zones and their editor read them.
export const touchAxisProvider: Atom<Axis> = atom((get) => get(bookSettingsControllerProvider).touchAxis);
export const touchOrderProvider: Atom<readonly Touch[]> = atom((get) => get(bookSettingsControllerProvider).touchOrder);
export const menuSizeProvider: Atom<number> = atom((get) => get(bookSettingsControllerProvider).menuSize);
