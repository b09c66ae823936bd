/*
 * Runs the page layout with the real line-breaking worker and the real device file store of a
 * browser. Each layout gets its own store, is watched, receives a reading position, and is then
 * polled until it settles or twenty seconds pass. The first test hands the text over directly; the
 * others save a zipped Shift_JIS book and compare the pages of two ways of reading it. Watches and
 * saved books go on a cleanup list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { zipSync } from "fflate";
import type { Work } from "../contexts/brevio/domain/work";
import { PageIndex, Size, type Page } from "../models/page";
import { fileProvider } from "../resources/file_provider";
import { currentIndexProvider, defaultPagesServices, pageSizeProvider, pagesProvider, pagesServicesOverride } from "./page_providers";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "./preference_provider";
import { createRootStore } from "./ref";

const RULE = "-".repeat(55);
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so a cleanup does not run again after the next
// test.
afterEach(() => cleanups.splice(0).forEach((c) => c()));

/** A store whose page services count the work as downloaded, with `overrides` over the real ones. */
function storeWithDownloadedWork(overrides: () => Partial<ReturnType<typeof defaultPagesServices>>) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  store.set(pagesServicesOverride, {
    // Later spreads win: the real services first, then the fixed download state, then whatever the
    // test overrides.
    create: (ref) => ({
      ...defaultPagesServices(ref),
      download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }),
      ...overrides(),
    }),
  });
  return store;
}

