import { deepEqual, recordToString } from "../../utils/record";

/** One entry of the font catalogue. The built-in entry has the empty family. */
export class Font {
  constructor(
    readonly fontFamily: string,
    readonly displayName: string,
    readonly zipPaths: readonly string[],
    readonly fileName: string,
    readonly preInstalled: boolean,
  ) {
    Object.freeze(this.zipPaths);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Font &&
      other.fontFamily === this.fontFamily &&
      other.displayName === this.displayName &&
      deepEqual(other.zipPaths, this.zipPaths) &&
      other.fileName === this.fileName &&
      other.preInstalled === this.preInstalled
    );
  }

  toString(): string {
    return recordToString("Font", {
      fontFamily: this.fontFamily,
      displayName: this.displayName,
      zipPaths: this.zipPaths,
      fileName: this.fileName,
      preInstalled: this.preInstalled,
    });
  }
}

/** The catalogue. Entry 0 is the fallback of every lookup; entries 1 and 2 are the recommended ones. */
export const fonts: readonly Font[] = Object.freeze([
  new Font("", "Roboto", [], "", true),
  new Font("NotoSansJP", "Noto Sans JP", ["NotoSansJP-Regular.zip"], "NotoSansJP-Regular.otf", false),
  new Font(
    "ipamjm",
    "IPAmj明朝",
    ["ipamjm.zip.001", "ipamjm.zip.002", "ipamjm.zip.003", "ipamjm.zip.004"],
    "ipamjm.ttf",
    false,
  ),
  new Font("NotoSerifJP", "Noto Serif JP", ["NotoSerifJP-Regular.zip"], "NotoSerifJP-Regular.otf", false),
  new Font("ShipporiMincho", "Shippori Mincho", ["ShipporiMincho-Regular.zip"], "ShipporiMincho-Regular.ttf", false),
  new Font("SawarabiMincho", "Sawarabi Mincho", ["SawarabiMincho-Regular.zip"], "SawarabiMincho-Regular.ttf", false),
  new Font("Yomogi", "Yomogi", ["Yomogi-Regular.zip"], "Yomogi-Regular.ttf", false),
  new Font("YuseiMagic", "Yusei Magic", ["YuseiMagic-Regular.zip"], "YuseiMagic-Regular.ttf", false),
]);

/**
 * The catalogue entry of a stored family text. A text that names no entry (an old or hand-edited
 * setting) gives the built-in entry rather than failing every view that reads it.
 */
export function fontOfFamily(family: string): Font {
  return fonts.find((f) => f.fontFamily === family) ?? fonts[0];
}

/** The platform's own faces: what the built-in entry (the empty family) draws in, app and book alike. */
export const platformFontStack =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans CJK JP", "Yu Gothic", Meiryo, sans-serif';

/**
 * The CSS font-family list for a font: the built-in entry is the platform's own face; a downloaded
 * family comes first, then the platform's Japanese faces so that glyphs missing from it still show.
 */
export function cssFontFamily(font: Font): string {
  if (font.fontFamily === "") return platformFontStack;
  return `"${font.fontFamily}", "Hiragino Mincho ProN", "Yu Mincho", "Noto Serif CJK JP", "Noto Sans CJK JP", serif`;
}
