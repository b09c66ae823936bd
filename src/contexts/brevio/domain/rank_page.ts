/*
 * Holds two read-only value records: a ranking, named by its title and two URLs, and one row of a
 * ranking. Both are built from parsed JSON, where a field of the wrong type throws a TypeError,
 * and are written back under the same keys. They compare by field values, not by object identity.
 */
import { recordToString } from "../../../utils/record";
import { hashFields } from "./record_support";

/** One access ranking as the library's ranking index lists it. */
export class RankPage {
  constructor(
    readonly title: string,
    readonly htmlUrl: string,
    readonly textUrl: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RankPage {
    const text = (key: string) => {
      const v = json[key];
      // A missing key reads as undefined and throws here; an empty text passes.
      if (typeof v !== "string") throw new TypeError(`RankPage: "${key}" is not a text`);
      return v;
    };
    return new RankPage(text("title"), text("htmlUrl"), text("textUrl"));
  }

  toJson(): { title: string; htmlUrl: string; textUrl: string } {
    return { title: this.title, htmlUrl: this.htmlUrl, textUrl: this.textUrl };
  }

  /**
   * Hashes the fields that `equals` compares, so equal pages hash alike; change the two together.
   */
  hashCode(): number {
    return hashFields([this.title, this.htmlUrl, this.textUrl]);
  }

  /**
   * The title counts as well: the same two URLs under another title make a different page.
   */
  equals(other: unknown): boolean {
    return other instanceof RankPage && other.title === this.title && other.htmlUrl === this.htmlUrl && other.textUrl === this.textUrl;
  }

  toString(): string {
    return recordToString("RankPage", this.toJson());
  }
}

/** One row of a merged access ranking. */
export class Rank {
  constructor(
    readonly rank: number,
    readonly workId: number,
    readonly personId: number,
    readonly access: number,
  ) {}

  static fromJson(json: Record<string, unknown>): Rank {
    const int = (key: string) => {
      const v = json[key];
      // 12 passes, as do 0 and negative integers; "12", 1.5, NaN and 2 ** 53 throw.
      if (typeof v !== "number" || !Number.isSafeInteger(v)) throw new TypeError(`Rank: "${key}" is not an integer`);
      return v;
    };
    return new Rank(int("rank"), int("workId"), int("personId"), int("access"));
  }

  toJson(): { rank: number; workId: number; personId: number; access: number } {
    return { rank: this.rank, workId: this.workId, personId: this.personId, access: this.access };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Rank &&
      other.rank === this.rank &&
      other.workId === this.workId &&
      other.personId === this.personId &&
      other.access === this.access
    );
  }

  hashCode(): number {
    return hashFields([this.rank, this.workId, this.personId, this.access]);
  }

  toString(): string {
    return recordToString("Rank", this.toJson());
  }
}
