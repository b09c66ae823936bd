/*
 * Checks that library records survive the trip between row maps and objects, and that a row with a
 * bad integer is refused. One table drives the shared JSON tests, so adding a row there covers
 * another record class. Time columns are whole epoch milliseconds, the form the converter tests
 * pin down. The last test covers text form, copying, equality and progress.
 */
import { describe, expect, test } from "vitest";
import { AlreadyRead } from "./already_read";
import { Bookmark } from "./bookmark";
import { BookmarkV1 } from "./bookmark_v1";
import { Bookshelf } from "./bookshelf";
import { CustomBookshelf } from "./custom_bookshelf";
import { CustomBookshelfWork } from "./custom_bookshelf_work";
import { DateTimeConverter, type JsonMap } from "./date_time_converter";
import { Favorite } from "./favorite";

describe("DateTimeConverter", () => {
  test("milliseconds since the epoch, both ways", () => {
    expect(DateTimeConverter.toJson(new Date("1970-01-01T00:00:01.999Z"))).toBe(1999);
    expect(DateTimeConverter.fromJson(0).getTime()).toBe(0);
    expect(DateTimeConverter.fromJson(-1).toISOString()).toBe("1969-12-31T23:59:59.999Z");
  });

  // `new Date` throws for none of these: the first, past the limit of 8.64e15 ms, and NaN give an
  // invalid date, and 1.5 is cut to 1. The converter itself has to raise the `RangeError`.
  test.each([8.64e15 + 1, 1.5, Number.NaN])("fromJson(%s) fails", (ms) => {
    expect(() => DateTimeConverter.fromJson(ms)).toThrow(RangeError);
  });
});

type Reader = { fromJson(json: JsonMap): { toJson(): JsonMap } };

// Each record with a full row, and the keys that must hold integers.
const records: Array<[string, Reader, JsonMap, string[]]> = [
  ["Bookmark", Bookmark, { id: 1, work_id: 2, p_index: 3, t_index: 4, paragraphs: 5, create_at: 6, update_at: 7 }, ["work_id", "p_index", "t_index", "paragraphs", "create_at", "update_at"]],
  ["BookmarkV1", BookmarkV1, { id: 1, work_id: 2, row_index: 3, total_index: 4, create_at: 5, update_at: 6 }, ["id", "work_id", "row_index", "total_index", "create_at", "update_at"]],
  ["Favorite", Favorite, { id: 1, person_id: 2 }, ["person_id"]],
  ["Bookshelf", Bookshelf, { id: 1, work_id: 2 }, ["work_id"]],
  ["AlreadyRead", AlreadyRead, { id: 1, work_id: 2, create_at: 3 }, ["work_id", "create_at"]],
  ["CustomBookshelfWork", CustomBookshelfWork, { id: 1, custom_bookshelf_id: 2, work_id: 3 }, ["custom_bookshelf_id", "work_id"]],
  ["CustomBookshelf", CustomBookshelf, { id: 1, title: "積読" }, []],
];

describe.each(records)("%s JSON", (_, record, row, required) => {
  test("a row reads back to the same map", () => {
    expect(record.fromJson(row).toJson()).toEqual(row);
  });

  test.each(required)("fails when %s holds no integer", (key) => {
    // `undefined` stands for a column missing from the row, and "3" shows that numeric text is not
    // converted. The error text must contain the key.
    for (const bad of [null, "3", 1.5, undefined]) {
      expect(() => record.fromJson({ ...row, [key]: bad })).toThrow(key);
    }
  });

  // Decided while the tests are collected: `BookmarkV1` requires its id and so gets no such test.
  if (!required.includes("id")) {
    test("a row without id reads as a record to be inserted", () => {
      const { id: _id, ...rest } = row;
      expect(record.fromJson(rest).toJson()).toEqual({ ...row, id: null });
    });
  }
});

test("record operations", () => {
  const a = new Bookmark(1, 2, 3, 4, 5, new Date(6), new Date(7));
  expect(String(a)).toBe("Bookmark(id: 1, workId: 2, pIndex: 3, tIndex: 4, paragraphs: 5, createAt: 1970-01-01T00:00:00.006Z, updateAt: 1970-01-01T00:00:00.007Z)");
  expect(a.copyWith({ pIndex: 9 }).equals(new Bookmark(1, 2, 9, 4, 5, new Date(6), new Date(7)))).toBe(true);
  // `copyWith` must tell an id given as null from one left out, so falling back with `??` would
  // fail here.
  expect(a.copyWith({ id: null }).id).toBeNull();
  expect(a.copyWith({}).equals(a)).toBe(true);
  // A book of 0 paragraphs must give "0" and not the NaN of 0 / 0.
  expect(new Bookmark(null, 1, 0, 0, 0, new Date(0), new Date(0)).progress).toBe("0");
  expect(new Bookmark(null, 1, 1, 0, 3, new Date(0), new Date(0)).progress).toBe("33");
  expect(CustomBookshelf.fromJson({ id: 3, title: null }).title).toBe("");
  expect(new CustomBookshelf(3, "a").copyWith({ title: "b" }).equals(new CustomBookshelf(3, "b"))).toBe(true);
});
