/*
 * Checks the geometry of painted text without a real canvas: where each glyph's square lands, how
 * it is turned or mirrored, and in what size it is drawn. Text goes through a small builder into
 * lines or pages, the painter draws them on a recording context, and that context logs each glyph
 * with the transform then in force. A helper turns such a record back into a box on the page,
 * which the tests compare with boxes worked out by hand. The log keeps drawing order, and several
 * tests rely on it. A context is made afresh for each separate painting and shared only where
 * state between calls is the point.
 */
import { describe, expect, it } from "vitest";
import { CharType, PageMode } from "../models/enums";
import { Char, EmphasisState, Line, Positioning, RubyState } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { paintChar, paintLine, paintPage, type Composition, type PageLook, type PaintContext, type TextStyle } from "./paint_page";

/**
 * Canvas order: a point (x, y) goes to (a·x + c·y + e, b·x + d·y + f), so a and b are where the x
 * axis points and e and f are the shift.
 */
type Matrix = [number, number, number, number, number, number]; // a b c d e f

/**
 * A snapshot taken at the moment of drawing, so later changes to the context's font or transform
 * leave it as it was.
 */
interface Drawn {
  text: string;
  font: string;
  alpha: number;
  /** The text origin (baseline start) on the page. */
  x: number;
  y: number;
  /** The rotation applied to the glyph, in radians, clockwise on the page. */
  angle: number;
  /**
   * True when the transform's determinant is negative, which no combination of turns and shifts
   * alone can give.
   */
  mirrored: boolean;
  /**
   * Kept beside the page origin because emBox needs the full transform to place the corners of the
   * square.
   */
  matrix: Matrix;
  /**
   * The pixel size read from the font string, before any scaling by the transform.
   */
  size: number;
}

/** Records every glyph with the effective transform, as a canvas would apply it. */
class RecordingContext implements PaintContext {
  /**
   * The starting values are those of a fresh canvas context, so a painter that fails to set its
   * font shows up as 10px.
   */
  font = "10px sans-serif";
  fillStyle: string = "#000";
  globalAlpha = 1;
  textBaseline: CanvasTextBaseline = "alphabetic";
  textAlign: CanvasTextAlign = "start";
  readonly drawn: Drawn[] = [];
  clips = 0;
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private stack: { m: Matrix; font: string; fillStyle: string; globalAlpha: number }[] = [];

  save() {
    // The saved matrix is a copy, so nothing done to the current one can reach the saved state.
    this.stack.push({ m: [...this.m] as Matrix, font: this.font, fillStyle: this.fillStyle, globalAlpha: this.globalAlpha });
  }
  restore() {
    // An unmatched restore throws on the next line, where a real canvas would ignore it, so
    // unbalanced calls do not go unnoticed.
    const s = this.stack.pop()!;
    this.m = s.m;
    this.font = s.font;
    this.fillStyle = s.fillStyle;
    this.globalAlpha = s.globalAlpha;
  }
  /**
   * Multiplies the new transform in on the right, so the latest call acts first on a glyph's
   * coordinates. After translate(100, 50) and rotate(π/2), the point (10, 0) turns to (0, 10) and
   * then shifts to (100, 60). Swapping the factors would turn the glyph about the page corner
   * instead of its own place.
   */
  private mul(a2: number, b2: number, c2: number, d2: number, e2: number, f2: number) {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
  }
  translate(x: number, y: number) {
    this.mul(1, 0, 0, 1, x, y);
  }
  rotate(t: number) {
    // The page's y axis points down, so with these signs a positive angle turns clockwise, as on a
    // canvas.
    this.mul(Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0);
  }
  scale(x: number, y: number) {
    this.mul(x, 0, 0, y, 0, 0);
  }
  fillText(text: string, x: number, y: number) {
    const [a, b, c, d, e, f] = this.m;
    // Takes the number directly before "px", so "400 20px serif" gives 20 and not the weight. A
    // font string without a pixel size throws here.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)![1]);
    this.drawn.push({
      text,
      font: this.font,
      alpha: this.globalAlpha,
      x: a * x + c * y + e,
      y: b * x + d * y + f,
      // the turn alone: a mirror flips the advance, which is not part of the rotation
      angle: a * d - b * c < 0 ? Math.atan2(-b, -a) : Math.atan2(b, a),
      mirrored: a * d - b * c < 0,
      matrix: [...this.m] as Matrix,
      size,
    });
  }
  measureText(text: string) {
    // A fixed 6 px per character makes widths predictable: "12 " measures 18, the distance the row
    // mode test expects between its two footer parts.
    return { width: text.length * 6 };
  }
  /**
   * Paths and clipping leave the log untouched: a glyph is recorded even if a real canvas would
   * clip it away.
   */
  beginPath() {}
  rect() {}
  clip() {
    this.clips++;
  }
}

