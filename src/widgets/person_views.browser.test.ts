/*
 * Mounts the person tile and the persons grid in a real browser over a catalogue fixture, cached
 * files and a favourites table held in memory, then checks what they draw and write. Each test
 * goes through mount, which fills the store and sets the overrides before it renders; the small
 * lookup helpers then read the document. Portraits and writes finish asynchronously, so the tests
 * poll with until before they assert.
 */
import { expect, test } from "vitest";
import { act, createElement as h } from "react";
import { Navigator, NavigatorHandleProvider, createNavigator } from "../utils/navigator";
import { NoticeHost } from "../utils/notice";
import { dbProviderOverride, type BrevioBunkoDbProvider } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider";
import { fileProviderOverride } from "../resources/file_provider";
import { Favorite } from "../models/favorite";
import { catalogueStore, makePerson } from "../test/catalogue_fixture";
import { MemoryCacheFiles } from "../test/memory_file_provider";
import { reactHost, until } from "../test/react_host";
import { PersonListTile } from "./person_list_tile";
import { PersonsGrid } from "./persons_grid";

const host = reactHost();

/**
 * A 40 by 60 PNG encoded by the browser itself, so it surely decodes; the portrait test recognises
 * it by its natural width of 40.
 */
async function pngBytes(): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 40;
  canvas.height = 60;
  canvas.getContext("2d")!.fillRect(0, 0, 40, 60);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new Uint8Array(await blob.arrayBuffer());
}

/** The favourites table in memory; inserts wait for `release` while `hold` is set. */
function favoritesTable() {
  const rows: Favorite[] = [];
  // Ids only go up and are not reused after a deletion, which lets the undo test tell a new row
  // from the old one.
  let next = 1;
  let gate: Promise<void> | null = null;
  let open = () => {};
  const db = {
    getFavorites: async () => [...rows],
    addFavorite: async (personId: number) => {
      // The gate is looked at when the insert starts: one begun under hold waits for release, one
      // begun later goes straight in.
      if (gate) await gate;
      rows.push(new Favorite(next++, personId));
    },
    deleteFavorite: async (personId: number) => {
      // Runs from the end because splice moves the later rows down; going forwards would skip the
      // row after each removed one. Duplicates of a person go too.
      for (let i = rows.length - 1; i >= 0; i--) if (rows[i]!.personId === personId) rows.splice(i, 1);
    },
  };
  return {
    rows,
    db: db as unknown as BrevioBunkoDbProvider,
    // A promise runs its executor at once, so open is already this gate's resolver when hold
    // returns.
    hold: () => (gate = new Promise((r) => (open = r))),
    release: () => {
      // Clearing the gate lets later inserts through; open() frees those already waiting.
      gate = null;
      open();
    },
  };
}

const soseki = makePerson({ id: 148, lastName: "夏目", firstName: "漱石", lastNameYomi: "なつめ", firstNameYomi: "そうせき", hasImage: true, works: [[752, "著者"], [773, "著者"]] });
const dazai = makePerson({ id: 35, lastName: "太宰", firstName: "治", hasImage: true, works: [[456, "著者"]] });
/**
 * Id 40 is in portraitExcludedIds, so hasImage alone must not lead to a fetch.
 */
const excluded = makePerson({ id: 40, lastName: "除外", firstName: "例", hasImage: true });

/**
 * Without a width the view is the navigator's root page beside a NoticeHost, which the star test
 * needs to read its notices. With a width it sits in a box 800 high that the grid test can resize.
 */
