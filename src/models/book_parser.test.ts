/*
 * Runs `BookParser` over whole texts and single body lines, and compares titles, paragraphs, marks
 * and colophon with literal results. The helpers wrap body lines in a fixed header and give every
 * text a new parser, so a block left open in one case cannot reach another. Expected positions
 * count UTF-16 units of the text after its notes are cut out. The last group passes parsed
 * paragraphs on to `paragraphToLines`, to show that both sides mean the same characters.
 */
import { describe, expect, it } from "vitest";
import { BookParser, gaijiExTable, gaijiTable } from "./book_parser";
import { Emphasis, Paragraph, Ruby, type Book } from "./book";
import { paragraphToLines } from "./paragraph_to_lines";

const RULE = "-".repeat(55);

/** A text with a header, a notes block and the given body lines (and colophon lines). */
function work(body: string[], colophon: string[] = []): string {
  // The second rule line stands at index 5 and the body starts two lines later, at 7. The empty
  // line between them is skipped, so `body[0]` becomes paragraph 0.
  return ["題名", "作者", "", RULE, "【テキスト中に現れる記号について】", RULE, "", ...body, ...colophon].join("\r\n");
}

function parse(text: string): Book {
  return new BookParser().parse(text);
}

function body(...lines: string[]): readonly Paragraph[] {
  return parse(work(lines)).paragraphs;
}

function one(line: string): Paragraph {
  return body(line)[0]!;
}

/** The emphasised positions of a paragraph with their marks, as "pos:mark" texts. */
function marks(p: Paragraph): string[] {
  return [...p.emphasises]
    .sort(([a], [b]) => a - b)
    .flatMap(([pos, list]) => list.map((e) => `${pos}:${e.emphasis}`));
}

