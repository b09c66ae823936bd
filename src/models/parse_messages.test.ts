/*
 * Round-trips paragraphs, laid-out lines and whole messages through their flat wire form and
 * checks that what comes back matches what went in. A shared list of seven paragraphs supplies the
 * sample data; the line tests lay out the first six at five characters per line and compare those
 * records with lines decoded from tables. Decoded lines build their characters on first read, so
 * the order of steps matters: reading `chars` too early would change which path the writer takes
 * or what a check proves.
 */
import { describe, expect, it } from "vitest";
import { Emphasis, Indent, Paragraph, Ruby } from "./book.ts";
import { Char, EmphasisState, Line, Positioning, RubyState } from "./line.ts";
import { CharType } from "./enums.ts";
import {
  CancelParse,
  Finish,
  LinesWriter,
  NextLines,
  ParagraphSource,
  ParseFailed,
  PrevLines,
  StartParse,
  Started,
  decodeLines,
  decodeReply,
  encodeLines,
  encodeParagraphs,
  encodeReply,
  encodeCancel,
  encodeStart,
  paragraphChunks,
} from "./parse_messages.ts";
import { layoutBody, paragraphToLines } from "./paragraph_to_lines.ts";

// Every feature the wire must carry: headings, indentation, rubys (one over a character outside
// the BMP), stacked emphasis marks, tightened and squeezed spacing, a hung stop, empty paragraphs.
const paragraphs: Paragraph[] = [
  Paragraph.headline1({ index: 0, text: "第一章　𠀋の話", indent: new Indent(3, true) }),
  Paragraph.plain({ index: 1, text: "", indent: new Indent(0, true) }),
  Paragraph.plain({
    index: 2,
    text: "「𠀋漢字」」、と言った。ａｂ c",
    indent: new Indent(1, true),
    rubys: new Map([
      [1, new Ruby("つちよしかんじ", 1, 4)],
      [12, new Ruby("エー", 12, 12)],
    ]),
    emphasises: new Map([
      [7, [new Emphasis("﹅", 7, false), new Emphasis("●", 7, true)]],
      [8, [new Emphasis("﹆", 8, false)]],
    ]),
  }),
  Paragraph.headline3({ index: 3, text: "あいうえお。かきくけこ、", indent: new Indent(0, false) }),
  Paragraph.headline2({ index: 4, text: " ・」「 。あい", indent: new Indent(0, true) }),
  // A ruby too long for the line closes an empty one, and the stop under it hangs there.
  Paragraph.plain({ index: 5, text: "。あいうえお", indent: new Indent(0, true), rubys: new Map([[0, new Ruby("まる", 0, 5)]]) }),
  Paragraph.title({ index: 6, text: "題", indent: new Indent(0, true) }),
];

describe("paragraphs on the wire", () => {
  it("come back equal, case, positions and all", () => {
    const source = new ParagraphSource(encodeParagraphs(paragraphs));
    expect(source.length).toBe(paragraphs.length);
    paragraphs.forEach((p, i) => expect(source.get(i)).toEqual(p));
    expect(source.get(2).equals(paragraphs[2])).toBe(true);
  });

  it("refuse an index outside the book and a table that does not match its count", () => {
    const encoded = encodeParagraphs(paragraphs);
    // Seven paragraphs occupy indexes 0 to 6, so 7 is the first one outside.
    expect(() => new ParagraphSource(encoded).get(7)).toThrow(RangeError);
    // A paragraph takes six integers, so seven give a table of 42; a count of 9 would need 54, and
    // the constructor throws before any paragraph is read.
    expect(() => new ParagraphSource({ ...encoded, count: 9 })).toThrow();
  });
});

