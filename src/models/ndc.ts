import { swatches, type Argb, type ColorSwatch } from "../theme/palette";
import { hashFields } from "../contexts/brevio/domain/record_support";
import { recordToString } from "../utils/record";
import { ndcSectionTitles } from "./ndc_titles";

/**
 * The names of the classification: "-" (works without a code), then every three-digit key from
 * "000" to "999". A main class is found under its digit and "00", a division under its two
 * digits and "0" (`NDC.fillNDC`).
 */
export const ndcTable: ReadonlyMap<string, string> = (() => {
  const table = new Map<string, string>([["-", "分類なし"]]);
  for (let d = 0; d < 100; d++) {
    const division = String(d).padStart(2, "0");
    const titles = ndcSectionTitles[division]!;
    titles.forEach((title, s) => table.set(division + s, title));
  }
  return table;
})();

/** The swatch of each main class but "0", which is drawn in black. */
const _colorTable: Readonly<Record<string, ColorSwatch>> = {
  "1": swatches.purple,
  "2": swatches.amber,
  "3": swatches.yellow,
  "4": swatches.lightGreen,
  "5": swatches.green,
  "6": swatches.lightBlue,
  "7": swatches.blue,
  "8": swatches.pink,
  "9": swatches.red,
};

export const ndcWhite: Argb = 0xffffffff;
/** The palette's grey 500, for works without a classification. */
export const ndcGrey: Argb = 0xff9e9e9e;

const nodeCode = /^[0-9]{1,3}$/;

/**
 * The colour of a classification code: a main class takes its swatch's primary colour, a
 * division or section the shade of its last digit (0 gives 50, 1 to 9 give 100 to 900), so the
 * shade follows the last digit, not the depth. Class "0" is black, a longer code of it black with
 * an alpha that grows with the last digit. The root is white, "-" grey; a code the tables do not
 * cover (four characters or more, a character other than a digit) is white like the root.
 */
export function ndcColor(code: string): Argb {
  if (code === "") return ndcWhite;
  if (code === "-") return ndcGrey;
  if (!nodeCode.test(code)) return ndcWhite;
  const first = code[0]!;
  const last = code[code.length - 1]!;
  if (first === "0") {
    if (code.length === 1) return 0xff000000;
    const alpha = Math.floor(255 / (10 - Number(last)));
    return (alpha << 24) >>> 0;
  }
  const swatch = _colorTable[first]!;
  if (code.length === 1) return swatch.primary;
  const d = Number(last);
  return swatch.shade(d === 0 ? 50 : d * 100)!;
}

/** A node of the Nippon Decimal Classification; the empty code is the root of the tree. */
export class NDC {
  constructor(
    readonly code: string,
    readonly title: string,
  ) {}

  static readonly root = new NDC("", "分類別");

  /** The key of a node's code in `ndcTable`: padded with "0" to three characters; "-" as it is. */
  static fillNDC(code: string): string {
    return code === "-" ? code : code.padEnd(3, "0");
  }

  /** A node of the tree with its title from the table; a code the table lacks gets the empty title. */
  static of(code: string): NDC {
    return new NDC(code, ndcTable.get(NDC.fillNDC(code)) ?? "");
  }

  /** The nodes one level down: under the root "-" and "0" to "9"; under "9" "90" to "99"; none under "-" or a section. */
  get children(): NDC[] {
    if (this.code === "-" || this.code.length >= 3) return [];
    const children: NDC[] = [];
    if (this.code === "") children.push(new NDC("-", ndcTable.get("-")!));
    for (let d = 0; d < 10; d++) children.push(NDC.of(this.code + d));
    return children;
  }

  get isLeaf(): boolean {
    return this.code.length === 3 || this.code === "-";
  }

  get color(): Argb {
    return ndcColor(this.code);
  }

  equals(other: unknown): boolean {
    return other instanceof NDC && other.code === this.code && other.title === this.title;
  }

  hashCode(): number {
    return hashFields(["NDC", this.code, this.title]);
  }

  toString(): string {
    return recordToString("NDC", { code: this.code, title: this.title });
  }
}
