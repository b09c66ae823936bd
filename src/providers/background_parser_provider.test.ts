/*
 * Tests both ways of running the line breaker: on this thread with real layout, and behind
 * `WorkerParser` with a fake worker that the test drives by hand. Runs report through ports from
 * `collect`, which records the replies and settles `done` when the awaited one comes. Messages
 * cross real `MessageChannel`s and so arrive in later tasks, which is why assertions wait with
 * `settle` or `vi.waitFor`. The fake's `emit`, by contrast, calls its listeners at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Indent, Paragraph, Ruby } from "../models/book.ts";
import { CancelParse, NextLines, OpenBook, ParseFailed, PrevLines, ReadAhead, StartParse, type ParseReply } from "../models/parse_messages.ts";
import { paragraphToLines } from "../models/paragraph_to_lines.ts";
import { createRootStore } from "./ref.ts";
import {
  WorkerParser,
  backgroundParserOverride,
  backgroundParserProvider,
  inProcessParser,
  openReplyPort,
  type ReplyPort,
  type WorkerLike,
} from "./background_parser_provider.ts";

/**
 * Ruby offsets follow the number of digits in the index: 4 to 5 for paragraph 7, 5 to 6 for
 * paragraph 12. Indents cycle through 0, 1 and 2.
 */
const book = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Paragraph.plain({ index: i, text: `第${i}段、「漢字」。`, indent: new Indent(i % 3, true), rubys: new Map([[String(i).length + 3, new Ruby("かんじ", String(i).length + 3, String(i).length + 4)]]) }),
  );

const open: ReplyPort[] = [];
// `splice(0)` empties the list as it closes the ports, so the next test starts with none. A port
// left open can keep a Node process alive.
afterEach(() => open.splice(0).forEach((p) => p.close()));

/**
 * With `() => false` the `done` promise never settles; such callers only read `replies`.
 */
function collect(until: (r: ParseReply) => boolean) {
  const replies: ParseReply[] = [];
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const port = openReplyPort((r) => {
    replies.push(r);
    if (until(r)) settle();
  });
  open.push(port);
  return { replies, done, port };
}

describe("the in-process line breaker", () => {
  it("stands in for the worker in a store and lays a book out in chunks", async () => {
    const store = createRootStore();
    store.set(backgroundParserOverride, inProcessParser());
    const parser = await store.get(backgroundParserProvider);
    // Long enough for several chunks on both sides of the start.
    const paragraphs = book(2600);
    // Waiting for `ParseFailed` as well lets a failure show up in the next assertion instead of as
    // a timeout.
    const run = collect((r) => r.kind === "Finish" || r.kind === "ParseFailed");
    parser.startParse(new StartParse(run.port.replyPort, paragraphs, "", 8, 1300));
    await run.done;
    expect(run.replies.filter((r) => r.kind === "ParseFailed")).toEqual([]);
    const next = run.replies.filter((r) => r instanceof NextLines).flatMap((r) => r.lines);
    // Batches before the start arrive nearest first, while the lines inside each are already in
    // book order. So the batches are reversed and their lines are not.
    const prev = run.replies.filter((r) => r instanceof PrevLines).reverse().flatMap((r) => r.lines);
    const all = [...prev, ...next];
    expect(all.length).toBe(paragraphs.reduce((n, p, i) => n + paragraphToLines("", i, p, 8).length, 0));
    // The two ends of the book and the two paragraphs that meet at the start, 1300, where a gap or
    // a repeat would show.
    for (const i of [0, 1299, 1300, 2599]) {
      expect(all.filter((l) => l.pIndex === i)).toEqual(paragraphToLines("", i, paragraphs[i], 8));
    }
  });

  it("stops sending a cancelled run's paragraphs and ends it", async () => {
    const parser = inProcessParser();
    const a = collect(() => false);
    const start = new StartParse(a.port.replyPort, book(5000), "", 8, 0);
    parser.startParse(start);
    // Cancelled in the same task as the start: only the first chunk has been posted, and the
    // sender drops the chunks still to go.
    parser.cancelParse(new CancelParse(start.runId));
    const b = collect((r) => r.kind === "Finish");
    parser.startParse(new StartParse(b.port.replyPort, book(4), "", 8, 0));
    await b.done;
    // Gives late replies of the cancelled run time to arrive before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.replies.length).toBeLessThan(4);
    // Starting at paragraph 0 leaves nothing before it, so `PrevEnd` comes without any
    // `PrevLines`.
    expect(b.replies.map((r) => r.kind)).toEqual(["Started", "NextLines", "NextEnd", "PrevEnd", "Finish"]);
  });
});

/** A worker stand-in: the test plays the worker's side of the handshake and its failures. */
class FakeWorker implements WorkerLike {
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  /**
   * The test keeps `port1` as the worker's side; `port2` is what `handshake` hands to the parser.
   */
  readonly own = new MessageChannel();
  readonly received: unknown[] = [];
  terminated = false;