describe("paragraph chunks", () => {
  // A start past the end is clamped: 99999 of 3000 becomes 3000, and the first chunk is [2960,
  // 3000]. For 12543 from 6271 the chunks begin [6231, 6431], [6431, 7431], [5231, 6231].
  it.each<[number, number]>([
    [0, 0],
    [5, 0],
    [5, 5],
    [12543, 0],
    [12543, 6271],
    [12543, 12543],
    [3000, 2999],
    [3000, 99999],
  ])("of %i paragraphs from %i cover each paragraph once, the start first", (total, start) => {
    const chunks = paragraphChunks(total, start);
    const covered = new Array(total).fill(0);
    // Counting visits instead of marking them catches overlaps as well as gaps: an overlap leaves
    // 2, a gap 0.
    for (const [from, to] of chunks) for (let i = from; i < to; i++) covered[i]++;
    expect(covered.every((c) => c === 1)).toBe(true);
    const s = Math.min(start, total);
    const [from, to] = chunks[0];
    // Ranges are half-open, so a start equal to the total lies in no chunk; the last alternative
    // accepts that case, including the empty book's [0, 0].
    expect(from <= s && (s < to || s === total)).toBe(true);
    // At most 40 paragraphs before the start and 160 from it onward.
    expect(to - from).toBeLessThanOrEqual(200);
  });

  it("read back from a chunk in the middle of a book", () => {
    // Text, ruby and mark ends count from the chunk's own beginning, so reading starts at 0, while
    // the `index` stored with each paragraph still says 2 and 3.
    const source = new ParagraphSource(encodeParagraphs(paragraphs, 2, 4));
    expect(source.length).toBe(2);
    expect(source.get(0)).toEqual(paragraphs[2]);
    expect(source.get(1)).toEqual(paragraphs[3]);
  });
});

describe("lines on the wire", () => {
  const lines = paragraphs.slice(0, 6).flatMap((p, i) => paragraphToLines("", i, p, 5));

  it("come back equal", () => {
    // The sample must really hold squeezed spacing and a hung stop, or the test proves little.
    const all = lines.flatMap((l) => l.chars);
    expect(all.some((c) => ![0, 0.5].includes(c.positioning.before + c.positioning.after))).toBe(true);
    // Ruby positions count UTF-16 units but the base length counts characters: units 1 to 4 hold 𠀋
    // (two units), 漢 and 字, which makes 3.
    expect(all.some((c) => c.ruby?.charLen === 3)).toBe(true);
    expect(lines.some((l) => l.chars.length > 5 && l.chars.at(-1)!.type === CharType.fullStops)).toBe(true);
    const decoded = decodeLines(encodeLines(lines));
    expect(decoded.length).toBe(lines.length);
    decoded.forEach((l, i) => expect(l.equals(lines[i])).toBe(true));
  });

  // Pages go to the paint worker in this form: lines that came lazily from a batch are sent on
  // without keeping the characters built for it (every page turned would keep its own).
  it("sent on again from a batch, are the same and keep no characters built", () => {
    const wire = encodeLines(lines);
    const decoded = decodeLines(wire);
    // Nothing has read `decoded` yet, so the writer copies table entries instead of going through
    // `Char` records.
    const again = encodeLines(decoded);
    expect(again).toEqual(wire);
    let built = 0;
    // A plain object is not a batch whose tables the writer can copy, so encoding has to ask it
    // for characters, and `built` counts how often.
    const counted = decoded.map((l) => Line.lazy(l.spaceBetween, l.pIndex, { charsOf: () => (built++, l.charsOnce()) }));
    encodeLines(counted);
    expect(built).toBe(lines.length);
    counted.forEach((l, i) => expect(l.equals(lines[i])).toBe(true));
    // Encoding built each line once and the comparison once more. Had encoding kept its
    // characters, the count would have stayed at `lines.length`.
    expect(built).toBe(2 * lines.length);
  });

  it("written straight from the layout, equal the records the layout gives", () => {
    const writer = new LinesWriter();
    paragraphs.slice(0, 6).forEach((p, i) => layoutBody(writer, i, p, 5));
    const decoded = decodeLines(writer.finish());
    expect(decoded.map((l) => l.toString())).toEqual(lines.map((l) => l.toString()));
  });

  it("carry any spacing and type exactly", () => {
    // Widths and gaps such as 0.6612 and 0.1 + 0.2 (0.30000000000000004) match no short spacing
    // code and need the double-precision table. An empty character is stored as −1 + 1 = 0. The
    // reading ぼ𠀋 is three UTF-16 units but must split into two characters.
    const odd = [
      new Line(
        true,
        [
          new Char("A", CharType.alphabet, new Positioning(0, 0, 0.6612)),
          new Char("」", CharType.closingBrackets, new Positioning(0, 0.1 + 0.2, 0.5)),
          new Char("", CharType.letters, new Positioning(0, 0, 1), [], null, 7),
          new Char("𩸽", CharType.letters, new Positioning(0, 0, 1), [], null, 8),
          new Char(
            "傍",
            CharType.letters,
            new Positioning(0, 0, 1),
            [new EmphasisState(Char.from("﹅"), true), new EmphasisState(Char.from("●"))],
            new RubyState(1, [Char.from("ぼ"), Char.from("𠀋")]),
            9,
          ),
        ],
        42,
      ),
      new Line(false, [], 43),
    ];
    const decoded = decodeLines(encodeLines(odd));
    expect(decoded.map((l) => l.toString())).toEqual(odd.map((l) => l.toString()));
    // sent on straight from a batch: the whole batch, and later lines alone (their floats,
    // rubies and marks start inside the batch's tables)
    const all = [...lines, ...odd];
    const wire = encodeLines(all);
    const batch = decodeLines(wire);
    expect(encodeLines(batch)).toEqual(wire);
    // `lines.length` starts at the first odd line, behind the floats of the whole layout; the last
    // start leaves just the empty line.
    for (const from of [1, 3, lines.length, all.length - 1]) {
      expect(decodeLines(encodeLines(batch.slice(from))).map(String)).toEqual(all.slice(from).map(String));
    }
    // A null here would mean that some encoding above had built and kept a line's characters.
    expect(batch.every((l) => l.pendingSource !== null)).toBe(true);
  });

  it("tell a line's first tIndex before its characters are built, listed, counted or empty", () => {
    // The first line's tIndexes, 7 then 3, do not count up, so they are listed and its table entry
    // is a position in that list. The third, 5 then 6, stores 5 itself.
    const odd = [
      new Line(false, [new Char("", CharType.letters, new Positioning(0, 0, 1), [], null, 7), Char.from("字", { tIndex: 3 })], 1),
      new Line(false, [], 2),
      new Line(false, [Char.from("字", { tIndex: 5 }), Char.from("字", { tIndex: 6 })], 3),
    ];
    const writer = new LinesWriter();
    paragraphs.slice(0, 6).forEach((p, i) => layoutBody(writer, i, p, 5));
    for (const batch of [decodeLines(encodeLines([...lines, ...odd])), decodeLines(writer.finish())]) {
      // Has to run before the next statement, which reads `chars` and so builds them.
      const firsts = batch.map((l) => l.firstTIndex);
      expect(firsts).toEqual(batch.map((l) => l.chars[0]?.tIndex ?? null));
      expect(firsts).toContain(null);
    }
    expect(decodeLines(encodeLines(odd)).map((l) => l.firstTIndex)).toEqual([7, null, 5]);
  });

  it("build any line of a batch on its own", () => {
    const decoded = decodeLines(encodeLines(lines));
    const last = decoded.length - 1;
    // Reading the last line first shows that its place in the shared tables does not depend on
    // earlier lines having been built.
    expect(decoded[last].equals(lines[last])).toBe(true);
    expect(decoded[2].equals(lines[2])).toBe(true);
  });
});

