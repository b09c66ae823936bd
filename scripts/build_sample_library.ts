/**
 * Builds the sample library's served files from its sources:
 *   sample-library/catalogue/{works,updates}.csv  the catalogue table and its newer rows
 *   sample-library/texts/<work id>.txt           each work's annotated text (UTF-8)
 * into
 *   sample-library/site/cards/<person>/files/<work>_ruby_<n>.zip   one Shift_JIS text per archive,
 *                                                                  at the path of the row's text URL
 *   sample-library/site/cards/<person>/card<work>.html              a simple card page per work
 *   sample-library/site/index.html                                  the top page
 *   sample-library/catalogue/extras.json                            downloadSize, bookSize, intro, hasImage
 *
 * Run with `npm run build:sample`. The output is deterministic, so rebuilding unchanged sources
 * changes no committed file.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { zipSync } from "fflate";
import iconv from "iconv-lite";
import {
  type CatalogueExtras,
  catalogueDateMs,
  personIdColumn,
  readCatalogueTable,
  textUrlColumn,
  workIdColumn,
} from "../server/routes/functions";

/** The sample library's canonical origin, as the catalogue's URLs name it. */
export const sampleOrigin = "http://localhost:8080";
const libraryPrefix = "/library/";
const introLength = 200;

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const defaultLibraryDir = path.join(projectRoot, "sample-library");

/** Decodes as the app does (the WHATWG Shift_JIS decoder). */
const shiftJisDecoder = new TextDecoder("shift_jis", { fatal: true });

/**
 * Encodes a text to Shift_JIS, failing on any character that does not survive the way back: the
 * encoder would otherwise put "?" in its place, and the reader would show a wrong character with
 * no sign of it. Such characters belong in the text as gaiji notes.
 */
export function encodeShiftJis(text: string, name: string): Uint8Array {
  const checked = new Set<string>();
  for (const char of text) {
    if (checked.has(char)) continue;
    checked.add(char);
    let back: string | null;
    try {
      back = shiftJisDecoder.decode(iconv.encode(char, "cp932"));
    } catch {
      back = null;
    }
    if (back !== char) {
      const offset = text.indexOf(char);
      const before = text.slice(0, offset).split("\n");
      const code = char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0");
      throw new Error(
        `${name}:${before.length}:${before[before.length - 1].length + 1}: "${char}" (U+${code}) is not in Shift_JIS; write it as a gaiji note`,
      );
    }
  }
  const bytes = new Uint8Array(iconv.encode(text, "cp932"));
  if (shiftJisDecoder.decode(bytes) !== text) throw new Error(`${name}: the Shift_JIS encoding does not read back`);
  return bytes;
}

/** A ZIP holding the one text; dated so that a rebuild gives the same bytes. */
export function buildArchive(entryName: string, bytes: Uint8Array, date: Date): Uint8Array {
  return zipSync({ [entryName]: [bytes, { level: 9, mtime: date }] });
}

/** The site path (under site/) that a text or card URL of the catalogue names. */
export function sitePathOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.origin !== sampleOrigin || !parsed.pathname.startsWith(libraryPrefix)) {
    throw new Error(`${url} is not on the sample library at ${sampleOrigin}${libraryPrefix}`);
  }
  const rest = decodeURIComponent(parsed.pathname.slice(libraryPrefix.length));
  if (rest.split("/").some((part) => part === "" || part === "." || part === "..")) {
    throw new Error(`${url} has an unusable path`);
  }
  return rest;
}

/** The body lines of an annotated text: after the second rule line and the blank line after it, up to the colophon. */
export function bodyLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  const rules = lines.flatMap((line, i) => (i >= 2 && line.startsWith("-".repeat(55)) ? [i] : []));
  const start = rules.length >= 2 ? rules[1] + 2 : 0;
  const end = lines.findIndex((line, i) => i >= start && line.startsWith("底本："));
  return lines.slice(start, end < 0 ? undefined : end);
}

/**
 * The opening of a work as plain text: headings left out (a list shows "一吾輩は…" otherwise),
 * ruby readings, notes and gaiji notes taken out.
 */
