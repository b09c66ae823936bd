/*
 * Rebuilds the sample library in memory and holds the committed archives, extras and ranking pages
 * against it, then checks that the texts parse and that the tables contain the cases the app
 * needs. The prepared result is made once as the file loads and shared by the tests, down to the
 * portrait check at the end. The remaining tests feed small inputs straight to the encoder, the
 * table reader, the opening extractor and the URL check.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { BookParser } from "../src/models/book_parser";
import { catalogueDateMs, readCatalogueTable } from "../server/routes/functions";
import { defaultLibraryDir, encodeShiftJis, introOf, prepareSampleLibrary, rankingPages, sitePathOf } from "./build_sample_library";

const catalogueDir = path.join(defaultLibraryDir, "catalogue");
const table = (name: string) => readCatalogueTable(readFileSync(path.join(catalogueDir, name), "utf8"), name);
const prepared = prepareSampleLibrary();
/**
 * With fatal set, bytes that are not valid Shift_JIS throw instead of turning into replacement
 * characters.
 */
const sjis = new TextDecoder("shift_jis", { fatal: true });

describe("the committed sample library", () => {
  test("is built from its current sources: archives and extras match a fresh build byte for byte", () => {
    for (const work of prepared.works) {
      const committed = readFileSync(path.join(defaultLibraryDir, "site", work.archivePath));
      expect(Buffer.compare(committed, Buffer.from(work.archive)), work.archivePath).toBe(0);
    }
    const extras = JSON.parse(readFileSync(path.join(catalogueDir, "extras.json"), "utf8"));
    // Compared after parsing, so the JSON file's spacing and key order do not count here.
    expect(extras).toEqual(prepared.extras);
    for (const [file, html] of rankingPages(prepared.works)) {
      expect(readFileSync(path.join(defaultLibraryDir, "site", file), "utf8"), file).toBe(html);
    }
  });

  test("every text URL serves a ZIP of exactly one Shift_JIS .txt that reads back as the typed text", () => {
    for (const work of prepared.works) {
      const entries = Object.entries(unzipSync(readFileSync(path.join(defaultLibraryDir, "site", work.archivePath))));
      // One comparison covers both number and name: a second .txt would give [true, true] and
      // fail.
      expect(entries.map(([name]) => name.endsWith(".txt")), work.archivePath).toEqual([true]);
      // The typed sources use bare line feeds and the archived texts CRLF, so the source is
      // converted before comparing.
      expect(sjis.decode(entries[0][1])).toBe(readFileSync(path.join(defaultLibraryDir, "texts", `${work.id}.txt`), "utf8").replace(/\n/g, "\r\n"));
      expect(prepared.extras.works[work.id].downloadSize).toBe(work.archive.length);
    }
  });

  test("every text parses with its markup and gaiji notes consumed, its title first and a colophon", () => {
    for (const work of prepared.works) {
      const book = new BookParser().parse(work.text);
      const where = `texts/${work.id}.txt`;
      expect(book.titles[0], where).toBe(work.row[1]);
      // Columns 15 and 16 are the two parts of the person's name, which must stand joined without
      // a space among the titles.
      expect(book.titles, where).toContain(work.row[15] + work.row[16]);
      const body = book.paragraphs.map((p) => p.text).join("\n");
      // Any of these signs left in a paragraph means the parser passed a piece of markup through
      // as text.
      for (const leftover of ["※", "［＃", "《", "》", "｜", "／＼"]) expect(body.includes(leftover), `${where}: ${leftover}`).toBe(false);
      expect(book.paragraphs.some((p) => p.rubys.size > 0), where).toBe(true);
      // Without a colophon the optional chain gives undefined, so the check fails with the file's
      // name instead of a TypeError.
      expect(book.publishing[0]?.[0], where).toBe("底本");
    }
  });

  test("holds the works and rows the app's catalogue features are tried on", () => {
    const works = table("works.csv");
    const updates = table("updates.csv");
    const all = [...works, ...updates];
    const workIds = new Set(works.map((r) => r[0]));
    expect(workIds.size).toBeGreaterThanOrEqual(20);
    // An id found in both tables counts twice here, so the sum can only overstate the number of
    // distinct works.
    expect(workIds.size + new Set(updates.map((r) => r[0])).size).toBeLessThanOrEqual(40);
    expect(all.some((r) => r[23] === "翻訳者")).toBe(true);
    expect(all.some((r) => /^NDC K\d{3}$/.test(r[8]))).toBe(true);
    expect(all.some((r) => /^NDC \d{3} \d{3}$/.test(r[8]))).toBe(true);
    expect(all.some((r) => r[8] === "")).toBe(true);
    expect(all.some((r) => r[22].includes("'"))).toBe(true);
    // A fresh start asks for rows newer than the asset's newest date; the newer rows must all be that.
    const newestBase = Math.max(...works.map((r) => catalogueDateMs(r[11])!));
    // The comparison is strict: an update dated the same day as the newest base row fails.
    for (const row of updates) expect(catalogueDateMs(row[11])!, row[1]).toBeGreaterThan(newestBase);
    // A work with several persons has one row per person, with the same text archive.
    expect(updates.filter((r) => r[0] === "50462").map((r) => r[23])).toEqual(["著者", "翻訳者"]);
    const long = Math.max(...prepared.works.map((w) => prepared.extras.works[w.id].bookSize));
    expect(long).toBeGreaterThan(300_000);
  });
});

