import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BookParser } from "../models/book_parser";
import { PageMode } from "../models/enums";
import { Line } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { LinesWriter, decodeLines } from "../models/parse_messages";
import { batchSize, layoutInto } from "../resources/background_parser_core";
import { paintPage, type PageLook, type PaintContext } from "./paint_page";
import { decodeLook, decodePage, encodeLook, encodePage } from "./page_painter_messages";

/** Writes down every drawing call, with the state each glyph is drawn in. */
class Recorder implements PaintContext {
  font = "10px sans-serif";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  globalAlpha = 1;
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  readonly calls: string[] = [];
  save() {
    this.calls.push("save");
  }
  restore() {
    this.calls.push("restore");
  }
  translate(x: number, y: number) {
    this.calls.push(`translate ${x} ${y}`);
  }
  rotate(angle: number) {
    this.calls.push(`rotate ${angle}`);
  }
  scale(x: number, y: number) {
    this.calls.push(`scale ${x} ${y}`);
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push(`text ${text} ${x} ${y} ${this.font} ${String(this.fillStyle)} ${this.globalAlpha} ${this.textBaseline} ${this.textAlign}`);
  }
  measureText(text: string) {
    return { width: text.length * 7 };
  }
  beginPath() {
    this.calls.push("beginPath");
  }
  rect(x: number, y: number, w: number, h: number) {
    this.calls.push(`rect ${x} ${y} ${w} ${h}`);
  }
  clip() {
    this.calls.push("clip");
  }
}

function painted(page: TextPage, look: PageLook): string[] {
  const ctx = new Recorder();
  paintPage(ctx, page, look);
  return ctx.calls;
}

const samples = path.join(__dirname, "..", "..", "sample-library", "texts");
const sampleTexts = readdirSync(samples)
  .filter((n) => n.endsWith(".txt"))
  .map((name) => [name, readFileSync(path.join(samples, name), "utf8")] as const);

// The sample texts carry no emphasis marks: a text of its own with marks, stacked and in runs,
// beside ruby, a heading and gaiji.
const rule = "-".repeat(55);
const marked = [
  "題",
  "著者",
  "",
  rule,
  "注",
  rule,
  "",
  "［＃「一」は中見出し］一",
  ...Array.from({ length: 6 }, (_, i) => [
    `　吾輩《わがはい》は猫である。名前はまだ無い${i}。どこで生れたか頓《とん》と見当がつかぬ。［＃「見当がつかぬ」に傍点］`,
    "　何でも薄暗いじめじめした所で［＃「所で」に丸傍点］［＃「所で」に白ゴマ傍点］ニャーニャー泣いていた事だけは記憶している。",
    "［＃ここから白丸傍点］この書生というのは時々我々を捕えて煮て食うという話である。［＃ここで白丸傍点終わり］",
    "　𠀋《つちよし》の字も※［＃「牛へん＋建」、第3水準1-87-71］の字も「読める」、と言った。",
  ]).flat(),
  "",
  "底本：某",
].join("\r\n");
const texts: (readonly [string, string])[] = [...sampleTexts, ["emphasis marks", marked]];

/**
 * A text laid out as the line-breaking worker does (batches of paragraphs written straight into
 * the wire tables) and read back as the page thread gets it: lines whose characters wait in their
 * batch, cut into pages that run across batches.
 */
function pagesOf(text: string, charsPerLine: number, linesPerPage: number): TextPage[] {
  const { paragraphs } = new BookParser().parse(text);
  const lines: Line[] = [];
  for (let from = 0; from < paragraphs.length; from += batchSize) {
    const writer = new LinesWriter();
    for (let p = from; p < Math.min(paragraphs.length, from + batchSize); p++) layoutInto(writer, "", p, paragraphs[p], charsPerLine);
    lines.push(...decodeLines(writer.finish()));
  }
  const pages: TextPage[] = [];
  for (let at = 0; at < lines.length; at += linesPerPage) {
    const pageLines = lines.slice(at, at + linesPerPage);
    const first = pageLines[0];
    pages.push(
      new TextPage(new Size(390, 700), new EdgeInsets(18, 24, 18, 40), 20, 8, new PageIndex(first.pIndex, first.firstTIndex ?? 0), pageLines),
    );
  }
  return pages;
}

