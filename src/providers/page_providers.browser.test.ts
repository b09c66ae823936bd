import { afterEach, expect, it } from "vitest";
import type { Work } from "../contexts/brevio/domain/work";
import { PageIndex, Size } from "../models/page";
import { currentIndexProvider, defaultPagesServices, pageSizeProvider, pagesProvider, pagesServicesOverride } from "./page_providers";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "./preference_provider";
import { createRootStore } from "./ref";

const RULE = "-".repeat(55);
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((c) => c()));

it("lays a book out through the real line-breaking worker, opening at the saved page", async () => {
  const paragraphs = Array.from({ length: 120 }, (_, i) => `［＃２字下げ］第${i}段。漢字《かんじ》と猫［＃「猫」に傍点］。`.repeat(1 + (i % 3)));
  const text = ["題名", "作者", "", RULE, "注", RULE, "", ...paragraphs, "底本：某社"].join("\r\n");
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  store.set(pagesServicesOverride, {
    create: (ref) => ({
      ...defaultPagesServices(ref),
      download: () => ({ kind: "downloaded", listen: () => () => {}, download: async () => {} }),
      hasCache: async () => true,
      loadBook: async () => text,
    }),
  });
  store.set(pageSizeProvider, new Size(360, 640));
  const work = { id: 901, textURL: "" } as unknown as Work;
  cleanups.push(store.sub(pagesProvider(work), () => {}));
  store.set(currentIndexProvider, new PageIndex(60, 2));
  const deadline = Date.now() + 20_000;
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
  expect(pIndexes).toEqual([...pIndexes].sort((a, b) => a - b));
});