describe("encodeShiftJis", () => {
  test.each([
    ["鷗外", "鷗", "U+9DD7", "1:1"],
    ["一行目\n二行目に𠮟る", "𠮟", "U+20B9F", "2:5"],
    ["♡", "♡", "U+2661", "1:1"],
  ])("refuses %j instead of writing a substitute", (text, char, code, at) => {
    // The position is line and column, both counted from 1. In the second case four characters
    // precede 𠮟 on the second line, which gives 2:5.
    expect(() => encodeShiftJis(text, "t.txt")).toThrow(`t.txt:${at}: "${char}" (${code}) is not in Shift_JIS`);
  });

  test("keeps characters of the Windows Shift_JIS repertoire the app's decoder reads", () => {
    const text = "吾輩《わがはい》～①﨑髙ｶﾅ―「」※［＃］\r\n";
    expect(sjis.decode(encodeShiftJis(text, "t.txt"))).toBe(text);
  });
});

describe("readCatalogueTable", () => {
  test("a table row with a missing column is reported with its line", () => {
    const header = Array.from({ length: 55 }, (_, i) => `c${i}`);
    // Two full rows of 55 cells and one of 54. Rows are counted from 1 with the header included,
    // so the short one is row 3.
    const text = [header, header, header.slice(1)].map((r) => r.join(",")).join("\n");
    expect(() => readCatalogueTable(text, "t.csv")).toThrow("t.csv: row 3 has 54 columns, not 55");
  });
});

test("introOf gives the body's opening as plain text", () => {
  const text = [
    "題",
    "作者",
    "",
    "-".repeat(55),
    "《》：ルビ",
    "-".repeat(55),
    "",
    "［＃５字下げ］一［＃「一」は中見出し］",
    "　吾輩《わがはい》は｜猫《ねこ》である。※［＃「口＋世」、U+546D］と※［＃「不明」、第3水準1-1-1］",
    "「ニャー」",
    "［＃２字下げ］雨ニモマケズ",
    "［＃２字下げ］風ニモマケズ",
    "底本：「本」",
  ].join("\r\n");
  // The preamble between the rules, the heading and the colophon are left out, and readings are
  // dropped. A gaiji note with a code point becomes that character, 呭 for U+546D, while one
  // without keeps its ※. The indented lines are joined with a full-width space, the line of speech
  // without one.
  expect(introOf(text)).toBe("吾輩は猫である。呭と※「ニャー」　雨ニモマケズ　風ニモマケズ");
});

test("sitePathOf accepts only paths under the sample library's origin", () => {
  expect(sitePathOf("http://localhost:8080/library/cards/000148/files/789_ruby_5639.zip")).toBe("cards/000148/files/789_ruby_5639.zip");
  // In turn: another host, a path outside /library/, an encoded parent directory and an empty path
  // segment.
  for (const url of [
    "http://example.com/library/cards/1.zip",
    "http://localhost:8080/storage/x.zip",
    "http://localhost:8080/library/%2e%2e/x.zip",
    "http://localhost:8080/library/cards//x.zip",
  ]) {
    expect(() => sitePathOf(url), url).toThrow();
  }
});

test("the persons marked with a portrait have a JPEG drawn by the portrait script, and only they", async () => {
  // Imported inside the test, so the portrait script is loaded only when this test runs.
  const { portraitPersons } = await import("./make_portraits");
  const withImage = Object.entries(prepared.extras.persons).filter(([, p]) => p.hasImage).map(([id]) => Number(id));
  // The ids need a numeric comparator because the default sort compares them as strings, with 10
  // before 9. The script's own list is copied first, since sort works in place.
  expect(withImage.sort((a, b) => a - b)).toEqual([...portraitPersons].sort((a, b) => a - b));
  for (const id of withImage) {
    const bytes = readFileSync(path.join(defaultLibraryDir, "storage", "images", `${id}.jpg`));
    // FF D8 FF are the bytes every JPEG file starts with.
    expect([...bytes.subarray(0, 3)], `${id}.jpg`).toEqual([0xff, 0xd8, 0xff]);
  }
});
