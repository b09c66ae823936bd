import { personTextFields } from "../domain/person";
import { workTextFields } from "../domain/work";
import type { IndexPayload } from "./index_transfer";

// Reads an index file straight from its wire encoding into the transfer payload, without making
// a message object per work: the catalogue decoder spends most of its time on those objects, and
// the page only needs the payload. The result is the same as decoding with the generated
// messages and then making ids unique (see `collectIndex`); the tests hold the two side by side.

export class IndexWireError extends Error {
  override name = "IndexWireError";
}

/** Text slot of each string field of index.Work, by field number. */
const workTextSlot: Int8Array = (() => {
  const slots = new Int8Array(47).fill(-1);
  const numbers = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 35, 36, 37, 38, 40, 41, 42, 46];
  if (numbers.length !== workTextFields.length) throw new Error("work text fields out of step");
  numbers.forEach((field, slot) => (slots[field] = slot));
  return slots;
})();
/** Number slot (id, four dates, downloadSize, bookSize) of each numeric field of index.Work. */
const workNumberSlot: Int8Array = (() => {
  const slots = new Int8Array(47).fill(-1);
  [1, 12, 13, 34, 39, 44, 45].forEach((field, slot) => (slots[field] = slot));
  return slots;
})();
const workTextCount = workTextFields.length;
const workNumberCount = 7;
const personTextCount = personTextFields.length + 1;
const personNumberCount = 4;
const maxInstant = 8.64e15;

class Reader {
  pos: number;
  constructor(
    readonly buf: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.pos = start;
  }

  byte(): number {
    if (this.pos >= this.end) throw new IndexWireError("index ends inside a field");
    return this.buf[this.pos++];
  }

  /** A varint as a signed 64-bit value; exact within the safe integer range. */
  varint(): number {
    let b = this.byte();
    if (b < 0x80) return b;
    let lo = b & 0x7f;
    for (let shift = 7; shift < 28; shift += 7) {
      b = this.byte();
      lo |= (b & 0x7f) << shift;
      if (b < 0x80) return lo;
    }
    b = this.byte();
    lo |= (b & 0x0f) << 28;
    let hi = (b & 0x70) >> 4;
    if (b >= 0x80) {
      for (let shift = 3; ; shift += 7) {
        if (shift > 31) throw new IndexWireError("varint too long");
        b = this.byte();
        hi |= (b & 0x7f) << shift;
        if (b < 0x80) break;
      }
    }
    return (hi | 0) * 4294967296 + (lo >>> 0);
  }

  int32(): number {
    // int32 keeps the low 32 bits, also of a negative value sent sign-extended to 64.
    return this.varint() | 0;
  }

  length(): number {
    const n = this.varint();
    if (n < 0 || this.pos + n > this.end) throw new IndexWireError("length runs past the end of the index");
    return n;
  }

  /** A length-delimited text, added to `texts`; answers its text number. */
  text(texts: Texts): number {
    const n = this.length();
    const number = texts.add(this.pos, this.pos + n);
    this.pos += n;
    return number;
  }

  skip(wireType: number): void {
    if (wireType === 0) this.varint();
    else if (wireType === 2) {
      const n = this.length();
      this.pos += n;
    }
    else if (wireType === 1 || wireType === 5) {
      this.pos += wireType === 1 ? 8 : 4;
      if (this.pos > this.end) throw new IndexWireError("index ends inside a field");
    } else throw new IndexWireError(`unsupported wire type ${wireType}`);
  }
}

/**
 * Text entries, decoded from UTF-8 into one growing buffer of UTF-16 code units as they are met;
 * making one string of them all at the end is much faster than making a string per text.
 */
class Texts {
  private units = new Uint16Array(1 << 16);
  private length = 0;
  private readonly ends: number[] = [0];

  constructor(private readonly buf: Uint8Array) {}

  private room(more: number): void {
    if (this.length + more <= this.units.length) return;
    let size = this.units.length * 2;
    while (size < this.length + more) size *= 2;
    const grown = new Uint16Array(size);
    grown.set(this.units.subarray(0, this.length));
    this.units = grown;
  }

