/**
 * One sitting of the reader and start-up benchmarks on the phone profile and at full speed: each
 * benchmark run several times, the profiles taking turns, and every figure given as the median of
 * its runs with the lowest and highest value.
 *
 *   npx tsx bench/sitting.ts [--runs <n>] [--only reader|startup] [--out <file.json>]
 *
 * Reader runs: "--phone" (ratio 3, page CPU 4× slower), "--dpr 3" and "--dpr 1" at full speed.
 * Start-up runs: "--phone" and the default profile, each a run of the start-up benchmark's own
 * nine openings (its median counts as one run here).
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildApp } from "../e2e/global_setup.ts";

const args = process.argv.slice(2);
const value = (flag: string) => {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(value("--runs") ?? 5);
const only = value("--only");
const out = value("--out");

type Json = Record<string, unknown>;

function run(script: string, flags: string[]): Json {
  const started = Date.now();
  const child = spawnSync("npx", ["tsx", script, ...flags], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  const text = child.stdout;
  const from = text.indexOf("{");
  if (child.status !== 0 || from < 0) throw new Error(`${script} ${flags.join(" ")} failed:\n${child.stderr.slice(-4000)}`);
  const result = JSON.parse(text.slice(from)) as Json;
  if (result.error) throw new Error(`${script} ${flags.join(" ")}: ${String(result.error)}`);
  console.error(`${script} ${flags.join(" ")}: ${Math.round((Date.now() - started) / 1000)} s`);
  return result;
}

/** A field by its dotted path; undefined where a run did not report it. */
function field(result: Json, path: string): number | undefined {
  let at: unknown = result;
  for (const key of path.split(".")) at = at && typeof at === "object" ? (at as Json)[key] : undefined;
  return typeof at === "number" ? at : undefined;
}

function summary(values: number[]): string {
  if (values.length === 0) return "—";
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)]!;
  const fmt = (v: number) => (Math.abs(v) >= 100 ? String(Math.round(v)) : (Math.round(v * 10) / 10).toFixed(1));
  return sorted.length === 1 ? fmt(median) : `${fmt(median)} (${fmt(sorted[0]!)}–${fmt(sorted[sorted.length - 1]!)})`;
}

const readerProfiles: Record<string, string[]> = { phone: ["--phone"], "ratio 3": ["--dpr", "3"], "ratio 1": ["--dpr", "1"] };
const readerFigures: [string, string][] = [
  ["first text page at a bookmark, cold (ms)", "fromBookmark.coldFirstTextPageMs"],
  ["first text page at a bookmark, warm (ms)", "fromBookmark.warmMedianFirstTextPageMs"],
  ["whole book laid out from a bookmark (ms)", "fromBookmark.warmMedianCompleteMs"],
  ["from the start: first text page (ms)", "fromStart.medianFirstTextPageMs"],
  ["worst frame per turn, median (ms)", "turns.medianWorstFrameWorkMs"],
  ["worst frame per turn, 95th percentile (ms)", "turns.p95WorstFrameWorkMs"],
  ["worst frame of all turns (ms)", "turns.maxWorstFrameWorkMs"],
  ["first turn after opening, worst frame (ms)", "turns.firstTurnWorstFrameWorkMs"],
  ["turns with a frame over 16 ms (of 200)", "turns.turnsWithAFrameOver16Ms"],
  ["reading the text file (ms)", "loadTextMedianMs"],
  ["parsing it (ms)", "parseMedianMs"],
];
const startupProfiles: Record<string, string[]> = { phone: ["--phone"], "ratio 2": [] };
const startupFigures: [string, string][] = [
  ["start screen shown (ms)", "startScreenShownMs.median"],
  ["home screen shown (ms)", "homeScreenShownMs.median"],
];

const results: Record<string, Record<string, Json[]>> = { reader: {}, startup: {} };

function table(kind: "reader" | "startup", profiles: Record<string, string[]>, figures: [string, string][]): string {
  const names = Object.keys(profiles);
  const lines = [`| ${kind} | ${names.join(" | ")} |`, `|---|${names.map(() => "---|").join("")}`];
  for (const [label, path] of figures) {
    const cells = names.map((name) => summary((results[kind]![name] ?? []).map((r) => field(r, path)).filter((v): v is number => v !== undefined)));
    if (cells.every((c) => c === "—")) continue;
    lines.push(`| ${label} | ${cells.join(" | ")} |`);
  }
  return lines.join("\n");
}

// the start-up benchmark opens the built app: built once for the sitting
const dist = only === "reader" ? "" : mkdtempSync(path.join(tmpdir(), "sitting-"));
if (dist) buildApp(dist);

for (let k = 0; k < runs; k++) {
  if (only !== "startup")
    for (const [name, flags] of Object.entries(readerProfiles)) (results.reader![name] ??= []).push(run("bench/reader.ts", flags));
  if (only !== "reader")
    for (const [name, flags] of Object.entries(startupProfiles)) (results.startup![name] ??= []).push(run("bench/startup.ts", ["--dist", dist, ...flags, "5"]));
  if (out) writeFileSync(out, JSON.stringify(results, null, 2));
}

if (dist) rmSync(dist, { recursive: true, force: true });

const tables: string[] = [];
if (only !== "startup") tables.push(table("reader", readerProfiles, readerFigures));
if (only !== "reader") tables.push(table("startup", startupProfiles, startupFigures));
console.log(`${runs} runs of each, profiles taking turns; median (lowest–highest)\n\n${tables.join("\n\n")}`);
