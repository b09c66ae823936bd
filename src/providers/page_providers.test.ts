/*
 * Follows the page state of a work from reading its text, through layout, to the complete book,
 * and checks what watchers see on the way. Some tests replace the page services with a fake whose
 * download state, text and worker replies are moved by hand; others run the line breaker in this
 * process. The usual order is to build a store, watch the work's page state, and write the reading
 * position, since a layout needs both a position and a page size. Timer turns then let the
 * promises in between settle. Most watches go on a list that is emptied after each test, because
 * the last unwatch disposes the page state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Work } from "../contexts/brevio/domain/work";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import type { DownloadKind, PagesServices } from "../controllers/pages_state_notifier";
import { PageIndex, Size, type Page } from "../models/page";
import { CancelParse, NextEnd, NextLines, ParseFailed, PrevEnd, ReadAhead, Started, StartParse, type ParseReply, Finish } from "../models/parse_messages";
import { Char, Line } from "../models/line";
import type { PagesState } from "../states/pages_state";
import { BookSummary } from "../models/book";
import { BookParser } from "../models/book_parser";
import type { ReadText } from "../resources/background_parser_core";
import { backgroundParserOverride, inProcessParser, openReplyPort, openingBatchesAhead } from "./background_parser_provider";
import iconv from "iconv-lite";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileProviderOverride } from "../resources/file_provider";
import { FileProviderNode } from "../resources/file_provider_node";
import { currentIndexProvider, pageSettingsProvider, pageSizeProvider, pagesProvider, pagesServicesOverride, readWorkAhead } from "./page_providers";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "./preference_provider";
import { createRootStore, type Store } from "./ref";

const RULE = "-".repeat(55);
/**
 * The cast hides that only these three fields exist; a page provider that reads another field of
 * the work gets undefined.
 */
const work = (id: number) => ({ id, textURL: `https://example.invalid/${id}.zip`, title: `作品${id}` }) as unknown as Work;

const flush = async (times = 5) => {
  // Each round waits for a timer task, and pending promise callbacks run before it. Several rounds
  // let a chain of awaits, such as load, parse and send, reach its end.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Services whose worker and download the test drives by hand. */
class FakeServices {
  /**
   * Starts and cancels share one list in the order sent, so the last entry is the newest message.
   */
  sent: (StartParse | CancelParse)[] = [];
  /**
   * One callback for each reply port opened. A test can keep an older one and call it after its
   * run has ended.
   */
  replies: ((r: ParseReply) => void)[] = [];
  closed = 0;
  kind: DownloadKind = "downloaded";
  listeners = new Set<(k: DownloadKind) => void>();
  downloads = 0;
  loads = 0;
  /**
   * A function here lets the file check fail or answer late, which a plain boolean cannot do.
   */
  cache: boolean | (() => Promise<boolean>) = true;
  /**
   * Between the notes block and the colophon stand two body paragraphs, numbered 0 and 1, so a
   * position in paragraph 1 is still inside the book.
   */
  text: (() => Promise<string>) | string = ["題", "著", "", RULE, "注", RULE, "", "一", "二", "底本：某"].join("\r\n");

  services(): PagesServices {
    return {
      parser: async () => ({ send: (m) => this.sent.push(m) }),
      download: () => {
        // Inside the getter `this` would be the returned object, so an arrow function reaches the
        // fake's field. The getter then reports the present kind, not the one at creation.
        const kind = () => this.kind;
        return {
          get kind() {
            return kind();
          },
          listen: (cb) => {
            this.listeners.add(cb);
            return () => this.listeners.delete(cb);
          },
          download: async () => {
            // Only counts the call. The kind stays as it is until the test calls `setKind`, so
            // each stage of a download can be looked at separately.
            this.downloads++;
          },
        };
      },
      hasCache: async () => (typeof this.cache === "boolean" ? this.cache : this.cache()),
      loadBook: async () => {
        this.loads++;
        return typeof this.text === "string" ? this.text : this.text();
      },
      openReplies: (onReply) => {
        this.replies.push(onReply);
        // The port only fills its place in the message; replies reach the callback directly
        // through `reply`, so they arrive synchronously.
        return { port: new MessageChannel().port2, widen: () => this.widened++, close: () => this.closed++ };
      },
    };
  }

  widened = 0;

  setKind(kind: DownloadKind) {
    // The kind changes before the listeners hear of it, so one that reads the getter sees the new
    // value. They are called from a copy, as a listener may remove itself meanwhile.
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }

  get starts(): StartParse[] {
    return this.sent.filter((m): m is StartParse => m instanceof StartParse);
  }

  reply(r: ParseReply) {
    // Answers the newest run, and throws when no reply port has been opened yet.
    this.replies.at(-1)!(r);
  }
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/**
 * A null `fake` leaves the page services as they are, for tests that put in their own or use the
 * default ones. A null `size` leaves the layout waiting for one.
 */
function setup(fake: FakeServices | null, size: Size | null = new Size(400, 700)) {
  const store = createRootStore();
  // Preferences live in memory and start empty for each store, so the reading settings begin at
  // their defaults whatever another test changed.
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  if (fake) store.set(pagesServicesOverride, { create: () => fake.services() });
  if (size) store.set(pageSizeProvider, size);
  return store;
}

/** Services of a downloaded work with the given text, laid out by the in-process line breaker. */
function inProcessServices(text: string): { readonly create: () => PagesServices } {
  // Made once, outside `create`, so services created again still talk to the same line breaker and
  // a cancel reaches the one that holds the run.
  const parser = inProcessParser();
  return {
    create: () => ({
      parser: async () => ({ send: (m) => (m instanceof CancelParse ? parser.cancelParse(m) : parser.startParse(m)) }),
      download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }),
      hasCache: async () => true,
      loadBook: async () => text,
      openReplies: (onReply) => {
        const p = openReplyPort(onReply);
        return { port: p.replyPort, close: () => p.close() };
      },
    }),
  };
}

