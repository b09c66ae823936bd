import { describe, expect, it } from "vitest";
import { Indent, Paragraph } from "../models/book.ts";
import type { Line } from "../models/line.ts";
import { NextLines, ParagraphSource, ParseFailed, PrevLines, decodeReply, encodeParagraphs, type ParseReply, type WireReply } from "../models/parse_messages.ts";
import { paragraphToLines } from "../models/paragraph_to_lines.ts";
import {
  ArrivingParagraphs,
  BackgroundParserCore,
  WireIntake,
  layoutInto,
  paragraphList,
  type LayoutFunction,
  type StartRequest,
} from "./background_parser_core.ts";

function book(count: number): Paragraph[] {
  return Array.from({ length: count }, (_, i) => Paragraph.plain({ index: i, text: `段落${i}`, indent: new Indent(0, true) }));
}

/** A reply as a short text: batches by the range of paragraphs they hold. */
function show(reply: ParseReply): string {
  if (reply instanceof NextLines || reply instanceof PrevLines) {
    const ps = [...new Set(reply.lines.map((l: Line) => l.pIndex))];
    const range = ps.length === 0 ? "" : ps.length === 1 ? `${ps[0]}` : `${ps[0]}-${ps.at(-1)}`;
    expect(ps).toEqual(Array.from({ length: ps.length }, (_, k) => ps[0] + k));
    return reply instanceof NextLines ? `Next${reply.isFirst ? "!" : ""}(${range})` : `Prev(${range})`;
  }
  if (reply instanceof ParseFailed) return "Failed";
  return reply.kind;
}

let runs = 0;
function request(paragraphs: Paragraph[], startParagraph: number): StartRequest & { replies: string[] } {
  const replies: string[] = [];
  return {
    kind: "start",
    runId: ++runs,
    reply: { send: (r) => replies.push(show(decodeReply(r))) },
    paragraphs: paragraphList(paragraphs),
    fontFamily: "",
    charsPerLine: 40,
    startParagraph,
    replies,
  };
}

