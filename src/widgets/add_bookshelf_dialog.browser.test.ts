/*
 * Runs the shelf button and its dialog in a real page, with the database opened for the test and
 * the controllers read through one root store. Clicks go to actual DOM elements, and `until` waits
 * for the writes behind them to show up in the view. The steps build on each other: the shelf must
 * exist before the dialog lists it, and the work must be shelved before clearing means anything.
 */
import { afterEach, expect, test } from "vitest";
import { createElement } from "react";
import { Navigator, createNavigator } from "../utils/navigator";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { customBookshelfsControllerProvider } from "../controllers/custom_bookshelfs_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import type { Work } from "../contexts/brevio/domain/work";
import { reactHost, until } from "../test/react_host";
import { BookshelfIconButton } from "./bookshelf_icon";

// The database is closed before its file is removed; a missing file is ignored.
afterEach(async () => {
  await BrevioBunkoDbProviderDevice.close();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry("brevio.db").catch(() => undefined);
});
// registered after the library's clean-up, so the view is unmounted before the library closes
const host = reactHost();

test("the shelf button opens the dialog; a named shelf ticked puts the work on both shelves, クリア takes it off", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  const store = createRootStore();
  // Set before the first controller is read, so that controllers start from this backend.
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend()));
  await store.get(customBookshelfsControllerProvider.notifier).add("あとで読む");
  const work = { id: 77, title: "こころ" } as Work;
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(BookshelfIconButton, { work }) }));
  host.mount(store, createElement(Navigator, { navigator: nav, useBrowserHistory: false }));

  // Looks the button up afresh on each call, so polling sees the current element and label.
  const button = () => document.querySelector<HTMLElement>("[data-testid=bookshelf-icon-button]");
  await until(() => button()?.getAttribute("aria-label") === "本棚へ追加");
  button()!.click();
  await until(() => document.body.textContent!.includes("本棚へ追加する"));
  // Matches the whole label text and throws when no label fits, so call it only while the dialog
  // is open.
  const box = (label: string) => [...document.querySelectorAll("label")].find((l) => l.textContent === label)!.querySelector("input")!;
  expect(box("本棚（既定）").checked).toBe(false);
  box("あとで読む").click();
  // Only the named shelf was clicked; the default box must follow by itself.
  await until(() => box("あとで読む").checked && box("本棚（既定）").checked);
  expect(box("本棚（既定）").disabled).toBe(true);
  expect(button()!.getAttribute("aria-label")).toBe("本棚から外す");

  [...document.querySelectorAll("button")].find((b) => b.textContent === "クリア")!.click();
  await until(() => !box("あとで読む").checked && !box("本棚（既定）").checked);
  // Checks the store as well as the boxes: no work is left on the default shelf.
  expect(store.get(bookshelfControllerProvider).bookshelf.size).toBe(0);
  [...document.querySelectorAll("button")].find((b) => b.textContent === "完了")!.click();
  await until(() => !document.body.textContent!.includes("本棚へ追加する"));
});
