/*
 * Tests collection extraction, archive splitting and the whole archive build on hand-made bytes,
 * so no real font is needed. The first two helpers assemble a small font collection in memory, one
 * supplying a face's tables and the other laying them out with offsets. The build test works in a
 * temporary directory that it removes afterwards.
 */
import { mkdtemp, readFile, writeFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { unzipSync } from "fflate";
import { buildFontArchives, extractFromCollection, splitParts } from "./fetch_fonts";

/** A minimal sfnt face: a 'name' table with one family name and a 'data' table with given bytes. */
function face(family: string, data: number[]): { header: number[]; tables: Array<[string, number[]]> } {
  const utf16 = [...family].flatMap((c) => [0, c.charCodeAt(0)]);
  // The header takes 6 bytes and the single record 12, so the string starts at 18. Platform 3 and
  // name id 1 are what the family lookup matches on. The string length fills one byte, which
  // limits a family name to 127 UTF-16 units.
  const name = [0, 0, 0, 1, 0, 18, /* record */ 0, 3, 0, 1, 0x04, 0x09, 0, 1, 0, utf16.length, 0, 0, ...utf16];
  return { header: [0, 1, 0, 0], tables: [["data", data], ["name", name]] };
}

function collection(faces: ReturnType<typeof face>[]): Uint8Array {
  const out: number[] = [];
  // Overwrites four bytes in place, big-endian, so the array keeps its length and offsets already
  // noted stay valid.
  const put32 = (at: number, v: number) => out.splice(at, 4, (v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
  out.push(..."ttcf".split("").map((c) => c.charCodeAt(0)), 0, 1, 0, 0, 0, 0, 0, faces.length);
  const offsetsAt = out.length;
  out.push(...new Array(faces.length * 4).fill(0));
  for (let f = 0; f < faces.length; f++) {
    put32(offsetsAt + f * 4, out.length);
    const { header, tables } = faces[f];
    out.push(...header, 0, tables.length, 0, 0, 0, 0, 0, 0);
    const recordsAt = out.length;
    out.push(...new Array(tables.length * 16).fill(0));
    tables.forEach(([tag, bytes], i) => {
      while (out.length % 4) out.push(0);
      const r = recordsAt + i * 16;
      out.splice(r, 4, ...tag.split("").map((c) => c.charCodeAt(0)));
      // Offsets count from the start of the collection, not of the face, so extraction has to
      // rewrite them. The checksum field before this one stays zero.
      put32(r + 8, out.length);
      put32(r + 12, bytes.length);
      out.push(...bytes);
    });
  }
  return new Uint8Array(out);
}

describe("font archives", () => {
  it("takes the named face out of a collection as a font of its own", () => {
    // The wanted face stands second, so the search must pass a non-matching one. Its 5 data bytes
    // are padded to 8, so the next table starts at 52, not 49.
    const ttc = collection([face("Other", [9, 9, 9]), face("Noto Sans CJK JP", [1, 2, 3, 4, 5])]);
    const otf = extractFromCollection(ttc, "Noto Sans CJK JP");
    expect([...otf.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    const view = new DataView(otf.buffer);
    const tables = new Map<string, number[]>();
    for (let i = 0; i < view.getUint16(4); i++) {
      const r = 12 + i * 16;
      const tag = String.fromCharCode(...otf.subarray(r, r + 4));
      const offset = view.getUint32(r + 8);
      tables.set(tag, [...otf.subarray(offset, offset + view.getUint32(r + 12))]);
    }
    expect(tables.get("data")).toEqual([1, 2, 3, 4, 5]);
    expect(() => extractFromCollection(ttc, "Missing")).toThrow(/no face/);
  });

  it("cuts an archive into parts that join back byte for byte", () => {
    const bytes = new Uint8Array(1001).map((_, i) => i % 256);
    // The step is ceil(1001 / 4) = 251, giving parts of 251, 251, 251 and 248 bytes.
    const parts = splitParts(bytes, 4);
    expect(parts).toHaveLength(4);
    expect(Buffer.concat(parts)).toEqual(Buffer.from(bytes));
  });

  it("builds one archive per font with the catalogue's entry name, and leaves out what it cannot obtain", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "fonts-test-"));
    try {
      const faceFile = path.join(dir, "face.ttf");
      await writeFile(faceFile, new Uint8Array([7, 7, 7]));
      // The first source's file exists, so its package is never requested; the second must go
      // through apt and fail.
      const served = await buildFontArchives(path.join(dir, "out"), {
        sources: [
          { fileName: "A-Regular.ttf", zipPaths: ["a.zip.001", "a.zip.002"], debianPackage: "none", packagedPath: faceFile },
          { fileName: "B-Regular.ttf", zipPaths: ["B.zip"], debianPackage: "fonts-that-do-not-exist-here", packagedPath: path.join(dir, "missing.ttf") },
        ],
      });
      expect(served).toEqual(["A-Regular.ttf"]);
      const joined = Buffer.concat([await readFile(path.join(dir, "out", "a.zip.001")), await readFile(path.join(dir, "out", "a.zip.002"))]);
      expect([...unzipSync(new Uint8Array(joined))["A-Regular.ttf"]]).toEqual([7, 7, 7]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000); // asks apt for a package that does not exist, which can be slow on a loaded machine
});
