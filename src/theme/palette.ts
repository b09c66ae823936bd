import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from "@mui/material/colors";

/** The ten shade keys of a swatch, lightest first. */
export const shadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof shadeKeys)[number];

/** An opaque ARGB colour as one 32-bit number, alpha in the top byte (0xFF2196F3 is blue 500). */
export type Argb = number;

/** Eight lower-case hexadecimal digits, alpha first. */
export function argbHex(color: Argb): string {
  return (color >>> 0).toString(16).padStart(8, "0");
}

/** CSS text of a colour, keeping its alpha. */
export function argbToCss(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `#${argbHex(color).slice(2)}` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Reads "#rrggbb" (or "#rgb") as an opaque colour. */
export function cssHexToArgb(hex: string): Argb {
  let digits = hex.replace(/^#/, "");
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new Error(`not a colour: ${hex}`);
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** Relative luminance of the sRGB colour, 0 for black to 1 for white (alpha is not looked at). */
export function luminance(color: Argb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  const r = linear((color >>> 16) & 0xff);
  const g = linear((color >>> 8) & 0xff);
  const b = linear(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A primary colour with its ten shades; the primary value is shade 500. */
export class ColorSwatch {
  private readonly shades: ReadonlyMap<number, Argb>;

  constructor(
    /** The palette's name of the swatch, e.g. "deepOrange". */
    readonly name: string,
    shades: Readonly<Record<ShadeKey, Argb>>,
  ) {
    this.shades = new Map(shadeKeys.map((k) => [k, shades[k]]));
  }

  get primary(): Argb {
    return this.shades.get(500)!;
  }

  /** The colour at a shade key, or undefined for a number that is no shade key. */
  shade(key: number): Argb | undefined {
    return this.shades.get(key);
  }

  /** The colour at a shade key, falling back to the primary value for a key the swatch lacks. */
  colorAt(key: number): Argb {
    return this.shade(key) ?? this.primary;
  }

  equals(other: unknown): boolean {
    return other instanceof ColorSwatch && shadeKeys.every((k) => other.shade(k) === this.shade(k));
  }

  /** The stored text form of the swatch. */
  toString(): string {
    return `ColorSwatch(primary value: Color(0x${argbHex(this.primary)}))`;
  }
}

type MuiColor = Readonly<Record<ShadeKey, string>>;

function swatch(name: string, mui: MuiColor): ColorSwatch {
  const shades = {} as Record<ShadeKey, Argb>;
  for (const k of shadeKeys) shades[k] = cssHexToArgb(mui[k]);
  return new ColorSwatch(name, shades);
}

/** The eighteen primary swatches of the Material palette, red first and blue grey last. */
export const palette: readonly ColorSwatch[] = Object.freeze([
  swatch("red", red),
  swatch("pink", pink),
  swatch("purple", purple),
  swatch("deepPurple", deepPurple),
  swatch("indigo", indigo),
  swatch("blue", blue),
  swatch("lightBlue", lightBlue),
  swatch("cyan", cyan),
  swatch("teal", teal),
  swatch("green", green),
  swatch("lightGreen", lightGreen),
  swatch("lime", lime),
  swatch("yellow", yellow),
  swatch("amber", amber),
  swatch("orange", orange),
  swatch("deepOrange", deepOrange),
  swatch("brown", brown),
  swatch("blueGrey", blueGrey),
]);

/** Swatches by their palette name. */
export const swatches = Object.freeze(Object.fromEntries(palette.map((s) => [s.name, s]))) as Readonly<
  Record<
    | "red"
    | "pink"
    | "purple"
    | "deepPurple"
    | "indigo"
    | "blue"
    | "lightBlue"
    | "cyan"
    | "teal"
    | "green"
    | "lightGreen"
    | "lime"
    | "yellow"
    | "amber"
    | "orange"
    | "deepOrange"
    | "brown"
    | "blueGrey",
    ColorSwatch
  >
>;
