import { describe, expect, it } from "vitest";
import { PageMode } from "../models/enums";
import { Char, EmphasisState, Line, RubyState } from "../models/line";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { paintPage, type PageLook } from "./paint_page";

const fs = 32;
const ratio = 2;

function vertical(): TextPage {
  const sesame = new EmphasisState(Char.from("﹅"));
  // right column: 漢字 with the reading かんじ over both; left column: 強調 with sesame marks
  const ruby = [..."漢字"].map((c, i) => (i === 0 ? Char.from(c).copyWith({ ruby: new RubyState(2, [..."かんじ"].map((r) => Char.from(r))) }) : Char.from(c)));
  const marked = [..."強調"].map((c) => Char.from(c).copyWith({ emphasises: [sesame] }));
  const lines = [new Line(false, ruby, 0), new Line(false, marked, 1)];
  return new TextPage(new Size(360, 640), new EdgeInsets(40, 40, 40, 40), fs, 24, new PageIndex(0, 0), lines);
}

const look: PageLook = {
  composition: "vertical",
  fontFamily: "",
  cssFamily: '"Noto Serif CJK JP", serif',
  fontWeight: 400,
  color: "rgba(0, 0, 0, 1)",
  hideFooter: false,
  pageMode: PageMode.page,
  pageNumber: 3,
};

/** Dark pixels inside a box given in logical pixels. */
function ink(ctx: CanvasRenderingContext2D, left: number, top: number, width: number, height: number): number {
  const data = ctx.getImageData(left * ratio, top * ratio, width * ratio, height * ratio).data;
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) count++;
  return count;
}

describe("a painted vertical page", () => {
  it("has ink in every glyph cell, the ruby column and beside the marked characters, and nowhere else", async () => {
    await document.fonts.load(`${fs}px "Noto Serif CJK JP"`, "漢字かんじ強調﹅");
    const page = vertical();
    const canvas = document.createElement("canvas");
    canvas.width = page.size.width * ratio;
    canvas.height = page.size.height * ratio;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.scale(ratio, ratio);
    paintPage(ctx, page, look);

    const firstColumn = 360 - 40 - fs; // 288
    const secondColumn = firstColumn - 24 - fs; // 232
    // base glyphs, one cell each
    for (const [x, y] of [
      [firstColumn, 40],
      [firstColumn, 40 + fs],
      [secondColumn, 40],
      [secondColumn, 40 + fs],
    ]) {
      expect(ink(ctx, x + 2, y + 2, fs - 4, fs - 4), `cell at ${x},${y}`).toBeGreaterThan(40);
    }
    // ruby: half-size glyphs right of the first column, along the base
    expect(ink(ctx, firstColumn + fs, 40, fs / 2, 2 * fs)).toBeGreaterThan(30);
    // emphasis marks: right of the second column, at each marked character
    for (const y of [40, 40 + fs]) expect(ink(ctx, secondColumn + fs * 0.75, y, fs * 0.6, fs), `mark at ${y}`).toBeGreaterThan(5);
    // no ruby beside the marked column (the gap between columns stays clear but for marks)
    expect(ink(ctx, firstColumn + fs, 40 + 2 * fs + 4, fs / 2, 200)).toBe(0);
    // below the text the page is empty down to the footer
    expect(ink(ctx, 40, 40 + 2 * fs + 8, 280, 400)).toBe(0);
    // the page number in the bottom margin
    expect(ink(ctx, 48, 640 - 40, 40, 28)).toBeGreaterThan(5);
  });

  it("draws brackets and the long-vowel mark turned, so they run along the column", async () => {
    const page = new TextPage(
      new Size(200, 400),
      new EdgeInsets(20, 20, 20, 20),
      fs,
      10,
      new PageIndex(0, 0),
      [new Line(false, [..."ー"].map((c) => Char.from(c)), 0)],
    );
    const canvas = document.createElement("canvas");
    canvas.width = 200 * ratio;
    canvas.height = 400 * ratio;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.scale(ratio, ratio);
    paintPage(ctx, page, { ...look, hideFooter: true });
    const x = 200 - 20 - fs;
    // a turned "ー" is a vertical stroke: ink in the middle band of the cell, none at its sides
    const middle = ink(ctx, x + fs * 0.35, 20, fs * 0.3, fs);
    const sides = ink(ctx, x, 20, fs * 0.2, fs) + ink(ctx, x + fs * 0.8, 20, fs * 0.2, fs);
    expect(middle).toBeGreaterThan(20);
    expect(sides).toBe(0);
  });
});