async function mount(view: () => ReturnType<typeof h>, width?: number) {
  const { store } = await catalogueStore([], [soseki, dazai, excluded]);
  const files = new MemoryCacheFiles();
  files.files.set("148.jpg", await pngBytes());
  // a cached file that starts like a JPEG but does not decode
  files.files.set("35.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const table = favoritesTable();
  // Both overrides are set before the mount, so the first render already reads the files and the
  // table held in memory.
  store.set(fileProviderOverride, files);
  store.set(dbProviderOverride, table.db);
  const nav = createNavigator(() => ({ settings: { name: "/" }, transition: "standard", build: view }));
  // the navigator's pages fill the window; a view of a given width is drawn without them
  const shown =
    width === undefined
      ? h("div", null, h(Navigator, { navigator: nav, useBrowserHistory: false }), h(NoticeHost))
      : h("div", { style: { width, height: 800 } }, h(NavigatorHandleProvider, { handle: nav.handle, children: view() }));
  host.mount(store, shown);
  return { files, table };
}

/**
 * Climbs from the labelled element to its card, and throws if no element has that label. The
 * button helper gives null instead, so a test can wait for a button to appear or go.
 */
const tile = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!.closest<HTMLElement>(".MuiCard-root")!;
const button = (scope: ParentNode, label: string) => scope.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const texts = () => document.body.textContent ?? "";

test("portraits: a decoded image, a cached file that is no image and an excluded person show as the rule says", async () => {
  const { files } = await mount(() => h("div", null, [soseki, dazai, excluded].map((p) => h(PersonListTile, { key: p.id, person: p }))));
  // An image that failed to load is also complete, so the natural width is what proves that the
  // bytes were decoded.
  await until(() => tile("夏目 漱石").querySelector("img")?.complete === true && tile("夏目 漱石").querySelector("img")!.naturalWidth === 40, "portrait drawn");
  // In PersonPortrait such bytes load without an error and draw an img first; only its onError
  // brings in the placeholder, hence the wait.
  await until(() => tile("太宰 治").querySelector("[data-testid=PersonIcon]") !== null, "broken portrait replaced by the placeholder");
  expect(tile("太宰 治").querySelector("img")).toBeNull();
  expect(tile("除外 例").querySelector("[data-testid=PersonIcon]")).not.toBeNull();
  // Not drawing the portrait is not enough: the file log must show that 40.jpg was never asked
  // for.
  expect(files.log.filter((l) => l.includes("40.jpg"))).toEqual([]);
  expect(tile("夏目 漱石").textContent).toContain("2 作品");
  expect(tile("夏目 漱石").textContent).toContain("なつめ そうせき");
});

test("the star: quick taps while the write is under way add one row; removing offers 元に戻す, which adds a new row", async () => {
  const { table } = await mount(() => h(PersonListTile, { person: soseki }));
  const card = () => tile("夏目 漱石");
  await until(() => button(card(), "お気に入りに追加") !== null);
  void table.hold();
  // Both clicks come while the insert is held, so the second one finds no row written yet.
  button(card(), "お気に入りに追加")!.click();
  button(card(), "お気に入りに追加")!.click();
  // Awaited with the gate still shut, so the notice has to appear before the row is written.
  await until(() => texts().includes("「夏目 漱石」をお気に入りに追加しました"));
  table.release();
  await until(() => button(card(), "お気に入りから外す") !== null && button(card(), "お気に入りに追加") === null, "star filled");
  expect(table.rows.map((r) => r.personId)).toEqual([148]);

  button(card(), "お気に入りから外す")!.click();
  await until(() => texts().includes("「夏目 漱石」をお気に入りから外しました") && table.rows.length === 0);
  // The removal notice must have taken the place of the earlier one, not joined it.
  expect(texts()).not.toContain("をお気に入りに追加しました");
  [...document.querySelectorAll("button")].find((b) => b.textContent === "元に戻す")!.click();
  await until(() => table.rows.length === 1 && button(card(), "お気に入りから外す") !== null);
  // The first row had id 1, so id 2 shows that undo inserted afresh.
  expect(table.rows[0]!.id).toBe(2);
});

test("the person sheet turns its favourite row over and stays open", async () => {
  const { table } = await mount(() => h(PersonListTile, { person: soseki }));
  await until(() => button(tile("夏目 漱石"), "メニュー") !== null);
  button(tile("夏目 漱石"), "メニュー")!.click();
  // Searches anew on each call and compares the whole text, so the changed label is found only
  // once the row has been redrawn.
  const row = (text: string) => [...document.querySelectorAll<HTMLElement>("[role=button], .MuiListItemButton-root")].find((b) => b.textContent === text);
  await until(() => row("お気に入りへ追加する") !== undefined);
  expect(texts()).toContain("作者詳細を見る");
  row("お気に入りへ追加する")!.click();
  await until(() => row("お気に入りから外す") !== undefined);
  expect(table.rows.map((r) => r.personId)).toEqual([148]);
  // Another row of the sheet is still there after the tap, which shows that the sheet did not
  // close.
  expect(row("作品の一覧を見る")).toBeDefined();
});

test("a grid narrower than one cell still has one column; a wide one fits cells of at most 150", async () => {
  await mount(() => h(PersonsGrid, { persons: [soseki, dazai, excluded] }), 100);
  const cells = () => [...document.querySelectorAll<HTMLElement>("button")].filter((b) => ["夏目 漱石", "太宰 治", "除外 例"].includes(b.getAttribute("aria-label") ?? ""));
  await until(() => cells().length === 3);
  // Counts distinct left edges, rounded to hide fractions of a pixel: one edge means one column.
  const lefts = new Set(cells().map((c) => Math.round(c.getBoundingClientRect().left)));
  expect(lefts.size).toBe(1);
  const cell = cells()[0]!.getBoundingClientRect();
  expect(cell.width / cell.height).toBeCloseTo(105 / 148, 2);
  // Widens the mounted box instead of mounting again, so the grid must follow the change. 390 /
  // 150 = 2.6, so cells of at most 150 need three columns.
  act(() => (host.element.firstElementChild as HTMLElement).style.setProperty("width", "390px"));
  await until(() => new Set(cells().map((c) => Math.round(c.getBoundingClientRect().top))).size === 1, "three in a row");
});
