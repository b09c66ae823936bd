/** The query benchmark in the browser; the result goes to `window.benchResult` for the runner. */
import { decodeIndex } from "../src/contexts/brevio/application/index_codec";
import { measureQueries } from "./queries_measure.ts";

const bytes = new Uint8Array(await (await fetch("./synthetic_index.pb")).arrayBuffer());
const result = await measureQueries(decodeIndex(bytes));
(window as unknown as { benchResult: unknown }).benchResult = result;
document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
