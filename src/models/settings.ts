/*
 * Turns stored JSON into an immutable settings record and back, checking the kind of each value on
 * the way in. The `read*` helpers each take one key from a parsed object: an absent or null value
 * gives the fallback, and a value of the wrong kind throws. `Settings.fromJson` combines them with
 * the values of `Settings.defaults`, and `toJson` writes the same keys, with the swatch and list
 * mode as text. Changes go through `copyWith`, which builds a new record and leaves the old one
 * untouched.
 */
import { ListMode, readEnum, type EnumHelpers, type EnumMember } from "./enums";
import { palette, swatches, type ColorSwatch } from "../theme/palette";
import { recordToString } from "../utils/record";

/** A stored settings record that cannot be read as one. */
export class SettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsFormatError";
  }
}

export type JsonObject = Record<string, unknown>;

/** The JSON object of a stored text; anything else (not JSON, an array, a number) fails. */
export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new SettingsFormatError(`not JSON: ${(e as Error).message}`);
  }
  // `typeof` gives "object" for null and for arrays too, so both need their own test before the
  // cast below holds.
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new SettingsFormatError("not a JSON object");
  }
  return value as JsonObject;
}

/**
 * Looks at own keys only, so a key such as "toString" is not answered by what the object inherits
 * from its prototype.
 */