export function introOf(text: string): string {
  let plain = "";
  for (const line of bodyLines(text)) {
    if (/［＃[^］]*見出し[^］]*］/.test(line)) continue;
    const stripped = line
      .replace(/※［＃[^］]*?U\+([0-9A-Fa-f]+)[^］]*］/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
      .replace(/※［＃[^］]*］/g, "※")
      .replace(/［＃[^］]*］/g, "")
      .replace(/《[^》]*》/g, "")
      .replaceAll("｜", "")
      .replaceAll("／＼", "〳〵")
      .replaceAll("／″＼", "〴〵");
    const trimmed = stripped.trim();
    if (trimmed === "") continue;
    // Prose paragraphs open with an ideographic space or a quotation and run on; the lines of
    // a poem do not, and keep a space between them.
    const runsOn = plain === "" || stripped.startsWith("　") || stripped.startsWith("「");
    plain += (runsOn ? "" : "　") + trimmed;
  }
  return Array.from(plain).slice(0, introLength).join("");
}

/** Characters of a text, line breaks not counted. */
export function bookSizeOf(text: string): number {
  let count = 0;
  for (const char of text) if (char !== "\n" && char !== "\r") count++;
  return count;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ja">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body>
${body}
</body>
</html>
`;
}

export interface SampleWork {
  id: string;
  row: string[];
  personRows: string[][];
  text: string;
  archivePath: string;
  archive: Uint8Array;
}

/** Reads, checks and encodes everything; writes nothing. Fails on the first fault found. */
export function prepareSampleLibrary(libraryDir: string = defaultLibraryDir): { works: SampleWork[]; extras: CatalogueExtras } {
  const catalogueDir = path.join(libraryDir, "catalogue");
  const rows = ["works.csv", "updates.csv"].flatMap((name) =>
    readCatalogueTable(readFileSync(path.join(catalogueDir, name), "utf8"), name),
  );
  const byWork = new Map<string, string[][]>();
  for (const row of rows) {
    for (const column of [workIdColumn, personIdColumn]) {
      if (!/^\d+$/.test(row[column])) throw new Error(`row of work "${row[1]}": column ${column} is not a number: "${row[column]}"`);
    }
    const list = byWork.get(row[workIdColumn]) ?? [];
    list.push(row);
    byWork.set(row[workIdColumn], list);
  }
  const works: SampleWork[] = [];
  const extras: CatalogueExtras = { works: {}, persons: {} };
  for (const [id, personRows] of byWork) {
    const row = personRows[0];
    const textURL = row[textUrlColumn];
    if (personRows.some((r) => r[textUrlColumn] !== textURL)) throw new Error(`work ${id}: its rows name different text URLs`);
    const archivePath = sitePathOf(textURL);
    if (!/^cards\/\d{6}\/files\/\d+_ruby_\d+\.zip$/.test(archivePath)) {
      throw new Error(`work ${id}: text URL ${textURL} is not of the form cards/<person>/files/<work>_ruby_<n>.zip`);
    }
    const textFile = path.join(libraryDir, "texts", `${id}.txt`);
    if (!existsSync(textFile)) throw new Error(`work ${id} (${row[1]}): ${textFile} is missing`);
    const text = readFileSync(textFile, "utf8").replace(/\r\n?/g, "\n").replace(/\n/g, "\r\n");
    const bytes = encodeShiftJis(text, `texts/${id}.txt`);
    const dateMs = catalogueDateMs(row[46]) ?? catalogueDateMs(row[11]) ?? Date.UTC(2000, 0, 1);
    const entryName = path.posix.basename(archivePath).replace(/\.zip$/, ".txt");
    const archive = buildArchive(entryName, bytes, new Date(dateMs));
    works.push({ id, row, personRows, text, archivePath, archive });
    extras.works[String(Number(id))] = { downloadSize: archive.length, bookSize: bookSizeOf(text), intro: introOf(text) };
    for (const r of personRows) {
      const personId = r[personIdColumn];
      extras.persons[String(Number(personId))] = {
        hasImage: existsSync(path.join(libraryDir, "storage", "images", `${Number(personId)}.jpg`)),
      };
    }
  }
  return { works, extras };
}

function personName(row: string[]): string {
  return `${row[15]} ${row[16]}`.trim();
}

/** The access rankings of the sample site: title, then the file names of its two tables. */
export const sampleRankings: ReadonlyArray<readonly [title: string, xhtml: string, text: string]> = [
  ["2026年12月", "2026_12_xhtml.html", "2026_12_txt.html"],
  ["2026年11月", "2026_11_xhtml.html", "2026_11_txt.html"],
  ["2026年10月", "2026_10_xhtml.html", "2026_10_txt.html"],
];

/** A made-up access count: the same for the same work, table and month on every build. */
function accessCount(workId: string, table: string): number {
  let h = 2166136261;
  for (const c of `${workId}:${table}`) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return (h >>> 0) % 5000;
}

/**
 * The ranking pages under "access_ranking/": an index whose table cells pair each ranking's
 * title (in a b element) with the links of its two tables, and each table with one row of four
 * "normal" cells per work: rank, the work's card link, its author and the access count. A work
 * whose made-up count is low is left out of that table, so some works stand in one table only.
 */
export function rankingPages(works: readonly SampleWork[]): Map<string, string> {
  const files = new Map<string, string>();
  const index = sampleRankings
    .map(([title, xhtml, text]) => `<tr><td><b>${escapeHtml(title)}</b></td><td><a href="${xhtml}">XHTML版</a></td><td><a href="${text}">テキスト版</a></td></tr>`)
    .join("\n");
  files.set(
    "access_ranking/index.html",
    page("アクセスランキング（見本）", `<h1>アクセスランキング（見本）</h1>\n<p>見本の図書館のための作り物の数です。</p>\n<table>\n${index}\n</table>`),
  );
  for (const [title, ...tables] of sampleRankings) {
    for (const table of tables) {
      const rows = works
        .map((work) => ({ work, count: accessCount(work.id, table) }))
        .filter(({ count }) => count >= 1000)
        .sort((a, b) => b.count - a.count || Number(a.work.id) - Number(b.work.id))
        .map(
          ({ work, count }, i) =>
            `<tr><td class="normal">${i + 1}</td><td class="normal"><a href="${escapeHtml(work.row[13])}">${escapeHtml(work.row[1])}</a></td><td class="normal">${escapeHtml(personName(work.row))}</td><td class="normal">${count}</td></tr>`,
        );
      const kind = table.includes("xhtml") ? "XHTML版" : "テキスト版";
      files.set(
        `access_ranking/${table}`,
        page(
          `${title}のアクセスランキング（${kind}）`,
          `<h1>${escapeHtml(title)}のアクセスランキング（${kind}）</h1>\n<table>\n<tr><th>順位</th><th>作品名</th><th>著者</th><th>アクセス数</th></tr>\n${rows.join("\n")}\n</table>\n<p><a href="index.html">ランキング一覧へ</a></p>`,
        ),
      );
    }
  }
  return files;
}

/** Builds and writes the served files; returns what was written for the caller's report. */
export function buildSampleLibrary(libraryDir: string = defaultLibraryDir): { works: number; archiveBytes: number } {
  const { works, extras } = prepareSampleLibrary(libraryDir);
  const siteDir = path.join(libraryDir, "site");
  rmSync(path.join(siteDir, "cards"), { recursive: true, force: true });
  let archiveBytes = 0;
  const items: string[] = [];
  for (const work of works) {
    const archiveFile = path.join(siteDir, ...work.archivePath.split("/"));
    mkdirSync(path.dirname(archiveFile), { recursive: true });
    writeFileSync(archiveFile, work.archive);
    archiveBytes += work.archive.length;
    const cardPath = sitePathOf(work.row[13]);
    const cardFile = path.join(siteDir, ...cardPath.split("/"));
    const title = work.row[1] + (work.row[4] ? `　${work.row[4]}` : "");
    const persons = work.personRows.map((r) => `<li>${escapeHtml(r[23])}：${escapeHtml(personName(r))}</li>`).join("\n");
    const archiveName = path.posix.basename(work.archivePath);
    mkdirSync(path.dirname(cardFile), { recursive: true });
    writeFileSync(
      cardFile,
      page(
        `図書カード：${title}`,
        `<h1>図書カード：No.${escapeHtml(work.id)}</h1>
<table>
<tr><th>作品名</th><td>${escapeHtml(title)}</td></tr>
<tr><th>作品名読み</th><td>${escapeHtml(work.row[2])}</td></tr>
<tr><th>分類</th><td>${escapeHtml(work.row[8])}</td></tr>
<tr><th>文字遣い種別</th><td>${escapeHtml(work.row[9])}</td></tr>
<tr><th>公開日</th><td>${escapeHtml(work.row[11])}</td></tr>
</table>
<h2>作家データ</h2>
<ul>
${persons}
</ul>
<h2>ファイルのダウンロード</h2>
<p><a href="files/${escapeHtml(archiveName)}">テキストファイル(ルビあり)</a> ${work.archive.length} バイト</p>
<p><a href="../../index.html">Brevio文庫 トップへ</a></p>`,
      ),
    );
    const cardHref = cardPath;
    items.push(`<li><a href="${escapeHtml(cardHref)}">${escapeHtml(title)}</a>（${escapeHtml(work.personRows.map(personName).join("、"))}）</li>`);
  }
  writeFileSync(
    path.join(siteDir, "index.html"),
    page(
      "Brevio文庫（見本）",
      `<h1>Brevio文庫（見本）</h1>
<p>Fobu!Brevio文庫の動作確認用の見本の図書館です。作品の本文は著作権の切れた作品から入力したもので、日付・分類・入力者・底本などの書誌は見本として補ったものです。</p>
<p><a href="access_ranking/">アクセスランキング</a></p>
<h2>作品一覧</h2>
<ul>
${items.join("\n")}
</ul>`,
    ),
  );
  rmSync(path.join(siteDir, "access_ranking"), { recursive: true, force: true });
  for (const [file, html] of rankingPages(works)) {
    mkdirSync(path.dirname(path.join(siteDir, file)), { recursive: true });
    writeFileSync(path.join(siteDir, file), html);
  }
  writeFileSync(path.join(libraryDir, "catalogue", "extras.json"), JSON.stringify(extras, null, 1) + "\n");
  return { works: works.length, archiveBytes };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { works, archiveBytes } = buildSampleLibrary();
  console.log(`sample library: ${works} works, ${(archiveBytes / 1024).toFixed(0)} KiB of text archives`);
}
