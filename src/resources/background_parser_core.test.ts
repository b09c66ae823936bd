/*
 * Drives the queue, the chunked paragraph list and the wire intake directly, without a worker, by
 * posting requests and draining the core by hand. Replies are decoded from their wire form and
 * shortened to strings such as `Next!(0-9)`, so a whole run can be compared as one list. That list
 * fixes the order of batches, which follows from the core's single queue: each batch appends its
 * successor behind whatever is already waiting. Later groups add paragraphs that arrive late, a
 * receiver that limits unhandled batches, and books that are read by id. They use hand-controlled
 * ports and reads, so that every pause happens at a known point.
 */
import { describe, expect, it } from "vitest";
import { Indent, Paragraph } from "../models/book.ts";
import type { Line } from "../models/line.ts";
import { NextLines, ParagraphSource, ParseFailed, PrevLines, decodeReply, encodeParagraphs, type ParseReply, type WireReply } from "../models/parse_messages.ts";
import { paragraphToLines } from "../models/paragraph_to_lines.ts";
import {
  ArrivingParagraphs,
  BackgroundParserCore,
  WireIntake,
  WorkerBooks,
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
    // Several lines may share a paragraph, so the indexes are reduced to distinct ones in order of
    // appearance.
    const ps = [...new Set(reply.lines.map((l: Line) => l.pIndex))];
    const range = ps.length === 0 ? "" : ps.length === 1 ? `${ps[0]}` : `${ps[0]}-${ps.at(-1)}`;
    // Checks that the batch holds consecutive paragraphs in ascending order, since the range text
    // shows only the first and last. When this throws inside the core's send, the core catches it
    // and fails the run, so the test sees `Failed` in the list where a batch was expected.
    expect(ps).toEqual(Array.from({ length: ps.length }, (_, k) => ps[0] + k));
    return reply instanceof NextLines ? `Next${reply.isFirst ? "!" : ""}(${range})` : `Prev(${range})`;
  }
  if (reply instanceof ParseFailed) return "Failed";
  return reply.kind;
}

