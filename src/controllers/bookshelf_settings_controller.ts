import { atom, type Atom } from "jotai";
import { BookshelfSettings, type BookshelfSettingsFields } from "../models/bookshelf_settings";
import { BookshelfFilter } from "../models/filter";
import { Order, SortBy, WorkGroup, type BookshelfMode } from "../models/enums";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { preferenceProvider } from "../providers/preference_provider";

export const bookshelfSettingsKey = "bookshelfSettings";

/** Owns the shelf display settings, the same for every shelf and kept across runs. */
export class BookshelfSettingsController extends StateNotifier<BookshelfSettings> {
  constructor(private readonly ref: Ref) {
    super(BookshelfSettingsController.load(ref));
  }

  /** The stored settings; nothing stored, or a record that cannot be read, gives the defaults. */
  static load(ref: Ref): BookshelfSettings {
    try {
      const text = ref.read(preferenceProvider).getString(bookshelfSettingsKey);
      if (text === null) return new BookshelfSettings();
      return BookshelfSettings.fromJson(JSON.parse(text));
    } catch (error) {
      console.warn("bookshelfSettings cannot be read; the default settings are used", error);
      return new BookshelfSettings();
    }
  }

  /** Publishes the new settings at once, then stores them whole. */
  async update(changes: Partial<BookshelfSettingsFields>): Promise<void> {
    this.state = this.state.copyWith(changes);
    await this.ref.read(preferenceProvider).setString(bookshelfSettingsKey, JSON.stringify(this.state.toJson()));
  }

  /**
   * Publishes a size without storing it: the steps of a pinch. The gesture's end stores the last
   * size once through `update`.
   */
  previewSize(size: number): void {
    if (size !== this.state.size) this.state = this.state.copyWith({ size });
  }
}

export const bookshelfSettingsController = notifierProvider<BookshelfSettings, BookshelfSettingsController>(
  (ref) => new BookshelfSettingsController(ref),
);

/** The grouping and sort of the settings; a change of mode or size alone keeps the same filter. */
export const bookskelfFilterProvider: Atom<BookshelfFilter> = (() => {
  let last = new BookshelfFilter(WorkGroup.author, SortBy.name, Order.asc);
  return atom((get) => {
    const { workGroup, sortBy, order } = get(bookshelfSettingsController);
    const next = new BookshelfFilter(workGroup, sortBy, order);
    if (!next.equals(last)) last = next;
    return last;
  });
})();

export const bookSizeProvider: Atom<number> = atom((get) => get(bookshelfSettingsController).size);
export const bookshelfModeProvider: Atom<BookshelfMode> = atom((get) => get(bookshelfSettingsController).mode);
