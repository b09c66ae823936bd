/*
 * Checks line breaking, bracket spacing, ruby and emphasis placement for body paragraphs, and the
 * separate layout of titles. Body cases go through one helper that builds a plain paragraph and
 * lays it out under paragraph index 5; two small readers then reduce the lines to strings or
 * spacing triples. Title cases hand in their own letter widths, so their results depend on no
 * canvas or font. Lengths are in em, with a full cell counting 1.
 */
import { describe, expect, it } from "vitest";
import { Emphasis, Indent, Paragraph, Ruby } from "./book.ts";
import { CharType } from "./enums.ts";
import { getLength, type Line } from "./line.ts";
import { paragraphToLines } from "./paragraph_to_lines.ts";

/**
 * The numbers keying rubys and emphasises are UTF-16 offsets into the text, not character counts.
 */
interface Body {
  indent?: number;
  rubys?: [number, Ruby][];
  emphasises?: [number, Emphasis[]][];
}

/**
 * The font family can stay empty because only titles measure letters with it.
 */
function body(text: string, L: number, extra: Body = {}): Line[] {
  const p = Paragraph.plain({
    index: 0,
    text,
    indent: new Indent(extra.indent ?? 0, true),
    rubys: new Map(extra.rubys ?? []),
    emphasises: new Map(extra.emphasises ?? []),
  });
  return paragraphToLines("", 5, p, L);
}

/**
 * Indentation cells hold an empty string, so they are shown as □ to stay visible in the expected
 * texts.
 */
const texts = (lines: Line[]) => lines.map((l) => l.chars.map((c) => c.char || "□").join(""));
/**
 * Gives [before, after, width] of the nth match counted across all lines, after any squeezing; it
 * throws when there is no such match.
 */
const spacing = (lines: Line[], ch: string, nth = 0) => {
  const found = lines.flatMap((l) => l.chars).filter((c) => c.char === ch)[nth];
  return [found.positioning.before, found.positioning.after, found.positioning.width];
};

