import { atom, type Atom } from "jotai";
import { notifierProvider, StateNotifier, type Ref } from "../../providers/ref";
import { preferenceProvider } from "../../providers/preference_provider";
import { Settings, parseJsonObject, type SettingsChanges } from "../../models/settings";
import { BookSettings } from "../../models/book_settings";
import { bookSettingsControllerProvider } from "../../controllers/book_settings_controller";
import type { ListMode } from "../../models/enums";

export const settingsKey = "settings";

/** Owns the app settings; the only writer of "settings". */
export class SettingsController extends StateNotifier<Settings> {
  constructor(private readonly ref: Ref) {
    super(SettingsController.load(ref));
  }

  /**
   * The stored record. A record that cannot be read gives the default settings rather than
   * stopping the app; its text is kept until the next `updateSettings` writes over it.
   */
  static load(ref: Ref): Settings {
    let map;
    try {
      const text = ref.read(preferenceProvider).getString(settingsKey);
      if (text === null) return Settings.defaults;
      map = parseJsonObject(text);
    } catch {
      return Settings.defaults;
    }
    if (Object.prototype.hasOwnProperty.call(map, "composition")) return SettingsController.migrate(ref, map);
    // A display name stored by an earlier version instead of the font's family.
    if (map.systemFont === "Noto Sans JP") map = { ...map, systemFont: "NotoSansJP" };
    try {
      return Settings.fromJson(map);
    } catch {
      return Settings.defaults;
    }
  }

  /**
   * An older record also held the typesetting of the reader: hand those eight fields to the reading
   * settings and store the app settings alone, once. When either part cannot be read nothing is
   * handed over or rewritten, so no stored value is lost.
   */
  private static migrate(ref: Ref, map: Record<string, unknown>): Settings {
    let settings: Settings;
    try {
      settings = Settings.fromJson(map);
    } catch {
      return Settings.defaults;
    }
    let book: BookSettings;
    try {
      book = BookSettings.fromJson(map);
    } catch {
      return settings;
    }
    const reading = ref.read(bookSettingsControllerProvider.notifier);
    // The load runs inside the first read of the settings cell, where the store must not be
    // changed; the hand-off follows in a microtask, before any screen can read the reading settings.
    queueMicrotask(() => void reading.update({
      composition: book.composition,
      isScroll: book.isScroll,
      fontFamily: book.fontFamily,
      baseSize: book.baseSize,
      fontColor: book.fontColor,
      lineSpace: book.lineSpace,
      verticalPadding: book.verticalPadding,
      horizontalPadding: book.horizontalPadding,
    }));
    void ref.read(preferenceProvider).setString(settingsKey, JSON.stringify(settings.toJson()));
    return settings;
  }

  /**
   * Omitted or none arguments keep their values. The new record is published before the write
   * starts, so watchers see it at once and calls in a row build on each other.
   */
  async updateSettings(changes: SettingsChanges = {}): Promise<void> {
    const next = this.state.copyWith(changes);
    this.state = next;
    await this.ref.read(preferenceProvider).setString(settingsKey, JSON.stringify(next.toJson()));
  }
}

export const settingsControllerProvider = notifierProvider((ref) => new SettingsController(ref));

export const listModeProvider: Atom<ListMode> = atom((get) => get(settingsControllerProvider).listMode);

export const introProvider: Atom<boolean> = atom((get) => get(settingsControllerProvider).intro);