  add(start: number, end: number): number {
    if (start === end) return 0;
    // UTF-8 never needs more UTF-16 units than it has bytes.
    this.room(end - start);
    if (!this.decodeUtf8(start, end)) {
      // Not UTF-8: keep what a lenient decoder makes of it, as the generated decoder would.
      const text = new TextDecoder().decode(this.buf.subarray(start, end));
      this.room(text.length);
      for (let i = 0; i < text.length; i++) this.units[this.length++] = text.charCodeAt(i);
    }
    this.ends.push(this.length);
    return this.ends.length - 1;
  }

  /** Appends the UTF-16 of well-formed UTF-8; leaves nothing appended and answers false otherwise. */
  private decodeUtf8(start: number, end: number): boolean {
    const b = this.buf;
    const u = this.units;
    let n = this.length;
    let i = start;
    while (i < end) {
      const c = b[i];
      if (c < 0x80) {
        u[n++] = c;
        i++;
        continue;
      }
      if (c >= 0xc2 && c <= 0xdf) {
        if (i + 1 >= end) return false;
        const c1 = b[i + 1];
        if ((c1 & 0xc0) !== 0x80) return false;
        u[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
        i += 2;
      } else if (c >= 0xe0 && c <= 0xef) {
        if (i + 2 >= end) return false;
        const c1 = b[i + 1];
        const c2 = b[i + 2];
        if (c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf) || (c2 & 0xc0) !== 0x80) return false;
        u[n++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        i += 3;
      } else if (c >= 0xf0 && c <= 0xf4) {
        if (i + 3 >= end) return false;
        const c1 = b[i + 1];
        const c2 = b[i + 2];
        const c3 = b[i + 3];
        if (c1 < (c === 0xf0 ? 0x90 : 0x80) || c1 > (c === 0xf4 ? 0x8f : 0xbf) || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return false;
        const cp = (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
        u[n++] = 0xd800 | (cp >> 10);
        u[n++] = 0xdc00 | (cp & 0x3ff);
        i += 4;
      } else return false;
    }
    this.length = n;
    return true;
  }

  finish(): { texts: string; textEnds: Uint32Array } {
    return {
      // ignoreBOM: a text that starts with U+FEFF keeps it, so the offsets stay right.
      texts: new TextDecoder("utf-16le", { ignoreBOM: true }).decode(this.units.subarray(0, this.length)),
      textEnds: Uint32Array.from(this.ends),
    };
  }
}

interface Slots {
  readonly texts: number[];
  readonly numbers: number[];
  readonly relations: number[][];
  readonly at: Map<number, number>;
}

function newSlots(): Slots {
  return { texts: [], numbers: [], relations: [], at: new Map() };
}

/** Adds one relation: an id met again keeps its first place and takes the later role. */
function addRelation(list: number[], id: number, role: number): void {
  for (let k = 0; k < list.length; k += 2) {
    if (list[k] === id) {
      list[k + 1] = role;
      return;
    }
  }
  list.push(id, role);
}

/** Reads one length-delimited relation message and adds it to `list`. */
function readRelation(r: Reader, texts: Texts, list: number[]): void {
  const n = r.length();
  const end = r.pos + n;
  const sub = new Reader(r.buf, r.pos, end);
  let id = 0;
  let role = 0;
  while (sub.pos < end) {
    const tag = sub.varint();
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    if (field === 1 && wire === 0) id = sub.int32();
    else if (field === 2 && wire === 2) role = sub.text(texts);
    else if (field === 0) throw new IndexWireError("field number 0");
    else sub.skip(wire);
  }
  r.pos = end;
  addRelation(list, id, role);
}

function checkedInstant(ms: number): number {
  if (!(Math.abs(ms) <= maxInstant)) throw new IndexWireError(`date out of range: ${ms}`);
  return ms;
}

function readWork(r: Reader, end: number, texts: Texts, works: Slots): void {
  const t = new Array<number>(workTextCount).fill(0);
  const n = new Array<number>(workNumberCount).fill(0);
  const relations: number[] = [];
  while (r.pos < end) {
    const tag = r.varint();
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    const textSlot = field < 47 ? workTextSlot[field] : -1;
    const numberSlot = field < 47 ? workNumberSlot[field] : -1;
    if (textSlot >= 0 && wire === 2) t[textSlot] = r.text(texts);
    else if (numberSlot >= 0 && wire === 0) {
      // Slots 1 to 4 are the dates.
      n[numberSlot] = numberSlot >= 1 && numberSlot <= 4 ? checkedInstant(r.varint()) : r.int32();
    } else if (field === 43 && wire === 2) readRelation(r, texts, relations);
    else if (field === 0) throw new IndexWireError("field number 0");
    else r.skip(wire);
  }
  place(works, n[0], t, n, relations);
}

function readPerson(r: Reader, end: number, texts: Texts, persons: Slots): void {
  const t = new Array<number>(personTextCount).fill(0);
  const n = new Array<number>(personNumberCount).fill(0);
  const relations: number[] = [];
  while (r.pos < end) {
    const tag = r.varint();
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    if (((field >= 2 && field <= 9) || field === 12) && wire === 2) t[field === 12 ? 8 : field - 2] = r.text(texts);
    else if (field === 1 && wire === 0) n[0] = r.int32();
    else if ((field === 10 || field === 11) && wire === 0) n[field - 9] = checkedInstant(r.varint());
    else if (field === 14 && wire === 0) n[3] = r.varint() !== 0 ? 1 : 0;
    else if (field === 13 && wire === 2) readRelation(r, texts, relations);
    else if (field === 0) throw new IndexWireError("field number 0");
    else r.skip(wire);
  }
  place(persons, n[0], t, n, relations);
}

/** A repeated id keeps its first place and takes the later record. */
function place(slots: Slots, id: number, t: number[], n: number[], relations: number[]): void {
  const existing = slots.at.get(id);
  if (existing === undefined) {
    slots.at.set(id, slots.relations.length);
    for (let k = 0; k < t.length; k++) slots.texts.push(t[k]);
    for (let k = 0; k < n.length; k++) slots.numbers.push(n[k]);
    slots.relations.push(relations);
    return;
  }
  for (let k = 0; k < t.length; k++) slots.texts[existing * t.length + k] = t[k];
  for (let k = 0; k < n.length; k++) slots.numbers[existing * n.length + k] = n[k];
  slots.relations[existing] = relations;
}

/** The transfer payload of an index file; fails on bytes that are not an index. */
export function decodeIndexPayload(bytes: Uint8Array): IndexPayload {
  const texts = new Texts(bytes);
  const works = newSlots();
  const persons = newSlots();
  const r = new Reader(bytes, 0, bytes.length);
  while (r.pos < bytes.length) {
    const tag = r.varint();
    const field = Math.floor(tag / 8);
    const wire = tag & 7;
    if ((field === 1 || field === 2) && wire === 2) {
      const len = r.length();
      const end = r.pos + len;
      const sub = new Reader(bytes, r.pos, end);
      if (field === 1) readWork(sub, end, texts, works);
      else readPerson(sub, end, texts, persons);
      r.pos = end;
    } else if (field === 0) throw new IndexWireError("field number 0");
    else r.skip(wire);
  }
  const workCount = works.relations.length;
  const personCount = persons.relations.length;
  const relationCounts = new Uint32Array(workCount + personCount);
  let total = 0;
  works.relations.forEach((list, i) => {
    relationCounts[i] = list.length / 2;
    total += list.length;
  });
  persons.relations.forEach((list, i) => {
    relationCounts[workCount + i] = list.length / 2;
    total += list.length;
  });
  const relations = new Float64Array(total);
  let at = 0;
  for (const list of works.relations) for (const v of list) relations[at++] = v;
  for (const list of persons.relations) for (const v of list) relations[at++] = v;
  return {
    ...texts.finish(),
    workCount,
    workTexts: Uint32Array.from(works.texts),
    workNumbers: Float64Array.from(works.numbers),
    personCount,
    personTexts: Uint32Array.from(persons.texts),
    personNumbers: Float64Array.from(persons.numbers),
    relationCounts,
    relations,
  };
}