describe("paragraphToLines, body", () => {
  // With no text the character loop never runs, and the line comes from the final close, which
  // happens when no line was closed before.
  it("gives an empty paragraph one line, of its indentation cells", () => {
    const [line, ...rest] = body("", 10);
    expect(rest).toEqual([]);
    expect(line.chars).toEqual([]);
    expect(line.pIndex).toBe(5);
    expect(line.spaceBetween).toBe(false);
    expect(body("", 10, { indent: 2 })[0].chars.map((c) => [c.char, c.tIndex])).toEqual([
      ["", 0],
      ["", 1],
    ]);
  });

  it("counts tIndex over indentation cells and then code points", () => {
    expect(body("あ𠀋い", 10, { indent: 1 })[0].chars.map((c) => [c.char, c.tIndex])).toEqual([
      ["", 0],
      ["あ", 1],
      ["𠀋", 2],
      ["い", 3],
    ]);
  });

  // Only stops and commas hang. At 3 em, あいう is full when 。 arrives, so the line closes and 。
  // joins it as a fourth character; 」 in the same place opens the next line instead.
  it.each<[string, number, string[]]>([
    ["あいう。え", 3, ["あいう。", "え"]],
    ["あいうえ。", 3, ["あいう", "え。"]],
    ["あいう」。", 3, ["あいう", "」。"]],
    ["あいう、", 3, ["あいう、"]],
    ["あいう「え", 3, ["あいう", "「え"]],
    ["あいうえお", 2, ["あい", "うえ", "お"]],
  ])("breaks %s at %i em into %j", (text, L, expected) => {
    expect(texts(body(text, L))).toEqual(expected);
  });

  // The hang check allows a tolerance of 1e-9 over the line length; an exact comparison would move
  // the stop to a second line.
  it("hangs a stop on a squeezed line whose float length is a hair over full", () => {
    // Squeezing the first seven characters leaves them at 6.000000000000001 em.
    const [line, ...rest] = body(" 」あ、‐‐・。", 6);
    expect(rest).toEqual([]);
    expect(line.chars.at(-1)!.char).toBe("。");
    expect(getLength(line.chars.slice(0, -1))).toBeCloseTo(6, 9);
  });

  // Mostly the earlier character shrinks to a bare half cell; between two opening brackets the
  // later one does. 「」 keeps its outer spaces, and the ” and “ rows show that curly quotes cause
  // no tightening.
  it.each<[string, string, number, number[]]>([
    ["」。", "」", 0, [0, 0, 0.5]],
    ["。「", "。", 0, [0, 0, 0.5]],
    ["「「", "「", 1, [0, 0, 0.5]],
    ["」」", "」", 0, [0, 0, 0.5]],
    ["」「", "」", 0, [0, 0, 0.5]],
    ["、」", "、", 0, [0, 0, 0.5]],
    ["「、", "「", 0, [0, 0, 0.5]],
    ["「」", "「", 0, [0.5, 0, 0.5]],
    ["「」", "」", 0, [0, 0.5, 0.5]],
    ["”。", "”", 0, [0, 0.5, 0.5]],
    ["“「", "“", 0, [0.5, 0, 0.5]],
    ["」“", "」", 0, [0, 0.5, 0.5]],
  ])("in %s the %s (number %i) has spacing %j", (text, ch, nth, expected) => {
    expect(spacing(body(text, 20), ch, nth)).toEqual(expected);
  });

  // The first 」 shrinks to 0.5, so the line stands at 2.5 when the last あ is added, making 3.5.
  // The second 」 then gives up its 0.5 after, the only spare space.
  it("squeezes an overfull line's spacing so that it is exactly full", () => {
    const [line, ...rest] = body("あ」」あ", 3);
    expect(rest).toEqual([]);
    expect(getLength(line.chars)).toBe(3);
    expect(line.chars.map((c) => [c.positioning.before, c.positioning.after, c.positioning.width])).toEqual([
      [0, 0, 1],
      [0, 0, 0.5],
      [0, 0, 0.5],
      [0, 0, 1],
    ]);
  });

  // A hung stop is added after its line was closed, so あいう。 measures 3 + 1 = 4 and is not squeezed
  // back.
  it("leaves the first character and a stop-ended line unsqueezed", () => {
    // 「 opens the line with 0.5 em before it; the overflow comes out of the later characters.
    const [line] = body("「あ」」あ", 3);
    expect(line.chars.map((c) => c.char).join("")).toBe("「あ」」");
    expect(getLength(line.chars)).toBe(3);
    expect(line.chars[0].positioning.before).toBe(0.5);
    const [hung] = body("あいう。", 3);
    expect(getLength(hung.chars)).toBe(4);
  });

  // After "a " the length is 1.5, still under 2, so b is accepted and the line ends at 2.5.
  it("keeps a line that has no spacing to give back as it is", () => {
    // Letters and half-width spaces only: nothing to squeeze, so the line keeps its overflow.
    const [line] = body("a b", 2);
    expect(line.chars.map((c) => c.char)).toEqual(["a", " ", "b"]);
    expect(getLength(line.chars)).toBe(2.5);
  });

  // The room left is counted in characters. Three used of 5 leave 2 for a base of 3, so the line
  // closes early with spaceBetween set; two used leave exactly 3 and the base stays. A base of 4
  // on a 3 em line closes an empty line first and is then split all the same.
  it.each<[string, number, number, number, string[], boolean[]]>([
    ["あいう漢字仮名", 3, 3, 5, ["あいう", "漢字仮名"], [true, false]],
    ["あい漢字仮名", 2, 3, 5, ["あい漢字仮", "名"], [false, false]],
    ["漢字仮名", 0, 4, 3, ["", "漢字仮", "名"], [true, false, false]],
  ])("keeps a ruby base whole: %s, base at %i of %i, %i em", (text, start, n, L, expected, spaced) => {
    const lines = body(text, L, { rubys: [[start, new Ruby("かんじかな", start, start + n - 1)]] });
    expect(texts(lines)).toEqual(expected);
    expect(lines.map((l) => l.spaceBetween)).toEqual(spaced);
    const carrier = lines.flatMap((l) => l.chars).find((c) => c.ruby !== null)!;
    expect(carrier.char).toBe("漢");
    expect(carrier.ruby!.charLen).toBe(n);
    expect(carrier.ruby!.chars.map((c) => c.char).join("")).toBe("かんじかな");
  });

  // Indentation cells count as used room: 3 − 1 leaves 2 for a base of 4.
  it("closes an indentation-only line before a ruby base that cannot fit", () => {
    const lines = body("漢字仮名", 3, { indent: 1, rubys: [[0, new Ruby("かんじかな", 0, 3)]] });
    expect(texts(lines)).toEqual(["□", "漢字仮", "名"]);
    expect(lines[0].spaceBetween).toBe(true);
  });

  it("puts emphasis marks on their characters, in order", () => {
    const lines = body("あいう", 10, {
      emphasises: [
        [1, [new Emphasis("﹅", 1, false), new Emphasis("●", 1, false)]],
        [2, [new Emphasis("﹅", 2, false)]],
      ],
    });
    expect(lines[0].chars.map((c) => c.emphasises.map((e) => e.char.char).join(""))).toEqual(["", "﹅●", "﹅"]);
    expect(lines[0].chars[1].emphasises.every((e) => !e.isLeft && e.char.tIndex === 0)).toBe(true);
  });

  // Looked up by character index instead, the ruby would land on 字 and the mark on nothing, since
  // the line has only six characters.
  it("finds rubys and emphases by UTF-16 offset after a character outside the BMP", () => {
    // 𠀋 takes two code units: the parser records 漢 at 3 and い at 6.
    const text = "あ𠀋漢字あい";
    const lines = body(text, 20, {
      rubys: [[3, new Ruby("かんじ", 3, 4)]],
      emphasises: [[6, [new Emphasis("﹅", 6, false)]]],
    });
    const chars = lines[0].chars;
    expect(chars.map((c) => c.char)).toEqual(["あ", "𠀋", "漢", "字", "あ", "い"]);
    expect(chars[2].ruby?.charLen).toBe(2);
    expect(chars.filter((c) => c.ruby).length).toBe(1);
    expect(chars[5].emphasises.length).toBe(1);
    expect(chars.filter((c) => c.emphasises.length > 0).length).toBe(1);
  });

  // Offsets 2 to 4 span three code units but two characters, 𠀋 and 字; the one cell left after あい
  // cannot hold both.
  it("counts a base's characters, not its code units, when the base holds one outside the BMP", () => {
    const lines = body("あい𠀋字う", 3, { rubys: [[2, new Ruby("つちよし", 2, 4)]] });
    expect(lines[0].chars.map((c) => c.char)).toEqual(["あ", "い"]);
    expect(lines[1].chars[0].ruby?.charLen).toBe(2);
  });

  // The hung stop leaves the buffer empty with one line already closed, so the final close is
  // skipped.
  it("adds no blank line after a paragraph whose last stop hung", () => {
    expect(texts(body("あいう。", 3))).toEqual(["あいう。"]);
  });

  // The line length is raised to at least 1 before layout.
  it("still fits one character per line when the line length is below one", () => {
    expect(texts(body("あい", 0))).toEqual(["あ", "い"]);
  });

  // Only the title kind has its own path; the narrow 3 em line makes both paragraphs break, so
  // more than one line is compared.
  it("lays headings out like plain paragraphs", () => {
    const h = Paragraph.headline1({ index: 0, text: "「第一」", indent: new Indent(2, true) });
    const p = Paragraph.plain({ index: 0, text: "「第一」", indent: new Indent(2, true) });
    expect(paragraphToLines("", 1, h, 3)).toEqual(paragraphToLines("", 1, p, 3));
  });
});

