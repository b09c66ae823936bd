/*
 * Checks how works are filed into classification buckets and how the per-code cells read them. The
 * bucket tests call the pure functions directly; the provider tests go through a store whose
 * catalogue can be replaced, so they also show that counts are recomputed from the new table.
 */
import { describe, expect, test } from "vitest";
import { NDC } from "../models/ndc";
import { NDCState } from "../states/ndc_state";
import { catalogueStore, makeWork } from "../test/catalogue_fixture";
import { ndcColorProvider } from "./ndc_color_provider";
import { ndcProvider } from "./ndc_provider";
import { ndcBucketKeys, ndcBuckets, ndcTableProvider } from "./ndc_table_provider";

describe("buckets", () => {
  test("1,111 keys: '-', then each class, its divisions each followed by their sections", () => {
    // 1 for "-", then 10 classes, 100 divisions and 1,000 sections.
    expect(ndcBucketKeys).toHaveLength(1111);
    expect(ndcBucketKeys.slice(0, 15)).toEqual(["-", "0", "00", "000", "001", "002", "003", "004", "005", "006", "007", "008", "009", "01", "010"]);
    expect(ndcBucketKeys.slice(-3)).toEqual(["997", "998", "999"]);
    expect([...ndcBuckets([]).keys()]).toEqual(ndcBucketKeys);
  });

  // Works 4 and 5 have codes of the wrong length, and 7 has three characters but no bucket, so
  // none of them is filed.
  const works = [
    makeWork({ id: 1, ndc: "NDC 913 914" }),
    makeWork({ id: 2, ndc: "" }),
    makeWork({ id: 3, ndc: "NDC K" }),
    makeWork({ id: 4, ndc: "NDC 9134" }),
    makeWork({ id: 5, ndc: "NDC 91" }),
    makeWork({ id: 6, ndc: "NDC 913  726" }), // an empty code beside others files nothing
    makeWork({ id: 7, ndc: "NDC 9X3" }),
    makeWork({ id: 8, ndc: "NDC K913" }),
  ];
  // Work 1 stands twice under 9 and 91 because 913 and 914 both pass through them, but once in
  // each section.
  test.each([
    ["-", [2, 3]],
    ["9", [1, 1, 6, 8]],
    ["91", [1, 1, 6, 8]],
    ["913", [1, 6, 8]],
    ["914", [1]],
    ["7", [6]],
    ["72", [6]],
    ["726", [6]],
  ])("%j holds %j", (code, ids) => {
    expect(ndcBuckets(works).get(code)!.map((w) => w.id)).toEqual(ids);
  });

  test("nothing else is filed", () => {
    const total = [...ndcBuckets(works).values()].reduce((n, list) => n + list.length, 0);
    // The five are 913 and 914 of work 1, 913 and 726 of work 6, and 913 of work 8; each is filed
    // at three levels, giving 17 entries in all.
    expect(total).toBe(2 + 3 * 5); // two unclassified, five three-digit codes
  });
});

describe("ndcProvider", () => {
  test("counts follow the catalogue; the root and uncovered codes count 0", async () => {
    const { store, setCatalogue } = await catalogueStore([]);
    expect(store.get(ndcProvider("9")).count).toBe(0);
    await setCatalogue([makeWork({ id: 1, ndc: "NDC 913 914" }), makeWork({ id: 2, ndc: "NDC 913" })]);
    // Counts are of codes, not distinct works: two works bring 913, 914 and 913, hence 3 under "9"
    // and "91".
    expect([store.get(ndcProvider("9")).count, store.get(ndcProvider("91")).count, store.get(ndcProvider("913")).count]).toEqual([3, 3, 2]);
    expect(store.get(ndcProvider("9")).ndc).toEqual(new NDC("9", "文学"));
    // The root has a title but no bucket; the two codes below have neither, so they get an empty
    // title and 0.
    expect(store.get(ndcProvider("")).equals(new NDCState(new NDC("", "総記"), 0))).toBe(true);
    expect(store.get(ndcProvider("9134")).equals(new NDCState(new NDC("9134", ""), 0))).toBe(true);
    expect(store.get(ndcProvider("9X")).equals(new NDCState(new NDC("9X", ""), 0))).toBe(true);
    expect(store.get(ndcProvider("9")).when((ndc, count) => `${ndc.title}${count}`)).toBe("文学3");
    // Asking for uncovered codes adds no buckets.
    expect(store.get(ndcTableProvider).size).toBe(1111);
  });

  test("colour cells", async () => {
    const { store } = await catalogueStore([]);
    expect([store.get(ndcColorProvider("")), store.get(ndcColorProvider("9")), store.get(ndcColorProvider("-"))]).toEqual([0xffffffff, 0xfff44336, 0xff9e9e9e]);
  });
});