describe("whole messages", () => {
  it("turn each reply into its wire form and back", () => {
    const line = paragraphToLines("", 2, paragraphs[2], 40);
    for (const reply of [new Started(), new NextLines(true, line), new PrevLines(line), new Finish(), new ParseFailed("boom")]) {
      const { data } = encodeReply(reply);
      // Cloning stands in for posting: class instances would lose their prototypes, so the data
      // has to be plain. The strings compared give just the number of lines, hence the check of
      // their contents below.
      expect(decodeReply(structuredClone(data)).toString()).toBe(reply.toString());
    }
    const back = decodeReply(encodeReply(new NextLines(false, line)).data) as NextLines;
    expect(back.isFirst).toBe(false);
    expect(back.lines).toEqual(line);
  });

  it("give every start its own run id, which its cancel names", () => {
    const { port1, port2 } = new MessageChannel();
    const a = new StartParse(port2, paragraphs, "", 20, 0);
    const b = new StartParse(port2, paragraphs, "", 20, 0);
    expect(a.runId).not.toBe(b.runId);
    expect(encodeCancel(new CancelParse(a.runId))).toEqual({ type: "cancel", runId: a.runId });
    const { data, transfer } = encodeStart(b, [0, 2]);
    // `total` is the whole book's 7 while the chunk holds 2. The type test narrows the union, and
    // a wrong type yields false, which fails the comparison.
    expect(data.type === "start" && [data.runId, data.total, data.paragraphs.count]).toEqual([b.runId, paragraphs.length, 2]);
    // A port that is posted without being in the transfer list makes the post throw.
    expect(transfer.includes(port2)).toBe(true);
    port1.close();
  });
});
