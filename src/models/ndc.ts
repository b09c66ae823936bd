import { recordToString } from "../utils/record";

/** A node of the Nippon Decimal Classification; the empty code is the root of the tree. */
export class NDC {
  constructor(
    readonly code: string,
    readonly title: string,
  ) {}

  static readonly root = new NDC("", "分類別");

  equals(other: unknown): boolean {
    return other instanceof NDC && other.code === this.code && other.title === this.title;
  }

  toString(): string {
    return recordToString("NDC", { code: this.code, title: this.title });
  }
}
