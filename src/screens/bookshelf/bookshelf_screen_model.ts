import type { Atom } from "jotai";
import type { GroupedList } from "../../models/bookshelf_grouping";
import type { BookshelfType } from "../../models/filter";
import type { CustomBookshelf } from "../../models/custom_bookshelf";
import { pinchSize } from "../../models/bookshelf_settings";
import { bookSizeProvider, bookshelfSettingsController } from "../../controllers/bookshelf_settings_controller";
import { filteredBookshelfProvider, filteredCustomBookshelfProvider } from "../../providers/bookshelf_providers";
import type { Ref } from "../../providers/ref";

/** The grouped list a shelf screen shows: the default shelf's view when it has a type, else its named shelf. */
export function shelfGroupsCell(type: BookshelfType | null | undefined, shelf: CustomBookshelf | null | undefined): Atom<GroupedList> | null {
  if (type) return filteredBookshelfProvider(type);
  if (shelf) return filteredCustomBookshelfProvider(shelf);
  return null;
}

/**
 * A pinch on the shelf: every step shows the new size at once; the size is stored once, when the
 * fingers lift, so a gesture does not write the settings sixty times a second.
 */
export class ShelfPinch {
  private start = 0.0;

  constructor(private readonly ref: Ref) {}

  began(): void {
    this.start = this.ref.read(bookSizeProvider);
  }

  step(scale: number): number {
    const size = pinchSize(this.start, scale);
    this.ref.read(bookshelfSettingsController.notifier).previewSize(size);
    return size;
  }

  ended(scale: number): Promise<void> {
    const size = this.step(scale);
    return this.ref.read(bookshelfSettingsController.notifier).update({ size });
  }
}
