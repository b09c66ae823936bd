/*
 * Checks that document records compare by content, print a fixed text form and survive a
 * structured clone. The cases build their records from one set of sample fields and vary the kind
 * or a single mark.
 */
import { describe, expect, it } from "vitest";
import { Book, Emphasis, Indent, Paragraph, Ruby } from "./book";
import { PageIndex } from "./page";

/**
 * A function, so that each call makes new maps and records and equality cannot come from a shared
 * reference.
 */
const fields = () => ({
  index: 3,
  text: "漢字",
  indent: new Indent(2, true),
  rubys: new Map([[0, new Ruby("かんじ", 0, 1)]]),
  emphasises: new Map([[1, [new Emphasis("﹅", 1, false)]]]),
});

describe("document records", () => {
  it("compare field by field, maps and lists element by element, and by case", () => {
    expect(Paragraph.plain(fields()).equals(Paragraph.plain(fields()))).toBe(true);
    expect(Paragraph.plain(fields()).equals(Paragraph.headline1(fields()))).toBe(false);
    const other = { ...fields(), emphasises: new Map([[1, [new Emphasis("●", 1, false)]]]) };
    expect(Paragraph.plain(fields()).equals(Paragraph.plain(other))).toBe(false);
    const book = () => new Book(["題"], [Paragraph.plain(fields())], [["底本", "某"]]);
    expect(book().equals(book())).toBe(true);
    expect(book().equals(book().copyWith({ publishing: [] }))).toBe(false);
  });

  it.each([
    [Paragraph.plain(fields()), "Paragraph(index: 3, text: 漢字, indent: Indent(num: 2, isStart: true), rubys: {0: Ruby(text: かんじ, start: 0, end: 1)}, emphasises: {1: [Emphasis(emphasis: ﹅, index: 1, left: false)]}, figureList: [])"],
    [Paragraph.headline2({ index: 0, text: "章", indent: new Indent(0, true) }), "Paragraph.headline2(index: 0, text: 章, indent: Indent(num: 0, isStart: true), rubys: {}, emphasises: {})"],
    [new PageIndex(4, 7), "PageIndex(pIndex: 4, tIndex: 7)"],
  ])("give the text form %#", (record, text) => {
    expect(String(record)).toBe(text);
  });

  it("rebuilds a paragraph from the form that crosses a worker boundary", () => {
    const p = Paragraph.headline3(fields());
    // The spread yields a plain object, and cloning keeps the maps but drops the classes inside
    // them, so `revive` must rebuild every `Indent`, `Ruby` and `Emphasis` for `equals` to hold.
    expect(Paragraph.revive(structuredClone({ ...p })).equals(p)).toBe(true);
  });
});
