import { CharType } from "./enums.ts";

/**
 * The classes of Japanese line breaking, by character. Anything not listed is `letters`
 * (kanji, kana, Latin letters, digits, the ideographic space).
 */
const members: ReadonlyArray<readonly [CharType, readonly number[]]> = [
  [CharType.openingBrackets2, [0x2018, 0x201c]],
  [
    CharType.openingBrackets,
    [0xff08, 0x3014, 0xff3b, 0xff5b, 0x3008, 0x300a, 0x300c, 0x300e, 0x3010, 0xff5f, 0x3018, 0x3016, 0x00ab, 0x301d],
  ],
  [CharType.closingBrackets2, [0x2019, 0x201d]],
  [
    CharType.closingBrackets,
    [0xff09, 0x3015, 0xff3d, 0xff5d, 0x3009, 0x300b, 0x300d, 0x300f, 0x3011, 0xff60, 0x3019, 0x3017, 0x00bb, 0x301f],
  ],
  [CharType.hyphens, [0x301c, 0x30a0]],
  [CharType.hyphens2, [0x2010, 0x2013]],
  [CharType.breaks, [0xff01, 0xff1f]],
  [CharType.breaks2, [0x203c, 0x2047, 0x2048, 0x2049]],
  [CharType.middleDots, [0x30fb]],
  [CharType.middleDots2, [0xff1a, 0xff1b]],
  [CharType.fullStops, [0x3002, 0xff0e]],
  [CharType.commas, [0x3001, 0xff0c]],
  [CharType.nonSeparables, [0x2014, 0x2026, 0x2025]],
  [CharType.repeatingSign, [0x3033, 0x3034, 0x3035]],
  [CharType.prolongedSound, [0x30fc]],
  [
    CharType.small,
    [
      0x3041, 0x3043, 0x3045, 0x3047, 0x3049, 0x30a1, 0x30a3, 0x30a5, 0x30a7, 0x30a9, 0x3063, 0x3083, 0x3085, 0x3087,
      0x308e, 0x3095, 0x3096, 0x30c3, 0x30e3, 0x30e5, 0x30e7, 0x30ee, 0x30f5, 0x30f6,
      ...Array.from({ length: 16 }, (_, i) => 0x31f0 + i),
    ],
  ],
  [CharType.dash, [0x2015]],
];

// Every listed character is in the Basic Multilingual Plane, so a flat array of 65,536 class
// numbers answers the line breaker's per-character lookup without hashing a string.
const bmpTypes = new Uint8Array(0x10000);
for (const [type, codes] of members) for (const c of codes) bmpTypes[c] = type.index;

/** Class of one code point (`letters` for everything not listed). */
export function charTypeOf(codePoint: number): CharType {
  return codePoint < 0x10000 ? CharType.values[bmpTypes[codePoint]] : CharType.letters;
}

/** Class number (`CharType.index`) of one code point, for the line breaker's inner loop. */
export function charTypeIndexOf(codePoint: number): number {
  return codePoint < 0x10000 ? bmpTypes[codePoint] : 0;
}