/**
 * Watches the page state of a work as the reader does, which then writes the position (unless
 * "later"); returns the unwatch.
 */
function open(store: Store, w: Work, position: PageIndex | null | "later"): () => void {
  const unsub = store.sub(pagesProvider(w), () => {});
  if (position !== "later") store.set(currentIndexProvider, position);
  cleanups.push(unsub);
  return unsub;
}

const state = (store: Store, w: Work): PagesState => store.get(pagesProvider(w));

describe("page settings", () => {
  it("are taken from the reading settings and tell watchers only of a different value", async () => {
    const store = setup(null);
    const seen: unknown[] = [];
    cleanups.push(store.sub(pageSettingsProvider, () => seen.push(store.get(pageSettingsProvider))));
    const s = store.get(pageSettingsProvider);
    // Line space follows the type size: 24 × 0.7 here, and about 21 once the base size is 30.
    expect([s.composition, s.isScroll, s.fontFamily, s.fontSize, s.lineSpace, s.verticalPadding, s.horizontalPadding]).toEqual([
      "vertical",
      false,
      "",
      24,
      24 * 0.7,
      40,
      40,
    ]);
    const controller = store.get(bookSettingsControllerProvider.notifier);
    // The font colour is not part of the page settings, so changing it must not wake watchers;
    // otherwise a new colour would lay the whole book out again.
    await controller.update({ fontColor: 0.5 });
    expect(seen).toHaveLength(0);
    await controller.update({ baseSize: 30 });
    expect(seen).toHaveLength(1);
    expect(store.get(pageSettingsProvider).lineSpace).toBeCloseTo(21);
  });
});

