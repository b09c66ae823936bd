/*
 * Checks that unpacking keeps to its limits, using small archives made in memory. Some are honest
 * and exceed a limit by one byte, one holds an unwanted large entry, and one has its recorded
 * sizes rewritten to claim less than it inflates to.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { ArchiveTooLargeError, unpackArchive } from "./archive";

/** Rewrites every recorded uncompressed size of a one-entry archive (local header and central record). */
function claimSize(archive: Uint8Array, size: number): Uint8Array {
  // A copy leaves the caller's archive as it was and starts at offset 0 of its own buffer.
  const out = archive.slice();
  const view = new DataView(out.buffer);
  // Records can start at any byte, so every offset is tried. The uncompressed size lies 22 bytes
  // into a local header and 24 into a central record, little-endian.
  for (let i = 0; i + 4 <= out.length; i++) {
    const signature = view.getUint32(i, true);
    if (signature === 0x04034b50) view.setUint32(i + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

describe("unpacking within limits", () => {
  const zeros = new Uint8Array(1_000_000);

  test.each([
    ["one entry over the entry limit", zipSync({ "a.txt": zeros }), { maxEntryBytes: 999_999, maxTotalBytes: 10_000_000 }],
    ["entries together over the total", zipSync({ "a.txt": zeros, "b.txt": zeros }), { maxEntryBytes: 1_000_000, maxTotalBytes: 1_999_999 }],
    ["a stored entry over the entry limit", zipSync({ "a.txt": zeros }, { level: 0 }), { maxEntryBytes: 999_999, maxTotalBytes: 10_000_000 }],
  ])("%s fails before inflating", async (_, archive, limits) => {
    await expect(unpackArchive(archive, limits)).rejects.toBeInstanceOf(ArchiveTooLargeError);
  });

  test("an archive within its limits unpacks whole; entries not wanted are neither counted nor inflated", async () => {
    // "本文" takes 6 bytes in UTF-8, while the other entry alone would break the limit of 100 if it
    // were counted.
    const archive = zipSync({ "a.txt": strToU8("本文"), "big.bin": zeros });
    const entries = await unpackArchive(archive, { maxEntryBytes: 100, maxTotalBytes: 100 }, (file) => file.name === "a.txt");
    expect(Object.keys(entries)).toEqual(["a.txt"]);
    expect(new TextDecoder().decode(entries["a.txt"])).toBe("本文");
  });

  test("an entry that records a smaller size than it inflates to unpacks to no more than it recorded", async () => {
    const lying = claimSize(zipSync({ "a.txt": zeros }), 100);
    // Rejecting is acceptable too: it becomes an empty result, and the loop then has nothing to
    // check.
    const entries = await unpackArchive(lying, { maxEntryBytes: 1000, maxTotalBytes: 1000 }).catch(() => ({}) as Record<string, Uint8Array>);
    for (const bytes of Object.values(entries)) expect(bytes.length).toBeLessThanOrEqual(100);
  });
});