describe("BackgroundParserCore reply sequences", () => {
  it.each<[string, number, number, string[]]>([
    ["an empty book", 0, 0, ["Started", "Next!()", "NextEnd", "PrevEnd", "Finish"]],
    ["a short book", 10, 0, ["Started", "Next!(0-9)", "NextEnd", "PrevEnd", "Finish"]],
    ["the beginning", 25, 0, ["Started", "Next!(0-9)", "PrevEnd", "Next(10-19)", "Next(20-24)", "NextEnd", "Finish"]],
    [
      "the middle",
      50,
      25,
      ["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)", "Next(45-49)", "NextEnd", "Prev(5-14)", "Prev(0-4)", "PrevEnd", "Finish"],
    ],
    [
      "near the end",
      30,
      25,
      ["Started", "Next!(25-29)", "NextEnd", "Prev(15-24)", "Prev(5-14)", "Prev(0-4)", "PrevEnd", "Finish"],
    ],
    [
      "paragraph 9",
      30,
      9,
      ["Started", "Next!(9-18)", "Next(19-28)", "Prev(0-8)", "PrevEnd", "Next(29)", "NextEnd", "Finish"],
    ],
    ["past the end", 5, 9, ["Started", "Next!()", "NextEnd", "Prev(0-4)", "PrevEnd", "Finish"]],
  ])("starting at %s (%i paragraphs, at %i)", (_, count, start, expected) => {
    const core = new BackgroundParserCore();
    const run = request(book(count), start);
    core.post(run);
    core.drain();
    expect(run.replies).toEqual(expected);
  });

  it("lays out every paragraph once, in reading order when the batches are put together", () => {
    const paragraphs = book(47);
    const core = new BackgroundParserCore();
    const next: Line[] = [];
    let prev: Line[] = [];
    core.post({
      ...request(paragraphs, 23),
      reply: {
        send: (wire) => {
          const r = decodeReply(wire);
          if (r instanceof NextLines) next.push(...r.lines);
          if (r instanceof PrevLines) prev = [...r.lines, ...prev];
        },
      },
    });
    core.drain();
    const expected = paragraphs.flatMap((p, i) => paragraphToLines("", i, p, 40));
    expect([...prev, ...next]).toEqual(expected);
  });

  it("drops the old run's queued batches when a new run starts", () => {
    const core = new BackgroundParserCore();
    const a = request(book(100), 0);
    const b = request(book(30), 25);
    core.post(a);
    core.step();
    core.step();
    core.post(b);
    core.drain();
    // The batch already ahead of the new start in the queue still goes out; nothing after it.
    expect(a.replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Next(10-19)"]);
    expect(b.replies).toEqual(["Started", "Next!(25-29)", "NextEnd", "Prev(15-24)", "Prev(5-14)", "Prev(0-4)", "PrevEnd", "Finish"]);
  });

  it("never lets a cancelled run's queued batch pass for the next run's", () => {
    const core = new BackgroundParserCore();
    const a = request(book(100), 0);
    const b = request(book(5), 0);
    core.post(a);
    core.step();
    core.step();
    core.post({ kind: "cancel", runId: a.runId });
    core.post(b);
    core.drain();
    expect(a.replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Next(10-19)"]);
    expect(b.replies).toEqual(["Started", "Next!(0-4)", "NextEnd", "PrevEnd", "Finish"]);
  });

  it("ignores a cancel meant for a run that has been replaced", () => {
    const core = new BackgroundParserCore();
    const a = request(book(40), 0);
    const b = request(book(12), 0);
    core.post(a);
    core.step();
    core.post(b);
    core.post({ kind: "cancel", runId: a.runId });
    core.drain();
    expect(b.replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Next(10-11)", "NextEnd", "Finish"]);
  });

  it("sends nothing more to anyone after a cancel, and does not finish a finished run twice", () => {
    const core = new BackgroundParserCore();
    const a = request(book(40), 20);
    core.post(a);
    // The start queues the run's first batch behind the cancel, which then drops it.
    core.post({ kind: "cancel", runId: a.runId });
    core.drain();
    expect(a.replies).toEqual([]);
    expect(core.pending).toBe(false);

    const b = request(book(3), 0);
    core.post(b);
    core.drain();
    core.post({ kind: "cancel", runId: 9999 });
    core.drain();
    expect(b.replies.filter((r) => r === "Finish")).toEqual(["Finish"]);
  });

  it("reports a failure while laying out to the run and ends it", () => {
    const failing: LayoutFunction = (writer, font, i, p, l) => {
      if (i === 12) throw new Error("bad paragraph");
      layoutInto(writer, font, i, p, l);
    };
    const core = new BackgroundParserCore(failing);
    const a = request(book(40), 0);
    core.post(a);
    core.drain();
    expect(a.replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Failed"]);
    expect(core.pending).toBe(false);

    // The worker is still good for the next run.
    const b = request(book(5), 0);
    core.post(b);
    core.drain();
    expect(b.replies.at(-1)).toBe("Finish");
  });
});

describe("BackgroundParserCore with paragraphs arriving in chunks", () => {
  function arriving(paragraphs: Paragraph[], ...chunks: [number, number][]) {
    const list = new ArrivingParagraphs(paragraphs.length);
    const add = (from: number, to: number) => list.add(from, new ParagraphSource(encodeParagraphs(paragraphs, from, to)));
    for (const [from, to] of chunks) add(from, to);
    return { list, add };
  }

  it("waits for a batch's paragraphs, then goes on in the same order", () => {
    const paragraphs = book(50);
    const { list, add } = arriving(paragraphs, [20, 35]);
    const core = new BackgroundParserCore();
    const run = { ...request(paragraphs, 25), paragraphs: list };
    core.post(run);
    core.drain();
    // The first batch (25–34) was there; the next forward one and the first backward one are not.
    expect(run.replies).toEqual(["Started", "Next!(25-34)"]);
    expect(core.pending).toBe(false);
    add(35, 50);
    add(0, 20);
    core.drain();
    expect(run.replies).toEqual(["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)", "Next(45-49)", "NextEnd", "Prev(5-14)", "Prev(0-4)", "PrevEnd", "Finish"]);
  });

  it("lets a cancel and a new start past a run that waits", () => {
    const paragraphs = book(50);
    const { list } = arriving(paragraphs, [0, 10]);
    const core = new BackgroundParserCore();
    const a = { ...request(paragraphs, 0), paragraphs: list };
    core.post(a);
    core.drain();
    const b = request(book(3), 0);
    core.post({ kind: "cancel", runId: a.runId });
    core.post(b);
    core.drain();
    expect(a.replies).toEqual(["Started", "Next!(0-9)", "PrevEnd"]);
    expect(b.replies).toEqual(["Started", "Next!(0-2)", "NextEnd", "PrevEnd", "Finish"]);
    expect(core.pending).toBe(false);
  });

  it("fails the run, instead of waiting for ever, when a chunk cannot be read", () => {
    const paragraphs = book(30);
    const core = new BackgroundParserCore();
    const replies: string[] = [];
    const port = { postMessage: (r: unknown) => replies.push(show(decodeReply(r as WireReply))) };
    const intake = new WireIntake(core, (v): v is typeof port => v === port);
    const runId = ++runs;
    intake.accept({
      type: "start",
      runId,
      replyPort: port as unknown as MessagePort,
      total: paragraphs.length,
      from: 0,
      paragraphs: encodeParagraphs(paragraphs, 0, 15),
      fontFamily: "",
      charsPerLine: 40,
      startParagraph: 0,
    });
    // A table that does not match its count.
    intake.accept({ type: "more", runId, from: 15, paragraphs: { ...encodeParagraphs(paragraphs, 15, 30), count: 99 } });
    core.drain();
    expect(replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Failed"]);
    expect(core.pending).toBe(false);
  });

  it("refuses a chunk that does not fit the book", () => {
    const paragraphs = book(5);
    const { list } = arriving(paragraphs);
    expect(() => list.add(3, new ParagraphSource(encodeParagraphs(paragraphs, 0, 4)))).toThrow(RangeError);
    expect(() => list.get(0)).toThrow(RangeError);
  });
});
