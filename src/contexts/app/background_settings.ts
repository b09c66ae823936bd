/*
 * Holds the reader's background choice as an immutable record and converts it to and from its
 * stored JSON form. Reading is strict: a missing key takes its default, but a value of the wrong
 * type throws, and the caller decides what to use instead. Changes go through a copy, so a record
 * already handed out never alters.
 */
import { Background } from "../../models/enums";
import { recordToString } from "../../utils/record";

/** Reads and writes a colour as its 32-bit ARGB integer. */
export const BackgroundColorConverter = {
  fromJson(value: number): number {
    // The unsigned shift maps a signed 32-bit value to its unsigned form: -1 becomes 4294967295,
    // which is 0xffffffff.
    return value >>> 0;
  },
  toJson(color: number): number {
    return color >>> 0;
  },
};

export interface BackgroundSettingsJson {
  background: string;
  customColor: number;
  opacity: number;
}

/** The reader's page background: a plain colour or a paper texture with its own opacity. */
export class BackgroundSettings {
  constructor(
    readonly background: Background = Background.themeDefault,
    /** ARGB; carried and stored, read by nothing. */
    readonly customColor: number = 0x00000000,
    readonly opacity: number = 1.0,
  ) {}

  copyWith(change: { background?: Background; customColor?: number; opacity?: number }): BackgroundSettings {
    return new BackgroundSettings(
      change.background ?? this.background,
      change.customColor ?? this.customColor,
      change.opacity ?? this.opacity,
    );
  }

  toJson(): BackgroundSettingsJson {
    return {
      background: this.background.name,
      customColor: BackgroundColorConverter.toJson(this.customColor),
      opacity: this.opacity,
    };
  }

  /** Throws on anything that is not a record of this shape; a missing key takes its default. */
  static fromJson(json: unknown): BackgroundSettings {
    // Null and arrays are ruled out by name, because typeof reports "object" for both.
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new Error("backgroundSettings is not an object");
    const map = json as Record<string, unknown>;
    const d = new BackgroundSettings();
    let background = d.background;
    // Just undefined counts as missing. A stored null goes on to the type check and throws.
    if (map.background !== undefined) {
      if (typeof map.background !== "string") throw new Error("background is not a text");
      background = Background.byName(map.background);
    }
    let customColor = d.customColor;
    if (map.customColor !== undefined) {
      // A fraction such as 1.5 is refused here, since the unsigned shift would otherwise silently
      // cut it to 1.
      if (typeof map.customColor !== "number" || !Number.isInteger(map.customColor)) throw new Error("customColor is not an integer");
      customColor = BackgroundColorConverter.fromJson(map.customColor);
    }
    let opacity = d.opacity;
    if (map.opacity !== undefined) {
      if (typeof map.opacity !== "number" || !Number.isFinite(map.opacity)) throw new Error("opacity is not a number");
      opacity = map.opacity;
    }
    return new BackgroundSettings(background, customColor, opacity);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BackgroundSettings &&
      other.background === this.background &&
      other.customColor === this.customColor &&
      other.opacity === this.opacity
    );
  }

  toString(): string {
    return recordToString("BackgroundSettings", {
      background: this.background,
      customColor: "0x" + this.customColor.toString(16).padStart(8, "0"),
      opacity: this.opacity,
    });
  }
}