describe("header, body and colophon", () => {
  it("reads a whole text with every kind of note", () => {
    const text = work(
      [
        "［＃ここから２字下げ］",
        "第一章［＃「第一章」は中見出し］",
        "吾輩《わがはい》は猫である。名前はまだ無い。",
        "［＃ここで字下げ終わり］",
        "［＃３字下げ］どこで生れたか※［＃「てへん＋劣」、第3水準1-84-77］とんと見当がつかぬ。",
        "［＃傍点］何でも［＃傍点終わり］薄暗い所で",
        "ニャーニャー泣いていた［＃「泣いていた」に白丸傍点］事だけは記憶している。",
        "［＃大見出し］二［＃「二」は大見出し］",
        "くの字点は／＼と／″＼。",
        "不明な注記［＃改ページ］の後",
        "",
      ],
      ["底本：「吾輩は猫である」岩波文庫、岩波書店", "　　　1990（平成2）年4月16日第1刷発行", "入力：某", ""],
    );
    const book = parse(text);
    expect(book.titles).toEqual(["題名", "作者"]);
    const ps = book.paragraphs;
    expect(ps.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ps.map((p) => p.text)).toEqual([
      "",
      "第一章",
      "吾輩は猫である。名前はまだ無い。",
      "",
      "どこで生れたか挘とんと見当がつかぬ。",
      "何でも薄暗い所で",
      "ニャーニャー泣いていた事だけは記憶している。",
      "二",
      "くの字点は〳〵と〴〵。",
      "不明な注記の後",
      "",
    ]);
    expect(ps.map((p) => p.indent.num)).toEqual([2, 2, 2, 0, 3, 0, 0, 0, 0, 0, 0]);
    expect(ps.every((p) => p.indent.isStart)).toBe(true);
    expect(ps.map((p) => p.kind)).toEqual([
      "plain",
      "headline2",
      "plain",
      "plain",
      "plain",
      "plain",
      "plain",
      "headline1",
      "plain",
      "plain",
      "plain",
    ]);
    expect([...ps[2]!.rubys.values()]).toEqual([new Ruby("わがはい", 0, 1)]);
    expect(marks(ps[5]!)).toEqual(["0:﹅", "1:﹅", "2:﹅"]);
    expect(marks(ps[6]!)).toEqual(["6:〇", "7:〇", "8:〇", "9:〇", "10:〇"]);
    // A line without "：" is trimmed and joined to the value before it with a line feed. The empty
    // last line does the same, which is why "某" ends in one.
    expect(book.publishing).toEqual([
      ["底本", "「吾輩は猫である」岩波文庫、岩波書店\n1990（平成2）年4月16日第1刷発行"],
      ["入力", "某\n"],
    ]);
  });

  it("splits lines at CRLF only when the text has one, keeping a stray LF inside a line", () => {
    const text = ["題", "著", "", RULE, "注", RULE, "", "一行目\n続き", "二行目"].join("\r\n");
    expect(parse(text).paragraphs.map((p) => p.text)).toEqual(["一行目\n続き", "二行目"]);
    expect(parse("題\n著\n本文\n").paragraphs.map((p) => p.text)).toEqual(["本文", ""]);
    expect(parse("題\r著\r本文").paragraphs.map((p) => p.text)).toEqual(["本文"]);
  });

  // Titles and body start are found by separate scans. Titles end at the first line that contains
  // the rule anywhere, while the body scan starts at index 2 and counts only lines that begin with
  // it. Hence two rules at index 0 and 1 leave no titles, yet the body still opens after the rules
  // at 3 and 5. Empty header lines are dropped before trimming, so one of white space survives as
  // "".
  it.each([
    ["a header line of white space only gives an empty title", ["題", "　", "", RULE, "注", RULE, "", "本文"], ["題", ""], ["本文"]],
    [
      "rule lines at index 0 and 1 do not count towards the body start",
      [RULE, RULE, "a", RULE, "b", RULE, "", "本文"],
      [],
      ["本文"],
    ],
    [
      "a rule with a character before it ends the titles but does not open the notes",
      ["題", "著", "x" + RULE, "注", RULE, "", "本文"],
      ["題", "著"],
      // only one rule line begins a line: the body starts after the second non-empty line
      ["x" + RULE, "注", RULE, "", "本文"],
    ],
    ["without rules, titles end at the first empty line", ["題", "著", "", "本文"], ["題", "著"], ["", "本文"]],
    ["without rules or empty lines, titles stop where the body starts", ["題", "著", "本文"], ["題", "著"], ["本文"]],
    ["a text of one line has no body", ["題"], ["題"], []],
    ["an empty text gives nothing", [""], [], []],
  ])("%s", (_name, lines, titles, texts) => {
    const book = parse(lines.join("\r\n"));
    expect(book.titles).toEqual(titles);
    expect(book.paragraphs.map((p) => p.text)).toEqual(texts);
  });

  it("ends the body at a line that begins with 底本：, and only there", () => {
    const book = parse(work(["底本", "底本：［＃注］A：B：C", "入力：某"]));
    expect(book.paragraphs.map((p) => p.text)).toEqual(["底本"]);
    // colophon lines are read as they stand: the note stays, only the first two pieces count
    expect(book.publishing).toEqual([
      ["底本", "［＃注］A"],
      ["入力", "某"],
    ]);
  });

  it("extends the last colophon value by lines without a colon", () => {
    const book = parse(work(["本文"], ["底本：「A」B：C", "1990年発行", ""]));
    expect(book.publishing).toEqual([["底本", "「A」B\n1990年発行\n"]]);
  });

  it("numbers every body line, empty lines and note-only lines included", () => {
    expect(body("", "［＃改ページ］", "文").map((p) => [p.index, p.text])).toEqual([
      [0, ""],
      [1, ""],
      [2, "文"],
    ]);
  });

  it("starts each parser fresh", () => {
    const text = work(["［＃ここから２字下げ］", "a", "b"]);
    const first = new BookParser().parse(text);
    const second = new BookParser().parse(work(["c"]));
    // The block in the first text is never closed; its state lives in the parser instance, so the
    // second parser starts at 0.
    expect(first.paragraphs.map((p) => p.indent.num)).toEqual([2, 2, 2]);
    expect(second.paragraphs.map((p) => [p.index, p.indent.num])).toEqual([[0, 0]]);
  });
});