describe("pagesProvider", () => {
  it("lays a book out end to end from a saved position inside a paragraph", async () => {
    const paragraphs = Array.from({ length: 40 }, (_, i) => `第${i}段落の本文です。`.repeat(1 + (i % 4)));
    const text = ["題名", "作者", "", RULE, "注", RULE, "", ...paragraphs, "底本：「題名」某社", "入力：某"].join("\r\n");
    const store = setup(null, new Size(300, 400));
    store.set(pagesServicesOverride, inProcessServices(text));
    const w = work(1);
    const seen: string[] = [];
    cleanups.push(store.sub(pagesProvider(w), () => seen.push(state(store, w).kind)));
    // Paragraph 25 repeats its eleven-character sentence twice (25 % 4 is 1, plus 1), 22
    // characters in all, so offset 12 falls in the second copy, away from the paragraph's start.
    const saved = new PageIndex(25, 12);
    store.set(currentIndexProvider, saved);
    // The polling is bounded, so a run that never finishes fails below with its state and not by a
    // test timeout.
    for (let i = 0; i < 100 && state(store, w).kind !== "complete"; i++) await flush(1);
    const s = state(store, w);
    if (s.kind !== "complete") throw new Error(`not complete: ${String(s)}`);
    expect(seen).toContain("loading");
    expect(s.pages[0]!.kind).toBe("cover");
    expect(s.pages.at(-1)!.kind).toBe("publishing");
    const opened = s.pages[s.initialPage]!;
    if (opened.kind !== "text") throw new Error("opened at a page that is no text page");
    expect(opened.lines[0]!.pIndex).toBe(25);
    // The page begins with the line that holds the saved character, which need not be the first
    // line of its paragraph.
    expect(opened.lines[0]!.chars.some((c) => c.tIndex === saved.tIndex)).toBe(true);
    expect(s.pages.slice(1, s.initialPage).every((p) => p.kind === "text")).toBe(true);
    // every paragraph's text arrives once, in order, across the pages
    const laidOut = s.pages
      .flatMap((p: Page) => (p.kind === "text" ? p.lines : []))
      .filter((l) => l.chars.length > 0)
      .map((l) => l.chars.map((c) => c.char).join(""));
    // Joining all the lines shows at once whether text was lost, doubled or swapped, above all
    // where the pages before the saved position meet those after it.
    expect(laidOut.join("")).toBe(paragraphs.join(""));
  });

  it("finishes the new layout when a setting changes in the middle of a run through the worker", async () => {
    // The book must be long enough to be still under way when the setting changes. The check for
    // "loading" below guards this: with a finished book the test would pass without testing the
    // middle of a run.
    const paragraphs = Array.from({ length: 300 }, (_, i) => `第${i}段落。`.repeat(5));
    const text = ["題名", "作者", "", RULE, "注", RULE, "", ...paragraphs].join("\r\n");
    const store = setup(null, new Size(300, 400));
    store.set(pagesServicesOverride, inProcessServices(text));
    const w = work(20);
    cleanups.push(store.sub(pagesProvider(w), () => {}));
    store.set(currentIndexProvider, new PageIndex(150, 0));
    for (let i = 0; i < 100 && state(store, w).kind !== "loading"; i++) await flush(1);
    expect(state(store, w).kind).toBe("loading");
    await store.get(bookSettingsControllerProvider.notifier).update({ baseSize: 16 });
    for (let i = 0; i < 300 && state(store, w).kind !== "complete"; i++) await flush(1);
    const s = state(store, w);
    if (s.kind !== "complete") throw new Error(`not complete: ${String(s)}`);
    const opened = s.pages[s.initialPage]!;
    // Pages of the first run would carry the default size 24, so 16 shows that the new layout
    // replaced them.
    expect(opened.kind === "text" && opened.fontSize).toBe(16);
    expect(opened.kind === "text" && opened.index).toEqual(new PageIndex(150, 0));
    const lines = s.pages.flatMap((p: Page) => (p.kind === "text" ? p.lines : [])).filter((l) => l.chars.length > 0);
    // Counts distinct paragraphs, because a paragraph may take several lines. All 300 must be
    // there, so the interrupted run left no gap.
    expect(new Set(lines.map((l) => l.pIndex)).size).toBe(300);
  });

  it("downloads a work that is not on the device, and lays it out once it is", async () => {
    const fake = new FakeServices();
    fake.kind = "notDownloaded";
    fake.cache = false;
    const store = setup(fake);
    open(store, work(2), null);
    await flush();
    expect(fake.downloads).toBe(1);
    expect(fake.starts).toHaveLength(0);
    fake.setKind("downloading");
    await flush();
    expect(fake.starts).toHaveLength(0);
    fake.setKind("downloaded");
    await flush();
    // The one start comes only with "downloaded"; neither asking for the download nor its progress
    // may start a layout.
    expect(fake.starts).toHaveLength(1);
    expect(state(store, work(2)).kind).toBe("initializing");
  });

  // In the second case the download state says the file is missing but the file check finds it,
  // and the file check decides.
  it.each([
    ["already downloading", "downloading", false],
    ["on the device", "notDownloaded", true],
  ] as const)("starts no download for a work %s", async (_name, kind, cache) => {
    const fake = new FakeServices();
    fake.kind = kind;
    fake.cache = cache;
    const store = setup(fake);
    open(store, work(3), null);
    await flush();
    expect(fake.downloads).toBe(0);
  });

  it("reports a download that falls back to not downloaded", async () => {
    const fake = new FakeServices();
    fake.kind = "downloading";
    fake.cache = false;
    const store = setup(fake);
    open(store, work(4), null);
    await flush();
    // There is no flush before the check, so the error has to be published while the listener is
    // being called.
    fake.setKind("notDownloaded");
    expect(state(store, work(4))).toMatchObject({ kind: "error", message: "ダウンロードに失敗しました" });
  });

  it("waits for a page size, then lays out from the position written before it", async () => {
    const fake = new FakeServices();
    const store = setup(fake, null);
    open(store, work(5), new PageIndex(1, 0));
    await flush();
    expect(fake.starts).toHaveLength(0);
    // An empty size is written before the view has been measured and counts as no size; a layout
    // from it would have no room for a character.
    store.set(pageSizeProvider, new Size(0, 0));
    await flush();
    expect(fake.starts).toHaveLength(0);
    store.set(pageSizeProvider, new Size(400, 700));
    await flush();
    // The 25 characters come from the height: 700 less 40 of padding at each end leaves 620, and
    // 620 / 24 rounds down to 25.
    expect(fake.starts.map((m) => [m.startParagraph, m.charsPerLine, m.fontFamily])).toEqual([[1, 25, ""]]);
  });

  it("lays out anew from the current position when a geometry setting changes, cancelling only its own run", async () => {
    const fake = new FakeServices();
    const store = setup(fake);
    open(store, work(6), null);
    await flush();
    const first = fake.starts[0]!;
    fake.reply(new Started());
    fake.reply(new NextLines(true, [new Line(false, [Char.from("一")], 0)]));
    expect(state(store, work(6)).kind).toBe("loading");
    // Moves the reader on after the first run began, so the second run shows whether it starts
    // from the present position or from the one the first run was given.
    store.set(currentIndexProvider, new PageIndex(1, 0));
    await store.get(bookSettingsControllerProvider.notifier).update({ baseSize: 20 });
    // Checked before any flush: the old pages are already gone when the settings update resolves,
    // so a reader does not see pages of the old geometry.
    expect(state(store, work(6)).kind).toBe("initializing");
    await flush();
    const cancels = fake.sent.filter((m) => m instanceof CancelParse);
    // The cancel names the first run's id. A line breaker shared with other work must not stop
    // runs that this page state did not start.
    expect(cancels.map((c) => c.runId)).toEqual([first.runId]);
    expect(fake.starts).toHaveLength(2);
    const second = fake.starts[1]!;
    expect(second.runId).not.toBe(first.runId);
    // Paragraph 1 is the new position, and the same height of 620 now holds 620 / 20 = 31
    // characters.
    expect([second.startParagraph, second.charsPerLine]).toEqual([1, 31]);
    expect(fake.closed).toBe(1);
    // the work is not read and parsed again for the new layout
    expect(fake.loads).toBe(1);
    // `toBe` asks for the very same array, so a second parse with equal contents would fail here.
    expect(second.paragraphs).toBe(first.paragraphs);
  });

  it("reads the text again for a new layout when the last attempt could not read it", async () => {
    const fake = new FakeServices();
    const text = fake.text as string;
    fake.text = () => Promise.reject(new Error("disk gone"));
    const store = setup(fake);
    open(store, work(16), null);
    await flush();
    expect(state(store, work(16)).kind).toBe("error");
    fake.text = text;
    // The changed width serves only to cause another layout. The failed read must not have been
    // kept as the work's text, so the count of loads goes to two.
    store.set(pageSizeProvider, new Size(380, 700));
    await flush();
    expect(fake.loads).toBe(2);
    expect(fake.starts).toHaveLength(1);
  });

  it("is disposed when the last view stops watching: cancels its run and ignores late replies", async () => {
    const fake = new FakeServices();
    const store = setup(fake);
    const close = open(store, work(7), null);
    await flush();
    const run = fake.starts[0]!;
    // Taken before closing, as a worker may still hold the reply callback of a run that was
    // cancelled.
    const reply = fake.replies[0]!;
    close();
    await flush();
    // The cancel is the last message sent, so nothing is started again after the disposal.
    expect(fake.sent.at(-1)).toEqual(new CancelParse(run.runId));
    expect(fake.closed).toBe(1);
    reply(new Started());
    reply(new NextLines(true, []));
    expect(state(store, work(7)).kind).toBe("initializing");
  });

  it("sends nothing once it is disposed while the text is still loading", async () => {
    const fake = new FakeServices();
    let release!: (t: string) => void;
    // A promise runs its executor at once, so `release` is set before it is used below.
    const pending = new Promise<string>((r) => (release = r));
    fake.text = () => pending;
    const store = setup(fake);
    const close = open(store, work(8), null);
    await flush();
    close();
    release("題\r\n著\r\n本文");
    await flush();
    // Not even a cancel is expected, since no run had started when the view closed.
    expect(fake.sent).toEqual([]);
  });

  it("starts a newly opened work from its own position, not the previous work's", async () => {
    const fake = new FakeServices();
    fake.text = ["題", "著", "", RULE, "注", RULE, "", ...Array.from({ length: 20 }, (_, i) => `段${i}`)].join("\r\n");
    const store = setup(fake);
    const close = open(store, work(9), new PageIndex(12, 0));
    await flush();
    expect(fake.starts.map((m) => m.startParagraph)).toEqual([12]);
    close();
    await flush();
    // the next work opens while the size is known; its reader writes its position a moment later
    open(store, work(10), "later");
    await flush();
    // The position cell still holds paragraph 12 of the previous work here, and the size is known.
    // Starting now would open the new work at that place, so the list must not grow until its own
    // position is written.
    expect(fake.starts.map((m) => m.startParagraph)).toEqual([12]);
    // Null is a position too: it means the reader has none saved, and the layout starts at
    // paragraph 0.
    store.set(currentIndexProvider, null);
    await flush();
    expect(fake.starts.map((m) => m.startParagraph)).toEqual([12, 0]);
  });

  it.each([
    ["a text that cannot be loaded", (f: FakeServices) => (f.text = () => Promise.reject(new Error("book not found"))), "本文を読み込めませんでした", "book not found"],
    [
      "a file store that cannot tell whether a work not yet downloaded is there",
      (f: FakeServices) => {
        f.kind = "notDownloaded";
        // The check neither finds nor misses the file but fails, which has a message of its own,
        // apart from that of a text that cannot be read.
        f.cache = () => Promise.reject(new Error("NotReadableError: the directory could not be read"));
      },
      "端末の本を確かめられませんでした",
      "NotReadableError: the directory could not be read",
    ],
  ])("publishes an error for %s", async (_name, arrange, message, detail) => {
    const fake = new FakeServices();
    arrange(fake);
    const store = setup(fake);
    open(store, work(11), null);
    await flush();
    expect(state(store, work(11))).toMatchObject({ kind: "error", message, detail });
    expect(fake.starts).toHaveLength(0);
  });

  it("publishes an error when the worker reports a failed run", async () => {
    const fake = new FakeServices();
    const store = setup(fake);
    open(store, work(12), null);
    await flush();
    fake.reply(new Started());
    // The message for the user is fixed; the worker's own words go into the detail.
    fake.reply(new ParseFailed("boom"));
    expect(state(store, work(12))).toMatchObject({ kind: "error", message: "ページを組めませんでした", detail: "boom" });
  });

  it("keeps a finished book when the worker fails afterwards", async () => {
    const fake = new FakeServices();
    const store = setup(fake);
    open(store, work(14), null);
    await flush();
    // The replies of one whole run in order: its start, the lines, the end in each direction, and
    // the finish that makes the state complete.
    for (const r of [new Started(), new NextLines(true, [new Line(false, [Char.from("一")], 0)]), new NextEnd(), new PrevEnd(), new Finish()]) {
      fake.reply(r);
    }
    // A failed worker can report to a run that is already over; the reader keeps the finished
    // pages and does not lose them to an error.
    fake.reply(new ParseFailed("line-breaking worker failed: out of memory"));
    expect(state(store, work(14)).kind).toBe("complete");
  });

  it("goes from initializing through loading to complete, colophon last", async () => {
    const fake = new FakeServices();
    const store = setup(fake);
    open(store, work(13), null);
    await flush();
    const kinds: string[] = [];
    const record = () => kinds.push(state(store, work(13)).kind);
    for (const r of [new Started(), new NextLines(true, [new Line(false, [Char.from("一")], 0)]), new NextEnd(), new PrevEnd(), new Finish()]) {
      fake.reply(r);
      record();
    }
    // Started alone changes nothing visible; the first lines bring "loading". The ends of both
    // directions keep it, and only Finish completes the book.
    expect(kinds).toEqual(["initializing", "loading", "loading", "loading", "complete"]);
    const s = state(store, work(13));
    // No reply carries the cover or the colophon; both come from the parsed text and are put
    // around the laid-out pages.
    expect(s.kind === "complete" && s.pages.map((p) => p.kind)).toEqual(["cover", "text", "publishing"]);
  });
});

