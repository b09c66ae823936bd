/*
 * Holds one catalogue work as an immutable-looking record and derives its classification codes,
 * sort title and children's book flag. Records enter through `fromPb`, which turns millisecond
 * counts into dates, or through `restore`, which takes fields already converted; both end in the
 * private constructor. Equality, hash and text form all read the same ordered field list, so they
 * cannot disagree about which fields count. A new field therefore has to be added to the name
 * lists or types, the class, the constructor and `fields()` together.
 */
import type { Work as WorkMessage } from "../../../models/functions/index_pb";
import { deepEqual, recordToString } from "../../../utils/record";
import { hashFields, instantOf } from "./record_support";

/** The text fields of a work that follow `id`, up to `publishDate`. */
export const workHeadTextFields = [
  "title",
  "titleYomi",
  "titleSort",
  "subTitle",
  "subTitleYomi",
  "originalTitle",
  "first",
  "ndc",
  "charType",
  "copyRight",
] as const;

/** The source-text and inputter fields, between `cardURL` and `textURL`. */
export const workSourceTextFields = [
  "otTitle1",
  "otPublisher1",
  "otPublishDate1",
  "otInputVersion1",
  "otProofreadingVersion1",
  "otParentTextTitle1",
  "otParentTextPublisher1",
  "otParentTextPublishDate1",
  "otTitle2",
  "otPublisher2",
  "otPublishDate2",
  "otInputVersion2",
  "otProofreadingVersion2",
  "otParentTextTitle2",
  "otParentTextPublisher2",
  "otParentTextPublishDate2",
  "inputter",
  "proofreader",
] as const;

/** Every text field of a work, in declaration order. */
export const workTextFields = [
  ...workHeadTextFields,
  "cardURL",
  ...workSourceTextFields,
  "textURL",
  "textEncode",
  "textCharset",
  "textFixCount",
  "xhtmlURL",
  "xhtmlEncode",
  "xhtmlCharset",
  "xhtmlFixCount",
  "intro",
] as const;

/**
 * These arrive as millisecond counts and are held as `Date`; `fromPb` has to convert each one by
 * name.
 */
export const workDateFields = ["publishDate", "updateDate", "textLastUpdateAt", "xhtmlLastUpdateAt"] as const;

/**
 * Derived from the lists, so a name added there becomes a required key of `WorkFields`, and the
 * class stops compiling until it declares that field.
 */
export type WorkTextField = (typeof workTextFields)[number];
export type WorkDateField = (typeof workDateFields)[number];

/** Every field of a work except the relation map. */
export type WorkFields = { readonly id: number; readonly downloadSize: number; readonly bookSize: number } & {
  readonly [K in WorkTextField]: string;
} & { readonly [K in WorkDateField]: Date };

