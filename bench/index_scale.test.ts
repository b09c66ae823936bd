// Scale checks on the full-size synthetic catalogue (generated here, never committed).
import { describe, expect, test } from "vitest";
import { fullSize, syntheticIndex } from "../scripts/gen_synthetic_catalogue";
import { catalogueRow } from "../src/test/index_fixture";
import { mergeRows } from "../src/contexts/brevio/application/catalogue_rows";
import { decodeIndex, encodeIndex } from "../src/contexts/brevio/application/index_codec";
import { inProcessIndexWorkers } from "../src/contexts/brevio/application/index_workers";

describe("the full-size catalogue", () => {
  // Generated and encoded once for all the tests below, which therefore must not modify `index` or
  // `bytes`.
  const index = syntheticIndex();
  const bytes = encodeIndex(index);

  test("has the library's size", () => {
    expect(index.works).toHaveLength(fullSize.works);
    expect(index.persons).toHaveLength(fullSize.persons);
    // Relations are counted per work, so a person linked to two works counts twice.
    expect(index.works.reduce((n, w) => n + w.relatedPersons.length, 0)).toBe(fullSize.relations);
  });

  // Checks the hand-off format against the generated decoder, which serves as the reference.
  test("the worker's payload gives every record the generated messages give", { timeout: 120_000 }, async () => {
    const expected = decodeIndex(bytes);
    const actual = await inProcessIndexWorkers.decode(bytes);
    expect(actual.works.size).toBe(expected.works.size);
    expect(actual.persons.size).toBe(expected.persons.size);
    const ids = [...actual.works.keys()];
    // A Map lists its keys in insertion order, so this also requires both decoders to give the
    // works in the same order.
    expect(ids).toEqual([...expected.works.keys()]);
    // Collecting the ids that differ keeps a failure readable: it lists a few ids and not whole
    // catalogues.
    const differing = ids.filter((id) => !actual.works.get(id)!.equals(expected.works.get(id)));
    expect(differing).toEqual([]);
    const differingPersons = [...expected.persons.keys()].filter((id) => !actual.persons.get(id)!.equals(expected.persons.get(id)));
    expect(differingPersons).toEqual([]);
  });

  test("a merge of a few rows adds them, and merging them again changes nothing", { timeout: 120_000 }, () => {
    // The work ids are 900001 to 900003, which must be unused in the catalogue for the count to
    // grow by 3. The persons are existing ones.
    const rows = [1, 2, 3].map((n) => catalogueRow({ workId: String(900_000 + n), personId: String(index.persons[n].id), title: `新着${n}` }));
    // The first result is the input of the second merge, which has to reproduce it byte for byte.
    const once = mergeRows(bytes, rows).buffer;
    expect(decodeIndex(once).works.size).toBe(fullSize.works + 3);
    // Buffer.equals: a deep comparison of millions of bytes one by one takes minutes.
    expect(Buffer.from(mergeRows(once, rows).buffer).equals(Buffer.from(once))).toBe(true);
  });
});
