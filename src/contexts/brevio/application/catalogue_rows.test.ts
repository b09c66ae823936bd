/*
 * Checks how one update row turns into a work and a person message, and how a list of such rows is
 * merged into index bytes. Rows come from catalogueRow and csvColumns, which a test overrides or
 * spoils in a few places, so an expected value that the test doesn't set is a fixture default.
 * fromCsv throws on a bad row, while mergeRows turns the same error into an entry of skipped and
 * goes on. Merge results are read back with decodeIndex, which gives maps by id, or with
 * parseIndex, which shows the stored lists.
 */
import { describe, expect, test } from "vitest";
import { catalogueRow, csvColumns, smallIndexBytes } from "../../../test/index_fixture";
import { parseCsv } from "../../../models/catalogue_csv";
import { addToBuffer, fromCsv, mergeRows } from "./catalogue_rows";
import { decodeIndex, encodeIndex, emptyIndex, parseIndex } from "./index_codec";

/**
 * Doubles the quotes inside a column and wraps the whole in quotes, so parseCsv gives back the
 * same string even when it holds a comma, a quote or a line break.
 */
function quoted(columns: string[]): string {
  return columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(",");
}

describe("fromCsv", () => {
  test("columns of a table row land in their fields", () => {
    // The text doesn't end in a line break, so this row is closed by the last endRow call in
    // parseCsv, after its loop.
    const [row] = parseCsv(
      quoted(
        csvColumns({ workId: "000456", ndc: "NDC K913", personId: "001257", lastName: "新美", firstName: "南吉", firstNameRoman: "Nan'kichi" }),
      ),
    );
    const [work, person] = fromCsv({ csv: row, downloadSize: 3, bookSize: 4567, intro: "これは、私が小さいときに", hasImage: false });
    // "000456" becomes 456 because idColumn takes digits only and reads them as decimal.
    // textFixCount stays a text although it holds a number.
    expect([work.id, work.title, work.ndc, work.charType, work.textEncode, work.textCharset, work.textFixCount]).toEqual([456, "走れメロス", "NDC K913", "新字新仮名", "ShiftJIS", "JIS X 0208", "0"]);
    // Months in Date.UTC count from 0, so 11 is December. 0n is what dateColumn gives for a text
    // that is no date.
    expect([work.publishDate, work.updateDate, work.textLastUpdateAt, work.xhtmlLastUpdateAt]).toEqual([
      BigInt(Date.UTC(2000, 11, 4)),
      BigInt(Date.UTC(2011, 0, 12)),
      BigInt(Date.UTC(2004, 2, 15)),
      0n,
    ]);
    expect([work.otTitle1, work.otPublisher1, work.otPublishDate1, work.inputter, work.proofreader]).toEqual(["太宰治全集3", "ちくま文庫、筑摩書房", "1988（昭和63）年10月25日", "金川一之", "高橋美奈子"]);
    // The relation list is empty here because only mergeRows knows which stored work and person a
    // row belongs to.
    expect([work.downloadSize, work.bookSize, work.intro, work.relatedPersons.length]).toEqual([3, 4567, "これは、私が小さいときに", 0]);
    expect([person.id, person.lastName, person.firstName, person.lastNameYomi, person.firstNameSort, person.lastNameRoman, person.firstNameRoman]).toEqual([1257, "新美", "南吉", "だざい", "おさむ", "Dazai", "Nan'kichi"]);
    expect([person.birthDay, person.deathDay, person.copyRight, person.hasImage, person.relatedWorks.length]).toEqual([BigInt(Date.UTC(1909, 5, 19)), BigInt(Date.UTC(1948, 5, 13)), "なし", false, 0]);
  });

  test("entries after the 55th are ignored, and the role column is not read", () => {
    // fromCsv rejects lists shorter than 55 entries, so a 56th one passes and is not looked at.
    const csv = [...csvColumns(), "余分"];
    // Neither column table names column 23, so fromCsv accepts a number there. mergeRows reads the
    // role itself and would skip this row.
    csv[23] = 7 as unknown as string;
    expect(fromCsv({ ...catalogueRow(), csv })[0].id).toBe(456);
  });

  // Each case spoils one value in place. Number would read "0x1F" as 31 and an empty text as 0, so
  // the digits-only pattern has to refuse them first; "99999999999" passes that pattern and fails
  // in int32, whose upper limit is 2147483647.
  test.each<[string, (row: Record<string, unknown>) => void]>([
    ["54 columns", (r) => (r.csv as string[]).pop()],
    ["csv missing", (r) => delete r.csv],
    ["csv not a list", (r) => (r.csv = "1,2,3")],
    ["a number in a text column", (r) => ((r.csv as unknown[])[1] = 1)],
    ["a work id that is not decimal", (r) => ((r.csv as string[])[0] = "0x1F")],
    ["an empty person id", (r) => ((r.csv as string[])[14] = "")],
    ["a work id beyond 32 bits", (r) => ((r.csv as string[])[0] = "99999999999")],
    ["bookSize with a fraction", (r) => (r.bookSize = 1.5)],
    ["downloadSize as a text", (r) => (r.downloadSize = "12")],
    ["intro null", (r) => (r.intro = null)],
    ["hasImage missing", (r) => delete r.hasImage],
    ["a work id with a plus sign", (r) => ((r.csv as string[])[0] = "+456")],
    ["a person id with a minus sign", (r) => ((r.csv as string[])[14] = "-1")],
    ["a publication date in the year 275760", (r) => ((r.csv as string[])[11] = "275760-09-13")],
    ["a publication date in the year 999", (r) => ((r.csv as string[])[11] = "999-01-01")],
    ["a death day in the year 10000", (r) => ((r.csv as string[])[25] = "10000/01/01")],
  ])("%s fails the row", (_, spoil) => {
    const row = catalogueRow() as unknown as Record<string, unknown>;
    spoil(row);
    expect(() => fromCsv(row)).toThrow();
  });

  test.each([
    ["1000-01-01", Date.UTC(1000, 0, 1)],
    ["9999/12/31", Date.UTC(9999, 11, 31)],
  ])("a date at the edge of the years read, %s, is kept", (text, ms) => {
    expect(fromCsv(catalogueRow({ publishDate: text }))[0].publishDate).toBe(BigInt(ms));
  });

  test("an absurd date of one update row is skipped with its row and never becomes the newest date", () => {
    const rows = [catalogueRow({ workId: "000998", publishDate: "275760-09-13" }), catalogueRow({ workId: "000999", publishDate: "2026-12-20" })];
    // Row 0 throws in fromCsv before mergeRows has touched the index, so neither its work nor its
    // person is added.
    const result = mergeRows(smallIndexBytes(), rows);
    expect(result.skipped.map((s) => s.index)).toEqual([0]);
    const dates = [...decodeIndex(result.buffer).works.values()].map((w) => w.publishDate.getTime());
    expect(Math.max(...dates)).toBe(Date.UTC(2026, 11, 20));
  });

  test.each(["", "1909", "明治42年"])("the unreadable date %j becomes 0, not a failure", (text) => {
    const [work] = fromCsv(catalogueRow({ publishDate: text }));
    expect(work.publishDate).toBe(0n);
  });
});

