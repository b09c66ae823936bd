/*
 * Renders a colophon page into a fixed box in a real browser and checks that the line breaks
 * inside its values survive layout. The test needs true layout because it compares innerText,
 * which depends on the styles applied.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { Book } from "../models/book";
import { PageIndex, PublishingPageRecord } from "../models/page";
import { PublishingPage } from "./publishing_page";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  // React takes its tree down before the host element leaves the document.
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

describe("PublishingPage", () => {
  it("shows each line of a colophon value as a line of its own", () => {
    // The first lines differ from one another and from the labels, which the search for each
    // value's cell relies on.
    const publishing: [string, string][] = [
      ["底本", "「見本の本」見本社\n1990（平成2）年1月1日第1刷発行"],
      ["校正", "試験太郎\n2001年1月1日公開\n2002年2月2日修正"],
      ["Brevio文庫作成ファイル", "このファイルは見本です。\n入力、校正、制作にあたったのは、ボランティアの皆さんです。"],
    ];
    const book = new Book(["鼻", "試験　花子"], [], publishing);
    const store = createRootStore();
    // Set before rendering, so the page finds preferences backed by an empty memory store.
    store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
    host = document.createElement("div");
    host.style.cssText = "position:fixed;left:0;top:0;width:390px;height:700px";
    document.body.appendChild(host);
    root = createRoot(host);
    // Rendering inside act puts the page in the document before the synchronous queries below.
    act(() => root!.render(createElement(Provider, { store }, createElement(PublishingPage, { book, page: new PublishingPageRecord(new PageIndex(0, 0), publishing) }))));

    const page = host.querySelector<HTMLElement>('[data-testid="publishing-page"]')!;
    for (const [, value] of publishing) {
      const first = value.split("\n")[0]!;
      // Takes the innermost div, as an outer one's textContent may start with the same words. A
      // value must therefore be drawn as one div of plain text, not as one element per line.
      const cell = [...page.querySelectorAll<HTMLElement>("div")].find((d) => d.childElementCount === 0 && d.textContent!.startsWith(first))!;
      // innerText follows what is laid out: a collapsed break reads as a blank
      expect(cell.innerText.split("\n")).toEqual(value.split("\n"));
    }
  });
});
