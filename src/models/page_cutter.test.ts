/*
 * Checks how a page size and settings become counts of characters and lines, and how laid-out
 * lines arriving in batches are cut into pages around a saved position. The cutter takes a state
 * and returns the next: `started` opens the run, the first forward batch is flagged true, later
 * batches extend either side, `nextEnd` and `prevEnd` flush what is left there, and `finish`
 * completes the run. Lines that do not yet fill a page wait inside the cutter, so a test needs its
 * own cutter and must pass on the latest state.
 */
import { describe, expect, it } from "vitest";
import { Book, Indent, Paragraph } from "./book";
import { Char, Line } from "./line";
import { EdgeInsets, PageIndex, Size, type Page } from "./page";
import { PageCutter, type RunContext } from "./page_cutter";
import { pageGeometry } from "./page_geometry";
import { PageSettings } from "./page_settings";
import { PagesState } from "../states/pages_state";

describe("pageGeometry", () => {
  // Font size 20 and line space 10, then a margin of 40 above and below and one of 20 at the
  // sides.
  const settings = new PageSettings("vertical", false, "", 20, 10, 40, 20);
  // Vertical, paged: the margins leave 360 by 620. A column holds 620 / 20 = 31 characters, and 12
  // columns with 11 gaps take 350; half of the remaining 50 of the full width is the left inset,
  // 25. When scrolling, 12 columns with a gap each take 12 × 30 = 360, with half a gap, 5, on
  // either side.
  it.each([
    ["vertical, paged", settings, 31, 12, [400, 700], [25, 40]],
    ["vertical, scroll", settings.copyWith({ isScroll: true }), 31, 12, [360, 700], [5, 40]],
    ["horizontal, paged", settings.copyWith({ composition: "horizontal" }), 18, 21, [400, 700], [20, 40]],
    ["horizontal, scroll", settings.copyWith({ composition: "horizontal", isScroll: true }), 18, 21, [400, 630], [20, 5]],
  ] as const)("%s", (_name, s, chars, lines, [w, h], [left, top]) => {
    const g = pageGeometry(new Size(400, 700), s);
    expect(g.charsPerLine).toBe(chars);
    expect(g.linesPerPage).toBe(lines);
    expect(g.pageSize).toEqual(new Size(w, h));
    expect(g.padding).toEqual(new EdgeInsets(left, top, left, top));
  });

  it("keeps a line that fits exactly although its size is a fractional sum", () => {
    // 24 × 0.7 is 16.799999999999997: 3 lines of 24 with 2 gaps need exactly 105.6
    const s = new PageSettings("horizontal", false, "", 24, 24 * 0.7, 0, 0);
    expect(pageGeometry(new Size(100, 3 * 24 + 2 * 16.8), s).linesPerPage).toBe(3);
  });

  it("counts the lines at once, the same as fitting them one by one, for every size the panel offers", () => {
    // The slow reference: it starts from the count that would fit without gaps and steps down
    // until n lines and n - 1 gaps fit. For 620, 20 and 10 it goes from 31 to 21, which needs
    // exactly 620.
    const oneByOne = (extent: number, fs: number, ls: number) => {
      let n = Math.trunc(extent / fs + 1e-9);
      while (n > 0 && n * fs + (n - 1) * ls > extent + 1e-9) n--;
      return n;
    };
    for (let fs = 12; fs <= 32; fs++) {
      for (const spacing of [0.5, 0.6, 0.7, 0.8, 0.9, 1.0]) {
        for (const height of [320, 568, 667.5, 700, 844, 1024.3]) {
          const s = new PageSettings("horizontal", false, "", fs, fs * spacing, 40, 24);
          // The 80 is the margin of 40 taken off twice. The message names the failing one of the
          // 756 combinations.
          expect(pageGeometry(new Size(390, height), s).linesPerPage, `${fs} ${spacing} ${height}`).toBe(Math.max(1, oneByOne(height - 80, fs, fs * spacing)));
        }
      }
    }
  });

  it("answers at once for a vanishing font size instead of counting lines down one by one", () => {
    const g = pageGeometry(new Size(390, 844), new PageSettings("horizontal", false, "", 1e-9, 16, 40, 24));
    // The margins leave 764: 48 lines have 47 gaps of 16, 752 in all, and a 49th line would need
    // 768. Counting down from 764 / 1e-9 would take hundreds of billions of steps.
    expect(g.linesPerPage).toBe(48);
  });

  it.each([
    ["margins wider than the page", new Size(400, 700), new PageSettings("vertical", false, "", 20, 10, 400, 300)],
    ["a page smaller than one character", new Size(10, 10), new PageSettings("horizontal", false, "", 20, 10, 0, 0)],
    ["an empty page", new Size(0, 0), new PageSettings("vertical", true, "", 20, 10, 0, 0)],
  ])("%s still gives one line of one character", (_name, size, s) => {
    const g = pageGeometry(size, s);
    expect(g.charsPerLine).toBe(1);
    expect(g.linesPerPage).toBe(1);
  });
});

