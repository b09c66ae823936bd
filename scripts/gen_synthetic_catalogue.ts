// A full-size synthetic catalogue (about 18,000 works, 1,500 persons, 21,000 relations) with field
// lengths like the library's, for benchmarks and scale tests only; nothing generated is committed.
// `npx tsx scripts/gen_synthetic_catalogue.ts [out-dir]` writes index.pb and index.json there.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { create } from "@bufbuild/protobuf";
import {
  IndexSchema,
  PersonSchema,
  RelatedPersonSchema,
  RelatedWorkSchema,
  WorkSchema,
  type Index,
  type Person,
  type Work,
} from "../src/models/functions/index_pb";
import { encodeIndex } from "../src/contexts/brevio/application/index_codec";

/**
 * The relations figure is a total that includes the one author each work gets, so a value below
 * works leaves just those author relations. Works need at least one person to be assigned to.
 */
export interface SyntheticSize {
  works: number;
  persons: number;
  relations: number;
}

/**
 * At these figures 18,000 relations come with the works and the remaining 3,000 are added
 * afterwards.
 */
export const fullSize: SyntheticSize = { works: 18_000, persons: 1_500, relations: 21_000 };

/** A small fast generator, so every run builds the same catalogue. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so two seeds equal modulo 2^32 give the same
  // sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication can pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the number unsigned before the division by 2^32, so the result is at least 0
    // and below 1, which the index arithmetic below relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const kanji =
  "日本人生年月時分行出来会同事自社者地業方新場員立開手力問代明動京目通言理体田主題意不作用度強公持野以思家世多正安院心界教文元重近考画海売知道集別物使品計死特私始朝運終台広住真有口少町料工建空急止送切転研足究楽起着店病質待試族銀早映親験英医仕去味写字答夜音注帰古歌買悪図週室歩風紙黒花春赤青館屋色走秋夏習駅洋旅服夕借曜飲肉貸堂鳥飯勉冬昼茶弟牛魚兄犬妹姉漢";
const hiragana = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん";
const katakana = "アイウエオカキクケコサシスセソタチツテトナニヌネノハヒフヘホマミムメモヤユヨラリルレロワン";
const roles = ["著者", "翻訳者", "編者", "校訂者", "その他"];
const charTypes = ["新字新仮名", "新字旧仮名", "旧字旧仮名", "旧字新仮名"];
/**
 * Repeated entries act as weights: "NDC 913" fills three of the eleven places, and one place is a
 * work with no classification.
 */
const ndcs = ["NDC 913", "NDC 913", "NDC 913", "NDC 914", "NDC K913", "NDC 911", "NDC 933", "NDC 914 913", "", "NDC 289", "NDC 121"];

/**
 * The UTC getters match the Date.UTC values passed in, so the text does not change with the time
 * zone of the machine.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}（昭和${d.getUTCFullYear() - 1925}）年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/**
 * All values come from one random stream, persons first, then works, then the further relations.
 * Adding, removing or reordering a draw therefore changes everything generated after it, even with
 * the same seed.
 */