describe("pagesProvider publishing while a long book arrives", () => {
  // Each line is one character with a paragraph number of its own, so the numbers read back from
  // the pages show a lost, doubled or misplaced line.
  const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => new Line(false, [Char.from("字", { tIndex: 0 })], from + i));

  it("shows the first pages at once, then the batches of a frame as one state, and the whole book at its end", async () => {
    const fake = new FakeServices();
    const store = setup(fake, new Size(400, 700));
    const w = work(80);
    const published: PagesState[] = [];
    // Keeps the states themselves, not only their kinds, so an early state can be looked at again
    // after later batches have arrived.
    cleanups.push(store.sub(pagesProvider(w), () => published.push(state(store, w))));
    store.set(currentIndexProvider, null);
    await flush();
    fake.reply(new Started());
    fake.reply(new NextLines(true, lines(0, 40)));
    // Checked right after the reply with no wait: the first pages do not wait for a frame, so the
    // reader has something to show.
    expect(published.map((p) => p.kind)).toEqual(["loading"]);
    const first = published[0]!;
    const pagesOf = (p: PagesState) => (p.kind === "loading" || p.kind === "complete" ? p.pages.length : -1);
    // Thirty batches arrive in one go, holding paragraphs 40 to 1239. Publishing each would make a
    // watcher redraw thirty times within a frame.
    for (let k = 1; k <= 30; k++) fake.reply(new NextLines(false, lines(k * 40, 40)));
    // nothing more until the frame
    expect(published).toHaveLength(1);
    // The second state holds all thirty batches; a third one here would mean that they were not
    // gathered.
    await vi.waitFor(() => expect(published).toHaveLength(2));
    expect(pagesOf(published[1]!)).toBeGreaterThan(pagesOf(first));
    // a state already published keeps its own list
    expect(pagesOf(first)).toBe(pagesOf(published[0]!));
    fake.reply(new NextLines(false, lines(31 * 40, 40)));
    fake.reply(new NextEnd());
    fake.reply(new PrevEnd());
    fake.reply(new Finish());
    // The last batch gets no "loading" state of its own, as the finish arrives before its frame
    // and publishes everything together.
    expect(published.map((p) => p.kind)).toEqual(["loading", "loading", "complete"]);
    const done = published[2]!;
    if (done.kind !== "complete") throw new Error();
    const laid = done.pages.flatMap((p: Page) => (p.kind === "text" ? p.lines.map((l) => l.pIndex) : []));
    // 40 lines at first, 30 × 40 in the middle and 40 at the end make 1280, which is 32 × 40.
    expect(laid).toEqual(Array.from({ length: 32 * 40 }, (_, i) => i));
    // Waits longer than a frame usually lasts, so a frame still pending from before the finish
    // would show up as a fourth state.
    await new Promise((r) => setTimeout(r, 40));
    expect(published).toHaveLength(3);
  });

  it("lets the rest of the book come at full pace once the reader shows a page, or a second after the first pages at the latest", async () => {
    for (const told of [true, false]) {
      const fake = new FakeServices();
      const store = setup(fake, new Size(400, 700));
      const w = work(told ? 82 : 83);
      cleanups.push(store.sub(pagesProvider(w), () => {}));
      store.set(currentIndexProvider, null);
      await flush();
      // Switched on only after the flush, which waits on real timers and would hang under fake
      // ones.
      vi.useFakeTimers();
      try {
        fake.reply(new Started());
        // nothing on screen yet: the run stays paced however long the first lines take
        vi.advanceTimersByTime(5000);
        expect(fake.widened).toBe(0);
        fake.reply(new NextLines(true, lines(0, 40)));
        if (told) store.get(pagesProvider(w).notifier)!.pageShown();
        // One millisecond short of a second. The run whose page was shown is widened already,
        // while the other still waits for its time to run out.
        vi.advanceTimersByTime(999);
        expect(fake.widened).toBe(told ? 1 : 0);
        vi.advanceTimersByTime(5000);
        // The count stays at one in both rounds, so telling of a shown page also settles the timed
        // widening and it does not follow as a second call.
        expect(fake.widened).toBe(1);
      } finally {
        // Restored even when a check fails, or the timer waits of the tests that follow would
        // never end.
        vi.useRealTimers();
      }
    }
  });

  it("publishes a failure at once, and drops the pages still waiting for their frame", async () => {
    const fake = new FakeServices();
    const store = setup(fake, new Size(400, 700));
    const w = work(81);
    const published: string[] = [];
    const close = store.sub(pagesProvider(w), () => published.push(state(store, w).kind));
    store.set(currentIndexProvider, null);
    await flush();
    fake.reply(new Started());
    fake.reply(new NextLines(true, lines(0, 40)));
    fake.reply(new NextLines(false, lines(40, 40)));
    // Comes while the second batch is still waiting for its frame. The failure does not wait, so
    // the published kinds go straight from "loading" to "error".
    fake.reply(new ParseFailed("boom"));
    expect(published).toEqual(["loading", "error"]);
    await new Promise((r) => setTimeout(r, 40));
    // Had the waiting frame survived, it would have published "loading" over the error.
    expect(published).toEqual(["loading", "error"]);
    close();
  });
});

