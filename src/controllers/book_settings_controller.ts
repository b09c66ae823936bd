import { atom, type Atom } from "jotai";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { preferenceProvider } from "../providers/preference_provider";
import { BookSettings, type BookSettingsChanges } from "../models/book_settings";
import { parseJsonObject } from "../models/settings";

export const bookSettingsKey = "bookSettings";

/** The ranges of the settings panel's sliders for the sizes the page geometry uses. */
export const readingSettingRanges = {
  baseSize: [12, 32],
  lineSpace: [0.5, 1.0],
  verticalPadding: [24, 64],
  horizontalPadding: [16, 64],
} as const satisfies Record<string, readonly [number, number]>;

function clamp(value: number, [min, max]: readonly [number, number]): number {
  return Math.min(max, Math.max(min, value));
}

/** Owns the reading settings; the only writer of "bookSettings". */
export class BookSettingsController extends StateNotifier<BookSettings> {
  constructor(private readonly ref: Ref) {
    super(BookSettingsController.load(ref));
  }

  /**
   * The stored record, repaired where a value would leave the reader unusable. A text that cannot be
   * read gives the whole default record; the stored text stays as it is until the next `update`.
   */
  static load(ref: Ref): BookSettings {
    try {
      const text = ref.read(preferenceProvider).getString(bookSettingsKey);
      if (text === null) return BookSettings.defaults;
      let settings = BookSettings.fromJson(parseJsonObject(text));
      // Text darker than 0.1 is invisible on the page, above 1.0 the opacity means nothing.
      if (settings.fontColor < 0.1) settings = settings.copyWith({ fontColor: 0.1 });
      if (settings.fontColor > 1.0) settings = settings.copyWith({ fontColor: 1.0 });
      // Sizes outside what the settings panel offers (a font size of 1e-9 or 0, say) would make the
      // page geometry hang or fail: they are brought into the panel's ranges.
      settings = settings.copyWith({
        baseSize: clamp(settings.baseSize, readingSettingRanges.baseSize),
        lineSpace: clamp(settings.lineSpace, readingSettingRanges.lineSpace),
        verticalPadding: clamp(settings.verticalPadding, readingSettingRanges.verticalPadding),
        horizontalPadding: clamp(settings.horizontalPadding, readingSettingRanges.horizontalPadding),
      });
      // A touch order without each action once is already repaired by `fromJson`.
      return settings;
    } catch {
      return BookSettings.defaults;
    }
  }

  /**
   * Omitted or none arguments keep their values. The new record is published before the write
   * starts, so watchers see it at once and calls in a row build on each other.
   */
  async update(changes: BookSettingsChanges = {}): Promise<void> {
    const next = this.state.copyWith(changes);
    this.state = next;
    await this.ref.read(preferenceProvider).setString(bookSettingsKey, JSON.stringify(next.toJson()));
  }
}

export const bookSettingsControllerProvider = notifierProvider((ref) => new BookSettingsController(ref));

export const statusBarProvider: Atom<boolean> = atom((get) => get(bookSettingsControllerProvider).statusBar);

export const disableSleepProvider: Atom<boolean> = atom((get) => get(bookSettingsControllerProvider).disableSleep);
