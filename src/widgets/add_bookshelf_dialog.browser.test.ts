import { afterEach, expect, test } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { Navigator, createNavigator } from "../utils/navigator";
import { buildAppTheme } from "../theme/theme";
import { swatches } from "../theme/palette";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { customBookshelfsControllerProvider } from "../controllers/custom_bookshelfs_controller";
import { bookshelfControllerProvider } from "../controllers/bookshelf_controller";
import type { Work } from "../contexts/brevio/domain/work";
import { BookshelfIconButton } from "./bookshelf_icon";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const theme = buildAppTheme({ fontFamily: "", primarySwatch: swatches.blue, primaryColor: swatches.blue.primary, mode: "light" });
let root: Root | null = null;

afterEach(async () => {
  act(() => root?.unmount());
  await BrevioBunkoDbProviderDevice.close();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry("brevio.db").catch(() => undefined);
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

test("the shelf button opens the dialog; a named shelf ticked puts the work on both shelves, クリア takes it off", async () => {
  await BrevioBunkoDbProviderDevice.initDB();
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend()));
  await store.get(customBookshelfsControllerProvider.notifier).add("あとで読む");
  const work = { id: 77, title: "こころ" } as Work;
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: () => createElement(BookshelfIconButton, { work }) }));
  const host = document.body.appendChild(document.createElement("div"));
  root = createRoot(host);
  act(() => root!.render(createElement(Provider, { store }, createElement(ThemeProvider, { theme }, createElement(Navigator, { navigator: nav, useBrowserHistory: false })))));

  const button = () => document.querySelector<HTMLElement>("[data-testid=bookshelf-icon-button]");
  await until(() => button()?.getAttribute("aria-label") === "本棚へ追加");
  button()!.click();
  await until(() => document.body.textContent!.includes("本棚へ追加する"));
  const box = (label: string) => [...document.querySelectorAll("label")].find((l) => l.textContent === label)!.querySelector("input")!;
  expect(box("本棚（既定）").checked).toBe(false);
  box("あとで読む").click();
  await until(() => box("あとで読む").checked && box("本棚（既定）").checked);
  expect(box("本棚（既定）").disabled).toBe(true);
  expect(button()!.getAttribute("aria-label")).toBe("本棚から外す");

  [...document.querySelectorAll("button")].find((b) => b.textContent === "クリア")!.click();
  await until(() => !box("あとで読む").checked && !box("本棚（既定）").checked);
  expect(store.get(bookshelfControllerProvider).bookshelf.size).toBe(0);
  [...document.querySelectorAll("button")].find((b) => b.textContent === "完了")!.click();
  await until(() => !document.body.textContent!.includes("本棚へ追加する"));
});
