import { atom, type Atom, type Getter } from "jotai";
import { atomFamily } from "jotai-family";
import { notifierProvider, type NotifierProvider, type Ref } from "../../providers/ref";
import { fileProvider } from "../../resources/file_provider";
import { firebaseProvider } from "../../providers/firebase_provider";
import { storageBaseUrl } from "../../resources/endpoints";
import { noticeProvider } from "../../providers/notice_provider";
import { settingsControllerProvider } from "../app/settings_controller";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import type { BookSettings } from "../../models/book_settings";
import type { Settings } from "../../models/settings";
import { Font, fontOfFamily, fonts } from "./font";
import { FontState } from "./font_state";
import { DocumentFontRegistry, FontController, type FontRegistry } from "./font_controller";
import { FontsRepository } from "./fonts_repository";

/** Tests put a repository over a memory store and a local server here. */
export const fontsRepositoryOverride = atom<FontsRepository | null>(null);

export const fontsRepositoryProvider: Atom<FontsRepository> = atom((get) => {
  const override = get(fontsRepositoryOverride);
  if (override) return override;
  const files = get(fileProvider);
  const cloud = get(firebaseProvider);
  return new FontsRepository(files, cloud, storageBaseUrl);
});

/** Where fonts are registered for drawing; tests put a recording registry here. */
export const fontRegistryProvider = atom<FontRegistry>(new DocumentFontRegistry());

function makeController(ref: Ref, font: Font): FontController {
  return new FontController(
    {
      repository: () => ref.read(fontsRepositoryProvider),
      registry: () => ref.read(fontRegistryProvider),
      notice: () => ref.read(noticeProvider).show,
    },
    font,
  );
}

/** One controller per catalogue entry, made on first read and kept for the run. */
export const fontControllerProvider = atomFamily(
  (font: Font): NotifierProvider<FontState, FontController> => notifierProvider((ref) => makeController(ref, font)),
  (a, b) => a.equals(b),
);

export const bookFontFamilyProvider: Atom<string> = atom((get) => (get(bookSettingsControllerProvider) as BookSettings).fontFamily);

export const systemFontFamilyProvider: Atom<string> = atom((get) => (get(settingsControllerProvider) as Settings).systemFont);

/**
 * The chosen entry while it is installed (registering its file for drawing), else the built-in
 * entry. The stored choice is kept, so a font downloaded again comes back without choosing it again.
 */
function resolveFont(get: Getter, family: string): Font {
  const font = fontOfFamily(family);
  if (font.preInstalled) return fonts[0];
  const cell = fontControllerProvider(font);
  const state = get(cell);
  if (!state.isInstalled) return fonts[0];
  void get(cell.notifier).load();
  return font;
}

export const bookFontProvider: Atom<Font> = atom((get) => resolveFont(get, get(bookFontFamilyProvider)));

export const systemFontProvider: Atom<Font> = atom((get) => resolveFont(get, get(systemFontFamilyProvider)));

export const availableFontsProvider: Atom<readonly Font[]> = atom((get) =>
  fonts.filter((font) => {
    const state = get(fontControllerProvider(font));
    return state.kind === "installed" || state.kind === "preInstalled";
  }),
);