describe("ruby", () => {
  // The base is found by walking back from "《" over kanji, stopping at "｜", at any other character
  // or at the end of the previous base. In "カタカナ《よみ》" the walk stops at once, giving an empty base
  // whose end (3) lies before its start (4). It also stops before it could reach a "｜" in front of
  // kana, so that bar stays in the text. In "漢字《かんじ》漢字《かんじ》" the second walk stops at position 1,
  // where the first base ended.
  it.each([
    ["日本｜東京《とうきょう》", "日本東京", [new Ruby("とうきょう", 2, 3)]],
    ["今日は東京《とうきょう》", "今日は東京", [new Ruby("とうきょう", 3, 4)]],
    ["カタカナ《よみ》", "カタカナ", [new Ruby("よみ", 4, 3)]],
    ["｜カタカナ《よみ》", "｜カタカナ", [new Ruby("よみ", 5, 4)]],
    ["漢字《かんじ》漢字《かんじ》", "漢字漢字", [new Ruby("かんじ", 0, 1), new Ruby("かんじ", 2, 3)]],
    ["人々《ひとびと》と〻", "人々と〻", [new Ruby("ひとびと", 0, 1)]],
    ["｜《よみ》", "", [new Ruby("よみ", 0, -1)]],
    // a kanji outside the BMP is two code units and ends the base
    ["\u{20B9F}漢《かん》", "\u{20B9F}漢", [new Ruby("かん", 2, 2)]],
    ["開く《ひら", "開く《ひら", []],
  ])("%s", (line, text, rubys) => {
    const p = one(line);
    expect(p.text).toBe(text);
    expect([...p.rubys.values()]).toEqual(rubys);
    for (const [key, r] of p.rubys) expect(key).toBe(r.start);
  });
});

