/**
 * Start-up benchmark: the built app served by the local server, opened in a fresh Chromium profile
 * on a phone-sized viewport, as a returning reader (consent and first-run questions answered); times
 * until the start screen is on screen and until the home screen follows it, and counts the
 * JavaScript fetched before the start screen.
 *
 *   npx tsx bench/startup.ts [--dist <built app folder>] [--phone] [runs]
 *
 * Without --dist the current tree is built into a temporary folder first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/main.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { newProfilePage, profileFromArgs, workerThrottle } from "./profiles.ts";
import { buildApp } from "../e2e/global_setup.ts";

const args = process.argv.slice(2);
const distFlag = args.indexOf("--dist");
const givenDist = distFlag >= 0 ? args[distFlag + 1] : undefined;
const profile = profileFromArgs(args);
const runs = Number(args.find((a, i) => /^\d+$/.test(a) && !["--dist", "--dpr", "--slowdown"].includes(args[i - 1] ?? "")) ?? 9);

const distDir = givenDist ?? mkdtempSync(path.join(tmpdir(), "startup-bench-"));
if (!givenDist) buildApp(distDir);

// Set before any script of the app runs: the moments the start screen and then the home screen are
// in the document and a frame has shown them. The observer watches the document from its first
// node on, so markup of the page itself counts as much as what the code adds. A string: the runner
// compiles functions with helpers the page does not have.
const probe = `
  const marks = { startScreenShownAt: '[data-testid="start-page"]', homeScreenShownAt: '[data-screen="HomeScreen"]' };
  const pending = new Set(Object.keys(marks));
  const check = () => {
    for (const key of [...pending]) {
      if (document.querySelector(marks[key]) === null) continue;
      pending.delete(key);
      requestAnimationFrame(() => setTimeout(() => (window[key] = performance.now()), 0));
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true });
  // a returning reader: the consent and the first-run questions are answered, so the home screen follows
  if (localStorage.getItem("brevio.pref.consent") === null) {
    localStorage.setItem("brevio.pref.consent", JSON.stringify({ kind: "string", value: JSON.stringify({ status: "notRequired" }) }));
    localStorage.setItem("brevio.pref.settings", JSON.stringify({ kind: "string", value: JSON.stringify({ firstTime: false }) }));
  }
`;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const { server, url } = await startServer({ port: 0, distDir });
const browser = await launchBrowser();
try {
  const shown: number[] = [];
  const home: number[] = [];
  let pageJs = 0;
  let pageJsFiles: string[] = [];
  let allJs = 0;
  let laterJs: string[] = [];
  for (let k = 0; k <= runs; k++) {
    const { context, page } = await newProfilePage(browser, profile);
    await context.addInitScript({ content: probe });
    // every script the page and its workers fetch, with the wall-clock time it arrived
    const scripts: { url: string; bytes: number; at: number }[] = [];
    context.on("requestfinished", (request) => {
      if (!/\.(js|mjs|wasm)$/.test(new URL(request.url()).pathname)) return;
      const at = Date.now();
      // a fetch that ends as the context closes is not counted
      void request
        .response()
        .then(async (response) => {
          if (response) scripts.push({ url: new URL(request.url()).pathname, bytes: (await response.body()).length, at });
        })
        .catch(() => undefined);
    });
    await page.goto(url + "/");
    await page.waitForFunction(() => (window as unknown as { startScreenShownAt?: number }).startScreenShownAt !== undefined, null, { timeout: 30_000, polling: 100 });
    await page.waitForFunction(() => (window as unknown as { homeScreenShownAt?: number }).homeScreenShownAt !== undefined, null, { timeout: 30_000, polling: 100 });
    const { at, homeAt, origin } = await page.evaluate(() => {
      const marks = window as unknown as { startScreenShownAt: number; homeScreenShownAt: number };
      return { at: marks.startScreenShownAt, homeAt: marks.homeScreenShownAt, origin: performance.timeOrigin };
    });
    // scripts of the page itself that had arrived by then (workers' own fetches are not in this list)
    const page0 = await page.evaluate(
      (limit) =>
        performance
          .getEntriesByType("resource")
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.responseEnd <= limit)
          .map((e) => ({ name: new URL(e.name).pathname, bytes: e.decodedBodySize })),
      at,
    );
    // what arrives afterwards without any action: the reader's code, fetched ahead
    await page.waitForTimeout(4000);
    if (k > 0) {
      // the first run warms the server's file cache and is not counted
      shown.push(at);
      home.push(homeAt);
      pageJs = page0.reduce((s, e) => s + e.bytes, 0);
      pageJsFiles = page0.map((e) => e.name);
      const before = scripts.filter((s) => s.at <= origin + at + 50);
      allJs = before.reduce((s, e) => s + e.bytes, 0);
      laterJs = scripts.filter((s) => s.at > origin + at + 50).map((s) => `${s.url} (${s.bytes})`);
    }
    await context.close();
  }
  console.log(
    JSON.stringify(
      {
        profile,
        workerThrottle: { ...workerThrottle, refused: [...new Set(workerThrottle.refused)] },
        runs,
        startScreenShownMs: { median: median(shown), min: Math.min(...shown), max: Math.max(...shown) },
        homeScreenShownMs: { median: median(home), min: Math.min(...home), max: Math.max(...home) },
        runsMs: { startScreen: shown.map(Math.round), homeScreen: home.map(Math.round) },
        pageScriptBytesBeforeStartScreen: pageJs,
        pageScriptsBeforeStartScreen: pageJsFiles,
        allScriptAndWasmBytesBeforeStartScreen: allJs,
        fetchedAfterStartScreen: laterJs,
      },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!givenDist) rmSync(distDir, { recursive: true, force: true });
}