it("lays a book out through the real line-breaking worker, opening at the saved page", async () => {
  const paragraphs = Array.from({ length: 120 }, (_, i) => `［＃２字下げ］第${i}段。漢字《かんじ》と猫［＃「猫」に傍点］。`.repeat(1 + (i % 3)));
  const text = ["題名", "作者", "", RULE, "注", RULE, "", ...paragraphs, "底本：某社"].join("\r\n");
  const store = storeWithDownloadedWork(() => ({ hasCache: async () => true, loadBook: async () => text }));
  store.set(pageSizeProvider, new Size(360, 640));
  const work = { id: 901, textURL: "" } as unknown as Work;
  cleanups.push(store.sub(pagesProvider(work), () => {}));
  store.set(currentIndexProvider, new PageIndex(60, 2));
  const deadline = Date.now() + 20_000;
  // The worker answers in its own time, so the state is polled; after a timeout the check below
  // names the state it stayed in.
  while (store.get(pagesProvider(work)).kind !== "complete" && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  const s = store.get(pagesProvider(work));
  if (s.kind !== "complete") throw new Error(`state stayed ${s.kind}`);
  expect(s.pages[0]!.kind).toBe("cover");
  expect(s.pages.at(-1)!.kind).toBe("publishing");
  const opened = s.pages[s.initialPage]!;
  if (opened.kind !== "text") throw new Error("opened at no text page");
  // the saved character sits in the page's first line, after the paragraph's two indentation cells
  expect(opened.index).toEqual(new PageIndex(60, 0));
  expect(opened.lines[0]!.chars.findIndex((c) => c.tIndex === 2)).toBe(2);
  const pIndexes = s.pages.flatMap((p) => (p.kind === "text" ? p.lines.filter((l) => l.chars.length > 0).map((l) => l.pIndex) : []));
  expect(new Set(pIndexes).size).toBe(120);
  // `sort` works in place, so a copy is sorted; sorting the list itself would make the comparison
  // hold for any order.
  expect(pIndexes).toEqual([...pIndexes].sort((a, b) => a - b));
});

describe("a work read and parsed by the line-breaking worker from the device file store", () => {
  /** Shift_JIS bytes of a text, through the platform decoder's own table. */
  function shiftJis(text: string): Uint8Array {
    const pairs: number[] = [];
    // Lead bytes 0xa0 to 0xdf are skipped because they are not the first half of a pair. The
    // newline after each pair keeps an undecodable pair from disturbing the next one.
    for (let lead = 0x81; lead <= 0xfc; lead++) {
      if (lead > 0x9f && lead < 0xe0) continue;
      for (let trail = 0x40; trail <= 0xfc; trail++) if (trail !== 0x7f) pairs.push(lead, trail, 0x0a);
    }
    // The platform encodes only to UTF-8, so the table is won by decoding all the pairs and
    // reading the result backwards.
    const pieces = new TextDecoder("shift_jis").decode(new Uint8Array(pairs)).split("\n");
    const codes = new Map<string, number>();
    // Only pieces of one character count, and the first pair for a character wins. Lead 0x82 and
    // trail 0xa0 are kept as 0x82a0 and split again when written out.
    for (let i = 0; i < pairs.length / 3; i++) if (pieces[i]!.length === 1 && !codes.has(pieces[i]!)) codes.set(pieces[i]!, (pairs[i * 3]! << 8) | pairs[i * 3 + 1]!);
    const out: number[] = [];
    for (const c of text) {
      const code = c.charCodeAt(0);
      if (code < 0x80) out.push(code);
      else {
        const pair = codes.get(c);
        if (pair === undefined) throw new Error(`no Shift_JIS for ${c}`);
        out.push(pair >> 8, pair & 0xff);
      }
    }
    return new Uint8Array(out);
  }

  const paragraphs = Array.from({ length: 90 }, (_, i) => `［＃２字下げ］第${i}段。漢字《かんじ》と猫［＃「猫」に傍点］、「話」。`.repeat(1 + (i % 4)));
  const text = ["題名", "作者", "", RULE, "注", RULE, "", "［＃大見出し］第一章［＃大見出し終わり］", ...paragraphs, "底本：某社"].join("\r\n");

  function pageText(page: Page): string {
    if (page.kind !== "text") return page.kind;
    return `${String(page.index)} ` + page.lines.map((l) => `${l.pIndex}:` + l.chars.map((c) => `${c.char}${c.tIndex}${c.ruby ? "r" : ""}${c.emphasises.length}`).join("")).join("|");
  }

  async function layOut(workId: number, readHere: boolean) {
    // With `readHere` the text is loaded on this side through the file provider; without it the
    // loading is left to the default services. `store` is read only when a book is loaded, after
    // it has been assigned.
    const store = storeWithDownloadedWork(() => (readHere ? { loadBook: (id: number) => store.get(fileProvider).loadBook(id) } : {}));
    store.set(pageSizeProvider, new Size(360, 640));
    const work = { id: workId, textURL: "" } as unknown as Work;
    cleanups.push(store.sub(pagesProvider(work), () => {}));
    store.set(currentIndexProvider, new PageIndex(45, 3));
    const deadline = Date.now() + 20_000;
    // An error also ends the wait, or the missing work would take the full twenty seconds.
    const settled = () => ["complete", "error"].includes(store.get(pagesProvider(work)).kind);
    while (!settled() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    return store.get(pagesProvider(work));
  }

  it("gives the pages of reading it here, and reports a work whose file is not there as before", async () => {
    const files = createRootStore().get(fileProvider);
    const workId = 990_001;
    await files.saveBook(workId, zipSync({ "990001_ruby.txt": shiftJis(text) }));
    cleanups.push(() => void files.deleteBook(workId));
    const there = await layOut(workId, false);
    const here = await layOut(workId, true);
    if (there.kind !== "complete" || here.kind !== "complete") throw new Error(`${String(there)} / ${String(here)}`);
    expect(there.pages.map(pageText)).toEqual(here.pages.map(pageText));
    expect(there.initialPage).toBe(here.initialPage);
    // The heading line is a paragraph too, so 90 generated ones give 91; the colophon line is not
    // counted.
    expect([there.book.titles, there.book.paragraphCount, there.book.headings.map((h) => h.text)]).toEqual([["題名", "作者"], 91, ["第一章"]]);
    const opened = there.pages[there.initialPage]!;
    // The saved offset 3 lies in the paragraph's first line, so the page opens at offset 0.
    expect(opened.kind === "text" && opened.index).toEqual(new PageIndex(45, 0));

    const missing = await layOut(990_002, false);
    expect(missing).toMatchObject({ kind: "error", message: "本文を読み込めませんでした" });
    expect(missing).toEqual(await layOut(990_002, true));
  });
});
