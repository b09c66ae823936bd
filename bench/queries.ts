/**
 * Query benchmark: the full-size synthetic catalogue in the works list, the search, the NDC
 * buckets and the lists of one person and one NDC node, timed in the system Chromium (a Vite
 * build of bench/queries.html) and in Node; the table goes into bench/README.md.
 *
 *   npx tsx bench/queries.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import path from "node:path";
import { syntheticIndex } from "../scripts/gen_synthetic_catalogue.ts";
import { decodeIndex, encodeIndex } from "../src/contexts/brevio/application/index_codec.ts";
import { runBenchPage, root } from "./page_runner.ts";
import { measureQueries, type QueryBenchResult, type Timing } from "./queries_measure.ts";

/**
 * The catalogue is generated and encoded once, and the same bytes go to the browser page and to
 * Node, so both measure the same works.
 */
const bytes = encodeIndex(syntheticIndex());
const chromium = (await runBenchPage("bench/queries.html", {
  timeout: 300_000,
  // Written beside the built page, which fetches it as "./synthetic_index.pb"; the name and folder
  // have to match that request.
  beforeServe: (outDir) => writeFileSync(path.join(outDir, "bench", "synthetic_index.pb"), bytes),
})) as QueryBenchResult;
/**
 * Starts once the browser run has returned, so the two do not compete for the processor. Node
 * decodes the bytes too, instead of using the generated objects, so its strings come from the same
 * decoder as the page's.
 */
const node = await measureQueries(decodeIndex(bytes));
console.log(JSON.stringify({ chromium, node }, null, 2));

const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * `works` and `persons` are plain numbers and are filtered out here; the remaining keys become
 * rows in the order the measurement listed them.
 */
const rows = Object.keys(chromium)
  .filter((k) => typeof chromium[k] === "object")
  .map((k) => {
    const c = chromium[k] as Timing;
    // The keys contain the keywords and counts, so a row finds its Node partner only while both
    // runs derive the same ones. Without a partner the cell shows a dash.
    const n = node[k] as Timing | undefined;
    return `| ${k} | ${c.results} | **${ms(c.median)}** | ${ms(c.p90)} | ${n ? ms(n.median) : "—"} |`;
  });
/**
 * The counts, rows, date and processor come from the run. The other figures in the prose are fixed
 * text and have to be edited by hand when the measurements move.
 */
const section = `<!-- queries:begin -->
## Finding works: works list, search, NDC buckets

\`npx tsx bench/queries.ts\` — the full-size synthetic catalogue (${chromium.works} works, ${chromium.persons} persons,
\`scripts/gen_synthetic_catalogue.ts\`) in a store with a mounted watcher. A keystroke is timed from
writing the new keyword into \`worksFilterProvider\` or \`searchParamProvider\` to reading the new list
from \`filteredWorksAllProvider\` or \`searchProvider\` (keywords alternate, so each step is new; the
name sort, no flags). The buckets are \`ndcBuckets\` over the decoded catalogue; the lists of one
person and of one NDC node are \`filteredWorks\` over their candidates, as their cells compute them.

| measured | results | Chromium median | Chromium 90th percentile | Node median |
|---|---|---|---|---|
${rows.join("\n")}

Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model.trim() ?? "this machine"} (${cpus().length} cores, shared with other builds, so single
runs move by a few milliseconds). Aims: a keystroke under 8 ms, the buckets under 30 ms, one
person's or node's list under 2 ms.

Two things make the keystroke fit: the texts a keyword is looked for in are joined once per work
into one flat string (on the strings the catalogue decoder makes, \`includes\` was three to five
times slower), kept in an id-keyed map (a WeakMap keyed by the record cost more than the search);
and each catalogue is ranked once in the works lists' name order (and, at the first search, in the
search's), so a sort by name compares integers. The ranking is made the first time a list of that
catalogue is sorted (the row above; it compares the first three code units of the keys as one
number before the texts, which took it from 135 ms to under 30 ms in Chromium) and is valid until
the catalogue changes; lists of works from different catalogues fall back to comparing the texts. A division as large as 91 (most of the
synthetic catalogue is Japanese literature) lists thousands of works and is over the 2 ms of one
node's list; a section or a person is well under it.
<!-- queries:end -->`;
const readme = path.join(root, "bench", "README.md");
const text = readFileSync(readme, "utf8");
/**
 * With the markers present, everything between them is replaced, and `[\s\S]` lets the match run
 * across line breaks. Without them the section is appended after a blank line, so later runs find
 * it.
 */
const next = text.includes("<!-- queries:begin -->")
  ? text.replace(/<!-- queries:begin -->[\s\S]*<!-- queries:end -->/, section)
  : text.trimEnd() + "\n\n" + section + "\n";
// The write comes last, so a run that throws earlier leaves the README as it was.
writeFileSync(readme, next);
