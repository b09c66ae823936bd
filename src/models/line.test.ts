/*
 * Exercises the character and line records used for text layout: how `Char.from` classifies a text
 * and assigns its spacing, how equality and hashing reach down through nested records, and how
 * lists are frozen or built lazily. `pos` flattens a spacing for comparison, and `build` makes a
 * new line on each call, so two lines cannot compare equal merely by being the same object.
 */
import { describe, expect, it } from "vitest";
import { CharType } from "./enums.ts";
import { Char, EmphasisState, Line, Positioning, RubyState, getLength } from "./line.ts";

/**
 * Spacing as [before, after, width], the order the tables below use.
 */
const pos = (c: Char) => [c.positioning.before, c.positioning.after, c.positioning.width];

describe("Char.from", () => {
  // Before, after and width add up to 1 in these rows, as in 0.25 + 0.25 + 0.5 for ・, except for
  // the plain space, which takes 0.5 in total. Full-width ！ is a break while ! is a letter. The
  // empty text and 𠀋, which is two UTF-16 units long, both fall to `letters`.
  it.each([
    ["漢", CharType.letters, [0, 0, 1]],
    ["か", CharType.letters, [0, 0, 1]],
    ["A", CharType.letters, [0, 0, 1]],
    ["7", CharType.letters, [0, 0, 1]],
    ["「", CharType.openingBrackets, [0.5, 0, 0.5]],
    ["」", CharType.closingBrackets, [0, 0.5, 0.5]],
    ["“", CharType.openingBrackets2, [0.5, 0, 0.5]],
    ["”", CharType.closingBrackets2, [0, 0.5, 0.5]],
    ["。", CharType.fullStops, [0, 0.5, 0.5]],
    ["、", CharType.commas, [0, 0.5, 0.5]],
    ["・", CharType.middleDots, [0.25, 0.25, 0.5]],
    ["：", CharType.middleDots2, [0, 0, 1]],
    ["〜", CharType.hyphens, [0, 0, 1]],
    ["‐", CharType.hyphens2, [0.25, 0.25, 0.5]],
    ["！", CharType.breaks, [0, 0, 1]],
    ["!", CharType.letters, [0, 0, 1]],
    ["ー", CharType.prolongedSound, [0, 0, 1]],
    ["ㇿ", CharType.small, [0, 0, 1]],
    ["…", CharType.nonSeparables, [0, 0, 1]],
    ["―", CharType.dash, [0, 0, 1]],
    [" ", CharType.letters, [0, 0, 0.5]],
    ["\u3000", CharType.letters, [0, 0, 1]],
    ["", CharType.letters, [0, 0, 1]],
    ["𠀋", CharType.letters, [0, 0, 1]],
  ])("%s is %s with spacing %j", (text, type, spacing) => {
    const c = Char.from(text);
    expect(c.type).toBe(type);
    expect(pos(c)).toEqual(spacing);
  });

  // A heading drops the space before opening brackets and on both sides of the middle dot, so 「
  // goes from [0.5, 0, 0.5] to [0, 0, 0.5]; closing marks and stops keep their trailing 0.5.
  it.each([
    ["「", [0, 0, 0.5]],
    ["“", [0, 0, 0.5]],
    ["・", [0, 0, 0.5]],
    ["」", [0, 0.5, 0.5]],
    ["。", [0, 0.5, 0.5]],
    ["、", [0, 0.5, 0.5]],
  ])("a heading's %s has spacing %j", (text, spacing) => {
    expect(pos(Char.from(text, { isHeading: true }))).toEqual(spacing);
  });

  it("carries the given emphases, ruby and position", () => {
    const mark = new EmphasisState(Char.from("﹅"));
    const ruby = new RubyState(2, [Char.from("か"), Char.from("な")]);
    const c = Char.from("仮", { emphasises: [mark], ruby, tIndex: 4 });
    expect(c.emphasises).toEqual([mark]);
    expect(c.ruby).toBe(ruby);
    expect(c.tIndex).toBe(4);
    expect(Object.isFrozen(c.emphasises)).toBe(true);
  });
});

describe("record equality", () => {
  // The second character is constructed directly to get 0.25 after it, where `Char.from` would
  // give 」 0.5. The first carries two different emphases so that reversing them below makes a real
  // difference.
  const build = () =>
    new Line(
      true,
      [
        Char.from("仮", {
          emphasises: [new EmphasisState(Char.from("●")), new EmphasisState(Char.from("﹅"))],
          ruby: new RubyState(1, [Char.from("か")]),
          tIndex: 1,
        }),
        new Char("」", CharType.closingBrackets, new Positioning(0, 0.25, 0.5)),
      ],
      7,
    );

  it("compares field by field, lists element by element", () => {
    const a = build();
    const b = build();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.toString()).toBe(b.toString());
  });

  // Each row changes one thing, at depths from the line's own `pIndex` down to the text inside a
  // ruby reading, so a comparison that skips a field fails under that field's name.
  it.each<[string, (l: Line) => Line]>([
    ["pIndex", (l) => l.copyWith({ pIndex: 8 })],
    ["spaceBetween", (l) => l.copyWith({ spaceBetween: false })],
    ["a spacing", (l) => l.copyWith({ chars: [l.chars[0], l.chars[1].copyWith({ positioning: new Positioning(0, 0.5, 0.5) })] })],
    ["an emphasis order", (l) => l.copyWith({ chars: [l.chars[0].copyWith({ emphasises: [...l.chars[0].emphasises].reverse() }), l.chars[1]] })],
    ["a ruby reading", (l) => l.copyWith({ chars: [l.chars[0].copyWith({ ruby: new RubyState(1, [Char.from("け")]) }), l.chars[1]] })],
    ["a missing ruby", (l) => l.copyWith({ chars: [l.chars[0].copyWith({ ruby: null }), l.chars[1]] })],
    ["tIndex", (l) => l.copyWith({ chars: [l.chars[0].copyWith({ tIndex: 2 }), l.chars[1]] })],
  ])("tells lines apart by %s", (_, change) => {
    expect(build().equals(change(build()))).toBe(false);
  });

  it("hands out frozen lists", () => {
    const line = build();
    // The cast only gets `push` past the readonly type; the throw comes from the frozen array at
    // run time.
    expect(() => (line.chars as Char[]).push(Char.from("あ"))).toThrow();
  });

  it("builds a lazy line's characters once, on first read", () => {
    // Counts calls of `charsOf`: 0 after construction and still 1 after all the reads below, so
    // the first result has to be kept.
    let built = 0;
    const line = Line.lazy(false, 3, {
      charsOf: () => {
        built++;
        return [Char.from("あ"), Char.from("。")];
      },
    });
    expect(built).toBe(0);
    // Test matchers see through the laziness: characters are compared, not how they are held.
    expect(line).toEqual(new Line(false, [Char.from("あ"), Char.from("。")], 3));
    // Differs in the last character alone; without this check, a matcher that ignored the lazily
    // held list could pass the expectation above.
    expect(line).not.toEqual(new Line(false, [Char.from("あ"), Char.from("、")], 3));
    expect(line.equals(new Line(false, [Char.from("あ"), Char.from("。")], 3))).toBe(true);
    expect(getLength(line.chars)).toBe(2);
    expect(built).toBe(1);
  });
});