/** One work of the library's catalogue; built only from the decoded index file. */
export class Work implements WorkFields {
  readonly id: number;
  readonly title: string;
  readonly titleYomi: string;
  readonly titleSort: string;
  readonly subTitle: string;
  readonly subTitleYomi: string;
  readonly originalTitle: string;
  readonly first: string;
  /**
   * Kept as received, "NDC " and "K" included, because `ndcs` and `isChildrenBook` both work from
   * the raw text.
   */
  readonly ndc: string;
  readonly charType: string;
  readonly copyRight: string;
  /**
   * `readonly` protects the reference alone. A `Date` can still be changed in place, which would
   * alter the record's hash, so treat the dates as values.
   */
  readonly publishDate: Date;
  readonly updateDate: Date;
  readonly cardURL: string;
  readonly otTitle1: string;
  readonly otPublisher1: string;
  readonly otPublishDate1: string;
  readonly otInputVersion1: string;
  readonly otProofreadingVersion1: string;
  readonly otParentTextTitle1: string;
  readonly otParentTextPublisher1: string;
  readonly otParentTextPublishDate1: string;
  readonly otTitle2: string;
  readonly otPublisher2: string;
  readonly otPublishDate2: string;
  readonly otInputVersion2: string;
  readonly otProofreadingVersion2: string;
  readonly otParentTextTitle2: string;
  readonly otParentTextPublisher2: string;
  readonly otParentTextPublishDate2: string;
  readonly inputter: string;
  readonly proofreader: string;
  readonly textURL: string;
  readonly textLastUpdateAt: Date;
  readonly textEncode: string;
  readonly textCharset: string;
  /**
   * Text in spite of its name: it is one of `workTextFields` and passes through without being
   * parsed.
   */
  readonly textFixCount: string;
  readonly xhtmlURL: string;
  readonly xhtmlLastUpdateAt: Date;
  readonly xhtmlEncode: string;
  readonly xhtmlCharset: string;
  readonly xhtmlFixCount: string;
  /**
   * A private name is not an own property, so spreading or structured cloning a `Work` drops this
   * map. That is why `restore` takes it as a separate argument.
   */
  readonly #personIds: ReadonlyMap<number, string>;
  readonly downloadSize: number;
  readonly bookSize: number;
  readonly intro: string;

  /**
   * Copies field by field, so whatever else the spread message carries never reaches the record.
   * The map is kept by reference: a caller that goes on filling it would change this record too.
   */
  private constructor(f: WorkFields, personIds: ReadonlyMap<number, string>) {
    this.id = f.id;
    this.title = f.title;
    this.titleYomi = f.titleYomi;
    this.titleSort = f.titleSort;
    this.subTitle = f.subTitle;
    this.subTitleYomi = f.subTitleYomi;
    this.originalTitle = f.originalTitle;
    this.first = f.first;
    this.ndc = f.ndc;
    this.charType = f.charType;
    this.copyRight = f.copyRight;
    this.publishDate = f.publishDate;
    this.updateDate = f.updateDate;
    this.cardURL = f.cardURL;
    this.otTitle1 = f.otTitle1;
    this.otPublisher1 = f.otPublisher1;
    this.otPublishDate1 = f.otPublishDate1;
    this.otInputVersion1 = f.otInputVersion1;
    this.otProofreadingVersion1 = f.otProofreadingVersion1;
    this.otParentTextTitle1 = f.otParentTextTitle1;
    this.otParentTextPublisher1 = f.otParentTextPublisher1;
    this.otParentTextPublishDate1 = f.otParentTextPublishDate1;
    this.otTitle2 = f.otTitle2;
    this.otPublisher2 = f.otPublisher2;
    this.otPublishDate2 = f.otPublishDate2;
    this.otInputVersion2 = f.otInputVersion2;
    this.otProofreadingVersion2 = f.otProofreadingVersion2;
    this.otParentTextTitle2 = f.otParentTextTitle2;
    this.otParentTextPublisher2 = f.otParentTextPublisher2;
    this.otParentTextPublishDate2 = f.otParentTextPublishDate2;
    this.inputter = f.inputter;
    this.proofreader = f.proofreader;
    this.textURL = f.textURL;
    this.textLastUpdateAt = f.textLastUpdateAt;
    this.textEncode = f.textEncode;
    this.textCharset = f.textCharset;
    this.textFixCount = f.textFixCount;
    this.xhtmlURL = f.xhtmlURL;
    this.xhtmlLastUpdateAt = f.xhtmlLastUpdateAt;
    this.xhtmlEncode = f.xhtmlEncode;
    this.xhtmlCharset = f.xhtmlCharset;
    this.xhtmlFixCount = f.xhtmlFixCount;
    this.#personIds = personIds;
    this.downloadSize = f.downloadSize;
    this.bookSize = f.bookSize;
    this.intro = f.intro;
  }

