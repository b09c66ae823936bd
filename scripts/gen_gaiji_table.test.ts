/*
 * Checks that the committed gaiji table equals the Python generator's output exactly, and skips
 * the check where the generator's needs are not met.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

function python(): string | null {
  try {
    // A missing python3 and an unknown codec both make this call throw, so both lead to null.
    execFileSync("python3", ["-c", "import codecs; codecs.lookup('euc_jis_2004')"], { stdio: "ignore" });
    return "python3";
  } catch {
    return null;
  }
}

it.skipIf(python() === null)("the committed gaiji table is what the generator writes", () => {
  const generated = execFileSync("python3", ["scripts/gen_gaiji_table.py", "--stdout"], { cwd: root, encoding: "utf8" });
  expect(generated).toBe(readFileSync(new URL("../src/models/gaiji_table.ts", import.meta.url), "utf8"));
});
