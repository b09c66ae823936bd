/*
 * Compares decodeShiftJis with the platform's own TextDecoder on the same input: first each pair
 * of bytes, then named edge cases, then a long pseudo-random run in which one error may follow
 * another.
 */
import { describe, expect, test } from "vitest";
import { decodeShiftJis } from "./shift_jis";

const platform = (bytes: Uint8Array) => new TextDecoder("shift_jis").decode(bytes);

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so its product with 1664525 is at most about 7.1e15, under 2^53
    // and therefore exact; >>> 0 then keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s >>> 24;
  };
}

describe("decodeShiftJis gives what the platform's decoder gives", () => {
  test("every byte after every byte, each pair on its own", () => {
    // Each pair between two "A"s: an error in one pair cannot hide in the next.
    for (let lead = 0; lead < 256; lead++) {
      const bytes = new Uint8Array(256 * 4);
      for (let b = 0; b < 256; b++) bytes.set([lead, b, 0x41, 0x41], b * 4);
      expect(decodeShiftJis(bytes), `lead 0x${lead.toString(16)}`).toBe(platform(bytes));
    }
  });

  test.each([
    ["empty", []],
    ["a lead byte at the very end", [0x41, 0x88]],
    ["a lone lead byte", [0x9f]],
    ["a lead byte before an ASCII byte that is no trail", [0x88, 0x0a, 0x42]],
    ["a lead byte before a lead byte", [0x88, 0x88, 0x9f]],
    ["bytes that are never valid", [0xa0, 0xfd, 0xfe, 0xff, 0x80, 0x7f]],
    ["half-width katakana and user-defined characters", [0xa1, 0xdf, 0xf0, 0x40, 0xf9, 0xfc]],
  ])("%s", (_, list) => {
    const bytes = new Uint8Array(list);
    expect(decodeShiftJis(bytes)).toBe(platform(bytes));
  });

  test("random bytes, mostly lead and trail bytes", () => {
    const next = random(7);
    const bytes = new Uint8Array(200_000);
    for (let i = 0; i < bytes.length; i++) {
      const r = next();
      // The first draw picks the kind: 160 of its 256 values give 0x81 to 0xFC (0x81 + 123 at
      // most), 40 give ASCII, and the other 56 any byte. The byte itself comes from a second draw.
      bytes[i] = r < 160 ? 0x81 + (next() % 0x7c) : r < 200 ? next() & 0x7f : next();
    }
    expect(decodeShiftJis(bytes)).toBe(platform(bytes));
  });
});
