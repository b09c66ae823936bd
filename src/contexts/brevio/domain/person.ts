import type { Person as PersonMessage } from "../../../models/functions/index_pb";
import { deepEqual, recordToString } from "../../../utils/record";
import { hashFields, instantOf } from "./record_support";

let katakanaPattern: RegExp | null = null;

/** Names written wholly in katakana: those of foreign persons. */
export function katakana(): RegExp {
  katakanaPattern ??= /^[ァ-ンヴー・]+$/;
  return katakanaPattern;
}

export const personTextFields = [
  "lastName",
  "firstName",
  "lastNameYomi",
  "firstNameYomi",
  "lastNameSort",
  "firstNameSort",
  "lastNameRoman",
  "firstNameRoman",
] as const;

/** What a person record is made of: every field but the relations, which are passed apart. */
export type PersonFields = Pick<Person, "id" | (typeof personTextFields)[number] | "birthDay" | "deathDay" | "copyRight" | "hasImage">;

/** One person of the catalogue (author, translator, editor, ...); built only from the decoded index. */
export class Person {
  readonly id: number;
  readonly lastName: string;
  readonly firstName: string;
  readonly lastNameYomi: string;
  readonly firstNameYomi: string;
  readonly lastNameSort: string;
  readonly firstNameSort: string;
  readonly lastNameRoman: string;
  readonly firstNameRoman: string;
  readonly birthDay: Date;
  readonly deathDay: Date;
  readonly copyRight: string;
  readonly #workIds: ReadonlyMap<number, string>;
  readonly hasImage: boolean;

  private constructor(f: PersonFields, workIds: ReadonlyMap<number, string>) {
    this.id = f.id;
    this.lastName = f.lastName;
    this.firstName = f.firstName;
    this.lastNameYomi = f.lastNameYomi;
    this.firstNameYomi = f.firstNameYomi;
    this.lastNameSort = f.lastNameSort;
    this.firstNameSort = f.firstNameSort;
    this.lastNameRoman = f.lastNameRoman;
    this.firstNameRoman = f.firstNameRoman;
    this.birthDay = f.birthDay;
    this.deathDay = f.deathDay;
    this.copyRight = f.copyRight;
    this.#workIds = workIds;
    this.hasImage = f.hasImage;
  }

  /** The record of a decoded `index.Person`; `workIds` is built by the decoder from its relations. */
  static fromPb(message: PersonMessage, workIds: Map<number, string>): Person {
    return new Person(
      { ...message, birthDay: instantOf(message.birthDay), deathDay: instantOf(message.deathDay) },
      workIds,
    );
  }

  /** The same record again from its fields, for records decoded in a worker. */
  static restore(fields: PersonFields, workIds: Map<number, string>): Person {
    return new Person(fields, workIds);
  }

  /** Work id to this person's role on it, in the order of the person's relations. */
  get workIds(): ReadonlyMap<number, string> {
    return this.#workIds;
  }

  /** Decided by the display names alone; a name with an empty part counts as Japanese. */
  get isJapanese(): boolean {
    return !(katakana().test(this.lastName) && katakana().test(this.firstName));
  }

  private ordered(last: string, first: string): string {
    return this.isJapanese ? `${last} ${first}` : `${first} ${last}`;
  }

  get name(): string {
    return this.ordered(this.lastName, this.firstName);
  }

  get nameYomi(): string {
    return this.ordered(this.lastNameYomi, this.firstNameYomi);
  }

  get nameRoman(): string {
    return this.ordered(this.lastNameRoman, this.firstNameRoman);
  }

  get nameSort(): string {
    return this.ordered(this.lastNameSort, this.firstNameSort);
  }

  /** Every field by name in declaration order: the one list behind equality, hash and text form. */
  private fields(): Record<string, unknown> {
    return {
      id: this.id,
      ...Object.fromEntries(personTextFields.map((k) => [k, this[k]])),
      birthDay: this.birthDay,
      deathDay: this.deathDay,
      copyRight: this.copyRight,
      workIds: this.#workIds,
      hasImage: this.hasImage,
    };
  }

  equals(other: unknown): boolean {
    return this === other || (other instanceof Person && deepEqual(this.fields(), other.fields()));
  }

  hashCode(): number {
    return hashFields(Object.values(this.fields()));
  }

  toString(): string {
    return recordToString("Person", this.fields());
  }
}