/**
 * Shared by all tests so that run ids do not repeat. It is incremented before use, because 0 is
 * the id the core holds while no run is under way.
 */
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
  // Batches hold ten paragraphs, and the first forward one also decides whether there is a
  // backward direction. From 25 of 50 it sends 25–34, then queues 35 forward and 24 backward. From
  // 9 the only backward batch is 0–8. A start of 9 in a book of 5 is clamped to 5, so the first
  // batch is empty and 0–4 comes backward. An empty book still gets its first, empty batch.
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
    // Replaces the recording reply with one that keeps the lines themselves. From 23 of 47,
    // forward batches start at 23, 33 and 43, and backward ones cover 13–22, 3–12 and 0–2.
    core.post({
      ...request(paragraphs, 23),
      reply: {
        send: (wire) => {
          const r = decodeReply(wire);
          if (r instanceof NextLines) next.push(...r.lines);
          // Backward batches arrive nearest first, but each is in reading order inside, so a whole
          // batch goes in front of the earlier ones.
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
    // The first step handles the start, which only queues a batch; the second lays out 0–9 and
    // queues the batch from 10. The new start is therefore posted behind that batch.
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
    // The batch from 10 is ahead of the cancel, so it goes out and queues the batch from 20 behind
    // the second start. When that one is reached the second run is current, and only its older
    // generation number keeps it from being laid out with the new run's paragraphs.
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
    // By the time this cancel is handled the second run has started, so the ids differ and the
    // cancel is ignored.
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
    // Not even `Started` is sent, because it goes out with the first batch and not when the start
    // is handled.
    expect(a.replies).toEqual([]);
    expect(core.pending).toBe(false);

    const b = request(book(3), 0);
    core.post(b);
    core.drain();
    // After its finish a run stays current with both ends marked, and any handled item would send
    // the finish again. A cancel with a foreign id counts as not handled, which prevents that.
    core.post({ kind: "cancel", runId: 9999 });
    core.drain();
    expect(b.replies.filter((r) => r === "Finish")).toEqual(["Finish"]);
  });

  it("reports a failure while laying out to the run and ends it", () => {
    const failing: LayoutFunction = (writer, font, i, p, l) => {
      // Paragraph 12 lies in the second batch, 10–19. A batch is sent only once it is complete, so
      // the lines of 10 and 11 are dropped with it and `Failed` follows directly.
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
  // Builds a list holding only the given chunks, each from its first index up to but not including
  // its second, and returns `add` for delivering more later.
  function arriving(paragraphs: Paragraph[], ...chunks: [number, number][]) {
    const list = new ArrivingParagraphs(paragraphs.length);
    const add = (from: number, to: number) => list.add(from, new ParagraphSource(encodeParagraphs(paragraphs, from, to)));
    for (const [from, to] of chunks) add(from, to);
    return { list, add };
  }

  it("waits for a batch's paragraphs, then goes on in the same order", () => {
    const paragraphs = book(50);
    // Only 20–34 are present. The forward batch 35–44 lacks everything, and the backward batch
    // 15–24 would lack 15–19.
    const { list, add } = arriving(paragraphs, [20, 35]);
    const core = new BackgroundParserCore();
    const run = { ...request(paragraphs, 25), paragraphs: list };
    core.post(run);
    core.drain();
    // The first batch (25–34) was there; the next forward one and the first backward one are not.
    expect(run.replies).toEqual(["Started", "Next!(25-34)"]);
    // The waiting batch is still in the queue, but nothing can be done now, so `pending` is false
    // and `drain` returns instead of spinning.
    expect(core.pending).toBe(false);
    // Adding chunks does not run the core; the drain afterwards does. The waiting batch kept its
    // place at the head, so the order equals that of a run with all paragraphs present.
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
    // The batch from 10 waits at the head, and the step takes the cancel from behind it. With the
    // run ended, that batch no longer counts as waiting and is discarded, which frees the way for
    // the new start.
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
    // Delivers paragraphs 0–14 of 30, so the second batch, 10–19, depends on the chunk that
    // follows.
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
    // The bad chunk is received before any batch is laid out, yet 0–9 still goes out: a broken
    // list fails only when a missing paragraph is fetched, here 15.
    expect(replies).toEqual(["Started", "Next!(0-9)", "PrevEnd", "Failed"]);
    expect(core.pending).toBe(false);
  });

  it("refuses a chunk that does not fit the book", () => {
    const paragraphs = book(5);
    const { list } = arriving(paragraphs);
    // Four paragraphs from index 3 would end at 7 in a book of 5.
    expect(() => list.add(3, new ParagraphSource(encodeParagraphs(paragraphs, 0, 4)))).toThrow(RangeError);
    expect(() => list.get(0)).toThrow(RangeError);
  });
});

describe("WireIntake pacing a run for a receiver that acknowledges its batches", () => {
  /** A reply port whose receiver acknowledges batches when told to. */
  function pacedPort() {
    const replies: string[] = [];
    const listeners: ((event: { data: unknown }) => void)[] = [];
    return {
      replies,
      postMessage: (r: unknown) => replies.push(show(decodeReply(r as WireReply))),
      addEventListener: (_: "message", listener: (event: { data: unknown }) => void) => listeners.push(listener),
      start: () => undefined,
      /** The receiver has handled `n` more batches. */
      handled: (n: number) => {
        // A message without an `ahead` number counts as one batch handled, so `n` acknowledgements
        // are delivered one after another, and each may set the core going before the next.
        for (let k = 0; k < n; k++) for (const listener of listeners) listener({ data: null });
      },
      /** The receiver lets `ahead` batches be on their way from now on. */
      pace: (ahead: number) => {
        for (const listener of listeners) listener({ data: { ahead } });
      },
    };
  }

  function start(ahead: number | undefined, count = 50, at = 25) {
    const core = new BackgroundParserCore();
    const port = pacedPort();
    // The last argument runs when an acknowledgement makes room again. Draining there makes the
    // core continue inside `handled` or `pace`, so the tests can look at the replies right after
    // the call.
    const intake = new WireIntake(core, (v): v is typeof port => v === port, null, () => core.drain());
    const paragraphs = book(count);
    const runId = ++runs;
    intake.accept({
      type: "start",
      runId,
      replyPort: port as unknown as MessagePort,
      total: count,
      from: 0,
      paragraphs: encodeParagraphs(paragraphs, 0, count),
      fontFamily: "",
      charsPerLine: 40,
      startParagraph: at,
      ...(ahead === undefined ? {} : { ahead }),
    });
    core.drain();
    return { core, port, runId };
  }

  // The unpaced sequence for 50 paragraphs from 25. Pacing may delay replies but must not reorder
  // them.
  const whole = ["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)", "Next(45-49)", "NextEnd", "Prev(5-14)", "Prev(0-4)", "PrevEnd", "Finish"];

  it("keeps no more batches unhandled than asked, and goes on as they are handled, in the same order", () => {
    const { core, port } = start(2);
    expect(port.replies).toEqual(["Started", "Next!(25-34)", "Next(35-44)"]);
    expect(core.pending).toBe(false);
    port.handled(1);
    expect(port.replies).toEqual(["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)"]);
    // The limit of ten rounds only keeps a stalled run from looping for ever; the comparison below
    // then fails.
    for (let k = 0; k < 10 && port.replies.at(-1) !== "Finish"; k++) port.handled(2);
    expect(port.replies).toEqual(whole);
  });

  it("lets more batches be on their way once the receiver widens the pace, and fewer once it narrows it", () => {
    const { port } = start(1);
    expect(port.replies).toEqual(["Started", "Next!(25-34)"]);
    // With one batch unhandled and a limit of 3 there is room for two more, and both go out within
    // this call.
    port.pace(3);
    // three unhandled now: the first and the two sent at once
    expect(port.replies).toEqual(["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)"]);
    port.pace(1);
    port.handled(1);
    // two still unhandled: nothing more until only none is
    expect(port.replies).toHaveLength(4);
    port.handled(2);
    // The first acknowledgement leaves one batch unhandled, which still fills a limit of 1; the
    // second leaves none and lets 45–49 out. `NextEnd` comes along because only batches count
    // against the limit.
    expect(port.replies).toEqual(["Started", "Next!(25-34)", "Next(35-44)", "Prev(15-24)", "Next(45-49)", "NextEnd"]);
    port.pace(100);
    expect(port.replies).toEqual(whole);
  });

  it("runs unpaced for a receiver that asked for nothing", () => {
    expect(start(undefined).port.replies).toEqual(whole);
  });

  it("lets a cancel past a run that waits for its receiver, and nothing more is sent for it", () => {
    const { core, port, runId } = start(1);
    expect(port.replies).toEqual(["Started", "Next!(25-34)"]);
    // The batch from 35 is held back by the full receiver, but the cancel is taken from behind it.
    // The acknowledgements afterwards make room for a run that no longer exists.
    core.post({ kind: "cancel", runId });
    core.drain();
    port.handled(3);
    expect(port.replies).toEqual(["Started", "Next!(25-34)"]);
    expect(core.pending).toBe(false);
  });
});

describe("WireIntake opening a work the worker reads itself", () => {
  const RULE = "-".repeat(55);
  // A small work text: title, author, a note block between two rules, the body, and a closing
  // source line. Only the body lines count as paragraphs, so `text(25)` opens as a book of 25.
  const text = (body: number) => ["題", "著", "", RULE, "注", RULE, "", ...Array.from({ length: body }, (_, i) => `段落${i}`), "底本：某"].join("\r\n");

  /** Reads that the test lets through one by one, by work id. */
  class Reads {
    readonly asked: number[] = [];
    private readonly pending = new Map<number, { resolve: (t: string) => void; reject: (e: Error) => void }[]>();
    /**
     * An arrow property, so that it keeps its `this` when handed to `WorkerBooks` as a bare
     * function.
     */
    read = (workId: number) => {
      this.asked.push(workId);
      return new Promise<string>((resolve, reject) => {
        const list = this.pending.get(workId) ?? [];
        list.push({ resolve, reject });
        this.pending.set(workId, list);
      });
    };
    async give(workId: number, result: string | Error) {
      // Reads of the same work are answered oldest first.
      const next = this.pending.get(workId)?.shift();
      if (!next) throw new Error(`no read of ${workId} waits`);
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      // the read's continuations, then the parse and the start
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }

  function wired(keep?: number) {
    const reads = new Reads();
    const core = new BackgroundParserCore();
    const books = new WorkerBooks(reads.read, keep);
    const ports: { postMessage: (r: unknown) => void }[] = [];
    // A port is accepted only if it is in `ports`, so each helper has to add its port before
    // calling `accept`; otherwise the request is silently dropped.
    const intake = new WireIntake(core, (v): v is { postMessage: (r: unknown) => void } => ports.includes(v as never), books, () => core.drain());
    const open = (workId: number, bookKey: number, savedParagraph = -1) => {
      const replies: string[] = [];
      const port = {
        postMessage: (r: unknown) => {
          const reply = decodeReply(r as WireReply);
          replies.push(
            reply.kind === "BookOpened"
              ? `Book(${reply.outline.titles.join("/")}, ${reply.outline.paragraphCount})`
              : reply.kind === "OpenFailed"
                ? `OpenFailed(${reply.step}: ${reply.message})`
                : show(reply),
          );
        },
      };
      ports.push(port);
      const runId = ++runs;
      intake.accept({ type: "open", runId, replyPort: port as unknown as MessagePort, workId, bookKey, fontFamily: "", charsPerLine: 40, savedParagraph });
      core.drain();
      return { runId, replies };
    };
    const start = (paragraphs: Paragraph[]) => {
      const port = { postMessage: () => {} };
      ports.push(port);
      intake.accept({
        type: "start",
        runId: ++runs,
        replyPort: port as unknown as MessagePort,
        total: paragraphs.length,
        from: 0,
        paragraphs: encodeParagraphs(paragraphs),
        fontFamily: "",
        charsPerLine: 40,
        startParagraph: 0,
      });
      core.drain();
    };
    return { reads, core, books, intake, open, start };
  }

  it("sends the outline first, then lays out from the saved paragraph, or from the start for one beyond the book", async () => {
    const { reads, open } = wired();
    const a = open(1, 101, 12);
    expect(a.replies).toEqual([]);
    await reads.give(1, text(25));
    expect(a.replies).toEqual(["Book(題/著, 25)", "Started", "Next!(12-21)", "Next(22-24)", "NextEnd", "Prev(2-11)", "Prev(0-1)", "PrevEnd", "Finish"]);
    // The last paragraph of 25 is 24, so a saved position of 25 is beyond the book and the layout
    // starts at 0.
    const b = open(1, 101, 25);
    // The book's promise is already resolved, so one microtask is enough to get its outline and
    // first batch.
    await Promise.resolve();
    expect(b.replies.slice(0, 3)).toEqual(["Book(題/著, 25)", "Started", "Next!(0-9)"]);
    // the second run of the same book neither reads nor parses it again
    expect(reads.asked).toEqual([1]);
  });

  it.each([
    ["its cancel", (w: ReturnType<typeof wired>, first: { runId: number }) => w.intake.accept({ type: "cancel", runId: first.runId })],
    ["a later open", (w: ReturnType<typeof wired>) => void w.open(2, 102)],
    ["a later start with its paragraphs", (w: ReturnType<typeof wired>) => void w.start(book(3))],
  ])("starts nothing for an open overtaken by %s while its text is read", async (_name, overtake) => {
    const w = wired();
    const first = w.open(1, 101);
    overtake(w, first);
    // The read still completes after being overtaken. Its continuation finds that its open is no
    // longer the current one and sends neither outline nor start.
    await w.reads.give(1, text(5));
    w.core.drain();
    expect(first.replies).toEqual([]);
  });

  it("reports a text that cannot be read or parsed with its step, and reads it again when asked again", async () => {
    const { reads, open, books } = wired();
    const a = open(1, 101);
    await reads.give(1, new Error("book not found"));
    expect(a.replies).toEqual(["OpenFailed(load: book not found)"]);
    const b = open(1, 101);
    // The read succeeds with something that is not text, so the failure arises in the parse step.
    // The pattern below checks only for "null", as the rest of the message is the engine's
    // wording.
    await reads.give(1, null as unknown as string);
    expect(b.replies).toEqual([expect.stringMatching(/^OpenFailed\(parse: .*null/)]);
    expect(reads.asked).toEqual([1, 1]);
    // A failed book is removed from the map, which is also why the second open read the work
    // again.
    expect(books.size).toBe(0);
  });

  it("keeps a few books, the most recently used, and forgets a released one", async () => {
    const { reads, open, books, intake } = wired(2);
    for (const [workId, key] of [[1, 101], [2, 102]] as const) {
      open(workId, key);
      await reads.give(workId, text(3));
    }
    open(1, 101); // used again: now the newest
    // Reopening 101 moved it behind 102, so with room for two books this evicts 102.
    open(3, 103);
    await reads.give(3, text(3));
    expect(books.size).toBe(2);
    open(1, 101);
    open(2, 102);
    // Opening work 1 again is served from memory, while work 2 has to be read a second time and
    // pushes out 103. That leaves 101 and 102, the two released below.
    expect(reads.asked).toEqual([1, 2, 3, 2]);
    await reads.give(2, text(3));
    intake.accept({ type: "release", bookKey: 102 });
    intake.accept({ type: "release", bookKey: 101 });
    expect(books.size).toBe(0);
  });
});
