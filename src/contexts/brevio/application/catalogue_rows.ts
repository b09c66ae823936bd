import { create } from "@bufbuild/protobuf";
import {
  PersonSchema,
  RelatedPersonSchema,
  RelatedWorkSchema,
  WorkSchema,
  type Person as PersonMessage,
  type Work as WorkMessage,
} from "../../../models/functions/index_pb";
import { csvToDateTime, csvToInt64Time } from "../../../models/converters";
import { encodeIndex, parseIndex } from "./index_codec";

/** One catalogue update row as the update function answers it. */
export interface CatalogueRow {
  csv: string[];
  downloadSize: number;
  bookSize: number;
  intro: string;
  hasImage: boolean;
}

/** The number of columns of the library's table; later entries are ignored. */
export const csvColumnCount = 55;
/** The column holding the person's role on the work. */
export const roleColumn = 23;

export class CatalogueRowError extends Error {
  override name = "CatalogueRowError";
}

export function parseDate(text: string): number {
  return csvToInt64Time(text);
}

function column(csv: readonly unknown[], index: number): string {
  const value = csv[index];
  if (typeof value !== "string") throw new CatalogueRowError(`column ${index} is not a text`);
  return value;
}

function idColumn(csv: readonly unknown[], index: number): number {
  const text = column(csv, index);
  // an id is a plain count: "+148" or "-1" is not one the library writes
  if (!/^[0-9]+$/.test(text)) throw new CatalogueRowError(`column ${index} is not a decimal integer: ${JSON.stringify(text)}`);
  return int32(Number(text), `column ${index}`);
}

function int32(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < -0x80000000 || value > 0x7fffffff) {
    throw new CatalogueRowError(`${what} is not a 32-bit integer`);
  }
  return value;
}

const workColumns: ReadonlyArray<readonly [number, keyof WorkMessage, "text" | "date"]> = [
  [1, "title", "text"],
  [2, "titleYomi", "text"],
  [3, "titleSort", "text"],
  [4, "subTitle", "text"],
  [5, "subTitleYomi", "text"],
  [6, "originalTitle", "text"],
  [7, "first", "text"],
  [8, "ndc", "text"],
  [9, "charType", "text"],
  [10, "copyRight", "text"],
  [11, "publishDate", "date"],
  [12, "updateDate", "date"],
  [13, "cardURL", "text"],
  [27, "otTitle1", "text"],
  [28, "otPublisher1", "text"],
  [29, "otPublishDate1", "text"],
  [30, "otInputVersion1", "text"],
  [31, "otProofreadingVersion1", "text"],
  [32, "otParentTextTitle1", "text"],
  [33, "otParentTextPublisher1", "text"],
  [34, "otParentTextPublishDate1", "text"],
  [35, "otTitle2", "text"],
  [36, "otPublisher2", "text"],
  [37, "otPublishDate2", "text"],
  [38, "otInputVersion2", "text"],
  [39, "otProofreadingVersion2", "text"],
  [40, "otParentTextTitle2", "text"],
  [41, "otParentTextPublisher2", "text"],
  [42, "otParentTextPublishDate2", "text"],
  [43, "inputter", "text"],
  [44, "proofreader", "text"],
  [45, "textURL", "text"],
  [46, "textLastUpdateAt", "date"],
  [47, "textEncode", "text"],
  [48, "textCharset", "text"],
  [49, "textFixCount", "text"],
  [50, "xhtmlURL", "text"],
  [51, "xhtmlLastUpdateAt", "date"],
  [52, "xhtmlEncode", "text"],
  [53, "xhtmlCharset", "text"],
  [54, "xhtmlFixCount", "text"],
];

const personColumns: ReadonlyArray<readonly [number, keyof PersonMessage, "text" | "date"]> = [
  [15, "lastName", "text"],
  [16, "firstName", "text"],
  [17, "lastNameYomi", "text"],
  [18, "firstNameYomi", "text"],
  [19, "lastNameSort", "text"],
  [20, "firstNameSort", "text"],
  [21, "lastNameRoman", "text"],
  [22, "firstNameRoman", "text"],
  [24, "birthDay", "date"],
  [25, "deathDay", "date"],
  [26, "copyRight", "text"],
];

/**
 * A date column's instant. A text that is no date at all (an unknown death day, say) is 0, as
 * before; one that reads as a date outside the years 1000 to 9999 makes the row unreadable: the
 * newest publication date becomes the next update request's "last", and an absurd one would make
 * every later request fail.
 */
