import { Person, personTextFields, type PersonFields } from "../domain/person";
import { Work, workDateFields, workTextFields, type WorkFields } from "../domain/work";
import type { IndexMaps } from "./index_codec";

/**
 * The decoded catalogue as it crosses from a worker to the page: all texts in one long string, and
 * every record as numbers in typed arrays whose buffers are handed over, not copied. Copying a few
 * large values is much cheaper than cloning tens of thousands of small objects, and slicing one
 * string on the page is cheaper than making its texts there.
 */
export interface IndexPayload {
  /** All texts, one after another; text 0 is the empty text. */
  readonly texts: string;
  /** End offset of each text in `texts`. */
  readonly textEnds: Uint32Array;
  readonly workCount: number;
  /** Per work, the text numbers of `workTextFields`. */
  readonly workTexts: Uint32Array;
  /** Per work: id, the four dates of `workDateFields`, downloadSize, bookSize. */
  readonly workNumbers: Float64Array;
  readonly personCount: number;
  /** Per person, the text numbers of `personTextFields` then copyRight. */
  readonly personTexts: Uint32Array;
  /** Per person: id, birthDay, deathDay, hasImage (0 or 1). */
  readonly personNumbers: Float64Array;
  /** Per work then per person, the number of relations. */
  readonly relationCounts: Uint32Array;
  /** All relations in order: related id, then role text number. */
  readonly relations: Float64Array;
}

const workNumberCount = 3 + workDateFields.length;
const personTextCount = personTextFields.length + 1;
const personNumberCount = 4;

/** The buffers to hand over with a payload. */
export function payloadTransfer(payload: IndexPayload): ArrayBuffer[] {
  return [
    payload.textEnds,
    payload.workTexts,
    payload.workNumbers,
    payload.personTexts,
    payload.personNumbers,
    payload.relationCounts,
    payload.relations,
  ].map((a) => a.buffer as ArrayBuffer);
}

/** Rebuilds the records of a payload. */
export function unpackIndex(payload: IndexPayload): IndexMaps {
  const maps: IndexMaps = { works: new Map(), persons: new Map() };
  const steps = unpackSteps(payload, maps, Number.POSITIVE_INFINITY);
  while (!steps.next().done);
  return maps;
}

function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Rebuilds the records of a payload in short steps, giving the page its turn between them, so
 * that a full catalogue never holds up a frame for long.
 */
export async function unpackIndexInSteps(payload: IndexPayload, recordsPerStep = 2500): Promise<IndexMaps> {
  const maps: IndexMaps = { works: new Map(), persons: new Map() };
  const steps = unpackSteps(payload, maps, recordsPerStep);
  while (!steps.next().done) await yieldToPage();
  return maps;
}

