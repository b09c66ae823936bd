/**
 * The page-painting benchmark in the browser: 200 different vertical pages with ruby on a
 * phone-sized canvas at device pixel ratio 3. The result goes to `window.benchResult`.
 */
import { Emphasis, Indent, Paragraph, Ruby } from "../src/models/book";
import { paragraphToLines } from "../src/models/paragraph_to_lines";
import { EdgeInsets, PageIndex, Size, TextPage } from "../src/models/page";
import type { Line } from "../src/models/line";
import { PageMode } from "../src/models/enums";
import { paintPage, type PageLook } from "../src/widgets/paint_page";

/**
 * Sizes are in CSS pixels. Only the canvas backing store is multiplied by `ratio`, giving 1080 ×
 * 1920 device pixels.
 */
const W = 360;
const H = 640;
const ratio = 3;
const fs = 24;
/**
 * The gap between neighbouring vertical lines, 16.8 px for a 24 px character.
 */
const ls = 24 * 0.7;
const pad = 40;
const pageCount = 200;

const kanji = "漢字読書文庫時代物語春夏秋冬東西南北山川草木日月火水木金土人間世界";
const kana = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん";

/** A paragraph of about 150 characters with a ruby every 12 characters and some emphasis. */
function paragraph(index: number): Paragraph {
  let text = "";
  const rubys = new Map<number, Ruby>();
  const emphasises = new Map<number, Emphasis[]>();
  // The seed depends on the index alone, so a run paints the same text as the run before, while
  // paragraphs differ from one another.
  let seed = index * 7919 + 1;
  const next = (n: number) => {
    // The mask clears the sign bit, so `seed % n` is a valid index from 0 to n - 1. For index 0
    // the seed goes from 1 to 1103527590.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  // A round adds two kanji and six kana, then nothing, one mark or a three-character quotation.
  // The loop can therefore overshoot by up to ten characters, and the closing "。" brings the
  // length to between 151 and 161.
  while (text.length < 150) {
    const start = text.length;
    text += kanji[next(kanji.length)] + kanji[next(kanji.length)];
    // The ruby covers the two kanji just added, at `start` and `start + 1`, and is keyed by its
    // first character. The first round has start 0, so a paragraph always begins with one.
    if (start % 12 === 0 || next(5) === 0) rubys.set(start, new Ruby(kana[next(kana.length)] + kana[next(kana.length)] + kana[next(kana.length)], start, start + 1));
    for (let i = 0; i < 6; i++) text += kana[next(kana.length)];
    // Must run before the punctuation is added, so that `text.length - 1` is still the last kana
    // and the emphasis does not fall on a comma or bracket.
    if (next(9) === 0) emphasises.set(text.length - 1, [new Emphasis("﹅", text.length - 1, false)]);
    text += next(4) === 0 ? "、" : next(6) === 0 ? "「あ」" : "";
  }
  text += "。";
  return Paragraph.plain({ index, text, indent: new Indent(1, true), rubys, emphasises });
}

function pages(): TextPage[] {
  // With these sizes a line holds trunc(560 / 24) = 23 characters. The line count starts at
  // trunc(280 / 24) = 11, which ignores the gaps, and the loop lowers it to 7, since 7 lines need
  // 268.8 px and 8 would need 309.6.
  const charsPerLine = Math.trunc((H - 2 * pad) / fs);
  let linesPerPage = Math.trunc((W - 2 * pad) / fs);
  while (linesPerPage * fs + (linesPerPage - 1) * ls > W - 2 * pad) linesPerPage--;
  // What is left over is split evenly, which centres the text block: 44 px above and below, 45.6
  // px at the sides.
  const top = (H - charsPerLine * fs) / 2;
  const left = (W - linesPerPage * fs - (linesPerPage - 1) * ls) / 2;
  const lines: Line[] = [];
  // Collects at least 200 × 7 = 1400 lines, so the slices below are full and `slice[0]` exists.
  // Lines beyond that number from the last paragraph are dropped.
  for (let p = 0; lines.length < pageCount * linesPerPage; p++) lines.push(...paragraphToLines("", p, paragraph(p), charsPerLine));
  const out: TextPage[] = [];
  for (let i = 0; i < pageCount; i++) {
    const slice = lines.slice(i * linesPerPage, (i + 1) * linesPerPage);
    out.push(new TextPage(new Size(W, H), new EdgeInsets(left, top, left, top), fs, ls, new PageIndex(slice[0].pIndex, 0), slice));
  }
  return out;
}

const look: PageLook = {
  composition: "vertical",
  fontFamily: "",
  cssFamily: '"Noto Serif CJK JP", serif',
  fontWeight: 400,
  color: "rgba(0, 0, 0, 0.87)",
  hideFooter: false,
  pageMode: PageMode.page,
  pageNumber: 1,
};

/**
 * Sorts a copy, because callers still use their samples in order. For 200 values it averages
 * sorted[99] and sorted[100].
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function run() {
  // Canvas text does not wait for a web font, so the face is loaded first; passing the characters
  // makes the browser fetch the subsets that hold them.
  await document.fonts.load(`${fs}px "Noto Serif CJK JP"`, kanji + kana);
  // Layout is finished before any timer starts, so the figures cover painting alone.
  const all = pages();
  const canvas = document.createElement("canvas");
  canvas.width = W * ratio;
  canvas.height = H * ratio;
  canvas.style.width = `${W}px`;
  canvas.style.height = `${H}px`;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext("2d")!;
  const paintOne = (page: TextPage, withNumber: number) => {
    // `setTransform` replaces the matrix instead of multiplying it, so the scale cannot build up
    // from page to page. The clear runs in device pixels, the page is then painted in CSS pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintPage(ctx, page, { ...look, pageNumber: withNumber });
  };
  // Warm-up: glyph caches and the JIT, as on a page turned before.
  for (let i = 0; i < 20; i++) paintOne(all[i], i);

  // The call alone (the commands recorded), then with the raster forced by reading one pixel back.
  const recorded: number[] = [];
  const rastered: number[] = [];
  let glyphs = 0;
  for (let i = 0; i < all.length; i++) {
    const t0 = performance.now();
    paintOne(all[i], i + 1);
    const t1 = performance.now();
    // Reading a pixel makes the browser finish the pending drawing. `rastered` counts from t0 and
    // so includes the recording time.
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    recorded.push(t1 - t0);
    rastered.push(t2 - t0);
    // Counted after the last timestamp, so this walk does not add to the page's figures.
    for (const line of all[i].lines) for (const c of line.chars) glyphs += 1 + c.emphasises.length + (c.ruby?.chars.length ?? 0);
  }
  // The 90th percentile is the value at index floor(200 × 0.9) = 180 of the sorted samples.
  return {
    pages: all.length,
    canvas: `${W}×${H} CSS px at ratio ${ratio}`,
    glyphsPerPage: Math.round(glyphs / all.length),
    medianPaintMs: Number(median(recorded).toFixed(3)),
    medianPaintAndRasterMs: Number(median(rastered).toFixed(3)),
    p90PaintAndRasterMs: Number([...rastered].sort((a, b) => a - b)[Math.floor(rastered.length * 0.9)].toFixed(3)),
    userAgent: navigator.userAgent,
  };
}

setTimeout(() => {
  run().then(
    (result) => {
      (window as unknown as { benchResult: unknown }).benchResult = result;
      document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
    },
    (error) => {
      // A failure is stored in the same place as a result, so whoever polls `benchResult` gets the
      // message instead of waiting on.
      (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
    },
  );
}, 100);
