/*
 * Checks Cover in a real browser, because the results depend on actual layout: the size of the
 * cover in boxes of different shapes, and the ribbon and badge for each reading state. mount
 * builds a store with in-memory preferences and a stub database, renders one cover per box and
 * returns the box elements in the order given. The tests then measure or query inside those boxes.
 */
import { describe, expect, it } from "vitest";
import { createElement as h } from "react";
import { createRootStore } from "../../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { Work, workDateFields, workTextFields } from "../../contexts/brevio/domain/work";
import { Bookmark } from "../../models/bookmark";
import { AlreadyRead } from "../../models/already_read";
import { reactHost } from "../../test/react_host";
import { Cover } from "./cover";

const host = reactHost();

function work(id: number): Work {
  const fields: Record<string, unknown> = { id, downloadSize: 0, bookSize: 0 };
  // Each listed text and date field gets a neutral value, so a test work differs from another only
  // by its id and the title made from it.
  for (const k of workTextFields) fields[k] = "";
  for (const k of workDateFields) fields[k] = new Date(0);
  fields.title = `作品${id}`;
  fields.ndc = "NDC 913";
  return Work.restore(fields as never, new Map());
}

/** Covers of works 1 (bookmarked at 30 %), 2 (bookmarked and read) and 3 (neither), each in its box. */
async function mount(boxes: { id: number; width: number; height: number }[]) {
  // The overrides go into a fresh store before anything is mounted, so the covers read the stub
  // from their first render and tests share no bookmarks.
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({})));
  const bookmark = (workId: number) => new Bookmark(workId, workId, 30, 0, 100, new Date(0), new Date(0));
  store.set(dbProviderOverride, {
    getBookmarks: async () => [bookmark(1), bookmark(2)],
    getAlreadyReads: async () => [new AlreadyRead(1, 2, new Date(0))],
  } as unknown as BrevioBunkoDbProvider);
  host.mount(
    store,
    boxes.map((b, i) => h("div", { key: i, "data-box": i, style: { width: b.width, height: b.height } }, h(Cover, { work: work(b.id) }))),
  );
  // Waits until each box holds a cover, since the elements are looked up right afterwards. The
  // database promises may still be open at this point.
  await expect.poll(() => host.element.querySelectorAll('[data-box] [data-testid="cover"]').length).toBe(boxes.length);
  return boxes.map((_, i) => host.element.querySelector<HTMLElement>(`[data-box="${i}"]`)!);
}

/** The cover's body: the textured, shadowed box the grid is drawn on. */
const body = (box: HTMLElement) => box.querySelector('[data-testid="cover"]')!.firstElementChild!.firstElementChild!.getBoundingClientRect();

describe("Cover", () => {
  it("fits the 105 by 148 grid to the tighter side of its box, at the box's start", async () => {
    const [wide, tall, exact] = await mount([
      { id: 3, width: 300, height: 148 },
      { id: 3, width: 105, height: 300 },
      { id: 3, width: 210, height: 296 },
    ]);
    // The scale is the smaller of width / 105 and height / 148. A box of 300 by 148 gives
    // min(2.86, 1) = 1, one of 105 by 300 gives min(1, 2.03) = 1, and 210 by 296 gives 2 on both
    // sides.
    for (const [box, width, height] of [
      [wide, 105, 148],
      [tall, 105, 148],
      [exact, 210, 296],
    ] as const) {
      const b = body(box);
      const outer = box.getBoundingClientRect();
      expect([b.left - outer.left, b.top - outer.top, b.width, b.height]).toEqual([0, 0, width, height]);
    }
  });

  it("shows the ribbon with a bookmark, the progress or the read mark on the badge, and nothing without either", async () => {
    const [marked, read, plain] = await mount([
      { id: 1, width: 105, height: 148 },
      { id: 2, width: 105, height: 148 },
      { id: 3, width: 105, height: 148 },
    ]);
    const ribbon = (box: HTMLElement) => box.querySelector('[data-testid="cover-ribbon"]');
    // A missing badge reads as null, which sets it apart from an empty one.
    const badge = (box: HTMLElement) => box.querySelector('[data-testid="cover-progress"]')?.textContent ?? null;
    // once the bookmarks and read marks are in
    await expect.poll(() => [badge(marked), badge(read)]).toEqual(["30%", "既読"]);
    expect([!!ribbon(marked), badge(marked)]).toEqual([true, "30%"]);
    // Work 2 has the same 30 % bookmark as work 1, so this shows that the read mark replaces the
    // progress but leaves the ribbon.
    expect([!!ribbon(read), badge(read)]).toEqual([true, "既読"]);
    // Checked after the poll above, so the absence is not merely data still on its way.
    expect([!!ribbon(plain), badge(plain)]).toEqual([false, null]);
    // the ribbon rises 4 grid units above the cover's top edge
    expect(ribbon(marked)!.getBoundingClientRect().top - marked.getBoundingClientRect().top).toBe(-4);
  });
});
