/*
 * Checks that index bytes give the same works and persons whichever way they are decoded. The
 * first group encodes messages and reads them back, which fixes the field mapping, the treatment
 * of repeated ids and the difference between damaged and empty input. The second group goes
 * through the worker payload and compares the rebuilt records, and their order, with a direct
 * decode or with a payload unpacked in one go.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { IndexSchema, PersonSchema, RelatedPersonSchema, WorkSchema } from "../../../models/functions/index_pb";
import { smallIndex, smallIndexBytes } from "../../../test/index_fixture";
import { bufferToIndex, decodeIndex, encodeIndex } from "./index_codec";
import { inProcessIndexWorkers } from "./index_workers";
import { unpackIndex, unpackIndexInSteps } from "./index_transfer";
import { decodeIndexPayload } from "./index_wire_decoder";

describe("bufferToIndex", () => {
  test("round trip: every field of a work and a person survives the index file", async () => {
    const message = create(WorkSchema, { id: 1567, relatedPersons: [create(RelatedPersonSchema, { id: 35, role: "著者" })] });
    // Give every field of the message a distinct value, so a field copied to the wrong place shows.
    let n = 0;
    // The schema's own field list drives the loop, so a scalar field added to it later is tested
    // too and fails until Work carries it under the same name.
    for (const field of WorkSchema.fields) {
      n++;
      if (field.fieldKind !== "scalar") continue;
      const key = field.localName as keyof typeof message;
      // 9 and 3 are the protobuf scalar codes for string and int64. An int64 gets a day of its
      // own: n = 5 gives 5 January 2000. Other scalars get n times 10.
      const value = field.scalar === 9 ? `テキスト${n}、"引用"` : field.scalar === 3 ? BigInt(Date.UTC(2000, 0, n)) : n * 10;
      (message as Record<string, unknown>)[key] = value;
    }
    // Both days lie before 1970, so they also show that negative milliseconds survive.
    const person = create(PersonSchema, { id: 35, lastName: "太宰", firstName: "治", lastNameRoman: "Dazai", birthDay: BigInt(Date.UTC(1909, 5, 19)), deathDay: -1n, hasImage: true });
    const bytes = encodeIndex(create(IndexSchema, { works: [message], persons: [person] }));

    const { works, persons } = await bufferToIndex(bytes);
    // The loop has overwritten the id 1567 as well, so the work is looked up by the message's
    // current id.
    const work = works.get(message.id)!;
    for (const field of WorkSchema.fields) {
      if (field.fieldKind !== "scalar") continue;
      const expected = (message as Record<string, unknown>)[field.localName];
      const actual = (work as unknown as Record<string, unknown>)[field.localName];
      // The message keeps dates as int64 milliseconds and the work as Date, so a Date is turned
      // back before comparing.
      expect(actual instanceof Date ? BigInt(actual.getTime()) : actual, field.localName).toEqual(expected);
    }
    expect([...work.personIds]).toEqual([[35, "著者"]]);
    const p = persons.get(35)!;
    expect([p.name, p.lastNameRoman, p.birthDay.toISOString(), p.deathDay.getTime(), p.hasImage]).toEqual(["太宰 治", "Dazai", "1909-06-19T00:00:00.000Z", -1, true]);
  });

  test("a repeated id keeps its first place and takes the later record; a repeated relation the later role", async () => {
    const index = create(IndexSchema, {
      works: [
        create(WorkSchema, { id: 1, title: "古い", relatedPersons: [{ id: 5, role: "著者" }, { id: 6, role: "翻訳者" }, { id: 5, role: "編者" }] }),
        create(WorkSchema, { id: 2, title: "二" }),
        create(WorkSchema, { id: 1, title: "新しい" }),
      ],
    });
    const { works } = await bufferToIndex(encodeIndex(index));
    // Map.set on a key already present keeps its position, so 1 stays ahead of 2 although its
    // record now comes from the third message.
    expect([...works.keys()]).toEqual([1, 2]);
    expect(works.get(1)!.title).toBe("新しい");
    // The later record brings its own (empty) relations.
    expect(works.get(1)!.personIds.size).toBe(0);
    const first = decodeIndex(encodeIndex(create(IndexSchema, { works: [index.works[0]] }))).works.get(1)!;
    expect([...first.personIds]).toEqual([[5, "編者"], [6, "翻訳者"]]);
  });

  // Zero bytes are a valid protobuf message without fields, so the first case decodes normally;
  // the other two throw in decodeIndex, and bufferToIndex turns that into empty maps.
  test.each([
    ["an empty index", new Uint8Array(0)],
    ["bytes that are no index", new TextEncoder().encode("PK\u0003\u0004 not a catalogue at all")],
    ["a truncated index", smallIndexBytes().slice(0, 40)],
  ])("%s gives two empty maps", async (_, bytes) => {
    const { works, persons } = await bufferToIndex(bytes);
    expect(works.size + persons.size).toBe(0);
  });

  test("damage is told apart from emptiness by decodeIndex", () => {
    expect(decodeIndex(new Uint8Array(0)).works.size).toBe(0);
    expect(() => decodeIndex(smallIndexBytes().slice(0, 40))).toThrow();
  });
});

describe("the worker payload", () => {
  test("records rebuilt from the payload equal those decoded directly, in the same order", async () => {
    const bytes = smallIndexBytes();
    const direct = decodeIndex(bytes);
    const rebuilt = await inProcessIndexWorkers.decode(bytes);
    expect([...rebuilt.works.keys()]).toEqual([...direct.works.keys()]);
    // This is the stored order, not the numeric one.
    expect([...rebuilt.persons.keys()]).toEqual([148, 35]);
    for (const [id, work] of direct.works) expect(rebuilt.works.get(id)!.equals(work), `work ${id}`).toBe(true);
    for (const [id, person] of direct.persons) expect(rebuilt.persons.get(id)!.equals(person), `person ${id}`).toBe(true);
    expect(String(rebuilt.works.get(752))).toBe(String(direct.works.get(752)));
  });

  test("records rebuilt in steps are the same records, in the same order", async () => {
    const payload = decodeIndexPayload(smallIndexBytes());
    const whole = unpackIndex(payload);
    const stepped = await unpackIndexInSteps(payload, 1);
    expect([...stepped.works.keys()]).toEqual([...whole.works.keys()]);
    expect([...stepped.persons.keys()]).toEqual([...whole.persons.keys()]);
    for (const [id, work] of whole.works) expect(stepped.works.get(id)!.equals(work)).toBe(true);
    for (const [id, person] of whole.persons) expect(stepped.persons.get(id)!.equals(person)).toBe(true);
  });

  test("a date out of range fails the decode in the worker too", async () => {
    const index = smallIndex();
    // A Date reaches 8.64 times 10 to the 15th milliseconds either side of 1970. This value is
    // beyond that but fits an int64, so encoding accepts it and only the decode fails.
    index.persons[1].deathDay = 10n ** 17n;
    await expect(inProcessIndexWorkers.decode(encodeIndex(index))).rejects.toThrow(/date out of range/);
  });
});