/** At most about `n` pages spread over the book, the first and the last among them. */
const spread = <T,>(all: readonly T[], n: number) => {
  const step = Math.max(1, Math.ceil(all.length / n));
  return all.filter((_, i) => i % step === 0 || i === all.length - 1);
};

const shapes = [
  [31, 14],
  [7, 9],
] as const;

/** The same page, its lines made of records: sent the way that reads every `Char`. */
const ofRecords = (page: TextPage) =>
  new TextPage(page.size, page.padding, page.fontSize, page.lineSpace, page.index, page.lines.map((l) => new Line(l.spaceBetween, l.charsOnce(), l.pIndex)));

const looks: PageLook[] = [
  { composition: "vertical", fontFamily: "ipamjm", cssFamily: "serif", fontWeight: 400, color: "#222", hideFooter: false, pageMode: PageMode.page, pageNumber: 3 },
  { composition: "horizontal", fontFamily: "", cssFamily: "sans-serif", fontWeight: 700, color: "#eee", hideFooter: false, pageMode: PageMode.row, pageNumber: null },
];

describe("a page sent to the paint worker", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(texts.flatMap(([name, text]) => shapes.map(([chars, lines]) => [name, chars, lines, text] as const)))(
    "straight from its batch, is sent and painted as from its characters: %s, %i a line",
    (_name, charsPerLine, linesPerPage, text) => {
      const pages = pagesOf(text, charsPerLine, linesPerPage);
      const charsOnce = vi.spyOn(Line.prototype, "charsOnce");
      const wires = pages.map((page) => encodePage(page));
      // nothing of the page is built on this thread to send it
      expect(charsOnce).not.toHaveBeenCalled();
      expect(pages.every((page) => page.lines.every((l) => l.pendingSource !== null))).toBe(true);
      charsOnce.mockRestore();
      spread(pages.map((page, i) => [page, i] as const), 120).forEach(([page, i]) => {
        const slow = encodePage(ofRecords(page));
        expect(wires[i]).toEqual(slow);
        const fast = decodePage(wires[i]);
        expect(fast.lines.map((l) => l.toString())).toEqual(decodePage(slow).lines.map((l) => l.toString()));
        for (const look of looks) {
          const wireLook = decodeLook(encodeLook(look));
          expect(painted(fast, wireLook)).toEqual(painted(ofRecords(page), look));
        }
      });
    },
  );

  // The samples must hold what the tables carry beyond plain characters, or the table above
  // proves little: rubies, emphasis marks, spacing of a cell's own, and so on.
  it("the samples between them carry every kind of character the wire has", () => {
    const seen = { ruby: 0, marks: 0, stacked: 0, ownSpacing: 0, spread: 0, indent: 0, astral: 0, halfCell: 0 };
    for (const [, text] of texts) {
      for (const [charsPerLine, linesPerPage] of shapes) {
        for (const page of pagesOf(text, charsPerLine, linesPerPage)) {
          const wire = encodePage(page).lines;
          seen.ownSpacing += wire.floats.length;
          for (const line of page.lines) {
            if (line.spaceBetween) seen.spread++;
            for (const c of line.charsOnce()) {
              if (c.ruby) seen.ruby++;
              if (c.emphasises.length > 0) seen.marks++;
              if (c.emphasises.length > 1) seen.stacked++;
              if (c.char === "") seen.indent++;
              if ((c.char.codePointAt(0) ?? 0) > 0xffff) seen.astral++;
              if (c.positioning.before === 0 && c.positioning.after === 0 && c.positioning.width < 1) seen.halfCell++;
            }
          }
        }
      }
    }
    for (const [kind, count] of Object.entries(seen)) expect(count, kind).toBeGreaterThan(0);
  });
});