function present(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function readBool(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = present(map, key);
  // Tests for undefined and null rather than falsiness, so a stored `false` is returned and does
  // not turn into the fallback.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") throw new SettingsFormatError(`"${key}" is not a boolean`);
  return v;
}

export function readString(map: JsonObject, key: string, fallback: string): string {
  const v = present(map, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new SettingsFormatError(`"${key}" is not a string`);
  return v;
}

export function readInt(map: JsonObject, key: string, fallback: number): number {
  const v = present(map, key);
  if (v === undefined || v === null) return fallback;
  // 500 and 500.0 are the same number and pass, while 500.5 and "500" throw. No range is checked,
  // so negative integers pass as well.
  if (typeof v !== "number" || !Number.isInteger(v)) throw new SettingsFormatError(`"${key}" is not an integer`);
  return v;
}

export function readNumber(map: JsonObject, key: string, fallback: number): number {
  const v = present(map, key);
  if (v === undefined || v === null) return fallback;
  // `JSON.parse` reads an oversized literal such as 1e999 as Infinity, which this test rejects.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new SettingsFormatError(`"${key}" is not a number`);
  return v;
}

export function readMember<M extends EnumMember>(map: JsonObject, key: string, enumeration: EnumHelpers<string, M>, fallback: M): M {
  return readEnum(enumeration, present(map, key)) ?? fallback;
}

/** The stored text form of a palette swatch, and back. */
export const MaterialColorConverter = {
  toJson(swatch: ColorSwatch): string {
    return swatch.toString();
  },
  /** The first palette swatch with exactly this text form; blue for any other text. */
  fromJson(text: string): ColorSwatch {
    // A swatch whose text matches none in the palette can be written but reads back as blue.
    return palette.find((s) => s.toString() === text) ?? swatches.blue;
  },
};

/**
 * A new field must also be added to the constructor, `fromJson`, `toJson`, `copyWith`, `equals`
 * and `toString`, which each list the fields by hand.
 */
export interface SettingsFields {
  firstTime: boolean;
  languageCode: string;
  systemFont: string;
  isDark: boolean;
  primarySwatch: ColorSwatch;
  shade: number;
  listMode: ListMode;
  intro: boolean;
}

/** Each field may be omitted or none; either keeps the current value. */
export type SettingsChanges = { [K in keyof SettingsFields]?: SettingsFields[K] | null };

/** The app-wide settings, stored as one JSON text under "settings". */
export class Settings implements SettingsFields {
  readonly firstTime: boolean;
  readonly languageCode: string;
  readonly systemFont: string;
  readonly isDark: boolean;
  readonly primarySwatch: ColorSwatch;
  readonly shade: number;
  readonly listMode: ListMode;
  readonly intro: boolean;

  /**
   * `??` replaces only null and undefined, so `false`, 0 and "" are kept as given. Values are not
   * checked here.
   */
  constructor(fields: Partial<SettingsFields> = {}) {
    this.firstTime = fields.firstTime ?? true;
    this.languageCode = fields.languageCode ?? "";
    this.systemFont = fields.systemFont ?? "";
    this.isDark = fields.isDark ?? false;
    this.primarySwatch = fields.primarySwatch ?? swatches.blue;
    this.shade = fields.shade ?? 500;
    this.listMode = fields.listMode ?? ListMode.listView;
    this.intro = fields.intro ?? true;
  }

  /**
   * Built while the class is being set up, so `swatches` and `ListMode` must already be
   * initialised by then. Sharing one instance works because its fields are readonly.
   */
  static readonly defaults = new Settings();

  /** Reads a stored object; throws `SettingsFormatError` (or an unknown-member error) when it cannot. */
  static fromJson(map: JsonObject): Settings {
    const d = Settings.defaults;
    // The arguments are read before the constructor runs, so the first bad key throws and no
    // partly filled record results. The default swatch passes through its text form, so an absent
    // key and a stored text take the same path through the converter.
    return new Settings({
      firstTime: readBool(map, "firstTime", d.firstTime),
      languageCode: readString(map, "languageCode", d.languageCode),
      systemFont: readString(map, "systemFont", d.systemFont),
      isDark: readBool(map, "isDark", d.isDark),
      primarySwatch: MaterialColorConverter.fromJson(readString(map, "primarySwatch", MaterialColorConverter.toJson(d.primarySwatch))),
      shade: readInt(map, "shade", d.shade),
      listMode: readMember(map, "listMode", ListMode, d.listMode),
      intro: readBool(map, "intro", d.intro),
    });
  }

  /**
   * `JSON.stringify` calls this method by itself when given a `Settings`. The keys must match
   * those in `fromJson`; a key renamed on one side only would silently read back as its default.
   */
  toJson(): JsonObject {
    return {
      firstTime: this.firstTime,
      languageCode: this.languageCode,
      systemFont: this.systemFont,
      isDark: this.isDark,
      primarySwatch: MaterialColorConverter.toJson(this.primarySwatch),
      shade: this.shade,
      listMode: this.listMode.name,
      intro: this.intro,
    };
  }

  /** The theme's primary colour: the swatch at the shade, or its primary value for an unknown shade. */
  get primaryColor(): number {
    return this.primarySwatch.colorAt(this.shade);
  }

  /**
   * Null means "keep", so a field cannot be reset to its default by passing null. With `{
   * languageCode: "", isDark: null }` the language becomes empty and `isDark` stays as it was.
   */
  copyWith(changes: SettingsChanges = {}): Settings {
    return new Settings({
      firstTime: changes.firstTime ?? this.firstTime,
      languageCode: changes.languageCode ?? this.languageCode,
      systemFont: changes.systemFont ?? this.systemFont,
      isDark: changes.isDark ?? this.isDark,
      primarySwatch: changes.primarySwatch ?? this.primarySwatch,
      shade: changes.shade ?? this.shade,
      listMode: changes.listMode ?? this.listMode,
      intro: changes.intro ?? this.intro,
    });
  }

  /**
   * `listMode` is compared by identity, which relies on both records holding the same member
   * object, while the swatch is compared through its own `equals`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Settings &&
      other.firstTime === this.firstTime &&
      other.languageCode === this.languageCode &&
      other.systemFont === this.systemFont &&
      other.isDark === this.isDark &&
      other.primarySwatch.equals(this.primarySwatch) &&
      other.shade === this.shade &&
      other.listMode === this.listMode &&
      other.intro === this.intro
    );
  }

  /**
   * Passes the list mode as the member itself, so it shows as `ListMode.listView`, where the JSON
   * holds only `listView`. `fromJson` cannot read this form.
   */
  toString(): string {
    return recordToString("Settings", {
      firstTime: this.firstTime,
      languageCode: this.languageCode,
      systemFont: this.systemFont,
      isDark: this.isDark,
      primarySwatch: this.primarySwatch,
      shade: this.shade,
      listMode: this.listMode,
      intro: this.intro,
    });
  }
}