describe("pagesProvider in the app's own wiring", () => {
  it("opens a work already on the device: download state, file store, worker and reply ports", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "pages-"));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    mkdirSync(path.join(root, "books", "42"), { recursive: true });
    const text = ["題名", "作者", "", RULE, "注", RULE, "", "吾輩《わがはい》は猫である。", "名前はまだ無い。", "底本：某社"].join("\r\n");
    // The file is written in Shift_JIS, so the titles checked below come out right only if the
    // file store decodes it on reading.
    writeFileSync(path.join(root, "books", "42", "neko.txt"), iconv.encode(text, "Shift_JIS"));
    const store = setup(null);
    store.set(fileProviderOverride, new FileProviderNode(root));
    // The line breaker runs in this process and the file store gets a temporary root; the page
    // services themselves are not overridden, which is what this test is about.
    store.set(backgroundParserOverride, inProcessParser());
    const w = work(42);
    cleanups.push(store.sub(pagesProvider(w), () => {}));
    store.set(currentIndexProvider, null);
    for (let i = 0; i < 200 && state(store, w).kind !== "complete"; i++) await flush(1);
    const s = state(store, w);
    expect(s.kind).toBe("complete");
    // Only narrows the type for the lines below; any other kind has already failed at the check
    // above.
    if (s.kind !== "complete") return;
    expect(s.book.titles).toEqual(["題名", "作者"]);
    expect(s.pages.map((p) => p.kind)).toEqual(["cover", "text", "publishing"]);
  });
});

