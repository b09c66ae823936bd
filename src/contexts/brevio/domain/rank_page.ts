import { recordToString } from "../../../utils/record";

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
      if (typeof v !== "string") throw new TypeError(`RankPage: "${key}" is not a text`);
      return v;
    };
    return new RankPage(text("title"), text("htmlUrl"), text("textUrl"));
  }

  toJson(): { title: string; htmlUrl: string; textUrl: string } {
    return { title: this.title, htmlUrl: this.htmlUrl, textUrl: this.textUrl };
  }

  equals(other: unknown): boolean {
    return other instanceof RankPage && other.title === this.title && other.htmlUrl === this.htmlUrl && other.textUrl === this.textUrl;
  }

  toString(): string {
    return recordToString("RankPage", this.toJson());
  }
}
