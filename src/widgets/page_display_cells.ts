import { atom, type Atom } from "jotai";
import { fontWeightValue, type PageMode } from "../models/enums";
import type { BookSettings } from "../models/book_settings";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";

/** How the footer numbers a page: by paragraph and character, or by page. */
export const pageModeProvider: Atom<PageMode> = atom((get) => (get(bookSettingsControllerProvider) as BookSettings).pageMode);

/** The numeric weight (100 to 900) of the reader's text. */
export const fontWeightProvider: Atom<number> = atom((get) =>
  fontWeightValue((get(bookSettingsControllerProvider) as BookSettings).fontWeight),
);

/** Sizes of the text styles of the app's theme that pages, covers and the colophon use. */
export const textSizes = {
  labelSmall: 11,
  bodySmall: 12,
  bodyMedium: 14,
  bodyLarge: 16,
  titleMedium: 16,
  titleLarge: 22,
  headlineSmall: 24,
  headlineMedium: 28,
} as const;
