/** The parse benchmark in the browser; the result goes to `window.benchResult` for the runner. */
import { measureParse } from "./parse_measure.ts";

// Let the page settle before timing.
setTimeout(() => {
  const result = measureParse();
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
}, 100);
