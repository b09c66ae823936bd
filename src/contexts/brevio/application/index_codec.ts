import { fromBinary, toBinary, create } from "@bufbuild/protobuf";
import {
  IndexSchema,
  type Index as IndexMessage,
  type Person as PersonMessage,
  type Work as WorkMessage,
} from "../../../models/functions/index_pb";
import { Person } from "../domain/person";
import { Work } from "../domain/work";

/** The decoded catalogue: works and persons by id, in the stored order. */
export interface IndexMaps {
  readonly works: Map<number, Work>;
  readonly persons: Map<number, Person>;
}

/**
 * The messages of an index with ids made unique: a repeated id keeps its first position and
 * takes the later message; each relation list becomes an id-to-role map the same way.
 */
export interface CollectedIndex {
  readonly works: Map<number, { message: WorkMessage; personIds: Map<number, string> }>;
  readonly persons: Map<number, { message: PersonMessage; workIds: Map<number, string> }>;
}

function relationMap(relations: readonly { id: number; role: string }[]): Map<number, string> {
  const map = new Map<number, string>();
  for (const relation of relations) map.set(relation.id, relation.role);
  return map;
}

export function parseIndex(bytes: Uint8Array): IndexMessage {
  return fromBinary(IndexSchema, bytes);
}

export function encodeIndex(index: IndexMessage): Uint8Array {
  return toBinary(IndexSchema, index);
}

export function emptyIndex(): IndexMessage {
  return create(IndexSchema);
}

export function collectIndex(index: IndexMessage): CollectedIndex {
  const works: CollectedIndex["works"] = new Map();
  for (const message of index.works) works.set(message.id, { message, personIds: relationMap(message.relatedPersons) });
  const persons: CollectedIndex["persons"] = new Map();
  for (const message of index.persons) persons.set(message.id, { message, workIds: relationMap(message.relatedWorks) });
  return { works, persons };
}

/** Like `bufferToIndex`, but fails on bytes that are not an index, so callers can tell damage from emptiness. */
export function decodeIndex(bytes: Uint8Array): IndexMaps {
  const collected = collectIndex(parseIndex(bytes));
  const works = new Map<number, Work>();
  for (const [id, { message, personIds }] of collected.works) works.set(id, Work.fromPb(message, personIds));
  const persons = new Map<number, Person>();
  for (const [id, { message, workIds }] of collected.persons) persons.set(id, Person.fromPb(message, workIds));
  return { works, persons };
}

/** The records of an index file; bytes that do not decode give two empty maps. */
export async function bufferToIndex(bytes: Uint8Array): Promise<IndexMaps> {
  try {
    return decodeIndex(bytes);
  } catch {
    return { works: new Map(), persons: new Map() };
  }
}