describe("notes", () => {
  // What is left after "字下げ" is removed must equal a full-width numeral from １ to ２０. Other notes
  // are still cut from the text but set no indent.
  it.each([
    ["［＃３字下げ］文", 3],
    ["［＃２０字下げ］文", 20],
    ["［＃１０字下げ］文", 10],
    ["［＃２１字下げ］文", 0],
    ["［＃０字下げ］文", 0],
    ["［＃3字下げ］文", 0],
    ["［＃三字下げ］文", 0],
    ["［＃天から３字下げ］文", 0],
  ])("indent note %s gives %i", (line, num) => {
    const p = one(line);
    expect(p.text).toBe("文");
    expect(p.indent.num).toBe(num);
  });

  it("keeps a block's indent until it is closed, and lets a note inside change it", () => {
    const ps = body("［＃ここから２字下げ］", "a", "［＃４字下げ］b", "c", "［＃ここで字下げ終わり］", "d");
    // The inner note replaces the indent without closing the block, so "c" keeps 4.
    expect(ps.map((p) => p.indent.num)).toEqual([2, 2, 4, 4, 0, 0]);
  });

  it("opens an indent block even when its number is not accepted", () => {
    const ps = body("［＃２字下げ］a", "［＃ここから二字下げ］b", "c");
    // With no block open, the 2 of "a" is dropped at the end of its line, so "b" begins from 0.
    expect(ps.map((p) => p.indent.num)).toEqual([2, 0, 0]);
    const ps2 = body("［＃ここから２字下げ］a", "［＃ここから二字下げ］b", "c");
    // the unaccepted number leaves the block's indent as it was
    expect(ps2.map((p) => p.indent.num)).toEqual([2, 2, 2]);
  });

  it.each([
    ["第一章［＃「第一章」は大見出し］", "headline1"],
    ["第一章［＃「第一章」は中見出し］", "headline2"],
    ["第一章［＃「第一章」は小見出し］", "headline3"],
    ["［＃中見出し］第一章", "headline2"],
    ["第一章［＃「第一章」は見出し］", "plain"],
  ])("heading %s is %s, and the next line is plain", (line, kind) => {
    // Only the wording after "は" sets the level; the quoted text is not compared with the line.
    const ps = body(line, "次");
    expect(ps[0]!.text).toBe("第一章");
    expect(ps[0]!.kind).toBe(kind);
    expect(ps[1]!.kind).toBe("plain");
  });

  it("keeps a heading block's level until it is closed", () => {
    const ps = body("［＃ここから小見出し］", "一", "二", "［＃ここで小見出し終わり］", "三");
    expect(ps.map((p) => p.kind)).toEqual(["headline3", "headline3", "headline3", "plain", "plain"]);
  });

  // A target note marks the last occurrence that ends before the note: in "猫と猫［＃…］と猫" that is
  // position 2, as the third 猫 has not been read yet. A target that is not found gives no marks,
  // and 傍線 notes are cut out without any.
  it.each([
    ["吾輩は猫である。猫［＃「猫」に傍点］", ["8:﹅"]],
    ["吾輩は猫である。猫［＃「犬」に傍点］", []],
    ["猫と猫［＃「猫」に丸傍点］と猫", ["2:●"]],
    ["蛇の目［＃「蛇の目」に蛇の目傍点］", ["0:⦿", "1:⦿", "2:⦿"]],
    ["白ゴマ［＃「白ゴマ」に白ゴマ傍点］", ["0:﹆", "1:﹆", "2:﹆"]],
    ["ばつ［＃「ばつ」にばつ傍点］", ["0:×", "1:×"]],
    ["三角［＃「三角」に黒三角傍点］", ["0:▲", "1:▲"]],
    ["三角［＃「三角」に白三角傍点］", ["0:△", "1:△"]],
    ["二重［＃「二重」に二重丸傍点］", ["0:◎", "1:◎"]],
    ["線［＃「線」に傍線］", []],
    ["［＃傍点］強調［＃傍点終わり］です", ["0:﹅", "1:﹅"]],
    ["［＃白丸傍点］強調［＃白丸傍点終わり］", ["0:〇", "1:〇"]],
    ["［＃傍線］線［＃傍線終わり］", []],
    // two marks on one character keep the order in which they were added
    ["［＃傍点］猫［＃「猫」に丸傍点］［＃傍点終わり］", ["0:﹅", "0:●"]],
    // the run does not mark the ruby reading, only the base
    ["［＃傍点］漢字《かんじ》だ［＃傍点終わり］", ["0:﹅", "1:﹅", "2:﹅"]],
  ])("emphasis in %s", (line, expected) => {
    expect(marks(one(line))).toEqual(expected);
    expect(one(line).text).not.toContain("［＃");
  });

  it("marks only the base when a run holds a ruby introduced by ｜", () => {
    // Before the bar is removed, the run has marked あ, ｜, 漢 and 字 at 0 to 3. Removing "｜" deletes
    // mark 1 and moves 2 and 3 down to 1 and 2; otherwise い, now at 3, would carry a mark.
    const p = one("［＃傍点］あ｜漢字《かんじ》［＃傍点終わり］い");
    expect(p.text).toBe("あ漢字い");
    expect(marks(p)).toEqual(["0:﹅", "1:﹅", "2:﹅"]);
    const q = one("［＃傍点］あ｜漢字《かんじ》い［＃傍点終わり］う");
    expect(q.text).toBe("あ漢字いう");
    expect(marks(q)).toEqual(["0:﹅", "1:﹅", "2:﹅", "3:﹅"]);
  });

  it("carries an emphasis run across lines", () => {
    const ps = body("前［＃傍点］ab", "cd", "e［＃傍点終わり］f");
    // The open run is parser state, but marking begins at 0 on each new line, so "cd" is marked
    // whole although it holds no note.
    expect(ps.map(marks)).toEqual([["1:﹅", "2:﹅"], ["0:﹅", "1:﹅"], ["0:﹅"]]);
  });

  it("leaves the rest of a line with an unclosed note or ruby in its text", () => {
    const p = one("漢字《かんじ》と［＃注記のまま「猫」");
    expect(p.text).toBe("漢字と［＃注記のまま「猫」");
    expect([...p.rubys.values()]).toEqual([new Ruby("かんじ", 0, 1)]);
    expect(one("前［＃改ページ］後《あと").text).toBe("前後《あと");
  });

  it("finds a note that appears only once another is cut out", () => {
    // Cutting "［＃注］" leaves "［" at the end of the text and "＃" next in the line, which together
    // open a new note. A cut ruby can join them the same way. If the joined note is not closed,
    // the "［" is put back.
    expect(one("［［＃注］＃改ページ］文").text).toBe("文");
    expect(one("［《よみ》＃改ページ］後").text).toBe("後");
    expect(one("［［＃注］＃開いたまま").text).toBe("［＃開いたまま");
  });

  it("takes a very long paragraph apart in time linear in its length", () => {
    // 340,000 characters with 20,000 rubies and 20,000 emphasis notes in one line
    const line = "漢字《かんじ》と猫［＃「猫」に傍点］。".repeat(20_000);
    const started = performance.now();
    const p = one(line);
    expect(performance.now() - started).toBeLessThan(3_000);
    expect(p.text).toBe("漢字と猫。".repeat(20_000));
    expect(p.rubys.size).toBe(20_000);
    // Each repeat leaves the five characters "漢字と猫。", so the last one starts at 19,999 × 5 =
    // 99,995 and its 猫 stands at 99,998.
    expect(p.rubys.get(99_995)).toEqual(new Ruby("かんじ", 99_995, 99_996));
    expect(p.emphasises.get(99_998)).toEqual([new Emphasis("﹅", 99_998, false)]);
  });
});

