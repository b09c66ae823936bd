/*
 * Checks the hand-written wire reader against the generated messages: the same bytes go through
 * `decodeIndex` and through `decodeIndexPayload` plus `unpackIndex`, and the resulting maps are
 * compared. Well-formed input is built with the generated schemas; unknown fields, repeated fields
 * and damaged input are made by patching or joining raw bytes.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { IndexSchema, PersonSchema, RelatedPersonSchema, WorkSchema } from "../../../models/functions/index_pb";
import { smallIndex, smallIndexBytes } from "../../../test/index_fixture";
import { decodeIndex, encodeIndex, type IndexMaps } from "./index_codec";
import { unpackIndex } from "./index_transfer";
import { decodeIndexPayload } from "./index_wire_decoder";

function viaWire(bytes: Uint8Array): IndexMaps {
  // The structured clone puts the payload through the same kind of copying as a worker message, so
  // a value that can't cross to the page fails here.
  return unpackIndex(structuredClone(decodeIndexPayload(bytes)));
}

/** The wire reader must give exactly what the generated messages give. */
function expectSame(bytes: Uint8Array): IndexMaps {
  const expected = decodeIndex(bytes);
  const actual = viaWire(bytes);
  // Spreading the keys into arrays makes their order count too, not only which ids are present.
  expect([...actual.works.keys()]).toEqual([...expected.works.keys()]);
  expect([...actual.persons.keys()]).toEqual([...expected.persons.keys()]);
  for (const [id, work] of expected.works) {
    const got = actual.works.get(id)!;
    // The texts are compared only after `equals` has said no, so that a mismatch shows readable
    // fields.
    if (!got.equals(work)) expect(got.toString()).toBe(work.toString());
    expect([...got.personIds]).toEqual([...work.personIds]);
  }
  for (const [id, person] of expected.persons) {
    const got = actual.persons.get(id)!;
    if (!got.equals(person)) expect(got.toString()).toBe(person.toString());
    expect([...got.workIds]).toEqual([...person.workIds]);
  }
  return actual;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe("reading the index from its wire form", () => {
  test("the same records as the generated messages, for awkward texts and numbers", () => {
    const index = create(IndexSchema, {
      works: [
        create(WorkSchema, {
          id: -5,
          title: "\ufeff𠮷野家の𩸽と🐟、ｶﾀｶﾅ",
          intro: "é".repeat(40) + "\u0000" + "終",
          publishDate: -3_000_000_000_000n,
          updateDate: 8_640_000_000_000_000n,
          downloadSize: -1,
          bookSize: 2_147_483_647,
          relatedPersons: [
            create(RelatedPersonSchema, { id: 9, role: "著者" }),
            create(RelatedPersonSchema, { id: 8, role: "" }),
            create(RelatedPersonSchema, { id: 9, role: "翻訳者" }),
          ],
        }),
        create(WorkSchema, { id: 6 }),
        create(WorkSchema, { id: -5, title: "後の記録" }),
      ],
      persons: [create(PersonSchema, { id: 9, lastName: "ドイル", firstName: "アーサー・コナン", birthDay: -3_500_000_000_000n, hasImage: true })],
    });
    // Ids repeat on purpose. A Map keeps a repeated key at its first position with its last value,
    // so the first work's relations would end as 9 with 翻訳者, then 8.
    const maps = expectSame(encodeIndex(index));
    expect(maps.works.get(-5)!.title).toBe("後の記録");
    // The later record with id -5 replaced the first one in the maps above, so the awkward work is
    // encoded alone to have its own fields compared.
    expectSame(encodeIndex(create(IndexSchema, { works: [index.works[0]] })));
  });

  test("fields it does not know are passed over, and a field sent twice keeps its last value", () => {
    // Each tag is a varint of field number times 8 plus wire type: 0xf8 0x06 is 120 + 6 * 128 =
    // 888, which is field 111 with wire type 0.
    const unknown = new Uint8Array([
      0xf8, 0x06, 0x2a, // field 111, varint 42
      0x8d, 0x07, 1, 2, 3, 4, // field 113, fixed32
      0x91, 0x07, 1, 2, 3, 4, 5, 6, 7, 8, // field 114, fixed64
      0x9a, 0x07, 0x02, 0x41, 0x42, // field 115, two bytes
    ]);
    const work = encodeIndex(create(IndexSchema, { works: [create(WorkSchema, { id: 1, title: "前" })] }));
    const again = encodeIndex(create(IndexSchema, { works: [create(WorkSchema, { id: 1, title: "後", bookSize: 3 })] }));
    // Joined protobuf messages read as one, with repeated fields appended, so both works with id 1
    // arrive and the later title 後 wins.
    expectSame(concat(unknown, work, unknown, again, smallIndexBytes()));
    // Inside a message too: work 752's title given twice.
    const inner = create(WorkSchema, { id: 752, title: "一" });
    const bytes = encodeIndex(create(IndexSchema, { works: [inner] }));
    // Byte 0 is the work's tag and byte 1 its length. The length grows by 5 for the appended title
    // field: tag 0x12, length 3 and the three UTF-8 bytes of 二. This holds only while the length
    // fits in one byte, below 128.
    const patched = concat(bytes.subarray(0, 1), new Uint8Array([bytes[1] + 5]), bytes.subarray(2), new Uint8Array([0x12, 0x03, 0xe4, 0xba, 0x8c]));
    expect(viaWire(patched).works.get(752)!.title).toBe("二");
  });

  test("texts that are not UTF-8 are kept as a lenient decoder reads them", () => {
    const bytes = encodeIndex(create(IndexSchema, { works: [create(WorkSchema, { id: 1, title: "ab" })] }));
    // Turn "ab" into a lone continuation byte and a truncated three-byte sequence.
    const at = bytes.indexOf(0x61);
    // Two bytes replace two bytes, so the length prefixes around the title stay right and only its
    // text is broken.
    bytes[at] = 0x80;
    bytes[at + 1] = 0xe3;
    expect(viaWire(bytes).works.get(1)!.title).toBe(new TextDecoder().decode(new Uint8Array([0x80, 0xe3])));
  });

  test.each([
    ["cut short", smallIndexBytes().slice(0, 60)],
    ["a length past the end", new Uint8Array([0x0a, 0x7f, 0x08, 0x01])],
    ["a group wire type", new Uint8Array([0x0b, 0x0c])],
    ["field number 0", new Uint8Array([0x02, 0x00])],
    ["an endless varint", new Uint8Array([0x0a, 0x0b, 0x08, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])],
  ])("bytes %s fail, as they do for the generated messages", (_, bytes) => {
    // The generated messages are asked first, which proves that the bytes really are malformed. In
    // the second case, for example, 0x7f announces 127 bytes where two follow.
    expect(() => decodeIndex(bytes)).toThrow();
    expect(() => decodeIndexPayload(bytes)).toThrow();
  });

  test("a date no instant can hold fails", () => {
    const index = smallIndex();
    // A Date reaches 8,640,000,000,000,000 ms either side of 1970. This value still fits a 64-bit
    // integer, so it encodes normally and is refused only on decoding.
    index.works[0].xhtmlLastUpdateAt = 9_000_000_000_000_000n;
    expect(() => decodeIndexPayload(encodeIndex(index))).toThrow(/date out of range/);
  });
});