  constructor() {
    this.own.port1.onmessage = (e) => this.received.push(e.data);
    // Wrapped as a `ReplyPort` only so that `afterEach` closes it with the others.
    open.push({ replyPort: this.own.port1, widen: () => undefined, close: () => this.own.port1.close() });
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: "message" | "error", event: object): void {
    for (const l of this.listeners.get(type) ?? []) l(event as never);
  }

  handshake(): void {
    // The parser must pass over a message that is not a port and go on waiting for the real one.
    this.emit("message", { data: "not a port" });
    this.emit("message", { data: this.own.port2 });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("the worker behind the parser handle", () => {
  it("holds requests until the worker's port arrives, then sends them in order", async () => {
    const workers: FakeWorker[] = [];
    const parser = new WorkerParser(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    const run = collect(() => false);
    const start = new StartParse(run.port.replyPort, book(3), "", 8, 0);
    // No port has arrived yet, so both requests go to the parser's waiting list, which the
    // handshake empties in order before `ready` resolves.
    parser.startParse(start);
    parser.cancelParse(new CancelParse(start.runId));
    workers[0].handshake();
    await parser.ready;
    await vi.waitFor(() => expect(workers[0].received.map((m) => (m as { type: string }).type)).toEqual(["start", "cancel"]));
  });

  it("tells the run under way when the worker dies, and starts a new worker for the next run", async () => {
    const workers: FakeWorker[] = [];
    const parser = new WorkerParser(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    workers[0].handshake();
    await parser.ready;
    const a = collect((r) => r.kind === "ParseFailed");
    parser.startParse(new StartParse(a.port.replyPort, book(3), "", 8, 0));
    // The failure reaches the run through the handler kept for its reply port on this thread, as a
    // dead worker can post nothing.
    workers[0].emit("error", { message: "out of memory" });
    await a.done;
    expect((a.replies[0] as ParseFailed).message).toContain("out of memory");
    expect(workers[0].terminated).toBe(true);

    const b = collect(() => false);
    parser.startParse(new StartParse(b.port.replyPort, book(3), "", 8, 0));
    // The error cleared the parser's worker, so sending this request creates the second one at
    // once, before its handshake.
    expect(workers.length).toBe(2);
    workers[1].handshake();
    await vi.waitFor(() => expect(workers[1].received.map((m) => (m as { type: string }).type)).toEqual(["start"]));
    // time for a message to the first worker that should not come
    await settle();
    // The one message is the first run's own start.
    expect(workers[0].received.length).toBe(1);
  });

  it("tells a finished run nothing when the worker dies later", async () => {
    const worker = new FakeWorker();
    const parser = new WorkerParser(() => worker);
    worker.handshake();
    await parser.ready;
    const run = collect((r) => r.kind === "Finish");
    parser.startParse(new StartParse(run.port.replyPort, book(3), "", 8, 0));
    await settle();
    // Play the worker's last reply of the run on the port it was given.
    const start = worker.received[0] as { replyPort: MessagePort };
    // Handling `Finish` removes the run's failure handler. The sender still holds the run as its
    // current one, so without that removal the later error would add a `ParseFailed`.
    start.replyPort.postMessage({ type: "finish" });
    await run.done;
    worker.emit("error", { message: "out of memory" });
    await settle();
    expect(run.replies.map((r) => r.kind)).toEqual(["Finish"]);
  });

  it("reads ahead through the worker itself while its port is not there, then through the port", async () => {
    // The base fake has no `postMessage`, which makes a read ahead wait in the queue like other
    // requests; this one takes the direct way.
    class PostableWorker extends FakeWorker {
      readonly posted: unknown[] = [];
      postMessage(message: unknown): void {
        this.posted.push(message);
      }
    }
    const worker = new PostableWorker();
    const parser = new WorkerParser(() => worker);
    parser.readAhead(new ReadAhead(7, 42));
    const run = collect(() => false);
    parser.openBook(new OpenBook(run.port.replyPort, 42, 7, "", 8, -1));
    // The read ahead is out before the handshake, while the open made after it still waits for the
    // port.
    expect(worker.posted).toEqual([{ type: "readAhead", bookKey: 7, workId: 42 }]);
    worker.handshake();
    await parser.ready;
    parser.readAhead(new ReadAhead(8, 43));
    await settle();
    expect(worker.received.map((m) => (m as { type: string }).type)).toEqual(["open", "readAhead"]);
    expect(worker.posted).toHaveLength(1);
  });

  it("fails its readiness when the first worker cannot start", async () => {
    const worker = new FakeWorker();
    const parser = new WorkerParser(() => worker);
    worker.emit("error", { message: "script not found" });
    // The message is matched in part, since the parser puts its own words before the worker's.
    await expect(parser.ready).rejects.toThrow("script not found");
  });
});