describe("gaiji", () => {
  it("holds the JIS X 0213 cells that notes name", () => {
    expect(gaijiTable.size).toBe(3707);
    expect([...gaijiTable.values()].filter((v) => v.codePointAt(0)! > 0xffff)).toHaveLength(303);
    for (const v of gaijiTable.values()) expect([...v]).toHaveLength(1);
    expect(gaijiTable.get("1-14-1")).toBe("俱");
    expect(gaijiTable.get("1-47-52")).toBe("\u{20B9F}");
    expect(gaijiTable.get("1-13-55")).toBe("Ⅻ");
    expect(gaijiTable.get("2-94-86")).toBe("\u{2A6B2}");
    expect(gaijiTable.has("1-47-1")).toBe(false);
    expect(gaijiTable.has("1-13-32")).toBe(false);
    expect(gaijiTable.has("2-94-87")).toBe(false);
    expect(gaijiExTable.get("「木＋覧」")).toBe("㰖");
  });

  // The note is split at "、" and only its first two pieces count, so the "134-7" after a U+ code
  // is ignored. The second piece is tried as a 第3水準 or 第4水準 cell, then as a cell for ローマ数字, then
  // as a U+ code; otherwise the description is looked up, as for 二の字点. An unresolved note stays in
  // the line until the markup pass cuts it out as an unknown note, which leaves just "※".
  it.each([
    ["※［＃「てへん＋劣」、第3水準1-84-77］", "挘"],
    ["※［＃「木＋字」、第4水準2-15-1］", gaijiTable.get("2-15-1")!],
    ["※［＃「丶＋丿」、第3水準1-14-2］", "\u{2000B}"],
    ["※［＃ローマ数字1、1-13-21］", "Ⅰ"],
    ["※［＃「二の字点」、1-2-22］", "〻"],
    ["※［＃「口＋世」、U+546D、134-7］", "呭"],
    ["※［＃「土へん＋竒」、U+2A6B2］", "\u{2A6B2}"],
    // unresolved notes leave the reference mark where the character would be
    ["※［＃「ｘ」、第3水準1-47-1］", "※"],
    ["※［＃「ｘ」］", "※"],
    ["※［＃「ｘ」、1-2-3］", "※"],
    ["※［＃「ｘ」、U+ZZZZ］", "※"],
    ["※［＃「ｘ」、U+110000］", "※"],
    ["※［＃「ｘ」、U+D800］", "※"],
    ["※［＃「ｘ」、U+］", "※"],
  ])("%s becomes %s", (note, ch) => {
    expect(one(`前${note}後`).text).toBe(`前${ch}後`);
  });

  it("resolves every note of a line and keeps the text around them", () => {
    expect(one("あ※［＃「てへん＋劣」、第3水準1-84-77］い※［＃ローマ数字2、1-13-22］う").text).toBe("あ挘いⅡう");
    // After an unresolved note the search goes on from its "］", so the next note is still
    // replaced.
    expect(one("あ※［＃「ｘ」］い※［＃ローマ数字2、1-13-22］う").text).toBe("あ※いⅡう");
    // the search goes on where a resolved note stood, so a resolved "※" may open the next note
    expect(one("※［＃「ｘ」、U+203B］［＃「口＋世」、U+546D］").text).toBe("呭");
    const many = "※［＃「てへん＋劣」、第3水準1-84-77］と".repeat(20_000);
    const started = performance.now();
    expect(one(many).text).toBe("挘と".repeat(20_000));
    expect(performance.now() - started).toBeLessThan(3_000);
  });

  it("places ruby and emphasis by code units after a character outside the BMP", () => {
    // The first character takes units 0 and 1, so は is at 2, the ruby base at 3 and 4, and 猫 at 6.
    const p = one("※［＃「丶＋丿」、第3水準1-14-2］は漢字《かんじ》で猫［＃「猫」に傍点］");
    expect(p.text).toBe("\u{2000B}は漢字で猫");
    expect([...p.rubys.entries()]).toEqual([[3, new Ruby("かんじ", 3, 4)]]);
    expect([...p.emphasises.entries()]).toEqual([[6, [new Emphasis("﹅", 6, false)]]]);
  });
});

