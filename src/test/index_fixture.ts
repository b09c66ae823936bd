// Small catalogue rows and index files for tests and benchmarks.
import { create } from "@bufbuild/protobuf";
import {
  IndexSchema,
  PersonSchema,
  RelatedPersonSchema,
  RelatedWorkSchema,
  WorkSchema,
  type Index as IndexMessage,
} from "../models/functions/index_pb";
import type { CatalogueRow } from "../contexts/brevio/application/catalogue_rows";
import { encodeIndex } from "../contexts/brevio/application/index_codec";

/**
 * Values are strings as they stand in the table, so ids keep their leading zeros.
 */
export interface RowFields {
  workId?: string;
  title?: string;
  ndc?: string;
  publishDate?: string;
  personId?: string;
  lastName?: string;
  firstName?: string;
  lastNameRoman?: string;
  firstNameRoman?: string;
  role?: string;
  textURL?: string;
}

/** One row of the library's table, 55 columns, with plausible values for the columns not given. */
export function csvColumns(given: RowFields = {}): string[] {
  // Filled with empty strings so that columns not set below are real empty cells and not holes in
  // the array.
  const c = new Array<string>(55).fill("");
  // Defaults apply only to missing values: an empty string passed in stays empty, which lets a
  // test blank a column.
  c[0] = given.workId ?? "000456";
  c[1] = given.title ?? "走れメロス";
  c[2] = "はしれめろす";
  c[3] = "はしれめろす";
  c[8] = given.ndc ?? "NDC 913";
  c[9] = "新字新仮名";
  c[10] = "なし";
  c[11] = given.publishDate ?? "2000-12-04";
  c[12] = "2011-01-12";
  // Number drops the leading zeros, so "000456" gives card456.html. The 000035 folder is fixed and
  // doesn't follow a given personId.
  c[13] = `https://www.example.org/cards/000035/card${Number(c[0])}.html`;
  c[14] = given.personId ?? "000035";
  c[15] = given.lastName ?? "太宰";
  c[16] = given.firstName ?? "治";
  c[17] = "だざい";
  c[18] = "おさむ";
  c[19] = "たさい";
  c[20] = "おさむ";
  c[21] = given.lastNameRoman ?? "Dazai";
  c[22] = given.firstNameRoman ?? "Osamu";
  c[23] = given.role ?? "著者";
  c[24] = "1909-06-19";
  c[25] = "1948-06-13";
  c[26] = "なし";
  c[27] = "太宰治全集3";
  c[28] = "ちくま文庫、筑摩書房";
  c[29] = "1988（昭和63）年10月25日";
  c[43] = "金川一之";
  c[44] = "高橋美奈子";
  // Built from the work id like the card address, unless textURL is given; an empty textURL makes
  // a row without a text file.
  c[45] = given.textURL ?? `https://www.example.org/cards/000035/files/${Number(c[0])}_ruby_1.zip`;
  c[46] = "2004-03-15";
  c[47] = "ShiftJIS";
  c[48] = "JIS X 0208";
  c[49] = "0";
  return c;
}

/**
 * extra is spread last, so it can replace any default, including the whole csv array built from
 * given.
 */
export function catalogueRow(given: RowFields = {}, extra: Partial<CatalogueRow> = {}): CatalogueRow {
  return { csv: csvColumns(given), downloadSize: 12, bookSize: 9876, intro: "メロスは激怒した。", hasImage: true, ...extra };
}

/** A two-work, two-person index file: 夏目漱石's 坊っちゃん and こころ. */
export function smallIndex(): IndexMessage {
  // Date.UTC counts months from 0, so (1999, 0, 18) is 18 January; BigInt fits the message's
  // 64-bit date fields. Links are written on both sides: works 752 and 773 name person 148, and
  // that person names both works. Keep the two in step when changing ids. Person 35 has no works,
  // and work 773 leaves out titleYomi and bookSize, which covers unset fields.
  return create(IndexSchema, {
    works: [
      create(WorkSchema, {
        id: 752,
        title: "坊っちゃん",
        titleYomi: "ぼっちゃん",
        ndc: "NDC 913",
        publishDate: BigInt(Date.UTC(1999, 0, 18)),
        relatedPersons: [create(RelatedPersonSchema, { id: 148, role: "著者" })],
        bookSize: 100_000,
      }),
      create(WorkSchema, {
        id: 773,
        title: "こころ",
        ndc: "NDC 913",
        publishDate: BigInt(Date.UTC(1999, 4, 26)),
        relatedPersons: [create(RelatedPersonSchema, { id: 148, role: "著者" })],
      }),
    ],
    persons: [
      create(PersonSchema, {
        id: 148,
        lastName: "夏目",
        firstName: "漱石",
        birthDay: BigInt(Date.UTC(1867, 1, 9)),
        relatedWorks: [create(RelatedWorkSchema, { id: 752, role: "著者" }), create(RelatedWorkSchema, { id: 773, role: "著者" })],
      }),
      create(PersonSchema, { id: 35, lastName: "太宰", firstName: "治" }),
    ],
  });
}

/**
 * Builds and encodes a new message on each call, going through the same encoder as the application
 * code.
 */
export function smallIndexBytes(): Uint8Array {
  return encodeIndex(smallIndex());
}
