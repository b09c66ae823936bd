/*
 * Checks the three ordinary cases of `IndexState` on a small decoded catalogue: callback dispatch,
 * text form and equality.
 */
import { describe, expect, test } from "vitest";
import { decodeIndex } from "../contexts/brevio/application/index_codec";
import { smallIndexBytes } from "../test/index_fixture";
import { IndexState } from "./index_state";

describe("IndexState", () => {
  const { works, persons } = decodeIndex(smallIndexBytes());
  // Each row pairs the expected `kind` with a state and the start of its text; the loaded case
  // prints without a suffix.
  const cases = [
    ["loaded", IndexState.loaded(works, persons), "IndexState(works: {752: Work(id: 752, "],
    ["initializing", IndexState.initializing(works, persons), "IndexState.initializing(works: {752: Work(id: 752, "],
    ["reading", IndexState.reading(works, persons), "IndexState.reading(works: {752: Work(id: 752, "],
  ] as const;

  test.each(cases)("the %s case: callbacks in the order loaded, initializing, reading; its text form", (kind, state, text) => {
    const seen = state.when(
      (w, p) => ["loaded", w.size, p.size],
      (w, p) => ["initializing", w.size, p.size],
      (w, p) => ["reading", w.size, p.size],
    );
    // The fixture decodes to 2 works and 2 persons, and every case must pass both maps on, not
    // only the loaded one.
    expect(seen).toEqual([kind, 2, 2]);
    // A callback yields its name only if it was given this very state; otherwise the result is
    // false and the comparison fails.
    expect(state.map((s) => s === state && "loaded", (s) => s === state && "initializing", (s) => s === state && "reading")).toBe(kind);
    expect(state.isLoaded).toBe(kind === "loaded");
    expect(state.toString().startsWith(text)).toBe(true);
    expect(state.toString()).toMatch(/\}, persons: \{148: Person\(id: 148, .*\)\}\)$/);
  });

  test("equality: the same case with maps of the same content", () => {
    // A second decode builds separate maps, so equality can't succeed through shared references.
    const again = decodeIndex(smallIndexBytes());
    expect(IndexState.loaded(works, persons).equals(IndexState.loaded(again.works, again.persons))).toBe(true);
    expect(IndexState.loaded(works, persons).equals(IndexState.reading(works, persons))).toBe(false);
    expect(IndexState.loaded(works, persons).equals(IndexState.loaded(new Map(), persons))).toBe(false);
    expect(IndexState.initializing().works.size + IndexState.initializing().persons.size).toBe(0);
  });
});
