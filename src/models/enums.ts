/**
 * The closed sets of choices shared across the app. Each member is a frozen object compared by
 * identity, with its `name`, its `index` in declaration order and a text form "Enum.member".
 * A settings record stores a member by its name alone and reads it back with `byName`, which
 * fails on any text that names no member (exact match, case included).
 */

export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  readonly index: number;
  toString(): `${E}.${N}`;
}

export class UnknownEnumMemberError extends Error {
  constructor(enumName: string, text: unknown) {
    super(`${enumName} has no member named ${JSON.stringify(text)}`);
    this.name = "UnknownEnumMemberError";
  }
}

export interface EnumHelpers<E extends string, M extends EnumMember<E>> {
  readonly enumName: E;
  /** All members in declaration order. */
  readonly values: readonly M[];
  /** The member with exactly this name; throws `UnknownEnumMemberError` for any other text. */
  byName(text: string): M;
  /** Whether the value is one of this enumeration's members. */
  isMember(value: unknown): value is M;
}

export type Enum<E extends string, Ns extends readonly string[]> = {
  readonly [K in Ns[number]]: EnumMember<E, K>;
} & EnumHelpers<E, EnumMember<E, Ns[number]>>;

/** The member type of an enumeration object. */
export type MemberOf<T> = T extends EnumHelpers<string, infer M> ? M : never;

function defineEnum<const E extends string, const Ns extends readonly string[]>(enumName: E, names: Ns): Enum<E, Ns> {
  const byName = new Map<string, EnumMember<E>>();
  const values = names.map((name, index) => {
    const member: EnumMember<E> = Object.freeze({
      enumName,
      name,
      index,
      toString: () => `${enumName}.${name}` as `${E}.${string}`,
    });
    byName.set(name, member);
    return member;
  });
  const members = new Set<unknown>(values);
  const helpers: EnumHelpers<E, EnumMember<E>> = {
    enumName,
    values: Object.freeze(values),
    byName(text: string) {
      // Map lookups would also accept inherited names like "constructor" on a plain object; a Map
      // keyed by the declared names only does not.
      const member = typeof text === "string" ? byName.get(text) : undefined;
      if (!member) throw new UnknownEnumMemberError(enumName, text);
      return member;
    },
    isMember: (value: unknown): value is EnumMember<E> => members.has(value),
  };
  const result: Record<string, unknown> = { ...helpers };
  for (const m of values) result[m.name] = m;
  return Object.freeze(result) as unknown as Enum<E, Ns>;
}

/**
 * Reads an optional stored member: a missing value (absent or null) gives `undefined` so the record
 * keeps its own default; anything else must be the exact name of a member, or the reading fails.
 */
export function readEnum<M extends EnumMember>(enumeration: EnumHelpers<string, M>, stored: unknown): M | undefined {
  if (stored === undefined || stored === null) return undefined;
  if (typeof stored !== "string") throw new UnknownEnumMemberError(enumeration.enumName, stored);
  return enumeration.byName(stored);
}

/** Sort key of a list. */
export const SortBy = defineEnum("SortBy", ["name", "count", "date", "progress", "pages"]);
export type SortBy = MemberOf<typeof SortBy>;

/** Sort direction. */
export const Order = defineEnum("Order", ["asc", "desc"]);
export type Order = MemberOf<typeof Order>;

/** List or grid display of the works, persons, bookmarks and favourites lists. */
export const ListMode = defineEnum("ListMode", ["listView", "gridView"]);
export type ListMode = MemberOf<typeof ListMode>;

/** Display of a bookshelf screen. */
export const BookshelfMode = defineEnum("BookshelfMode", ["bookshelf", "list", "grid"]);
export type BookshelfMode = MemberOf<typeof BookshelfMode>;

/** Grouping of a bookshelf's works. */
export const WorkGroup = defineEnum("WorkGroup", ["none", "author", "ndc"]);
export type WorkGroup = MemberOf<typeof WorkGroup>;

/** What the reader's footer and page slider count: paragraph and character, or page number. */
export const PageMode = defineEnum("PageMode", ["row", "page"]);
export type PageMode = MemberOf<typeof PageMode>;

/** Action of a tap zone of the reader. */
export const Touch = defineEnum("Touch", ["menu", "next", "prev"]);
export type Touch = MemberOf<typeof Touch>;

/** Page background of the reader. */
export const Background = defineEnum("Background", [
  "themeDefault",
  "white",
  "light",
  "dark",
  "black",
  "custom",
  "paper1",
  "paper2",
]);
export type Background = MemberOf<typeof Background>;

/**
 * The reader's own text weight (`normal` is 400, `bold` is 700); distinct from the UI toolkit's
 * weights, onto which the reading settings map it.
 */
export const FontWeight = defineEnum("FontWeight", [
  "w100",
  "w200",
  "w300",
  "normal",
  "w500",
  "w600",
  "bold",
  "w800",
  "w900",
]);
export type FontWeight = MemberOf<typeof FontWeight>;

/** The numeric CSS weight of a reader weight. */
export function fontWeightValue(weight: FontWeight): number {
  return (weight.index + 1) * 100;
}

/** Kind of advertising slot. */
export const AdType = defineEnum("AdType", ["bannerBottom", "bannerMiddle", "nativePersonListTile", "nativeWorkListTile"]);
export type AdType = MemberOf<typeof AdType>;

/** Class of a character for Japanese line breaking and vertical painting; `letters` is every unlisted one. */
export const CharType = defineEnum("CharType", [
  "letters",
  "alphabet",
  "openingBrackets",
  "openingBrackets2",
  "closingBrackets",
  "closingBrackets2",
  "hyphens",
  "hyphens2",
  "breaks",
  "breaks2",
  "middleDots",
  "middleDots2",
  "fullStops",
  "commas",
  "nonSeparables",
  "repeatingSign",
  "prolongedSound",
  "small",
  "dash",
]);
export type CharType = MemberOf<typeof CharType>;
