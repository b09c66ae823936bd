/*
 * Runs `startUp` against a real React root in the browser and checks what is on screen while the
 * test decides when each pending promise settles. Every test gets a fresh host and root, and
 * starts `startUp` without awaiting it. It then alternates between settling one promise and
 * polling the page or the call log with `vi.waitFor`, because React renders and promise
 * continuations run later than the call that causes them.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { startUp, type StartUpSteps } from "./start_up";

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  root.unmount();
  host.remove();
});

/** Steps that answer only when the test says so, recording when each was asked for. */
function heldSteps() {
  const asked: string[] = [];
  // Keyed by step name, so when a retry asks for a step again its new promise replaces the settled
  // one, and `answer("cloud")` then settles the latest call.
  const answers = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const step = (name: string) => () => {
    asked.push(name);
    return new Promise<void>((resolve, reject) => answers.set(name, { resolve, reject }));
  };
  const steps: StartUpSteps = { connectCloud: step("cloud"), openPreferences: step("preferences"), openDatabase: step("database") };
  // The `!` holds only once the step has been asked for; wait on `asked` before answering, or the
  // lookup gives undefined.
  return { steps, asked, answer: (name: string) => answers.get(name)! };
}

const app = () => createElement("div", { "data-testid": "app" }, "app");
const startPage = () => host.querySelector('[data-testid="start-page"]');
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

test("the start page is painted at once; the steps run behind it one after another, and the app comes after the database", async () => {
  const { steps, asked, answer } = heldSteps();
  // Not awaited: the promise stays pending until the database step is answered further down, so
  // awaiting it here would hang the test.
  void startUp(root, steps, app);
  await vi.waitFor(() => expect(startPage()).not.toBeNull());
  expect(getComputedStyle(startPage()!).backgroundColor).toBe("rgb(33, 150, 243)");
  expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
  expect(asked).toEqual(["cloud"]);

  answer("cloud").resolve();
  await vi.waitFor(() => expect(asked).toEqual(["cloud", "preferences"]));
  answer("preferences").resolve();
  await vi.waitFor(() => expect(asked).toEqual(["cloud", "preferences", "database"]));
  // Absence can't be polled for, since `vi.waitFor` would pass on its first try. A timer turn lets
  // queued continuations run first, giving an app rendered too early the chance to appear.
  await nextTurn();
  expect(host.querySelector('[data-testid="app"]')).toBeNull();
  expect(startPage()).not.toBeNull();

  answer("database").resolve();
  await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')).not.toBeNull());
  expect(startPage()).toBeNull();
});

test("a failed step stops the ones after it and shows the error; the retry runs them again from the first, behind the start page", async () => {
  const { steps, asked, answer } = heldSteps();
  void startUp(root, steps, app);
  await vi.waitFor(() => expect(asked).toEqual(["cloud"]));
  answer("cloud").resolve();
  await vi.waitFor(() => expect(asked).toEqual(["cloud", "preferences"]));
  answer("preferences").reject(new Error("the store is locked"));
  await vi.waitFor(() => expect(host.querySelector('[role="alert"]')?.textContent).toContain("the store is locked"));
  expect(asked).toEqual(["cloud", "preferences"]);

  host.querySelector<HTMLButtonElement>("button")!.click();
  await vi.waitFor(() => expect(startPage()).not.toBeNull());
  // No wait is needed for the second "cloud": `startUp` renders the start page and calls the first
  // step in the same synchronous run, before its first await.
  expect(asked).toEqual(["cloud", "preferences", "cloud"]);
  answer("cloud").resolve();
  await vi.waitFor(() => expect(asked.length).toBe(4));
  answer("preferences").resolve();
  await vi.waitFor(() => expect(asked.length).toBe(5));
  answer("database").resolve();
  await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')).not.toBeNull());
  expect(asked).toEqual(["cloud", "preferences", "cloud", "preferences", "database"]);
});

test("the app waits behind the start page for its code; code that cannot be loaded shows the error, and the retry loads it again", async () => {
  const steps: StartUpSteps = { connectCloud: async () => undefined, openPreferences: async () => undefined, openDatabase: async () => undefined };
  const loads: Array<{ resolve: (ui: ReturnType<typeof app>) => void; reject: (error: Error) => void }> = [];
  // Each call adds its own entry, so `loads.length` counts the attempts and `loads[1]` belongs to
  // the retry.
  const loadedApp = () => new Promise<ReturnType<typeof app>>((resolve, reject) => loads.push({ resolve, reject }));
  void startUp(root, steps, loadedApp);
  await vi.waitFor(() => expect(loads.length).toBe(1));
  await nextTurn();
  expect(startPage()).not.toBeNull();

  loads[0]!.reject(new TypeError("Failed to fetch dynamically imported module"));
  // A `TypeError` matches none of the specific start errors, so it reaches the general screen,
  // which wraps the message in other text and offers the retry button clicked below.
  await vi.waitFor(() => expect(host.querySelector('[role="alert"]')?.textContent).toContain("Failed to fetch dynamically imported module"));
  expect(host.querySelector('[data-testid="app"]')).toBeNull();

  host.querySelector<HTMLButtonElement>("button")!.click();
  await vi.waitFor(() => expect(loads.length).toBe(2));
  expect(startPage()).not.toBeNull();
  loads[1]!.resolve(app());
  await vi.waitFor(() => expect(host.querySelector('[data-testid="app"]')).not.toBeNull());
  expect(startPage()).toBeNull();
});