  /** The record of a decoded `index.Work`; `personIds` is built by the decoder from its relations. */
  static fromPb(message: WorkMessage, personIds: Map<number, string>): Work {
    // The spread must come first. Placed after the dates, it would put the raw counts back over
    // the converted values. A count that no date can hold makes `instantOf` throw, so no
    // half-converted record comes out.
    return new Work(
      {
        ...message,
        publishDate: instantOf(message.publishDate),
        updateDate: instantOf(message.updateDate),
        textLastUpdateAt: instantOf(message.textLastUpdateAt),
        xhtmlLastUpdateAt: instantOf(message.xhtmlLastUpdateAt),
      },
      personIds,
    );
  }

  /**
   * The same record again from its fields, for records that were decoded in a worker and
   * crossed over as plain data.
   */
  static restore(fields: WorkFields, personIds: Map<number, string>): Work {
    // Converts nothing: the dates must already be `Date` objects, which structured cloning
    // preserves, as it does a `Map`.
    return new Work(fields, personIds);
  }

  /** Person id to role text, in the order of the work's relations. */
  get personIds(): ReadonlyMap<number, string> {
    return this.#personIds;
  }

  /** The classification codes of `ndc`: "NDC " and every "K" removed, then split at each blank. */
  get ndcs(): string[] {
    // "NDC K913 914" becomes "K913 914", then "913 914", then ["913", "914"]. The blank after
    // "NDC" goes with it, otherwise the list would start with an empty code. An empty `ndc` yields
    // [""], so the result has at least one element.
    return this.ndc.replaceAll("NDC ", "").replaceAll("K", "").split(" ");
  }

  get titleSortEx(): string {
    // A sort key of nothing but blanks counts as missing. With a blank title as well the result is
    // "", so callers can get an empty key.
    const sort = this.titleSort.trim();
    return sort === "" ? this.title.trim() : sort;
  }

  /** Children's books carry a "K" in their classification. */
  get isChildrenBook(): boolean {
    // Asks the raw text, since `ndcs` has already dropped the letter. One marked code among
    // several is enough: "NDC 913 K726" is true.
    return this.ndc.includes("K");
  }

  /** Every field by name in declaration order: the one list behind equality, hash and text form. */
  private fields(): Record<string, unknown> {
    // Insertion order matters: the text form prints it and the hash depends on it. The text fields
    // are split into two lists because dates and `cardURL` sit between them.
    return {
      id: this.id,
      ...Object.fromEntries(workHeadTextFields.map((k) => [k, this[k]])),
      publishDate: this.publishDate,
      updateDate: this.updateDate,
      cardURL: this.cardURL,
      ...Object.fromEntries(workSourceTextFields.map((k) => [k, this[k]])),
      textURL: this.textURL,
      textLastUpdateAt: this.textLastUpdateAt,
      textEncode: this.textEncode,
      textCharset: this.textCharset,
      textFixCount: this.textFixCount,
      xhtmlURL: this.xhtmlURL,
      xhtmlLastUpdateAt: this.xhtmlLastUpdateAt,
      xhtmlEncode: this.xhtmlEncode,
      xhtmlCharset: this.xhtmlCharset,
      xhtmlFixCount: this.xhtmlFixCount,
      personIds: this.#personIds,
      downloadSize: this.downloadSize,
      bookSize: this.bookSize,
      intro: this.intro,
    };
  }

  /**
   * The identity test spares building two field objects. `instanceof` must come before
   * `other.fields()`, which other values do not have.
   */
  equals(other: unknown): boolean {
    return this === other || (other instanceof Work && deepEqual(this.fields(), other.fields()));
  }

  hashCode(): number {
    // Follows the order of `fields()`, each step being hash * 31 + value: for id 1 the first gives
    // 17 * 31 + 1 = 528. The same text in two different fields thus normally weighs differently,
    // while the map's entries are summed without regard to order, in keeping with `equals`.
    return hashFields(Object.values(this.fields()));
  }

  toString(): string {
    return recordToString("Work", this.fields());
  }
}
