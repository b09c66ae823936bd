/*
 * Checks the line breaker end to end through `backgroundParserProvider`, then the widths that
 * title layout gives to letters. Each run gets its own reply port, and its replies are collected
 * until one of them ends the run; the tests compare the order of those replies and the lines in
 * them with a direct `paragraphToLines` call. The parser is the same object in each test, so a run
 * left unfinished by one test could still occupy it when the next begins.
 */
import { describe, expect, it } from "vitest";
import { Indent, Paragraph, Ruby } from "../models/book.ts";
import { CharType } from "../models/enums.ts";
import { CancelParse, NextLines, PrevLines, StartParse, type ParseReply } from "../models/parse_messages.ts";
import { paragraphToLines } from "../models/paragraph_to_lines.ts";
import { createRootStore } from "../providers/ref.ts";
import { cssFontFamily, fontOfFamily } from "../contexts/font/font.ts";
import { backgroundParserProvider, openReplyPort } from "../providers/background_parser_provider.ts";

/**
 * The ruby covers the two kanji of the first repeat only. For i = 7 the text begins その7、「漢字」, so 漢
 * is at 5 (4 + one digit) and 字 at 6; the digit count keeps the range right for 10 and above.
 */
function book(count: number): Paragraph[] {
  return Array.from({ length: count }, (_, i) =>
    Paragraph.plain({
      index: i,
      text: `その${i}、「漢字」の話。`.repeat(3),
      indent: new Indent(1, true),
      rubys: new Map([[4 + String(i).length, new Ruby("かんじ", 4 + String(i).length, 5 + String(i).length)]]),
    }),
  );
}

function label(r: ParseReply): string {
  if (r instanceof NextLines) return r.isFirst ? "Next!" : "Next";
  if (r instanceof PrevLines) return "Prev";
  return r.kind;
}

/** Collects one run's replies until it finishes, fails, or goes quiet. */
function run(paragraphs: Paragraph[], start: number) {
  const replies: ParseReply[] = [];
  // The promise executor runs at once, so `settle` is already the real resolver when the port
  // opens below. The empty function only satisfies definite assignment.
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  const port = openReplyPort((r) => {
    replies.push(r);
    // A run that is cancelled or replaced gets neither reply, so its `done` never resolves. Tests
    // await `done` only for runs expected to end.
    if (r.kind === "Finish" || r.kind === "ParseFailed") settle();
  });
  const message = new StartParse(port.replyPort, paragraphs, "", 12, start);
  return { message, replies, done, close: port.close };
}

describe("the line-breaking worker in the browser", () => {
  it("answers a run in the order of its steps, with the lines laid out as on this thread", async () => {
    const parser = await createRootStore().get(backgroundParserProvider);
    const paragraphs = book(35);
    const r = run(paragraphs, 12);
    parser.startParse(r.message);
    await r.done;
    r.close();
    // With 35 paragraphs from 12 the batches are 12–21, 22–31, 2–11, 32–34 and 0–1. The first
    // batch queues one forward and one backward batch, and each of those queues its own successor,
    // which is why the two directions alternate.
    expect(r.replies.map(label)).toEqual(["Started", "Next!", "Next", "Prev", "Next", "NextEnd", "Prev", "PrevEnd", "Finish"]);
    const next = r.replies.filter((x) => x instanceof NextLines).flatMap((x) => x.lines);
    // Each backward batch comes before the ones that arrived earlier.
    const prev = r.replies.filter((x) => x instanceof PrevLines).reverse().flatMap((x) => x.lines);
    expect([...prev, ...next]).toEqual(paragraphs.flatMap((p, i) => paragraphToLines("", i, p, 12)));
  });

  it("is one worker for the whole run of the app", async () => {
    const a = await createRootStore().get(backgroundParserProvider);
    const b = await createRootStore().get(backgroundParserProvider);
    // Identity across two separate root stores: the parser must not belong to a store.
    expect(a).toBe(b);
  });

  it("lets a new start in between two batches of a long run", async () => {
    const parser = await createRootStore().get(backgroundParserProvider);
    const long = run(book(3000), 0);
    const short = run(book(15), 3);
    parser.startParse(long.message);
    parser.startParse(short.message);
    await short.done;
    // Leaves time for stray replies of the long run to arrive before its port closes; without the
    // wait the checks below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    long.close();
    short.close();
    expect(short.replies.map(label)).toEqual(["Started", "Next!", "Next", "NextEnd", "Prev", "PrevEnd", "Finish"]);
    // The whole long run would answer with over 300 batches; a busy machine may let a few
    // through before the new start is read, never the run's end.
    expect(long.replies.length).toBeLessThan(30);
    expect(long.replies.some((x) => x.kind === "Finish")).toBe(false);
  });

  it("stops a cancelled run and leaves a later one alone", async () => {
    const parser = await createRootStore().get(backgroundParserProvider);
    const a = run(book(3000), 1500);
    parser.startParse(a.message);
    parser.cancelParse(new CancelParse(a.message.runId));
    // The second run is posted after the first cancel, and the same cancel is then sent again. The
    // repeated one carries the first run's id, which no longer matches the current run, so it must
    // have no effect.
    const b = run(book(5), 0);
    parser.startParse(b.message);
    parser.cancelParse(new CancelParse(a.message.runId));
    await b.done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    a.close();
    b.close();
    // the whole run would answer with over 300 batches; a busy machine may let a few through
    // before the cancel is read, never the run's end
    expect(a.replies.length).toBeLessThan(30);
    expect(a.replies.some((x) => x.kind === "Finish")).toBe(false);
    // All five paragraphs fit in the first batch and nothing lies before paragraph 0, so both ends
    // are reported straight after it.
    expect(b.replies.map(label)).toEqual(["Started", "Next!", "NextEnd", "PrevEnd", "Finish"]);
  });
});

describe("title layout on a canvas", () => {
  it("measures Latin runs with the font", () => {
    const title = Paragraph.title({ index: 0, text: "Wii漢", indent: new Indent(0, true) });
    // A title lays out to its text line followed by a line without characters.
    const [line, empty] = paragraphToLines("", 0, title, 20);
    expect(empty.chars).toEqual([]);
    const [w, i1, i2, kanji] = line.chars;
    expect([w.type, i1.type, kanji.type]).toEqual([CharType.alphabet, CharType.alphabet, CharType.letters]);
    expect(w.positioning.width).toBeGreaterThan(i1.positioning.width);
    expect(i1.positioning.width).toBe(i2.positioning.width);
    expect(i1.positioning.width).toBeGreaterThan(0);
    // Widths are in units of one full-size character, so a kanji counts as 1 and Latin letters get
    // their measured fraction.
    expect(kanji.positioning.width).toBe(1);
  });

  it("measures in the face the letters are painted in", () => {
    // Latin letters are measured in the face list the painters use, not in a plain default face.
    const context = new OffscreenCanvas(1, 1).getContext("2d")!;
    // Measuring at 100px and dividing by 100 below gives widths relative to the font size, the
    // unit that layout uses. The comparison is exact, so another face or fallback order would show
    // up.
    context.font = `100px ${cssFontFamily(fontOfFamily(""))}`;
    const title = Paragraph.title({ index: 0, text: "Wim", indent: new Indent(0, true) });
    const widths = paragraphToLines("", 0, title, 20)[0].chars.map((c) => c.positioning.width);
    expect(widths).toEqual([..."Wim"].map((c) => context.measureText(c).width / 100));
  });
});
