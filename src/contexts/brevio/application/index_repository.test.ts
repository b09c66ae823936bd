/*
 * Builds small archives in memory with fflate and checks which entry `extractIndex` returns, or
 * which error it throws.
 */
import { zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { extractIndex, IndexFileError } from "./index_repository";

const encoder = new TextEncoder();

/** An archive whose two entries are both named "index.pb" (the second renamed in place). */
function twoEntriesOfOneName(first: Uint8Array, second: Uint8Array): Uint8Array {
  // An object can't hold one key twice, so the second entry gets a name of equal length that is
  // patched afterwards.
  const zip = zipSync({ "index.pb": [first, { level: 0 }], "index.pq": [second, { level: 0 }] });
  const from = encoder.encode("index.pq");
  for (let i = 0; i + from.length <= zip.length; i++) {
    // The name stands in the entry's local header and again in the central directory, so the scan
    // runs to the end and patches both.
    if (from.every((b, k) => zip[i + k] === b)) zip[i + from.length - 1] = "b".charCodeAt(0);
  }
  return zip;
}

describe("extractIndex", () => {
  test("gives the first file entry named exactly index.pb", () => {
    const wanted = new Uint8Array([1, 2, 3]);
    expect(extractIndex(zipSync({ "data/index.pb": new Uint8Array([9]), "index.pb": wanted }))).toEqual(wanted);
    expect(extractIndex(twoEntriesOfOneName(wanted, new Uint8Array([7, 7])))).toEqual(wanted);
  });

  test.each([
    ["no entry of that name", { "other.pb": new Uint8Array([1]) }],
    ["only a directory of that name", { "index.pb/": new Uint8Array(0) }],
  ])("fails with an empty message when there is %s", (_, entries) => {
    // When nothing is thrown this yields undefined, which the instance check below rejects.
    const error = (() => {
      try {
        extractIndex(zipSync(entries));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(IndexFileError);
    expect((error as Error).message).toBe("");
  });
});