describe("parser and line breaker agree on positions", () => {
  it.each([
    ["a gaiji outside the BMP", "※［＃「丶＋丿」、第3水準1-14-2］は漢字《かんじ》で猫［＃「猫」に傍点］", 0],
    ["an indented line", "［＃２字下げ］\u{20B9F}｜東京《とうきょう》の猫［＃「猫」に傍点］", 2],
  ])("puts ruby and emphasis on the right characters after %s", (_name, line, indent) => {
    const p = one(line);
    const chars = paragraphToLines("", p.index, p, 40).flatMap((l) => l.chars);
    const text = chars.filter((c) => c.char !== "").map((c) => c.char);
    // Spreading the text gives code points, so a surrogate pair must fill a single cell.
    expect(text).toEqual([...p.text]);
    const withRuby = chars.filter((c) => c.ruby !== null);
    expect(withRuby).toHaveLength(1);
    // The ruby hangs on the first character of its base, and `charLen` tells how many characters
    // the base covers. Were code units taken as character positions, units 3 and 4 of the first
    // case would pick 字で instead of 漢字.
    const base = chars.slice(chars.indexOf(withRuby[0]!), chars.indexOf(withRuby[0]!) + withRuby[0]!.ruby!.charLen);
    expect(base.map((c) => c.char).join("")).toMatch(/^(漢字|東京)$/);
    const marked = chars.filter((c) => c.emphasises.length > 0);
    expect(marked.map((c) => [c.char, c.emphasises[0]!.char.char])).toEqual([["猫", "﹅"]]);
    // tIndex counts indentation cells, then one per code point
    expect(chars.map((c) => c.tIndex)).toEqual(chars.map((_, i) => i));
    // With an `indent` of 0 the slice is empty and this holds by itself; the indented case needs
    // two empty cells in front.
    expect(chars.slice(0, indent).every((c) => c.char === "")).toBe(true);
  });
});
