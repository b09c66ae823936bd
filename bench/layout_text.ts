/**
 * A generated work in the library's annotated text format: header, notes block, body with ruby,
 * emphasis, indentation and heading notes, a gaiji note, and a colophon. Deterministic, so runs
 * compare.
 */
const kana = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん";
const kanji = "山川海空雨風雪花月星森林道町村家門窓机本紙筆石岩草木竹松梅桜";
const sentenceEnds = ["。", "、", "」", "。「", "？", "……"];

/**
 * A linear congruential generator on 32-bit state. `Math.imul` keeps the low 32 bits of the
 * product, and `>>> 0` brings the sum back to 0 to 2^32 - 1. Dividing by 2^32 stays below 1, so an
 * index made from it never reaches the length of the string.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Body characters after the notes are taken out: roughly `bodyChars`. */
export function generateWork(bodyChars: number, seed = 7): string {
  // All choices draw from this one sequence, so adding, removing or reordering a draw changes the
  // text that follows.
  const r = rng(seed);
  const pick = (s: string) => s[Math.floor(r() * s.length)];
  const lines: string[] = ["生成された長い物語", "試験　太郎", "", "-------------------------------------------------------",
    "【テキスト中に現れる記号について】", "《》：ルビ", "［＃］：入力者注", "-------------------------------------------------------", ""];
  let count = 0;
  let chapter = 0;
  // Tested only between paragraphs, so the last one can pass `bodyChars`, by at most 141
  // characters.
  while (count < bodyChars) {
    if (r() < 0.01) {
      chapter++;
      const title = `第${chapter}章`;
      lines.push(`［＃３字下げ］${title}［＃「${title}」は中見出し］`);
      count += 3 + title.length;
      continue;
    }
    let line = r() < 0.15 ? "［＃２字下げ］" : "　";
    // Counts what remains when the notes and readings are removed. The indentation counts as one
    // character in either form.
    let plain = 1;
    const target = 20 + Math.floor(r() * 120);
    while (plain < target) {
      // One draw picks the kind by cumulative bounds: 8% ruby, 2% emphasis, 0.2% gaiji, 5.8%
      // punctuation, 29% kanji, and kana for the rest.
      const x = r();
      if (x < 0.08) {
        const base = pick(kanji) + pick(kanji);
        line += `${base}《${pick(kana)}${pick(kana)}${pick(kana)}》`;
        // Only the two base characters count; the three kana of the reading do not.
        plain += 2;
      } else if (x < 0.1) {
        const word = pick(kana) + pick(kana) + pick(kana);
        line += `${word}［＃「${word}」に傍点］`;
        plain += 3;
      } else if (x < 0.102) {
        line += "※［＃「土へん＋竒」、第3水準1-15-66］";
        plain += 1;
      } else if (x < 0.16) {
        const end = sentenceEnds[Math.floor(r() * sentenceEnds.length)];
        line += end;
        // An ending may be two characters long, so its length is added.
        plain += end.length;
      } else if (x < 0.45) {
        line += pick(kanji);
        plain++;
      } else {
        line += pick(kana);
        plain++;
      }
    }
    lines.push(line + "。");
    count += plain + 1;
  }
  lines.push("", "", "", "底本：「生成された長い物語」試験書房", "　　　2026（令和8）年12月21日第1刷発行", "入力：試験", "校正：試験");
  return lines.join("\r\n");
}
