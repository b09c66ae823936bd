/**
 * Lays a generated million-character work out through the real worker and the real page cutter,
 * and times it from the UI thread. Results go to `window.benchResult` for the runner.
 */
import { BookParser } from "../../src/models/book_parser.ts";
import { StartParse, encodeMore, encodeStart, paragraphChunks, type ParseReply } from "../../src/models/parse_messages.ts";
import { PageCutter } from "../../src/models/page_cutter.ts";
import { pageGeometry } from "../../src/models/page_geometry.ts";
import { PageSettings } from "../../src/models/page_settings.ts";
import { PageIndex, Size } from "../../src/models/page.ts";
import { PagesState } from "../../src/states/pages_state.ts";
import { createRootStore } from "../../src/providers/ref.ts";
import { backgroundParserProvider, openReplyPort, type BackgroundParser } from "../../src/providers/background_parser_provider.ts";
import { generateWork } from "../layout_text.ts";
import { ParagraphSource, encodeParagraphs } from "../../src/models/parse_messages.ts";
import { ArrivingParagraphs, BackgroundParserCore } from "../../src/resources/background_parser_core.ts";

interface RunResult {
  start: number;
  firstPageMs: number;
  totalMs: number;
  charsPerSecond: number;
  longestUiTaskMs: number;
  longestKind: string;
  handlerSumMs: number;
  longestFrameGapMs: number;
  startParseCallMs: number;
  pages: number;
  lines: number;
  messages: number;
}

/**
 * Only these two kinds carry pages; the others count as 0.
 */
function pageCount(state: PagesState): number {
  return state.kind === "loading" || state.kind === "complete" ? state.pages.length : 0;
}

/**
 * For an even count this takes the upper of the two middle values. The five runs of each start
 * give the third smallest.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Lays the book out once from paragraph `start`: posts the job, feeds each reply to a new
 * `PageCutter`, and resolves on "Finish". Paragraphs before `start` come back as "PrevLines", so
 * the whole book is laid out whichever start is used.
 */