/**
 * Five empty paragraphs, so a colophon's index is (5, 0). The lines given to the cutter are made
 * separately and may name later paragraphs.
 */
const book = (publishing: [string, string][] = []) =>
  new Book(
    ["題名", "作者"],
    Array.from({ length: 5 }, (_, i) => Paragraph.plain({ index: i, text: "", indent: new Indent(0, true) })),
    publishing,
  );

/** A line of paragraph p whose characters have the given tIndex values. */
function line(p: number, ...tIndexes: number[]): Line {
  // Without any `tIndex` values this gives an empty line, the form an empty paragraph takes here.
  return new Line(false, tIndexes.map((t) => Char.from("字", { tIndex: t })), p);
}

function run(n: number, saved: PageIndex | null, b = book()): RunContext {
  return {
    book: b,
    composition: "vertical",
    isScroll: false,
    fontSize: 20,
    lineSpace: 10,
    padding: new EdgeInsets(1, 2, 1, 2),
    linesPerPage: n,
    pageSize: new Size(400, 700),
    saved,
  };
}

/** Pages in a short form: "cover", "colophon" or the lines of a text page as "p:t" of their first char. */
function shape(state: PagesState): string[] {
  // A state without pages shows its kind, so a wrong state fails as a readable mismatch.
  if (state.kind !== "loading" && state.kind !== "complete") return [state.kind];
  return state.pages.map((page: Page) =>
    page.when({
      cover: () => "cover",
      publishing: () => "colophon",
      // An empty line has no first character to name, so empty paragraphs and filling lines both
      // print as "-".
      text: (t) => t.lines.map((l) => (l.chars.length === 0 ? "-" : `${l.pIndex}:${l.chars[0]!.tIndex}`)).join(" "),
    }),
  );
}

/**
 * -1 can match no page number, so a state without pages fails the comparison.
 */
const initialPage = (s: PagesState) => (s.kind === "loading" || s.kind === "complete" ? s.initialPage : -1);