/** Fills `maps`, pausing after every `perStep` records (texts count 40 to a record). */
function* unpackSteps(payload: IndexPayload, maps: IndexMaps, perStep: number): Generator<void> {
  const { texts, textEnds } = payload;
  const table = new Array<string>(textEnds.length);
  let start = 0;
  let budget = perStep * 40;
  for (let i = 0; i < textEnds.length; i++) {
    table[i] = texts.slice(start, textEnds[i]);
    start = textEnds[i];
    if (--budget <= 0) {
      budget = perStep * 40;
      yield;
    }
  }
  budget = perStep;
  const { workTexts, workNumbers, personTexts, personNumbers, relationCounts, relations } = payload;
  let r = 0;
  const { works, persons } = maps;
  const textFieldCount = workTextFields.length;
  for (let w = 0; w < payload.workCount; w++) {
    if (--budget <= 0) {
      budget = perStep;
      yield;
    }
    const t = w * textFieldCount;
    const n = w * workNumberCount;
    const id = workNumbers[n];
    // Written out field by field: one object shape for every work keeps this loop fast.
    const fields: WorkFields = {
      id,
      title: table[workTexts[t + 0]],
      titleYomi: table[workTexts[t + 1]],
      titleSort: table[workTexts[t + 2]],
      subTitle: table[workTexts[t + 3]],
      subTitleYomi: table[workTexts[t + 4]],
      originalTitle: table[workTexts[t + 5]],
      first: table[workTexts[t + 6]],
      ndc: table[workTexts[t + 7]],
      charType: table[workTexts[t + 8]],
      copyRight: table[workTexts[t + 9]],
      cardURL: table[workTexts[t + 10]],
      otTitle1: table[workTexts[t + 11]],
      otPublisher1: table[workTexts[t + 12]],
      otPublishDate1: table[workTexts[t + 13]],
      otInputVersion1: table[workTexts[t + 14]],
      otProofreadingVersion1: table[workTexts[t + 15]],
      otParentTextTitle1: table[workTexts[t + 16]],
      otParentTextPublisher1: table[workTexts[t + 17]],
      otParentTextPublishDate1: table[workTexts[t + 18]],
      otTitle2: table[workTexts[t + 19]],
      otPublisher2: table[workTexts[t + 20]],
      otPublishDate2: table[workTexts[t + 21]],
      otInputVersion2: table[workTexts[t + 22]],
      otProofreadingVersion2: table[workTexts[t + 23]],
      otParentTextTitle2: table[workTexts[t + 24]],
      otParentTextPublisher2: table[workTexts[t + 25]],
      otParentTextPublishDate2: table[workTexts[t + 26]],
      inputter: table[workTexts[t + 27]],
      proofreader: table[workTexts[t + 28]],
      textURL: table[workTexts[t + 29]],
      textEncode: table[workTexts[t + 30]],
      textCharset: table[workTexts[t + 31]],
      textFixCount: table[workTexts[t + 32]],
      xhtmlURL: table[workTexts[t + 33]],
      xhtmlEncode: table[workTexts[t + 34]],
      xhtmlCharset: table[workTexts[t + 35]],
      xhtmlFixCount: table[workTexts[t + 36]],
      intro: table[workTexts[t + 37]],
      publishDate: new Date(workNumbers[n + 1]),
      updateDate: new Date(workNumbers[n + 2]),
      textLastUpdateAt: new Date(workNumbers[n + 3]),
      xhtmlLastUpdateAt: new Date(workNumbers[n + 4]),
      downloadSize: workNumbers[n + 5],
      bookSize: workNumbers[n + 6],
    };
    const personIds = new Map<number, string>();
    for (let k = relationCounts[w]; k > 0; k--) {
      personIds.set(relations[r], table[relations[r + 1]]);
      r += 2;
    }
    works.set(id, Work.restore(fields, personIds));
  }
  for (let p = 0; p < payload.personCount; p++) {
    if (--budget <= 0) {
      budget = perStep;
      yield;
    }
    const t = p * personTextCount;
    const n = p * personNumberCount;
    const id = personNumbers[n];
    const fields: PersonFields = {
      id,
      lastName: table[personTexts[t]],
      firstName: table[personTexts[t + 1]],
      lastNameYomi: table[personTexts[t + 2]],
      firstNameYomi: table[personTexts[t + 3]],
      lastNameSort: table[personTexts[t + 4]],
      firstNameSort: table[personTexts[t + 5]],
      lastNameRoman: table[personTexts[t + 6]],
      firstNameRoman: table[personTexts[t + 7]],
      birthDay: new Date(personNumbers[n + 1]),
      deathDay: new Date(personNumbers[n + 2]),
      copyRight: table[personTexts[t + 8]],
      hasImage: personNumbers[n + 3] === 1,
    };
    const workIds = new Map<number, string>();
    for (let k = relationCounts[payload.workCount + p]; k > 0; k--) {
      workIds.set(relations[r], table[relations[r + 1]]);
      r += 2;
    }
    persons.set(id, Person.restore(fields, workIds));
  }
}