export function syntheticIndex(size: SyntheticSize = fullSize, seed = 1): Index {
  const next = random(seed);
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const text = (pool: string, lo: number, hi: number) => {
    let s = "";
    // The length is drawn once, when the loop starts. Indexing by code unit is enough because no
    // character in the pools needs a surrogate pair.
    for (let n = int(lo, hi); n > 0; n--) s += pool[Math.floor(next() * pool.length)];
    return s;
  };
  const sentence = (lo: number, hi: number) => {
    let s = "";
    const n = int(lo, hi);
    // Word-like pieces are added until the length is reached. The second draw happens only if the
    // first gave no comma, so a full stop follows about 0.85 × 0.1 = 8.5% of the pieces.
    while (s.length < n) s += text(kanji, 1, 3) + text(hiragana, 1, 4) + (next() < 0.15 ? "、" : next() < 0.1 ? "。" : "");
    // The last piece may overshoot, so the cut brings the text to exactly n characters.
    return s.slice(0, n);
  };
  // Days stop at 28 so that the date exists in any month and Date.UTC does not roll over into the
  // next one.
  const day = () => Date.UTC(int(1997, 2024), int(0, 11), int(1, 28));

  const persons: Person[] = [];
  for (let p = 0; p < size.persons; p++) {
    const foreign = next() < 0.2;
    // Ids run 1, 4, 7 and so on, so an id is not a position in the list and code that mixes the
    // two up shows it.
    const id = p * 3 + 1;
    persons.push(
      create(PersonSchema, {
        id,
        lastName: foreign ? text(katakana, 2, 6) : text(kanji, 1, 2),
        firstName: foreign ? text(katakana, 2, 8) : text(kanji, 1, 3),
        lastNameYomi: text(hiragana, 2, 5),
        firstNameYomi: text(hiragana, 2, 6),
        lastNameSort: text(hiragana, 2, 5),
        firstNameSort: text(hiragana, 2, 6),
        lastNameRoman: "R" + text("aeiouknstm", 3, 8),
        firstNameRoman: "R" + text("aeiouknstm'", 3, 9),
        birthDay: BigInt(Date.UTC(int(1600, 1920), int(0, 11), int(1, 28))),
        deathDay: BigInt(Date.UTC(int(1650, 1970), int(0, 11), int(1, 28))),
        copyRight: "なし",
        hasImage: next() < 0.3,
      }),
    );
  }

  const works: Work[] = [];
  for (let w = 0; w < size.works; w++) {
    const id = 10 + w * 3;
    // Squaring the draw favours the front of the list: 0.5 becomes 0.25, so half of the works go
    // to the first quarter of the persons. A few authors get long work lists, and some may get
    // none.
    const person = persons[Math.floor(Math.pow(next(), 2) * persons.length)];
    // Drawn once and reused, so the publication date and both file dates agree and the update
    // date, 0 to 3,000 days later, never precedes them.
    const published = day();
    const title = sentence(2, 16);
    const source = sentence(6, 24);
    works.push(
      create(WorkSchema, {
        id,
        title,
        titleYomi: text(hiragana, 4, 24),
        titleSort: text(hiragana, 4, 24),
        subTitle: next() < 0.2 ? sentence(3, 20) : "",
        subTitleYomi: "",
        originalTitle: next() < 0.05 ? "The " + text("abcdefghij", 4, 12) : "",
        first: next() < 0.5 ? `「${sentence(3, 10)}」${dateText(day())}` : "",
        ndc: pick(ndcs),
        charType: pick(charTypes),
        copyRight: "なし",
        publishDate: BigInt(published),
        updateDate: BigInt(published + int(0, 3000) * 86_400_000),
        cardURL: `https://library.example/cards/${String(person.id).padStart(6, "0")}/card${id}.html`,
        otTitle1: source,
        otPublisher1: sentence(3, 10) + "書房",
        otPublishDate1: dateText(day()),
        otInputVersion1: dateText(day()) + "第" + int(1, 30) + "刷",
        otProofreadingVersion1: dateText(day()) + "第" + int(1, 30) + "刷",
        otParentTextTitle1: next() < 0.3 ? sentence(6, 20) : "",
        otParentTextPublisher1: next() < 0.3 ? sentence(3, 8) + "社" : "",
        otParentTextPublishDate1: next() < 0.3 ? dateText(day()) : "",
        otTitle2: next() < 0.1 ? sentence(6, 20) : "",
        inputter: text(kanji, 2, 5),
        proofreader: text(kanji, 2, 5),
        textURL: `https://library.example/cards/${String(person.id).padStart(6, "0")}/files/${id}_ruby_${int(1000, 99999)}.zip`,
        textLastUpdateAt: BigInt(published),
        textEncode: "ShiftJIS",
        textCharset: "JIS X 0208",
        textFixCount: String(int(0, 5)),
        xhtmlURL: `https://library.example/cards/${String(person.id).padStart(6, "0")}/files/${id}_${int(1000, 99999)}.html`,
        xhtmlLastUpdateAt: BigInt(published),
        xhtmlEncode: "ShiftJIS",
        xhtmlCharset: "JIS X 0208",
        xhtmlFixCount: String(int(0, 5)),
        downloadSize: int(2, 800),
        bookSize: int(800, 600_000),
        intro: sentence(80, 200),
        relatedPersons: [create(RelatedPersonSchema, { id: person.id, role: "著者" })],
      }),
    );
    // Each relation is stored on both sides with the same role, so this must stay in step with the
    // relatedPersons entry above.
    person.relatedWorks.push(create(RelatedWorkSchema, { id, role: "著者" }));
  }
  // The relations beyond one per work: translators, editors and the like.
  for (let extra = size.relations - size.works; extra > 0; extra--) {
    // Work and person are drawn evenly here, without the skew used for authors. Nothing rules out
    // drawing the same pair again, so a person can appear twice on one work.
    const work = works[Math.floor(next() * works.length)];
    const person = persons[Math.floor(next() * persons.length)];
    // Leaving out the first role keeps 著者 for the relation made with the work itself.
    const role = pick(roles.slice(1));
    work.relatedPersons.push(create(RelatedPersonSchema, { id: person.id, role }));
    person.relatedWorks.push(create(RelatedWorkSchema, { id: work.id, role }));
  }
  return create(IndexSchema, { works, persons });
}

/** The same catalogue as JSON of plain objects: dates as numbers, relations as lists. */
export function syntheticJson(index: Index): string {
  const plain = (message: object) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(message)) {
      // Keys beginning with "$" hold the protobuf library's own data, such as the type name, not
      // catalogue fields.
      if (key.startsWith("$")) continue;
      // JSON.stringify throws on a bigint. The millisecond dates are far below 2^53, so converting
      // them to numbers loses nothing.
      if (typeof value === "bigint") out[key] = Number(value);
      else if (Array.isArray(value)) out[key] = value.map((r: { id: number; role: string }) => ({ id: r.id, role: r.role }));
      else out[key] = value;
    }
    return out;
  };
  return JSON.stringify({ works: index.works.map(plain), persons: index.persons.map(plain) });
}

function main(): void {
  const out = path.resolve(process.argv[2] ?? ".tmp/synthetic");
  mkdirSync(out, { recursive: true });
  const index = syntheticIndex();
  const bytes = encodeIndex(index);
  writeFileSync(path.join(out, "index.pb"), bytes);
  writeFileSync(path.join(out, "index.json"), syntheticJson(index));
  // Counting on the works' side alone counts each relation once, as the persons hold the same ones
  // again.
  const relations = index.works.reduce((n, w) => n + w.relatedPersons.length, 0);
  console.log(`${out}: ${index.works.length} works, ${index.persons.length} persons, ${relations} relations, ${bytes.length} bytes`);
}

// Only a direct run writes files; importing syntheticIndex or syntheticJson from a benchmark does
// not.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