describe("PageCutter", () => {
  // seven lines of paragraphs 0 to 3 of a book
  const seven = [line(0, 0, 1), line(0, 2, 3), line(1, 0), line(1, 1), line(2), line(3, 0), line(3, 1)];

  it("cuts from the start without a saved position, and ends with the colophon", () => {
    const cutter = new PageCutter(run(3, null, book([["底本", "某"]])));
    let s = cutter.started();
    // Seven lines at three to a page make two full pages; the seventh, 3:1, waits for `nextEnd`.
    s = cutter.nextLines(s, true, seven);
    expect(s.kind).toBe("loading");
    expect(shape(s)).toEqual(["cover", "0:0 0:2 1:0", "1:1 - 3:0"]);
    s = cutter.nextEnd(s);
    expect(shape(s)).toEqual(["cover", "0:0 0:2 1:0", "1:1 - 3:0", "3:1", "colophon"]);
    s = cutter.prevEnd(s);
    s = cutter.finish(s);
    expect(s.kind).toBe("complete");
    expect(initialPage(s)).toBe(0);
    // Narrows the union so that `pages` can be read below.
    if (s.kind !== "complete") throw new Error();
    const colophon = s.pages[4]!;
    expect(colophon.kind === "publishing" && colophon.index).toEqual(new PageIndex(5, 0));
    const text = s.pages[2]!;
    expect(text.kind === "text" && [text.index, text.size, text.padding, text.fontSize, text.lineSpace]).toEqual([
      new PageIndex(1, 1),
      new Size(400, 700),
      new EdgeInsets(1, 2, 1, 2),
      20,
      10,
    ]);
  });

  it("counts page boundaries from a saved position inside a paragraph and keeps initialPage on it", () => {
    // the first batch starts at the saved paragraph 4; the saved character is on its third line
    const cutter = new PageCutter(run(3, new PageIndex(4, 4)));
    let s = cutter.nextLines(cutter.started(), true, [line(4, 0, 1), line(4, 2, 3), line(4, 4, 5), line(5, 0), line(5, 1), line(6, 0)]);
    // 4:0 and 4:2 come before the saved character and are held for the backward side; 6:0 waits
    // for the next forward batch.
    expect(shape(s)).toEqual(["cover", "4:4 5:0 5:1"]);
    expect(initialPage(s)).toBe(1);
    s = cutter.nextLines(s, false, [line(7, 0), line(7, 1)]);
    expect(shape(s)).toEqual(["cover", "4:4 5:0 5:1", "6:0 7:0 7:1"]);
    // These five lines go in front of the held 4:0 and 4:2. Backward pages are cut from the end,
    // so the last six of the seven lines make two pages and 0:0 is left over. Two pages inserted
    // before the saved one move `initialPage` from 1 to 3.
    s = cutter.prevLines(s, [line(0, 0), line(1, 0), line(2, 0), line(3, 0), line(3, 1)]);
    expect(shape(s)).toEqual(["cover", "1:0 2:0 3:0", "3:1 4:0 4:2", "4:4 5:0 5:1", "6:0 7:0 7:1"]);
    expect(initialPage(s)).toBe(3);
    // The leftover 0:0 is filled up with two empty lines in front, which leaves the boundaries of
    // the later pages alone.
    s = cutter.prevEnd(s);
    expect(shape(s)).toEqual(["cover", "- - 0:0", "1:0 2:0 3:0", "3:1 4:0 4:2", "4:4 5:0 5:1", "6:0 7:0 7:1"]);
    expect(initialPage(s)).toBe(4);
    // The index comes from the first real character, not from the filling lines.
    const first = s.kind === "loading" ? s.pages[1]! : null;
    expect(first?.kind === "text" && first.index).toEqual(new PageIndex(0, 0));
    s = cutter.nextEnd(s);
    s = cutter.finish(s);
    expect(shape(s).at(-1)).toBe("6:0 7:0 7:1");
    expect(initialPage(s)).toBe(4);
  });

  // Each row gives the saved position, the first batch, the number of its lines that belong to the
  // backward side, and the pages expected at two lines each.
  it.each([
    ["an empty saved paragraph at character 0", new PageIndex(2, 0), [line(2), line(3, 0)], 0, ["cover", "- 3:0"]],
    ["a saved character in the first line", new PageIndex(1, 1), [line(1, 0, 1), line(2, 0)], 0, ["cover", "1:0 2:0"]],
    [
      "a later paragraph with the same character index",
      new PageIndex(1, 5),
      [line(1, 0, 1), line(1, 5), line(2, 5)],
      1,
      ["cover", "1:5 2:5"],
    ],
    // the saved character lies beyond the paragraph's end: open at the next paragraph
    // (not at a character of a later paragraph that happens to have the same index)
    ["a character beyond the paragraph's end", new PageIndex(1, 9), [line(1, 0, 1), line(2, 0), line(2, 9)], 1, ["cover", "2:0 2:9"]],
  ])("splits the first batch at %s", (_name, saved, lines, backward, expected) => {
    const cutter = new PageCutter(run(2, saved));
    const s = cutter.nextLines(cutter.started(), true, lines);
    expect(shape(s)).toEqual(expected);
    expect(initialPage(s)).toBe(1);
    // Flushing makes a held backward line visible: it becomes a page of its own and pushes
    // `initialPage` from 1 to 2.
    const withBackward = cutter.prevEnd(s);
    expect(initialPage(withBackward)).toBe(backward === 0 ? 1 : 2);
  });

  it("points one past the backward pages while the first forward page is still incomplete", () => {
    const cutter = new PageCutter(run(3, new PageIndex(1, 0)));
    // The three lines before 1:0 fill a backward page at once, but 1:0 alone fills none, so index
    // 2 points just past the two existing pages until the next batch completes that page.
    let s = cutter.nextLines(cutter.started(), true, [line(0, 0), line(0, 1), line(0, 2), line(1, 0)]);
    expect(shape(s)).toEqual(["cover", "0:0 0:1 0:2"]);
    expect(initialPage(s)).toBe(2);
    s = cutter.nextLines(s, false, [line(2, 0), line(3, 0)]);
    expect(shape(s)).toEqual(["cover", "0:0 0:1 0:2", "1:0 2:0 3:0"]);
    expect(initialPage(s)).toBe(2);
  });

  it("never lets initialPage point past the last page once the book is complete", () => {
    // saved at the very end of a book without colophon
    const cutter = new PageCutter(run(2, new PageIndex(4, 9)));
    // Character 9 lies beyond both lines and no later paragraph follows, so both count as backward
    // and the forward side stays empty. One past the backward pages would be 2, but the finished
    // book has only pages 0 and 1.
    let s = cutter.nextLines(cutter.started(), true, [line(4, 0), line(4, 1)]);
    s = cutter.nextEnd(s);
    s = cutter.prevEnd(s);
    s = cutter.finish(s);
    expect(shape(s)).toEqual(["cover", "4:0 4:1"]);
    expect(initialPage(s)).toBe(1);
  });

  it("changes nothing for a backward batch that does not fill a page, or an empty end", () => {
    const cutter = new PageCutter(run(3, new PageIndex(2, 0)));
    const s = cutter.nextLines(cutter.started(), true, [line(2, 0), line(3, 0), line(4, 0)]);
    // `toBe` asks for the same object, not an equal one. The two lines are still kept: the next
    // batch puts 0:0 in front of them and fills the page.
    expect(cutter.prevLines(s, [line(1, 0), line(1, 1)])).toBe(s);
    const t = cutter.prevLines(s, [line(0, 0)]);
    expect(shape(t)).toEqual(["cover", "0:0 1:0 1:1", "2:0 3:0 4:0"]);
    expect(cutter.nextEnd(t)).toBe(t);
    expect(cutter.prevEnd(t)).toBe(t);
  });

  it("cuts one line per page when the page holds fewer than one", () => {
    const cutter = new PageCutter(run(0, null));
    // With zero lines per page taken literally, cutting could not advance, so one line is the
    // least a page holds.
    const s = cutter.nextEnd(cutter.nextLines(cutter.started(), true, [line(0, 0), line(0, 1)]));
    expect(shape(s)).toEqual(["cover", "0:0", "0:1"]);
  });

  it("ignores batches that arrive after the run is complete", () => {
    const cutter = new PageCutter(run(2, null));
    const done = cutter.finish(cutter.nextEnd(cutter.nextLines(cutter.started(), true, [line(0, 0)])));
    expect(done.kind).toBe("complete");
    // Two lines would fill a page here, so the unchanged state shows that the batch was ignored
    // and not merely held.
    expect(cutter.nextLines(done, false, [line(1, 0), line(1, 1)])).toBe(done);
    expect(cutter.finish(PagesState.initializing)).toBe(PagesState.initializing);
  });
});