describe("merging update rows", () => {
  // Neither work 127 nor person 879 is in the small index, so merging this row adds both.
  const rashomon = { workId: "000127", title: "羅生門", personId: "000879", lastName: "芥川", firstName: "竜之介" };

  test("a new work by a known person is appended, with the relation on both sides", () => {
    const row = catalogueRow({ workId: "000999", title: "夢十夜", personId: "000148", lastName: "別名" });
    const { works, persons } = decodeIndex(mergeRows(smallIndexBytes(), [row]).buffer);
    expect([...works.keys()]).toEqual([752, 773, 999]);
    expect([...works.get(999)!.personIds]).toEqual([[148, "著者"]]);
    const soseki = persons.get(148)!;
    expect([...soseki.workIds.keys()]).toEqual([752, 773, 999]);
    // The stored person keeps its fields.
    expect(soseki.name).toBe("夏目 漱石");
  });

  test("a known work keeps its fields; only the new relation is added", () => {
    // "752" without leading zeros is the same number as the stored id, so the row finds the stored
    // work and its changed title is dropped.
    const row = catalogueRow({ workId: "752", title: "坊ちゃん（改）", personId: "000035", role: "校正者" });
    const { works, persons } = decodeIndex(mergeRows(smallIndexBytes(), [row]).buffer);
    expect(works.get(752)!.title).toBe("坊っちゃん");
    expect([...works.get(752)!.personIds]).toEqual([[148, "著者"], [35, "校正者"]]);
    expect([...persons.get(35)!.workIds]).toEqual([[752, "校正者"]]);
  });

  test("merging the same rows again leaves the file as it was", () => {
    const rows = [catalogueRow(rashomon), catalogueRow({ ...rashomon, personId: "000035", role: "編者" })];
    const once = mergeRows(smallIndexBytes(), rows).buffer;
    const twice = mergeRows(once, rows).buffer;
    // On the second pass work 127, both persons and both relations are found, so nothing is pushed
    // and the encoding comes out the same.
    expect(twice).toEqual(once);
    const index = parseIndex(twice);
    expect(index.works.find((w) => w.id === 127)!.relatedPersons.map((r) => [r.id, r.role])).toEqual([[879, "著者"], [35, "編者"]]);
    expect(index.persons.find((p) => p.id === 879)!.relatedWorks).toHaveLength(1);
  });

  test("one row that cannot be read is skipped and the others are merged", () => {
    const bad = { ...catalogueRow({ workId: "5" }), csv: csvColumns().slice(0, 54) };
    const result = mergeRows(smallIndexBytes(), [catalogueRow(rashomon), bad, "not an object", catalogueRow({ workId: "128", title: "鼻", personId: "879" })]);
    // Positions count every item of newItems, readable or not, so the row after the two bad ones
    // is still merged.
    expect(result.skipped.map((s) => s.index)).toEqual([1, 2]);
    expect(result.skipped[0].reason).toMatch(/54 entries/);
    expect([...decodeIndex(result.buffer).works.keys()]).toEqual([752, 773, 127, 128]);
  });

  test("a row with a role that is not a text is skipped", () => {
    const row = catalogueRow(rashomon);
    // The role is read after fromCsv but inside the same try, before anything is pushed. A bad
    // role therefore can't leave a work in the index without its relation.
    (row.csv as unknown[])[23] = null;
    expect(mergeRows(smallIndexBytes(), [row]).skipped).toHaveLength(1);
  });

  test("no rows give the catalogue unchanged; bytes that are no index fail the merge", async () => {
    const bytes = smallIndexBytes();
    expect(await addToBuffer({ buffer: bytes, newItems: [] })).toEqual(bytes);
    // Damaged index bytes throw from parseIndex before any row is read; skipped reports rows only.
    expect(() => mergeRows(bytes.slice(0, 30), [catalogueRow()])).toThrow();
    expect(decodeIndex(mergeRows(encodeIndex(emptyIndex()), [catalogueRow()]).buffer).works.get(456)!.title).toBe("走れメロス");
  });
});
