/**
 * Where the page thread's time goes in the slow frames of the reader benchmark's page turns: runs
 * bench/reader.html like bench/reader.ts, records a Chromium trace (and a sampled CPU profile)
 * while the pages are turned, and prints, for the page-thread tasks over a threshold, the trace
 * events they were made of and the functions that ran in them.
 *
 *   npx tsx bench/reader_trace.ts [--phone] [--dpr <ratio>] [--slowdown <factor>] [--over <ms>] [--turns <n>]
 *
 * With BENCH_NO_MINIFY=1 the build keeps its names (page_runner.ts).
 */
import type { CDPSession, Page } from "playwright-core";
import { newProfilePage, profileFromArgs } from "./profiles.ts";
import { runBenchPage } from "./page_runner.ts";
import { writeReaderWork } from "./reader_work.ts";

const args = process.argv.slice(2);
const value = (flag: string, fallback: number) => {
  const at = args.indexOf(flag);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const profile = profileFromArgs(args);
const overMs = value("--over", 8);
const turnsTraced = value("--turns", 40);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

async function collect(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  return events;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function drive(page: Page, timeout: number): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForFunction(() => (window as unknown as { benchPhase?: string }).benchPhase === "turns", null, { timeout });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,toplevel",
    transferMode: "ReportEvents",
  });
  await cdp.send("Profiler.start");
  // the turns after the first few are all alike: trace a number of them only
  await page.waitForFunction((n) => ((window as unknown as { benchTurns?: number }).benchTurns ?? 0) >= n, turnsTraced, { timeout });
  const { profile: cpu } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };
  };
  const events = await collect(cdp);
  // the page thread: the thread of the FireAnimationFrame events
  const raf = events.find((e) => e.name === "FireAnimationFrame");
  if (!raf) return { error: "no frames traced" };
  const main = events.filter((e) => e.pid === raf.pid && e.tid === raf.tid && e.ph === "X");
  const tasks = main.filter((e) => (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && (e.dur ?? 0) > overMs * 1000);
  const byId = new Map(cpu.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const sampleTimes: number[] = [];
  let t = cpu.startTime;
  for (const d of cpu.timeDeltas) sampleTimes.push((t += d));
  const label = (n: ProfileNode) => `${n.callFrame.functionName || "(anonymous)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
  const report = tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const names = new Map<string, number>();
    for (const e of inside) {
      const data = e.args?.data ?? {};
      const key = e.name === "EventDispatch" ? `EventDispatch ${String(data.type)}` : e.name === "FunctionCall" ? `FunctionCall ${String(data.functionName ?? "")}` : e.name;
      names.set(key, (names.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (let k = 0; k < cpu.samples.length; k++) {
      const at = sampleTimes[k]!;
      if (at < task.ts || at > end) continue;
      const dt = (cpu.timeDeltas[k + 1] ?? 100) / 1000;
      let node = byId.get(cpu.samples[k]!);
      if (!node) continue;
      self.set(label(node), (self.get(label(node)) ?? 0) + dt);
      const seen = new Set<string>();
      while (node) {
        const l = label(node);
        if (!seen.has(l)) inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
        seen.add(l);
        const p = parent.get(node.id);
        node = p === undefined ? undefined : byId.get(p);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(1)} ${k}`);
    return { ms: Math.round(task.dur! / 100) / 10, at: Math.round((task.ts - tasks[0]!.ts) / 1000), events: top(names, 14), self: top(self, 12), inclusive: top(inclusive, 25) };
  });
  return { traced: turnsTraced, tasksOver: report.length, overMs, report };
}

const result = await runBenchPage("bench/reader.html", {
  timeout: 300_000,
  beforeServe: (outDir) => writeReaderWork(outDir),
  newPage: async (browser) => (await newProfilePage(browser, profile)).page,
  drive,
});
console.log(JSON.stringify({ profile, ...(result as object) }, null, 2));
