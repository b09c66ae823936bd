/*
 * Runs the dependency-cruiser command with the project's own configuration on a small source tree
 * in a temporary directory, and compares the violations it reports with an exact list. The tree is
 * a map from path to file content; it is written out before the test and removed after it, with
 * the directory name as the one piece of state the steps share. The command's JSON report is
 * reduced to lines of rule, importing file and imported file, which are sorted and compared. A new
 * case needs an entry in the map and, if it breaks a rule, a line in the expected list.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { projectRoot } from "../server/main";

// The layer rule is only worth its place in the test command if each of its parts fires: a
// pattern that matches nothing passes every tree. So the rule is run on a small tree of its own,
// where each import below either breaks one part or is allowed.
const files: Record<string, string> = {
  "src/models/book.ts": `import "../utils/record"; import "../theme/palette"; import "../contexts/font/font";`,
  "src/models/hooked.ts": `import { useState } from "react"; export const x = useState;`,
  "src/models/stateful.ts": `import "../controllers/c"; import type {} from "../resources/files";`,
  "src/models/book.test.ts": `import "../controllers/c"; import "node:fs";`,
  "src/utils/record.ts": `export {};`,
  "src/utils/leaky.ts": `import "../resources/files";`,
  "src/theme/palette.ts": `export {};`,
  "src/theme/theme.ts": `import "../controllers/c";`,
  "src/contexts/font/font.ts": `export {};`,
  "src/resources/files.ts": `import "../models/book"; import "../utils/record";`,
  "src/resources/up.ts": `import "../providers/p"; import type {} from "../controllers/c";`,
  "src/resources/file_provider_node.ts": `import "node:fs";`,
  "src/controllers/c.ts": `import "../resources/files"; import type {} from "../widgets/w";`,
  "src/controllers/d.ts": `import "../widgets/w";`,
  "src/controllers/e.ts": `import "../test/x"; import "../resources/file_provider_node"; import "node:path";`,
  "src/test/x.ts": `import "../controllers/c"; import "node:fs";`,
  "src/providers/p.ts": `import "../controllers/c";`,
  "src/widgets/w.tsx": `import "../controllers/c"; import "../theme/theme";`,
  "src/widgets/up.tsx": `import "../screens/s";`,
  "src/screens/s.tsx": `import "../widgets/w";`,
  "server/routes/r.ts": `import "../../src/models/book"; import type {} from "../../src/controllers/c";`,
  "server/routes/s.ts": `import "../../src/controllers/c";`,
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "brevio-layers-"));
  for (const [name, text] of Object.entries(files)) {
    // The map lists only files, so parent directories are made as needed; recursive also lets
    // several files share one.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text + "\n");
  }
  writeFileSync(path.join(dir, "tsconfig.json"), JSON.stringify({ compilerOptions: { jsx: "react-jsx", allowImportingTsExtensions: true } }));
  // The link lets the import of "react" in hooked.ts resolve to the installed package although the
  // tree lies outside the project.
  symlinkSync(path.join(projectRoot, "node_modules"), path.join(dir, "node_modules"));
});
// Recursive removal deletes the node_modules link itself and does not follow it into the project's
// packages.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the layer rule rejects each kind of wrong import and allows the right ones", () => {
  const bin = path.join(projectRoot, "node_modules", ".bin", "depcruise");
  const config = path.join(projectRoot, ".dependency-cruiser.cjs");
  let out: string;
  try {
    // Running inside the temporary tree makes the reported paths start at src or server, as the
    // expected lines do, while the command and configuration are given by absolute path.
    out = execFileSync(bin, ["src", "server", "--config", config, "--output-type", "json"], { cwd: dir, encoding: "utf8" });
  } catch (error) {
    // violations make the command fail; the report is still written
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
  // A resolved package path depends on the machine and the package's entry file, so anything under
  // node_modules/react/ is shortened to "react". Other paths do not match the pattern and stay as
  // they are.
  const found = report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to.replace(/^.*node_modules\/(react)\/.*$/, "$1")}`);
  // Sorting both sides makes the order of the report irrelevant. Equality also covers the allowed
  // imports: server/routes/r.ts has a type-only import of a controller, and a rule that began to
  // reject it would add a line and fail the test.
  expect(found.sort()).toEqual(
    [
      "domain-is-pure: src/models/hooked.ts -> react",
      "domain-is-pure: src/models/stateful.ts -> src/controllers/c.ts",
      "shared-below-platform: src/utils/leaky.ts -> src/resources/files.ts",
      "platform-below-state: src/resources/up.ts -> src/providers/p.ts",
      "state-below-ui: src/controllers/d.ts -> src/widgets/w.tsx",
      "no-test-code-in-app: src/controllers/e.ts -> src/test/x.ts",
      "no-test-code-in-app: src/controllers/e.ts -> src/resources/file_provider_node.ts",
      "no-node-in-app: src/controllers/e.ts -> path",
      "widgets-below-screens: src/widgets/up.tsx -> src/screens/s.tsx",
      "server-uses-domain-only: server/routes/s.ts -> src/controllers/c.ts",
    ].sort(),
  );
});