/** The glyph's em square on the page: advance fs, 0.88 em above the baseline and 0.12 em below. */
function emBox(d: Drawn) {
  const [a, b, c, dd, e, f] = d.matrix;
  const local = { x: 0, y: 0 };
  // recover the local origin from the recorded page origin
  const det = a * dd - b * c;
  // Inverts the transform: subtract the shift, then apply the inverse of the 2×2 part. This needs
  // a nonzero determinant, so a glyph scaled to nothing has no box.
  local.x = (dd * (d.x - e) - c * (d.y - f)) / det;
  local.y = (-b * (d.x - e) + a * (d.y - f)) / det;
  const s = d.size;
  const corners = [
    [local.x, local.y - 0.88 * s],
    [local.x + s, local.y - 0.88 * s],
    [local.x, local.y + 0.12 * s],
    [local.x + s, local.y + 0.12 * s],
  ].map(([x, y]) => [a * x + c * y + e, b * x + dd * y + f] as const);
  // A turn or mirror changes which corner is leftmost or topmost, so the extremes are taken over
  // all four. For slanted glyphs this gives the upright box around the square, larger than the
  // square itself.
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * The expected numbers below are written for this size: cells of 20 px and ruby glyphs of 10.
 */
const fs = 20;
/**
 * The two family names do different work: cssFamily ends up in the font string, while fontFamily
 * is what the tests vary to see marks sized differently.
 */
const base: TextStyle = { fontFamily: "ipamjm", cssFamily: "serif", size: fs, weight: 400, color: "#000" };
const styles = { base, emphasis: base, ruby: { ...base, size: fs / 2 } };

/**
 * Builds a line with one Char per code point. Text positions start at 3 instead of 0, so a test
 * can tell a position really read from a character from the 0 shown for an empty line.
 */
function line(text: string, options: { spaceBetween?: boolean; pIndex?: number; decorate?: (c: Char, i: number) => Char } = {}) {
  const chars = [...text].map((ch, i) => {
    // the line breaker classes runs of Latin letters as alphabet; a lone one is classed here
    const c = /[A-Za-z]/.test(ch) ? Char.from(ch, { tIndex: i + 3 }).copyWith({ type: CharType.alphabet }) : Char.from(ch, { tIndex: i + 3 });
    // Runs after the class is set, so a decorator receives the finished character and its index in
    // the line.
    return options.decorate ? options.decorate(c, i) : c;
  });
  return new Line(options.spaceBetween ?? false, chars, options.pIndex ?? 0);
}

/**
 * Paints one line on a fresh context with its first cell's top left corner at (100, 50), the
 * origin behind the expected boxes in the line, ruby and emphasis tests.
 */
function paint(l: Line, composition: Composition = "vertical", length = 200, family = "ipamjm") {
  const ctx = new RecordingContext();
  const style = { ...base, fontFamily: family };
  paintLine(ctx, l, 100, 50, composition, length, { base: style, emphasis: style, ruby: { ...style, size: fs / 2 } });
  return ctx.drawn;
}

/**
 * The tolerance of 0.05 px lets boxes be written to one decimal and absorbs the rounding of sines
 * and cosines.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.05;
function expectBox(box: ReturnType<typeof emBox>, want: [number, number, number, number]) {
  const got = [box.left, box.top, box.right, box.bottom];
  // Compares the four edges in one assertion, so a failure prints the whole box beside the wanted
  // one.
  expect(got.every((v, i) => near(v, want[i])), `${got.map((v) => v.toFixed(2))} ≠ ${want}`).toBe(true);
}

describe("a vertical line", () => {
  it("puts each em square in its cell downwards, in every family of the catalogue", () => {
    for (const family of ["", "NotoSansJP", "ipamjm", "NotoSerifJP", "ShipporiMincho", "SawarabiMincho", "Yomogi", "YuseiMagic"]) {
      const [a, b] = paint(line("あい"), "vertical", 200, family);
      expectBox(emBox(a), [100, 50, 120, 70]);
      expectBox(emBox(b), [100, 70, 120, 90]);
      expect(a.angle).toBe(0);
    }
  });

  it.each([
    // char, advance direction, mirrored
    ["「", Math.PI / 2, false],
    ["」", Math.PI / 2, false],
    ["“", Math.PI, false],
    ["A", Math.PI / 2, false],
    ["…", Math.PI / 2, true],
    ["ー", -1.605702911834783, true],
    ["―", -Math.PI / 2, false],
    ["。", 0, false],
    ["っ", 0, false],
  ])("turns %s by its class", (ch, angle, mirrored) => {
    const [d] = paint(line(ch));
    expect(d.angle).toBeCloseTo(angle, 9);
    expect(d.mirrored).toBe(mirrored);
  });

  // Each class's glyph in a cell at (100, 50), 20 px, half a cell wide for the middle dot: the em
  // square's box on the page after the turn, the mirror and the shift of its class.
  const q = Math.PI / 2;
  const cell: [number, number, number, number] = [100, 50, 120, 70];
  // Half the width of the upright box around a 20 px square turned by this angle about its centre:
  // 10 × (0.035 + 0.999) ≈ 10.34. Around the cell's centre (110, 60) it reaches from about 99.66
  // to 120.34 across.
  const dash92 = 10 * (Math.abs(Math.cos(1.605702911834783)) + Math.abs(Math.sin(1.605702911834783)));
  it.each([
    // class, vertical: turn, mirrored, em box; horizontal: em box
    [CharType.letters, 0, false, cell, cell],
    [CharType.alphabet, q, false, cell, cell],
    [CharType.openingBrackets, q, false, [99.8, 40, 119.8, 60], [90, 50, 110, 70]],
    [CharType.openingBrackets2, Math.PI, false, [110, 39, 130, 59], [90, 50, 110, 70]],
    [CharType.closingBrackets, q, false, cell, cell],
    [CharType.closingBrackets2, Math.PI, false, [90, 39, 110, 59], cell],
    [CharType.hyphens, q, false, [99.4, 50, 119.4, 70], cell],
    [CharType.hyphens2, q, false, [101.6, 50, 121.6, 70], cell],
    [CharType.breaks, 0, false, cell, cell],
    [CharType.breaks2, 0, false, cell, cell],
    [CharType.middleDots, 0, false, [100, 45, 120, 65], [95, 50, 115, 70]],
    [CharType.middleDots2, 0, false, [100, 48, 120, 68], cell],
    [CharType.fullStops, 0, false, [112.6, 37.4, 132.6, 57.4], cell],
    [CharType.commas, 0, false, [112.6, 37.4, 132.6, 57.4], cell],
    [CharType.nonSeparables, q, true, cell, cell],
    [CharType.repeatingSign, 0, false, cell, cell],
    [CharType.prolongedSound, -1.605702911834783, true, [110 - dash92, 60 - dash92, 110 + dash92, 60 + dash92], cell],
    [CharType.small, 0, false, [102, 48, 122, 68], cell],
    [CharType.dash, -q, false, cell, cell],
  ] as const)("places a glyph of class %s", (type, angle, mirrored, vertical, horizontal) => {
    // The same character serves for each class, so differences between rows come from the class,
    // plus the half extent of the middle dot. That dot's 20 px square is centred on a 10 px cell,
    // hence the shift of (20 − 10) / 2 = 5 back along the line.
    const c = new Char("字", type, new Positioning(0, 0, type === CharType.middleDots ? 0.5 : 1));
    const v = new RecordingContext();
    paintChar(v, c, 100, 50, base, "vertical");
    expect(v.drawn[0]!.angle).toBeCloseTo(angle, 9);
    expect(v.drawn[0]!.mirrored).toBe(mirrored);
    expectBox(emBox(v.drawn[0]!), [...vertical]);
    const h = new RecordingContext();
    paintChar(h, c, 100, 50, base, "horizontal");
    expect([h.drawn[0]!.angle, h.drawn[0]!.mirrored]).toEqual([0, false]);
    expectBox(emBox(h.drawn[0]!), [...horizontal]);
  });

  it("sets brackets and stops in the half of the cell where vertical setting puts them", () => {
    // The boxes follow from the table above. The opening bracket is painted from 50 + 10 = 60 and
    // shifted back by 10, so it covers 50 to 70 and the kana starts at 70. The stop is painted
    // from 110, and its shift of 12.6 up gives 97.4.
    const [open, kana, close, stop] = paint(line("「あ」。"));
    // "「" takes half a cell of space before its glyph; its em square turned a quarter covers the
    // column, the bracket's ink (the right half of a horizontal em) falling in the cell's lower half.
    expectBox(emBox(open), [99.8, 50, 119.8, 70]);
    expectBox(emBox(kana), [100, 70, 120, 90]);
    expectBox(emBox(close), [100, 90, 120, 110]);
    // "。" moves up and right: its ink (lower left of the em) lands in the top right of its half cell.
    expectBox(emBox(stop), [112.6, 97.4, 132.6, 117.4]);
  });

  it("draws the long repeat marks as 々", () => {
    expect(paint(line("〳〴〵")).map((d) => d.text)).toEqual(["々", "々", "々"]);
  });

  it("spreads a line to end its last cell exactly at the line length, and a single character keeps its place", () => {
    // Four cells of 20 px leave 120 of the 200 free, and the last cell must end at 50 + 200 = 250;
    // unspread it ends at 50 + 80 = 130.
    const drawn = paint(line("あいうえ", { spaceBetween: true }), "vertical", 200);
    expect(emBox(drawn[3]).bottom).toBeCloseTo(50 + 200 + 0.12 * 0 + 0, 5);
    expect(emBox(drawn[0]).top).toBeCloseTo(50, 5);
    // One character has no gap to share the free space over, so it must stay at the start.
    const [single] = paint(line("あ", { spaceBetween: true }), "vertical", 200);
    expect(emBox(single).top).toBeCloseTo(50, 5);
    const unspread = paint(line("あいうえ"), "vertical", 200);
    expect(emBox(unspread[3]).bottom).toBeCloseTo(130, 5);
  });
});

describe("ruby", () => {
  // Puts the reading on the second character, whose cell starts 20 px along the line: at 70
  // downwards, or at 120 across. baseLen is the number of base characters the reading spans.
  const withRuby = (reading: string, baseLen = 1) => (c: Char, i: number) =>
    i === 1 ? c.copyWith({ ruby: new RubyState(baseLen, [...reading].map((r) => Char.from(r))) }) : c;

  // Two ruby glyphs of 10 fill the 20 px base exactly. Three take 30, and the extra 10 hangs over
  // equally at both ends, so the start moves back by 5: 70 to 65, or 120 to 115. Across the line,
  // ruby begins at the column's right edge, 100 + 20, or ends at the row's top, 50 − 10.
  it.each([
    // reading, composition, expected start along the line of the first ruby glyph, across position
    ["かん", "vertical", 70, 120],
    ["かんじ", "vertical", 65, 120],
    ["かん", "horizontal", 120, 40],
    ["かんじ", "horizontal", 115, 40],
  ] as const)("places %s over one base character (%s)", (reading, composition, along, across) => {
    const drawn = paint(line("漢字", { decorate: withRuby(reading) }), composition);
    // Ruby is recognised by its size alone, 10 against 20 for the base glyphs.
    const ruby = drawn.filter((d) => d.size === fs / 2);
    expect(ruby.map((d) => d.text).join("")).toBe(reading);
    const boxes = ruby.map(emBox);
    if (composition === "vertical") {
      expect(boxes[0].top).toBeCloseTo(along, 5);
      expect(boxes[0].left).toBeCloseTo(across, 5);
      expect(boxes[1].top - boxes[0].top).toBeCloseTo(fs / 2, 5);
    } else {
      expect(boxes[0].left).toBeCloseTo(along, 5);
      expect(boxes[0].top).toBeCloseTo(across, 5);
    }
  });

  it("shares free space over a long base evenly, half a share at each end", () => {
    const drawn = paint(line("一二三", { decorate: (c, i) => (i === 0 ? c.copyWith({ ruby: new RubyState(3, [Char.from("い"), Char.from("ち")]) }) : c) }));
    const ruby = drawn.filter((d) => d.size === fs / 2).map(emBox);
    // extent 60, two glyphs of 10: each share 20, so 10 before the first and 20 between them
    expect(ruby.map((b) => b.top)).toEqual([60, 90].map((v) => expect.closeTo(v, 5)));
  });
});

describe("emphasis marks", () => {
  const sesame = Char.from("﹅");
  // Marks the second character only, so the first stays plain and the mark's place along the line
  // is tested away from the line's start.
  const mark = (c: Char, i: number) => (i === 1 ? c.copyWith({ emphasises: [new EmphasisState(sesame)] }) : c);

  it("sits beside the character, a ruby pushing it 0.9 of the ruby size further out", () => {
    const plain = paint(line("あい", { decorate: mark })).find((d) => d.text === "﹅")!;
    // The ruby is attached first and the mark added to that copy, so the character carries both.
    const ruby = paint(
      line("あい", { decorate: (c, i) => mark(i === 1 ? c.copyWith({ ruby: new RubyState(1, [Char.from("い")]) }) : c, i) }),
    ).find((d) => d.text === "﹅")!;
    const size = fs * 0.8;
    expect(plain.size).toBeCloseTo(size, 9);
    const box = emBox(plain);
    // With a 16 px mark in a 20 px cell this is 100 + 15 + 2 = 117, and the top is 70 + 2 = 72.
    // The 2 centres the smaller mark in its cell; a ruby moves it out by 0.9 × 10 = 9, to 126.
    expect(box.left).toBeCloseTo(100 + fs * 0.75 + (fs - size) / 2, 5);
    expect(box.top).toBeCloseTo(70 + (fs - size) / 2, 5);
    expect(emBox(ruby).left - box.left).toBeCloseTo(0.9 * (fs / 2), 5);

    const h = paint(line("あい", { decorate: mark }), "horizontal").find((d) => d.text === "﹅")!;
    const hr = paint(
      line("あい", { decorate: (c, i) => mark(i === 1 ? c.copyWith({ ruby: new RubyState(1, [Char.from("い")]) }) : c, i) }),
      "horizontal",
    ).find((d) => d.text === "﹅")!;
    // In horizontal setting outwards means up, so the offset is subtracted: 50 − 15 + 2 = 37, and
    // 28 with a ruby.
    expect(emBox(h).top).toBeCloseTo(50 - fs * 0.75 + (fs - size) / 2, 5);
    expect(emBox(hr).top - emBox(h).top).toBeCloseTo(-0.9 * (fs / 2), 5);
  });

  // The columns are mark, font family, size as a share of the base, and offset across the line in
  // ems. The scale depends on the family too: "﹅" is 0.5 here but 0.8 in ipamjm above. For "×",
  // size 14 and offset 17.5 put the left edge at 100 + 17.5 + 3 = 120.5.
  it.each([
    ["●", "ipamjm", 0.4, 0.75],
    ["×", "ipamjm", 0.7, 0.875],
    ["﹅", "NotoSerifJP", 0.5, 0.75],
    ["﹆", "NotoSerifJP", 0.8, 0.75],
  ])("sizes %s in %s", (m, family, scale, offset) => {
    const drawn = paint(line("あ", { decorate: (c) => c.copyWith({ emphasises: [new EmphasisState(Char.from(m))] }) }), "vertical", 200, family);
    const d = drawn.find((x) => x.text === m)!;
    expect(d.size).toBeCloseTo(fs * scale, 9);
    expect(emBox(d).left).toBeCloseTo(100 + fs * offset + (fs - fs * scale) / 2, 5);
  });
});

describe("a page", () => {
  const look: PageLook = {
    composition: "vertical",
    fontFamily: "ipamjm",
    cssFamily: "serif",
    fontWeight: 400,
    color: "rgba(0,0,0,1)",
    hideFooter: false,
    pageMode: PageMode.page,
    pageNumber: 7,
  };
  // A 300 × 400 page with margins of 20 left, 30 top, 20 right and 40 bottom, and 10 px between
  // lines, so successive lines start 30 px apart.
  const page = (lines: Line[], padding = new EdgeInsets(20, 30, 20, 40)) =>
    new TextPage(new Size(300, 400), padding, fs, 10, new PageIndex(4, 3), lines);

  it("runs lines from right to left, an empty line keeping its place", () => {
    const ctx = new RecordingContext();
    // The first column starts at 300 − 20 − 20 = 260. The empty line takes up the column at 230
    // without drawing, which leaves the third at 200.
    paintPage(ctx, page([line("あ"), new Line(false, [], 1), line("い")]), { ...look, hideFooter: true });
    expect(ctx.drawn.map((d) => [d.text, emBox(d).left, emBox(d).top])).toEqual([
      ["あ", expect.closeTo(260, 5), expect.closeTo(30, 5)],
      ["い", expect.closeTo(200, 5), expect.closeTo(30, 5)],
    ]);
  });

  it("runs lines downwards in horizontal setting", () => {
    const ctx = new RecordingContext();
    paintPage(ctx, page([line("あ"), line("い")]), { ...look, composition: "horizontal", hideFooter: true });
    expect(ctx.drawn.map((d) => [emBox(d).left, emBox(d).top])).toEqual([
      [expect.closeTo(20, 5), expect.closeTo(30, 5)],
      [expect.closeTo(20, 5), expect.closeTo(60, 5)],
    ]);
    expect(ctx.drawn.every((d) => d.angle === 0 && !d.mirrored)).toBe(true);
  });

  it("numbers the page in its bottom margin, and shows no number while the book is laid out", () => {
    const ctx = new RecordingContext();
    paintPage(ctx, page([line("あ")]), look);
    const footer = ctx.drawn.find((d) => d.text === "7")!;
    expect(footer.font).toMatch(/^italic /);
    // The number starts 8 px inside the left margin of 20.
    expect(footer.x).toBe(28);
    // bottom edge of the footer 28 below the margin line: 400 − 40 + 28
    expect(footer.y).toBeGreaterThan(372);
    expect(footer.y).toBeLessThan(388);

    const pending = new RecordingContext();
    // A null page number leaves out the footer alone; the text is still painted.
    paintPage(pending, page([line("あ")]), { ...look, pageNumber: null });
    expect(pending.drawn.map((d) => d.text)).toEqual(["あ"]);
  });

  it("shows paragraph and character position in row mode, 0 for an empty first line", () => {
    const ctx = new RecordingContext();
    paintPage(ctx, page([line("あい", { pIndex: 12 })]), { ...look, pageMode: PageMode.row });
    // The footer is drawn after the lines, so its two parts are the last two records.
    const [head, tail] = ctx.drawn.slice(-2);
    expect([head.text, tail.text]).toEqual(["12 ", "3"]);
    expect(tail.size).toBeCloseTo(head.size * 0.9, 9);
    expect(tail.y).toBe(head.y);
    // The second part begins where the first ends, trailing space included: 3 characters × 6 px =
    // 18.
    expect(tail.x).toBe(head.x + 18);

    const empty = new RecordingContext();
    // With no character to take a position from, the second part falls back to 0, while the first
    // still shows the line's paragraph index.
    paintPage(empty, page([new Line(false, [], 0)]), { ...look, pageMode: PageMode.row });
    expect(empty.drawn.map((d) => d.text)).toEqual(["0 ", "0"]);
  });

  it("paints the same glyphs a few lines at a time as all at once, the footer once with the last line", () => {
    const lines = [line("あい"), new Line(false, [], 1), line("うえお"), line("か")];
    const whole = new RecordingContext();
    paintPage(whole, page(lines), look);
    const sliced = new RecordingContext();
    // The ranges include from and exclude to, so these three cover the four lines once each. Each
    // call gets a newly built page, so a line's place must follow from its index and not from what
    // an earlier call left behind.
    for (const [from, to] of [[0, 1], [1, 3], [3, 4]]) paintPage(sliced, page(lines), look, { from, to });
    // Comparing whole lists in order checks the drawing sequence as well as the positions, with
    // the footer last in both.
    const glyphs = (ctx: RecordingContext) => ctx.drawn.map((d) => [d.text, d.font, d.x, d.y]);
    expect(glyphs(sliced)).toEqual(glyphs(whole));
    expect(sliced.drawn.filter((d) => d.text === "7")).toHaveLength(1);
  });

  it("goes on past a line that cannot be painted", () => {
    // A line whose characters cannot be obtained. The error has to arise inside paintPage for this
    // test to mean anything, which is why it comes from the callback.
    const broken = Line.lazy(false, 0, {
      charsOf: () => {
        throw new Error("bad line");
      },
    }, 0);
    const ctx = new RecordingContext();
    const errors = console.error;
    // Silences reporting of the expected error. The finally block puts the real function back even
    // if painting throws, so later tests keep their error output.
    console.error = () => undefined;
    try {
      paintPage(ctx, page([broken, line("い")]), { ...look, hideFooter: true });
    } finally {
      console.error = errors;
    }
    expect(ctx.drawn.map((d) => d.text)).toEqual(["い"]);
  });
});

describe("a context reset between lines", () => {
  it("sets the font again for the next line it is given", () => {
    const ctx = new RecordingContext();
    // Calls paintLine directly because both lines must share one context, and the paint helper
    // makes a new one each time.
    paintLine(ctx, line("あ"), 0, 0, "vertical", 100, styles);
    // The change happens behind the painter's back. If it remembered the last font it had set and
    // skipped setting an equal one, the second glyph would be recorded at 10px.
    ctx.font = "10px sans-serif"; // what resizing a canvas does to its context
    paintLine(ctx, line("い"), 0, 0, "vertical", 100, styles);
    expect(ctx.drawn.map((d) => d.font)).toEqual(["400 20px serif", "400 20px serif"]);
  });
});