describe("pagesProvider with the text read and parsed by the line-breaking worker", () => {
  const samples = path.join(__dirname, "..", "..", "sample-library", "texts");
  const readSample = (name: string) => readFileSync(path.join(samples, name), "utf8");

  /** Services without `loadBook`: the in-process line breaker reads the text itself. */
  function workerServices(readText: ReadText) {
    // Handed back together with the services, so a test can look at `books`, the parsed books the
    // line breaker keeps.
    const parser = inProcessParser({ readText });
    const services: { readonly create: () => PagesServices } = {
      create: () => ({
        parser: async () => ({
          send: (m) => (m instanceof CancelParse ? parser.cancelParse(m) : parser.startParse(m)),
          // Opening and releasing go to the same line breaker as the runs, because a parsed book
          // stays there between layouts and has to be given up by name.
          open: (m) => parser.openBook(m),
          release: (m) => parser.releaseBook(m),
        }),
        download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }),
        hasCache: async () => true,
        // paced as the reader's runs are: few batches at first, then more and larger ones
        openReplies: (onReply) => {
          const p = openReplyPort(
            (reply) => {
              onReply(reply);
              // `p` is touched only when a reply comes in, after the call that assigns it has
              // returned. Only a batch of lines widens the port, so the start message leaves it
              // narrow.
              if (reply.kind === "NextLines") p.widen();
            },
            { ahead: openingBatchesAhead },
          );
          return { port: p.replyPort, close: () => p.close() };
        },
      }),
    };
    return { parser, services };
  }

  async function settled(store: Store, w: Work): Promise<PagesState> {
    for (let i = 0; i < 3000; i++) {
      const s = state(store, w);
      // An error counts as settled as well, so the tests of failures use the same wait.
      if (s.kind === "complete" || s.kind === "error") return s;
      await flush(1);
    }
    throw new Error(`still ${state(store, w).kind}`);
  }

  /** Everything painted of a page and stored from it, as text. */
  function pageText(page: Page): string {
    // Two layouts are compared as strings, so a difference shows up as readable text. A field left
    // out here could differ between the two ways of reading without any test noticing.
    return page.when({
      cover: (c) => `cover ${c.titles.join("/")}`,
      publishing: (p) => `colophon ${String(p.index)} ${p.publishing.map((x) => x.join("=")).join("/")}`,
      text: (t) =>
        `${String(t.index)} ${t.fontSize} ${t.lineSpace} ` +
        t.lines
          .map(
            (l) =>
              `${l.pIndex}${l.spaceBetween ? "s" : ""}:` +
              l.chars
                .map((c) => {
                  const p = c.positioning;
                  // A reading is written as the length of its base followed by its characters, so
                  // the same reading over a longer base gives a different string.
                  const ruby = c.ruby ? `《${c.ruby.charLen}${c.ruby.chars.map((r) => r.char).join("")}》` : "";
                  const marks = c.emphasises.map((e) => `${e.char.char}${e.isLeft ? "L" : ""}`).join("");
                  return `${c.char}${c.tIndex},${c.type.index},${p.before},${p.after},${p.width}${ruby}${marks}`;
                })
                .join(" "),
          )
          .join("|"),
    });
  }

  async function layOut(services: { readonly create: () => PagesServices }, saved: PageIndex | null, w: Work) {
    const store = setup(null, new Size(360, 640));
    store.set(pagesServicesOverride, services);
    cleanups.push(store.sub(pagesProvider(w), () => {}));
    store.set(currentIndexProvider, saved);
    return { store, s: await settled(store, w) };
  }

  it.each(readdirSync(samples).filter((n) => n.endsWith(".txt")))("gives the same pages, book and opening page as reading it here: %s", async (name) => {
    const text = readSample(name);
    const paragraphs = new BookParser().parse(text).paragraphs.length;
    // Opens in the middle so that pages are needed on both sides: with 101 paragraphs the position
    // is paragraph 50, offset 3.
    const saved = new PageIndex(Math.floor(paragraphs / 2), 3);
    // Each way of reading gets a store and a work id of its own, so the second layout cannot
    // profit from what the first one loaded.
    const here = await layOut(inProcessServices(text), saved, work(70));
    const { services } = workerServices(async () => text);
    const there = await layOut(services, saved, work(71));
    if (here.s.kind !== "complete" || there.s.kind !== "complete") throw new Error(`${here.s.kind} / ${there.s.kind}`);
    expect(there.s.initialPage).toBe(here.s.initialPage);
    expect(there.s.pages.length).toBe(here.s.pages.length);
    expect(there.s.pages.map(pageText)).toEqual(here.s.pages.map(pageText));
    const book = here.s.book;
    // Both books are brought down to a summary first, since the one read by the worker need not be
    // the same kind of object as the one parsed here.
    expect(BookSummary.of(there.s.book)).toEqual(BookSummary.of(book));
    expect(there.s.book.paragraphCount).toBe(paragraphs);
  });

  // The second case resolves with null behind a cast, so reading succeeds and parsing fails. The
  // wording of that failure belongs to the JavaScript engine, so only "null" is looked for in the
  // detail.
  it.each([
    ["an unreadable file", () => Promise.reject(new Error("book not found")), "本文を読み込めませんでした", "book not found"],
    [
      "a text the parser cannot take",
      () => Promise.resolve(null as unknown as string),
      "本文を解析できませんでした",
      expect.stringContaining("null"),
    ],
  ])("reports %s as before", async (_name, readText, message, detail) => {
    const { services } = workerServices(readText);
    const { s } = await layOut(services, null, work(72));
    expect(s).toMatchObject({ kind: "error", message, detail });
  });

  it("opens at the cover from a position beyond the book", async () => {
    const { services } = workerServices(async () => ["題", "著", "", RULE, "注", RULE, "", "一", "二"].join("\r\n"));
    const { s } = await layOut(services, new PageIndex(40, 0), work(73));
    // The body has paragraphs 0 and 1 only, so 40 is out of range and page 0, the cover, opens.
    // The text has no colophon, which is why there is no third page.
    expect(s.kind === "complete" && [s.initialPage, s.pages.map((p) => p.kind)]).toEqual([0, ["cover", "text"]]);
  });

  it("lays out anew without reading or parsing again, and the worker forgets the book once the reader closes", async () => {
    const paragraphs = Array.from({ length: 300 }, (_, i) => `第${i}段落。`.repeat(5));
    let reads = 0;
    const { parser, services } = workerServices(async () => {
      reads++;
      return ["題名", "作者", "", RULE, "注", RULE, "", ...paragraphs].join("\r\n");
    });
    const store = setup(null, new Size(300, 400));
    store.set(pagesServicesOverride, services);
    const w = work(74);
    // the type size changes while the first layout is under way
    const change: { done: Promise<void> | null } = { done: null };
    const close = store.sub(pagesProvider(w), () => {
      // "loading" is published several times, by the second layout too. `??=` lets only the first
      // of them change the type size.
      if (state(store, w).kind === "loading") change.done ??= store.get(bookSettingsControllerProvider.notifier).update({ baseSize: 16 });
    });
    store.set(currentIndexProvider, new PageIndex(150, 0));
    for (let i = 0; i < 200 && change.done === null; i++) await flush(1);
    await change.done;
    const s = await settled(store, w);
    if (s.kind !== "complete") throw new Error(`not complete: ${String(s)}`);
    const opened = s.pages[s.initialPage]!;
    expect(opened.kind === "text" && [opened.fontSize, opened.index]).toEqual([16, new PageIndex(150, 0)]);
    expect(reads).toBe(1);
    // The new layout used the book that was already there, and a second entry would mean that the
    // book had been opened again under another key.
    expect(parser.books?.size).toBe(1);
    close();
    await flush();
    // Without this release the line breaker would keep a parsed book for each work ever opened.
    expect(parser.books?.size).toBe(0);
  });

  it("has the worker read and parse the text while the reader has no page size yet, and only once", async () => {
    const reads: string[] = [];
    const { parser, services } = workerServices(async () => {
      // Notes whether the page size was known at the moment of reading. `store` is declared
      // further down, but this runs only once the work has been opened.
      reads.push(store.get(pageSizeProvider) === null ? "before the size" : "after");
      return ["題", "著", "", RULE, "注", RULE, "", "一", "二"].join("\r\n");
    });
    const withReadAhead = {
      // The callback gets the work id first, while the message takes the book key first.
      create: () => ({ ...services.create(), readAhead: (workId: number, bookKey: number) => parser.readAhead(new ReadAhead(bookKey, workId)) }),
    };
    const store = setup(null, null);
    store.set(pagesServicesOverride, withReadAhead);
    const w = work(76);
    open(store, w, null);
    await flush();
    expect(reads).toEqual(["before the size"]);
    // The book is ready by now, yet without a page size nothing can be laid out, so the state has
    // not moved.
    expect(state(store, w).kind).toBe("initializing");
    store.set(pageSizeProvider, new Size(300, 400));
    const s = await settled(store, w);
    expect(s.kind === "complete" && s.pages.map((p) => p.kind)).toEqual(["cover", "text"]);
    // The same single entry as before, so the layout took up the book read ahead and did not read
    // it again.
    expect(reads).toEqual(["before the size"]);
  });

  it("takes the book read ahead before it was made; a read ahead of another work has the worker forget it", async () => {
    let reads = 0;
    const { parser, services } = workerServices(async () => {
      reads++;
      return ["題", "著", "", RULE, "注", RULE, "", "一", "二"].join("\r\n");
    });
    const withReadAhead = {
      create: () => ({ ...services.create(), readAhead: (workId: number, bookKey: number) => parser.readAhead(new ReadAhead(bookKey, workId)) }),
    };
    const store = setup(null, new Size(300, 400));
    store.set(pagesServicesOverride, withReadAhead);
    const [a, b] = [work(77), work(78)];
    readWorkAhead(store, a);
    readWorkAhead(store, a);
    await flush();
    // The second call for the same work finds the first one still standing, so there is one read
    // and one book.
    expect([reads, parser.books?.size]).toEqual([1, 1]);
    readWorkAhead(store, b);
    await flush();
    // a's book is let go, b's is read
    expect([reads, parser.books?.size]).toEqual([2, 1]);
    open(store, b, null);
    const s = await settled(store, b);
    expect(s.kind === "complete" && s.pages.map((p) => p.kind)).toEqual(["cover", "text"]);
    // Opening the work takes over the book that was read ahead, so the count stays at the two
    // reads made before.
    expect(reads).toBe(2);
    // taken once: the next page state of the same work reads it again
    cleanups.pop()!();
    await flush();
    // The page state now owned the book, so dropping its last watch also let the line breaker
    // forget it.
    expect(parser.books?.size).toBe(0);
  });

  it("cancels its run when disposed while the worker is still reading, and takes no late reply", async () => {
    let release!: (text: string) => void;
    // Reading stays pending until the test calls `release`, which puts the disposal right in the
    // middle of it.
    const { services } = workerServices(() => new Promise<string>((r) => (release = r)));
    const store = setup(null);
    store.set(pagesServicesOverride, services);
    const w = work(75);
    const seen: string[] = [];
    const close = store.sub(pagesProvider(w), () => seen.push(state(store, w).kind));
    store.set(currentIndexProvider, null);
    await flush();
    close();
    await flush();
    // The text arrives only after the view has closed, when its run has already been cancelled.
    release(["題", "著", "", RULE, "注", RULE, "", "一"].join("\r\n"));
    // More turns than usual, so a late reply would have time to come through before the check.
    await flush(10);
    // "initializing" may have been seen while the work was open; anything else would come from the
    // cancelled run.
    expect(seen.filter((k) => k !== "initializing")).toEqual([]);
  });
});
