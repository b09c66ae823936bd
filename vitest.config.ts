import { defineConfig, mergeConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import viteConfig from "./vite.config.ts";
import { chromiumLaunchOptions } from "./scripts/chromium_path.ts";

// Three kinds of test, told apart by where they live and by their names:
//   *.test.ts under src/, server/, scripts/  -> Node (pure logic, native SQLite, real temp folders)
//   *.browser.test.ts                        -> headless Debian Chromium (browser APIs: OPFS, workers, canvas)
//   e2e/*.test.ts                            -> Playwright driving the built app served by the local server
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
            exclude: ["**/*.browser.test.ts", "node_modules/**"],
            // a loaded CI machine can take seconds just to load a file's modules
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.ts"],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: chromiumLaunchOptions(),
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
        {
          test: {
            name: "e2e",
            environment: "node",
            include: ["e2e/**/*.test.ts"],
            globalSetup: ["e2e/global_setup.ts"],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