async function layoutOnce(parser: BackgroundParser, book: ReturnType<BookParser["parse"]>, start: number, chars: number): Promise<RunResult> {
  const settings = new PageSettings("vertical", false, "", 18, 18 * 0.7, 40, 40);
  const size = new Size(390, 700);
  const geometry = pageGeometry(size, settings);
  // Uses the same geometry that gives the job its `charsPerLine`, so lines and pages fit one page
  // size. A `saved` position is passed only for a start inside the book.
  const cutter = new PageCutter({
    book,
    composition: settings.composition,
    isScroll: false,
    fontSize: settings.fontSize,
    lineSpace: settings.lineSpace,
    padding: geometry.padding,
    linesPerPage: geometry.linesPerPage,
    pageSize: geometry.pageSize,
    saved: start === 0 ? null : new PageIndex(start, 0),
  });

  // The cutter returns the next state from each call, and this variable hands it to the following
  // one.
  let state: PagesState = PagesState.initializing;
  let longest = 0;
  let longestKind = "";
  let firstPage = -1;
  let lines = 0;
  let messages = 0;
  let longestGap = 0;
  let running = true;
  let lastFrame = performance.now();
  // Measures the longest time between two animation frames. Unlike the handler timings, it also
  // shows pauses from work outside the handler, such as sending chunks or garbage collection.
  const frame = (now: number) => {
    longestGap = Math.max(longestGap, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  let startCall = 0;
  let handlerSum = 0;
  const t0 = performance.now();
  const done = new Promise<number>((resolve, reject) => {
    // Replies are handled in order of arrival, and the time from `a` to `b` covers the whole
    // handling of one of them, including cutting the pages.
    const port = openReplyPort((reply: ParseReply) => {
      const a = performance.now();
      messages++;
      switch (reply.kind) {
        case "Started":
          state = cutter.started();
          break;
        case "NextLines":
          lines += reply.lines.length;
          state = cutter.nextLines(state, reply.isFirst, reply.lines);
          // Only the first batch does this extra work, so its cost falls within `firstPageMs`.
          if (reply.isFirst && (state.kind === "loading" || state.kind === "complete")) {
            const page = state.pages[state.initialPage];
            // The first page's lines are the reader's to paint: build their characters too.
            if (page && page.kind === "text") for (const line of page.lines) void line.chars.length;
          }
          break;
        case "PrevLines":
          lines += reply.lines.length;
          state = cutter.prevLines(state, reply.lines);
          break;
        case "NextEnd":
          state = cutter.nextEnd(state);
          break;
        case "PrevEnd":
          state = cutter.prevEnd(state);
          break;
        case "Finish":
          state = cutter.finish(state);
          // The port is closed on "Finish" and on failure, since every run opens its own.
          port.close();
          resolve(performance.now());
          break;
        case "ParseFailed":
          port.close();
          reject(new Error(reply.message));
      }
      const b = performance.now();
      // Set once, by the first reply that leaves a state other than "initializing"; -1 means that
      // has not happened yet.
      if (firstPage < 0 && state.kind !== "initializing") firstPage = b - t0;
      // Must stand before `longest` is updated, since afterwards the comparison could not be true.
      // The label joins the kind and the reply's number, as in "NextLines#3".
      if (b - a > longest) longestKind = `${reply.kind}#${messages}`;
      longest = Math.max(longest, b - a);
      handlerSum += b - a;
    });
    // The call runs on the UI thread as well, so it counts towards `longest`. It leaves
    // `longestKind` alone: an empty label in the result means no reply took longer than this call.
    const a = performance.now();
    parser.startParse(new StartParse(port.replyPort, book.paragraphs, "", geometry.charsPerLine, start));
    longest = Math.max(longest, performance.now() - a);
    startCall = performance.now() - a;
  });
  const t1 = await done;
  // The frame callback sees this on its next turn and stops asking for frames.
  running = false;
  // The rate uses the length of the whole book: 1,000,000 characters in 2,000 ms are 500,000 a
  // second.
  return {
    start,
    firstPageMs: firstPage,
    totalMs: t1 - t0,
    charsPerSecond: chars / ((t1 - t0) / 1000),
    longestUiTaskMs: longest,
    longestKind,
    handlerSumMs: handlerSum,
    longestFrameGapMs: longestGap,
    startParseCallMs: startCall,
    pages: pageCount(state as PagesState),
    lines,
    messages,
  };
}

async function main() {
  const text = generateWork(1_000_000);
  const p0 = performance.now();
  const book = new BookParser().parse(text);
  const parseMs = performance.now() - p0;
  let chars = 0;
  let rubys = 0;
  let marks = 0;
  for (const p of book.paragraphs) {
    // Spreading the string counts code points, so a character stored as a surrogate pair counts
    // once.
    chars += [...p.text].length;
    rubys += p.rubys.size;
    marks += p.emphasises.size;
  }
  // The sender's chunk tasks (encode a chunk, post it) run outside the reply handler; the same
  // work is timed here, once, so that its garbage does not land in the timed runs.
  let longestChunkSendMs = 0;
  // Three rounds for each start, keeping only the slowest chunk.
  for (let round = 0; round < 3; round++) {
    for (const start of [0, Math.floor(book.paragraphs.length / 2)]) {
      // A throwaway channel, so that `postMessage` does its real copying and transferring without
      // a worker at the other end.
      const sink = new MessageChannel();
      const probe = new StartParse(sink.port2, book.paragraphs, "", 31, start);
      paragraphChunks(book.paragraphs.length, start).forEach((range, i) => {
        const e0 = performance.now();
        // The first chunk carries the job's settings and goes through `encodeStart`; the later
        // ones use `encodeMore`.
        const { data, transfer } = i === 0 ? encodeStart(probe, range) : encodeMore(probe, range);
        // The probe's reply port belongs to this same channel and cannot sensibly travel through
        // it. It is removed from the message as well as from the transfer list, because cloning a
        // port that is not listed for transfer throws.
        sink.port1.postMessage(i === 0 ? { ...data, replyPort: null } : data, transfer.filter((t) => !(t instanceof MessagePort)));
        longestChunkSendMs = Math.max(longestChunkSendMs, performance.now() - e0);
      });
      sink.port1.close();
    }
  }
  // All the runs share this parser, so the timed ones meet a worker that has already run the code.
  const parser = await createRootStore().get(backgroundParserProvider);
  const runs: RunResult[] = [];
  // The beginning and the middle: 10,001 paragraphs would give 0 and 5000.
  const starts = [0, Math.floor(book.paragraphs.length / 2)];
  // The first run of each start pays for the worker's cold code; it is reported apart.
  const cold = [await layoutOnce(parser, book, starts[0], chars), await layoutOnce(parser, book, starts[1], chars)];
  // The starts alternate, so a slow spell of the machine touches both and not just one. That makes
  // ten runs, five for each start.
  for (let i = 0; i < 5; i++) for (const s of starts) runs.push(await layoutOnce(parser, book, s, chars));
  const longestRuns = runs.map((r) => `${r.start}:${r.longestUiTaskMs.toFixed(1)}:${r.longestKind}`);
  // The worker's own work, on this thread without any messaging, for scale.
  const coreAloneMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    // A new core each round, so no round continues from the state of the one before.
    const core = new BackgroundParserCore();
    const list = new ArrivingParagraphs(book.paragraphs.length);
    // Encoding happens before the clock starts, so `coreAloneMs` covers only the core's work.
    list.add(0, new ParagraphSource(encodeParagraphs(book.paragraphs)));
    const c0 = performance.now();
    // Replies are dropped, which leaves out messaging and page cutting. The line length is a fixed
    // 31 here, while `layoutOnce` takes its own from the geometry.
    core.post({ kind: "start", runId: 1, reply: { send() {} }, paragraphs: list, fontFamily: "", charsPerLine: 31, startParagraph: 0 });
    core.drain();
    coreAloneMs.push(performance.now() - c0);
  }
  // Durations are given as medians, but the longest task and frame gap as maxima, since a median
  // would hide a single stall. Pages, lines and messages are taken from the first run of each
  // start.
  const summary = starts.map((s) => {
    const rs = runs.filter((r) => r.start === s);
    return {
      start: s,
      firstPageMs: median(rs.map((r) => r.firstPageMs)),
      totalMs: median(rs.map((r) => r.totalMs)),
      charsPerSecond: median(rs.map((r) => r.charsPerSecond)),
      longestUiTaskMs: Math.max(...rs.map((r) => r.longestUiTaskMs)),
      handlerSumMs: median(rs.map((r) => r.handlerSumMs)),
      longestFrameGapMs: Math.max(...rs.map((r) => r.longestFrameGapMs)),
      startParseCallMs: median(rs.map((r) => r.startParseCallMs)),
      pages: rs[0].pages,
      lines: rs[0].lines,
      messages: rs[0].messages,
    };
  });
  const result = { longestChunkSendMs, longestRuns, coreAloneMs, textLength: text.length, chars, paragraphs: book.paragraphs.length, rubys, marks, parseMs, cold, summary, userAgent: navigator.userAgent };
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
}

// A failure becomes the result, so the runner prints it instead of waiting for its timeout.
main().catch((error) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error?.stack ?? error) };
});
