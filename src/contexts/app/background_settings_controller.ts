/*
 * Keeps the background record in a state notifier and derives from it what the reader draws with:
 * page colour, texture, opacity and text colour. Data flows one way, from the stored text to the
 * controller and on to the derived cells, which also draw on the app settings for dark mode and on
 * the reading settings for text strength. Colours are unsigned 32-bit ARGB numbers throughout, and
 * become CSS text in the last helper.
 */
import { atom, type Atom } from "jotai";
import { notifierProvider, StateNotifier, type Ref } from "../../providers/ref";
import { preferenceProvider } from "../../providers/preference_provider";
import { Background } from "../../models/enums";
import type { Settings } from "../../models/settings";
import type { BookSettings } from "../../models/book_settings";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import { settingsControllerProvider } from "./settings_controller";
import { BackgroundSettings } from "./background_settings";

export const backgroundSettingsKey = "backgroundSettings";

export class BackgroundSettingsController extends StateNotifier<BackgroundSettings> {
  constructor(private readonly ref: Ref) {
    // Loading is a static method because its result is needed as the argument of super, before
    // this exists.
    super(BackgroundSettingsController.load(ref));
  }

  /** The stored record; anything unreadable gives the default record whole. */
  static load(ref: Ref): BackgroundSettings {
    try {
      const text = ref.read(preferenceProvider).getString(backgroundSettingsKey);
      if (text === null) return new BackgroundSettings();
      // Both JSON.parse and fromJson may throw, and the catch below treats them alike. Nothing is
      // written, so the unreadable text stays stored until the next update.
      return BackgroundSettings.fromJson(JSON.parse(text));
    } catch {
      return new BackgroundSettings();
    }
  }

  async update(change: { background?: Background; opacity?: number }): Promise<void> {
    // The custom colour is not among the accepted changes, so copyWith carries the stored one
    // along.
    const next = this.state.copyWith({ background: change.background, opacity: change.opacity });
    // Publishing comes before the write, so watchers see the change at once and a second call made
    // during the write builds on this record.
    this.state = next;
    await this.ref.read(preferenceProvider).setString(backgroundSettingsKey, JSON.stringify(next.toJson()));
  }
}

export const backgroundSettingsControllerProvider = notifierProvider<BackgroundSettings, BackgroundSettingsController>(
  (ref) => new BackgroundSettingsController(ref),
);

export const grey50 = 0xfffafafa;
export const grey800 = 0xff424242;
export const white = 0xffffffff;
export const black = 0xff000000;
export const black87 = 0xdd000000;

/**
 * Narrows the record to its background, so a change of opacity alone does not make the page colour
 * and texture recompute.
 */
const settingsBackground: Atom<Background> = atom((get) => get(backgroundSettingsControllerProvider).background);

/** The page colour, ARGB. */
export const backgroundColorProvider: Atom<number> = atom((get) => {
  const background = get(settingsBackground);
  switch (background) {
    case Background.themeDefault:
      // Dark mode is read in this case alone, so the other backgrounds do not depend on the app
      // settings.
      return (get(settingsControllerProvider) as Settings).isDark ? grey800 : grey50;
    case Background.dark:
      return grey800;
    case Background.black:
      return black;
    case Background.white:
    case Background.paper1:
    case Background.paper2:
      return white;
    default:
      // Reached by the light and custom choices; the stored custom colour is not looked at.
      return grey50;
  }
});

export const backgroundOpacityProvider: Atom<number> = atom((get) => get(backgroundSettingsControllerProvider).opacity);

export const texturePathProvider: Atom<string | null> = atom((get) => {
  const background = get(settingsBackground);
  if (background === Background.paper1) return "assets/img/paper.jpg";
  if (background === Background.paper2) return "assets/img/paper2.jpg";
  return null;
});

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function luminance(argb: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    // Undoes the sRGB curve, which is linear near black and a power above that. For grey800 each
    // channel is 66, so c is about 0.259 and the result about 0.054.
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** Black 87 % on a light colour, white on a dark one. */
export function contrastColor(argb: number): number {
  // grey50 has a luminance of about 0.96 and gets black, while grey800 at about 0.05 gets white.
  return luminance(argb) >= 0.5 ? black87 : white;
}

/** The text colour for a page colour and the reader's text opacity (0.1 to 1.0). */
export function textColor(background: number, opacity: number): number {
  const alpha = Math.round(255 * opacity);
  // The contrast colour's own alpha is masked off, so black87 at opacity 1.0 gives full black,
  // 0xff000000. An alpha of 128 or more makes the shifted value negative, and the final >>> 0
  // turns it back into an unsigned number.
  return ((alpha << 24) | (contrastColor(background) & 0xffffff)) >>> 0;
}

export const fontColorProvider: Atom<number> = atom((get) =>
  textColor(get(backgroundColorProvider), (get(bookSettingsControllerProvider) as BookSettings).fontColor),
);

/** Whether the reading settings panel shows the background chooser. */
export const showBackgroundProvider = atom(false);

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  // The alpha is rounded to three decimals: 0x80 is 128/255 and is written as 0.502.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}
