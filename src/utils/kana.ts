/** Katakana ァ (U+30A1) to ヴ (U+30F4) become their hiragana; ー, ヵ, ヶ and everything else stay. */
export function kanaToHira(text: string): string {
  return text.replace(/[\u30a1-\u30f4]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/** The first one or two characters of a text, cut by code points so no surrogate pair is split. */
export function labelHead(text: string): string {
  return Array.from(text).slice(0, 2).join("");
}