describe("paragraphToLines, title", () => {
  // Widths in pixels at a 100px font size; the title layout divides them by 100, so 70 becomes 0.7
  // em.
  const widths = new Map([
    ["A", 70],
    ["B", 65],
    ["C", 66],
  ]);
  const measure = (text: string) => widths.get(text) ?? 50;
  const title = (text: string, L = 20) =>
    paragraphToLines("Serif", 0, Paragraph.title({ index: 0, text, indent: new Indent(0, true) }), L, { measure });

  // Each letter is measured alone. C counts as part of a run because of the B before it, although
  // 漢 follows. The empty line comes from a second close at the end.
  it("sets runs of Latin letters proportionally and adds one empty line", () => {
    const lines = title("ABC漢字");
    expect(lines.length).toBe(2);
    expect(lines[1].chars).toEqual([]);
    expect(lines[0].chars.map((c) => [c.char, c.type, c.positioning.width])).toEqual([
      ["A", CharType.alphabet, 0.7],
      ["B", CharType.alphabet, 0.65],
      ["C", CharType.alphabet, 0.66],
      ["漢", CharType.letters, 1],
      ["字", CharType.letters, 1],
    ]);
  });

  // A Latin letter turns proportional only when a direct neighbour is one too.
  it("keeps a lone Latin letter a full cell", () => {
    const [line] = title("Xの本");
    expect([line.chars[0].type, line.chars[0].positioning.width]).toEqual([CharType.letters, 1]);
  });

  it("uses heading spacing and no tightening", () => {
    const [line] = title("「「題」");
    expect(line.chars.map((c) => [c.positioning.before, c.positioning.after, c.positioning.width])).toEqual([
      [0, 0, 0.5],
      [0, 0, 0.5],
      [0, 0, 1],
      [0, 0.5, 0.5],
    ]);
  });

  // Titles break by number of characters, not by em. Three characters at 3 close the line inside
  // the loop, and the two closes at the end add two empty lines.
  it.each<[string, number, number[]]>([
    ["あいう", 3, [3, 0, 0]],
    ["あい", 3, [2, 0]],
    ["あいうえ", 3, [3, 1, 0]],
    ["", 3, [0, 0]],
  ])("counts characters per line: %s at %i gives %j", (text, L, counts) => {
    expect(title(text, L).map((l) => l.chars.length)).toEqual(counts);
  });
});
