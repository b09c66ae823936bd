/*
 * Checks the texts shown for a work and the moment at which download and delete notices appear.
 * The text functions get literal sizes, codes and a small classification map, so the expected
 * strings can be worked out from the tables here. The notice functions run against an in-memory
 * controller whose transfer stays open until the test calls end(), which lets a test look at the
 * notices in between. The last test swaps the small map for the application's own classification
 * table.
 */
import { describe, expect, test } from "vitest";
import { makeWork } from "../test/catalogue_fixture";
import { DownloadState } from "../states/download_state";
import { catalogueDateFormat, catalogueDateFormatMD, catalogueDateFormatYM } from "../utils/date_format";
import {
  bookSizeText,
  charTypeText,
  deleteWithNotice,
  downloadWithNotice,
  ndcChipKeys,
  ndcChipLabel,
  ndcRowChips,
  pagesText,
  type DownloadActions,
} from "./work_tile_support";

/**
 * Apart from "-", the keys are full three-digit codes, so a one-digit chip key such as "9" finds
 * 文学 only after being filled to "900".
 */
const table = new Map([
  ["-", "分類なし"],
  ["900", "文学"],
  ["910", "日本文学"],
  ["913", "小説、物語"],
  ["200", "歴史"],
  ["280", "伝記"],
  ["289", "個人伝記"],
]);

describe("work rows", () => {
  // The estimate is trunc(size / 600) + 1, so 599 gives 1, 600 gives 2 and 1200 gives 3. Size 0 is
  // where the two texts part: the row shows "--", the card still counts one page.
  test.each([
    [0, "-- ページ ", "0 字（1 P）"],
    [599, "1 ページ ", "599 字（1 P）"],
    [600, "2 ページ ", "600 字（2 P）"],
    [1200, "3 ページ ", "1200 字（3 P）"],
  ])("a size of %i reads %j on the row and %j on the card", (size, row, card) => {
    expect(pagesText(size)).toBe(row);
    expect(bookSizeText(size)).toBe(card);
  });

  test.each([
    ["その他", null],
    ["新字新仮名", "新字新仮名"],
    ["", ""],
  ])("the character type %j shows %j", (charType, shown) => {
    expect(charTypeText(charType)).toBe(shown);
  });

  // 913 and 914 share the first character 9 and give one chip; 289 adds a second, in the order of
  // the codes. A key the table lacks, X or 𠮷, still gets a chip.
  test.each([
    ["", ["分類なし"]],
    ["NDC 913 914", ["文学"]],
    ["NDC K913 914", ["文学"]],
    ["NDC 913 289", ["文学", "歴史"]],
    ["NDC X13", ["--"]],
    ["NDC 𠮷13", ["--"]],
  ])("the codes %j give the chips %j", (ndc, labels) => {
    expect(ndcChipKeys(makeWork({ id: 1, ndc })).map((k) => ndcChipLabel(k, table))).toEqual(labels);
  });

  test("the card's row of a code has a chip per prefix; a prefix the table lacks shows --", () => {
    expect(ndcRowChips("913", table)).toEqual([
      { prefix: "9", label: "文学" },
      { prefix: "91", label: "日本文学" },
      { prefix: "913", label: "小説、物語" },
    ]);
    // The fourth prefix, "9134", is longer than any key of the table and so falls back to "--".
    expect(ndcRowChips("9134", table).map((c) => c.label)).toEqual(["文学", "日本文学", "小説、物語", "--"]);
    expect(ndcRowChips("A1", table).map((c) => c.label)).toEqual(["--", "--"]);
  });
});

describe("catalogue dates", () => {
  // the catalogue's days are midnight UTC; the test runs in whatever zone the machine has
  test.each([
    [Date.UTC(2021, 2, 12), "2021年3月12日", "2021年3月", "3月12日"],
    [Date.UTC(2000, 0, 1), "2000年1月1日", "2000年1月", "1月1日"],
    [Date.UTC(1999, 11, 31), "1999年12月31日", "1999年12月", "12月31日"],
  ])("midnight UTC %i is the catalogue's own day", (ms, full, ym, md) => {
    // Months in Date.UTC count from 0, so the 2 in the first row is March. A format in the local
    // zone of a machine behind UTC would give the day before, and for 1 January 2000 the wrong
    // year too.
    const date = new Date(ms);
    expect(catalogueDateFormat.format(date)).toBe(full);
    expect(catalogueDateFormatYM.format(date)).toBe(ym);
    expect(catalogueDateFormatMD.format(date)).toBe(md);
  });
});

class FakeDownload implements DownloadActions {
  state: DownloadState = DownloadState.notDownloaded();
  lastError: Error | null = null;
  calls = 0;
  private finish: (() => void) | null = null;
  constructor(private readonly outcome: "ok" | "fail") {}
  download(): Promise<void> {
    this.calls++;
    // The promise resolves with the state still at downloading, so a caller that took it for the
    // end of the transfer would give its notice too early.
    this.state = DownloadState.downloading(0);
    return Promise.resolve();
  }
  settled(): Promise<void> {
    return new Promise((resolve) => {
      // State and error are set before the promise resolves, because downloadWithNotice reads both
      // right after its await.
      this.finish = () => {
        if (this.outcome === "ok") this.state = DownloadState.downloaded();
        else {
          this.state = DownloadState.notDownloaded();
          this.lastError = new Error("broken");
        }
        resolve();
      };
    });
  }
  end() {
    // Does nothing before settled() has been called, and that later promise would then stay open
    // until another end().
    this.finish?.();
  }
  async delete(): Promise<void> {
    this.state = DownloadState.notDownloaded();
  }
}

describe("download notices", () => {
  test("the download notice comes once the text is on the device, not when the transfer starts", async () => {
    const controller = new FakeDownload("ok");
    const notices: string[] = [];
    const done = downloadWithNotice(controller, "羅生門", (t) => notices.push(t));
    // One microtask turn lets downloadWithNotice pass its await of download() and call settled(),
    // so that end() has something to finish.
    await Promise.resolve();
    expect(notices).toEqual([]);
    controller.end();
    await done;
    expect(notices).toEqual(["「羅生門」をダウンロードしました"]);
  });

  test("a failed transfer says nothing of success, and a second tap while one runs starts nothing", async () => {
    const controller = new FakeDownload("fail");
    const notices: string[] = [];
    const first = downloadWithNotice(controller, "羅生門", (t) => notices.push(t));
    await Promise.resolve();
    // Returns at once because the state is already downloading, so awaiting it needs no end().
    await downloadWithNotice(controller, "羅生門", (t) => notices.push(t));
    expect(controller.calls).toBe(1);
    controller.end();
    await first;
    expect(notices).toEqual([]);
    expect(controller.state.kind).toBe("notDownloaded");
  });

  test("a delete tells once the text is gone", async () => {
    const controller = new FakeDownload("ok");
    // Sets the scene only; deleteWithNotice does not look at the state before deleting.
    controller.state = DownloadState.downloaded();
    const notices: string[] = [];
    await deleteWithNotice(controller, "羅生門", (t) => notices.push(t));
    expect(notices).toEqual(["「羅生門」のダウンロード済みファイルを削除しました"]);
  });
});

test("with the classification's own names, 913 reads 文学 › 日本文学 › its section", async () => {
  const { ndcTable } = await import("../models/ndc");
  // The section's name is compared with the table's own entry, so a change in its wording does not
  // break this line.
  expect(ndcRowChips("913", ndcTable).map((c) => c.label)).toEqual(["文学", "日本文学", ndcTable.get("913")]);
  expect(ndcTable.get("913")).toMatch(/小説/);
});
