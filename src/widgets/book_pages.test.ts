/*
 * Checks how a book and its laid-out pages become what is shown for contents, colophon and cover.
 * The functions are called on small hand-built models and nothing is rendered. Contents entries
 * and pages meet only through paragraph indexes, so the two helpers build both sides from chosen
 * indexes.
 */
import { describe, expect, it } from "vitest";
import { Book, Indent, Paragraph } from "../models/book";
import { Char, Line } from "../models/line";
import { EdgeInsets, Page, PageIndex, Size } from "../models/page";
import { pageOfParagraph, tocEntries } from "./table_of_content";
import { publishingRows } from "./publishing_page";
import { coverLines } from "./cover_page";

const para = (kind: "plain" | "headline1" | "headline2" | "headline3", index: number, text: string) =>
  Paragraph.of(kind, { index, text, indent: new Indent(0, true) });

/**
 * Makes one line per given index and starts the page at the first of them. Repeating an index on
 * two pages stands for a paragraph that runs over a page break.
 */
const textPage = (...pIndexes: number[]) =>
  Page.text(new Size(100, 100), new EdgeInsets(0, 0, 0, 0), 10, 5, new PageIndex(pIndexes[0], 0), pIndexes.map((p) => new Line(false, [Char.from("あ")], p)));

describe("table of contents", () => {
  const book = new Book(
    ["題"],
    [para("headline1", 0, "第一章"), para("plain", 1, "本文"), para("headline2", 2, "一"), para("headline3", 3, "小見出し"), para("plain", 4, "本文")],
    [],
  );

  it("lists the headings in paragraph order, indented by level", () => {
    // Plain paragraphs drop out but the headings keep their own indexes, so pIndex goes 0, 2, 3
    // and not 0, 1, 2.
    expect(tocEntries(book)).toEqual([
      { text: "第一章", indent: 0, pIndex: 0 },
      { text: "一", indent: 16, pIndex: 2 },
      { text: "小見出し", indent: 32, pIndex: 3 },
    ]);
  });

  it("jumps to the first page holding the heading, and nowhere while it is not laid out", () => {
    // The cover takes position 0, so paragraph 0 is found on page 1. Paragraph 2 ends page 2 and
    // opens page 3, and the earlier page must win.
    const pages = [Page.cover(["題"]), textPage(0, 1), textPage(1, 2), textPage(2, 3)];
    expect(pageOfParagraph(pages, 0)).toBe(1);
    expect(pageOfParagraph(pages, 2)).toBe(2);
    expect(pageOfParagraph(pages, 4)).toBeNull();
  });
});

describe("colophon rows", () => {
  const page = Page.publishing(new PageIndex(5, 0), [
    ["底本", "全集"],
    ["底本の親本", "初版"],
    ["Brevio文庫作成ファイル", "このファイルは…"],
    ["入力", "某"],
  ]);

  it.each([
    [["題", "著者名"], "著者名"],
    [["題", "副題", "著者名"], "著者名"],
    [["題", "副題", "著者名", "訳者名"], "副題"],
  ])("names the author of %j as %j", (titles, author) => {
    expect(publishingRows(new Book(titles, [], []), page)[0]).toEqual({ kind: "labelled", label: "著者", value: author });
  });

  it("renames the parent text and shows the file note without a label", () => {
    // The author row comes first and is cut off here; the other rows keep the order of the page's
    // pairs.
    expect(publishingRows(new Book(["題", "著者"], [], []), page).slice(1)).toEqual([
      { kind: "labelled", label: "底本", value: "全集" },
      { kind: "labelled", label: "親本", value: "初版" },
      { kind: "file", value: "このファイルは…" },
      { kind: "labelled", label: "入力", value: "某" },
    ]);
  });

  it("leaves out the author row of a book with a single header line", () => {
    expect(publishingRows(new Book(["題"], [], []), Page.publishing(new PageIndex(0, 0), []))).toEqual([]);
  });
});

describe("cover page", () => {
  it.each([
    [[], []],
    [["題"], [["題", 28, "center", 0]]],
    [["題", "著者"], [["題", 28, "center", 0], ["著者", 22, "start", 200]]],
    [["題", "副題", "著者", "訳者"], [["題", 28, "center", 0], ["副題", 22, "center", 16], ["著者", 22, "start", 180]]],
  ])("sets %j", (titles, expected) => {
    // Each expected tuple is text, size, alignment and the gap above the line.
    expect(coverLines(titles).lines.map((l) => [l.text, l.size, l.align, l.gapBefore])).toEqual(expected);
  });
});
