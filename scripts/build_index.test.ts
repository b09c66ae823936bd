/*
 * Holds the committed catalogue archive against one built afresh from the sample table and extras,
 * and decodes fresh indexes to check their contents. The expected relations come from the table's
 * own rows, while a few named works pin how single fields are read.
 */
import { readFileSync } from "node:fs";
import { unzipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { decodeIndex } from "../src/contexts/brevio/application/index_codec";
import { buildIndex, indexArchive, indexAssetPath, readExtras, tableRows, worksCsvPath } from "./build_index";

describe("the catalogue asset", () => {
  test("is up to date with the sample library's table", () => {
    const built = indexArchive(buildIndex(readFileSync(worksCsvPath, "utf8"), readExtras()));
    const committed = readFileSync(indexAssetPath);
    expect(Object.keys(unzipSync(committed))).toEqual(["index.pb"]);
    // The unpacked entries are compared, not the archives, so a difference in compression alone
    // does not fail the test.
    expect(unzipSync(committed)["index.pb"], "run npm run build:index").toEqual(unzipSync(built)["index.pb"]);
  });

  test("holds every work and person of the table with the relations of its rows", () => {
    const csv = readFileSync(worksCsvPath, "utf8");
    const rows = tableRows(csv, readExtras());
    const { works, persons } = decodeIndex(buildIndex(csv, readExtras()));
    // A work has one row per person, so distinct ids are counted, not rows.
    expect(works.size).toBe(new Set(rows.map((r) => Number(r.csv[0]))).size);
    expect(persons.size).toBe(new Set(rows.map((r) => Number(r.csv[14]))).size);
    for (const row of rows) {
      const work = works.get(Number(row.csv[0]))!;
      expect(work.personIds.get(Number(row.csv[14])), `work ${row.csv[0]}`).toBe(row.csv[23]);
      // The role in column 23 is stored on both sides, under the person in the work and under the
      // work in the person.
      expect(persons.get(Number(row.csv[14]))!.workIds.get(work.id)).toBe(row.csv[23]);
      expect(work.textURL).toMatch(/^https?:\/\/.+\.zip$/);
    }
  });

  test("a table row that cannot be read fails the build", () => {
    const header = "作品ID,作品名\n";
    // The header is dropped because its first cell is not a number. The short row then has index 0
    // and is reported as 0 + 2 = row 2.
    expect(() => buildIndex(header + "12,走れメロス\n", {})).toThrow(/row 2: .*entries/);
  });
});

describe("fromCsv on the sample library's rows", () => {
  const { works, persons } = decodeIndex(buildIndex(readFileSync(worksCsvPath, "utf8"), readExtras()));
  const byTitle = (title: string) => [...works.values()].find((w) => w.title === title)!;

  // "NDC K913" keeps its full text as ndc, gives "913" without the K in ndcs, and marks a
  // children's book.
  test.each([
    ["貉", "", [""], false],
    ["富嶽百景", "NDC 914 913", ["914", "913"], false],
    ["蜘蛛の糸", "NDC K913", ["913"], true],
    ["羅生門", "NDC 913", ["913"], false],
  ])("%s: ndc %j", (title, ndc, ndcs, children) => {
    const work = byTitle(title);
    expect([work.ndc, work.ndcs, work.isChildrenBook]).toEqual([ndc, ndcs, children]);
  });

  test("an apostrophe in a romanised name, and a translated work's two persons", () => {
    const tanizaki = [...persons.values()].find((p) => p.lastName === "谷崎")!;
    expect(tanizaki.nameRoman).toBe("Tanizaki Jun'ichiro");
    // A Map yields its values in insertion order, so this pins author before translator too.
    expect([...byTitle("耳無芳一の話").personIds.values()]).toEqual(["著者", "翻訳者"]);
    expect(byTitle("羅生門").publishDate.toISOString()).toBe("1997-11-04T00:00:00.000Z");
  });
});
