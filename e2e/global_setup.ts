import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { startServer, projectRoot } from "../server/main";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** A production build of the app into `distDir`, as the local server serves it. */
export function buildApp(distDir: string): void {
  execFileSync(
    process.execPath,
    [path.join(projectRoot, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--outDir", distDir, "--emptyOutDir"],
    // a test runner sets NODE_ENV=test, which would make this a development build (no service worker)
    { cwd: projectRoot, stdio: "inherit", env: { ...process.env, NODE_ENV: "production" } },
  );
}

/** Builds the app once and serves it with the sample library on a free port. */
export default async function setup(project: TestProject) {
  // Each run builds into its own folder so that runs side by side never serve each other's files.
  const distDir = process.env.E2E_DIST ?? path.join(projectRoot, ".tmp", `e2e-dist-${process.pid}`);
  if (!process.env.E2E_DIST) buildApp(distDir);
  // what the server keeps (accounts) goes to a folder of the run's own, removed afterwards
  const dataDir = mkdtempSync(path.join(tmpdir(), "brevio-e2e-data-"));
  const { server, url } = await startServer({ port: 0, distDir, dataDir });
  project.provide("baseUrl", url);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (!process.env.E2E_DIST) rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