function dateColumn(text: string, index: number): bigint {
  const date = csvToDateTime(text);
  if (!date) return 0n;
  const year = date.getUTCFullYear();
  if (year < 1000 || year > 9999) throw new CatalogueRowError(`column ${index} is a date outside the years 1000 to 9999: ${JSON.stringify(text)}`);
  return BigInt(date.getTime());
}

function fill(target: Record<string, unknown>, csv: readonly unknown[], columns: typeof workColumns | typeof personColumns): void {
  for (const [index, field, kind] of columns) {
    const text = column(csv, index);
    target[field] = kind === "date" ? dateColumn(text, index) : text;
  }
}

/** One catalogue row to its work and person messages; relations are left to the merge. */
export function fromCsv(row: unknown): [WorkMessage, PersonMessage] {
  if (typeof row !== "object" || row === null || Array.isArray(row)) throw new CatalogueRowError("row is not an object");
  const r = row as Record<string, unknown>;
  const csv = r.csv;
  if (!Array.isArray(csv)) throw new CatalogueRowError('"csv" is not a list');
  if (csv.length < csvColumnCount) throw new CatalogueRowError(`"csv" has ${csv.length} entries, not ${csvColumnCount}`);

  const work = create(WorkSchema);
  work.id = idColumn(csv, 0);
  fill(work as unknown as Record<string, unknown>, csv, workColumns);
  work.downloadSize = int32(r.downloadSize, '"downloadSize"');
  work.bookSize = int32(r.bookSize, '"bookSize"');
  if (typeof r.intro !== "string") throw new CatalogueRowError('"intro" is not a text');
  work.intro = r.intro;

  const person = create(PersonSchema);
  person.id = idColumn(csv, 14);
  fill(person as unknown as Record<string, unknown>, csv, personColumns);
  if (typeof r.hasImage !== "boolean") throw new CatalogueRowError('"hasImage" is not a boolean');
  person.hasImage = r.hasImage;
  return [work, person];
}

export interface MergeResult {
  /** The merged index file. */
  readonly buffer: Uint8Array;
  /** Rows that could not be read, with the reason, by their position in "newItems". */
  readonly skipped: ReadonlyArray<{ index: number; reason: string }>;
}

/**
 * Merges update rows into an index file. A work or person already present keeps its stored
 * fields; a row only adds what is new, and a relation already there (same id and role) is not
 * added again, so repeated merges of the same rows leave the file as it was. A row that cannot
 * be read is skipped and reported; the others are merged.
 */
export function mergeRows(buffer: Uint8Array, newItems: readonly unknown[]): MergeResult {
  const index = parseIndex(buffer);
  // First match by id, as a linear search over the lists would find it.
  const workAt = new Map<number, WorkMessage>();
  for (const work of index.works) if (!workAt.has(work.id)) workAt.set(work.id, work);
  const personAt = new Map<number, PersonMessage>();
  for (const person of index.persons) if (!personAt.has(person.id)) personAt.set(person.id, person);

  const skipped: Array<{ index: number; reason: string }> = [];
  newItems.forEach((row, position) => {
    let newWork: WorkMessage;
    let newPerson: PersonMessage;
    let role: string;
    try {
      [newWork, newPerson] = fromCsv(row);
      role = column((row as CatalogueRow).csv, roleColumn);
    } catch (error) {
      skipped.push({ index: position, reason: error instanceof Error ? error.message : String(error) });
      return;
    }
    let work = workAt.get(newWork.id);
    if (!work) {
      work = newWork;
      index.works.push(work);
      workAt.set(work.id, work);
    }
    let person = personAt.get(newPerson.id);
    if (!person) {
      person = newPerson;
      index.persons.push(person);
      personAt.set(person.id, person);
    }
    const personId = person.id;
    const workId = work.id;
    if (!work.relatedPersons.some((r) => r.id === personId && r.role === role)) {
      work.relatedPersons.push(create(RelatedPersonSchema, { id: personId, role }));
    }
    if (!person.relatedWorks.some((r) => r.id === workId && r.role === role)) {
      person.relatedWorks.push(create(RelatedWorkSchema, { id: workId, role }));
    }
  });
  return { buffer: encodeIndex(index), skipped };
}

/** The merged index file of {"buffer": index bytes, "newItems": update rows}. */
export async function addToBuffer(input: { buffer: Uint8Array; newItems: readonly unknown[] }): Promise<Uint8Array> {
  return mergeRows(input.buffer, input.newItems).buffer;
}
