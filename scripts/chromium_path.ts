import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The system Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Chromium refuses to start as root without --no-sandbox; users who are not root keep the sandbox. */
export const runningAsRoot = typeof process.getuid === "function" && process.getuid() === 0;

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launch options for the system Chromium, shared by the test runners, the e2e tests and the scripts. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[]; chromiumSandbox: boolean } {
  return { executablePath: chromiumPath(), args: chromiumArgs, chromiumSandbox: !runningAsRoot };
}
