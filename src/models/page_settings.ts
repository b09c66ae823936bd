/** The reading settings that shape a page, gathered into one record the page geometry reads. */
import { recordToString } from "../utils/record";
import type { Axis } from "./book_settings";

/**
 * Passed on so that a module can take the type from here along with the settings, as the page
 * cutter does.
 */
export type { Axis };

/**
 * The page geometry uses the two paddings on both sides of the page area and lets `composition`
 * decide which extent a line runs along.
 */
export class PageSettings {
  constructor(
    readonly composition: Axis,
    readonly isScroll: boolean,
    readonly fontFamily: string,
    /** Font size in logical pixels. */
    readonly fontSize: number,
    /** The gap between two lines in logical pixels (already multiplied by the font size). */
    readonly lineSpace: number,
    readonly verticalPadding: number,
    readonly horizontalPadding: number,
  ) {}

  /**
   * Compares by value, field by field; a field added to the class must be added here too, or two
   * differing settings would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PageSettings &&
      other.composition === this.composition &&
      other.isScroll === this.isScroll &&
      other.fontFamily === this.fontFamily &&
      other.fontSize === this.fontSize &&
      other.lineSpace === this.lineSpace &&
      other.verticalPadding === this.verticalPadding &&
      other.horizontalPadding === this.horizontalPadding
    );
  }

  /**
   * An omitted, undefined or null change keeps the present value, while 0 and false are taken as
   * given. `lineSpace` does not follow `fontSize`: at size 20 with a gap of 10, changing the size
   * to 40 leaves the gap at 10.
   */
  copyWith(
    changes: Partial<{
      composition: Axis;
      isScroll: boolean;
      fontFamily: string;
      fontSize: number;
      lineSpace: number;
      verticalPadding: number;
      horizontalPadding: number;
    }> = {},
  ): PageSettings {
    return new PageSettings(
      changes.composition ?? this.composition,
      changes.isScroll ?? this.isScroll,
      changes.fontFamily ?? this.fontFamily,
      changes.fontSize ?? this.fontSize,
      changes.lineSpace ?? this.lineSpace,
      changes.verticalPadding ?? this.verticalPadding,
      changes.horizontalPadding ?? this.horizontalPadding,
    );
  }

  toString(): string {
    return recordToString("PageSettings", {
      composition: this.composition,
      isScroll: this.isScroll,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      lineSpace: this.lineSpace,
      verticalPadding: this.verticalPadding,
      horizontalPadding: this.horizontalPadding,
    });
  }
}
