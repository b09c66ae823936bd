/**
 * The page renderer: places every character, emphasis mark and ruby character of a laid-out page
 * in its own cell by arithmetic alone and draws each as a single glyph. It reads no global state,
 * so a test, a benchmark or an offscreen canvas can call it alike.
 */
import { CharType, PageMode } from "../models/enums";
import type { Char, Line } from "../models/line";
import type { TextPage } from "../models/page";

export type Composition = "vertical" | "horizontal";

/** The subset of the 2D context the renderer uses; tests pass a recording fake. */
export interface PaintContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

/** A text style: the catalogue family (which sizes the sesame mark), its CSS list, size, weight, colour. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly cssFamily: string;
  readonly size: number;
  readonly weight: number;
  readonly color: string;
  readonly italic?: boolean;
}

export function withSize(style: TextStyle, size: number): TextStyle {
  return { ...style, size };
}

/** What a page looks like apart from its lines. */
export interface PageLook {
  readonly composition: Composition;
  /** Catalogue family of the book font ("" for the built-in one). */
  readonly fontFamily: string;
  readonly cssFamily: string;
  readonly fontWeight: number;
  /** CSS colour of the text. */
  readonly color: string;
  readonly hideFooter: boolean;
  readonly pageMode: PageMode;
  /** The page's place in the page list once the layout is complete, else null. */
  readonly pageNumber: number | null;
  /** The footer's opacity, for its fade-in. */
  readonly footerOpacity?: number;
  /** Size of the small body text style the footer uses. */
  readonly footerSize?: number;
  /** CSS family of the app's own text style, for the footer. */
  readonly footerCssFamily?: string;
}

const halfPi = Math.PI / 2;

/** Rotation of a glyph in its cell; positive is clockwise on screen. */
export function charAngle(type: CharType, composition: Composition): number {
  if (composition === "horizontal") return 0;
  switch (type) {
    case CharType.alphabet:
    case CharType.openingBrackets:
    case CharType.closingBrackets:
    case CharType.hyphens:
    case CharType.hyphens2:
    case CharType.nonSeparables:
      return halfPi;
    case CharType.openingBrackets2:
    case CharType.closingBrackets2:
      return Math.PI;
    case CharType.prolongedSound:
      // −92° rather than −90°: the long-vowel mark's stroke is slightly slanted in most faces.
      return -1.605702911834783;
    case CharType.dash:
      return -halfPi;
    default:
      return 0;
  }
}

/** Whether the glyph is mirrored left to right about its em square's centre. */
export function charMirrored(type: CharType, composition: Composition): boolean {
  return composition === "vertical" && (type === CharType.nonSeparables || type === CharType.prolongedSound);
}

/** Shift of the glyph in em, applied after the rotation. */
export function charOffset(type: CharType, composition: Composition, width: number): readonly [number, number] {
  const vertical = composition === "vertical";
  switch (type) {
    case CharType.openingBrackets:
      return vertical ? [-0.5, 0.01] : [-0.5, 0];
    case CharType.openingBrackets2:
      return vertical ? [-0.5, 0.55] : [-0.5, 0];
    case CharType.closingBrackets2:
      return vertical ? [0.5, 0.55] : [0, 0];
    case CharType.hyphens:
      return vertical ? [0, 0.03] : [0, 0];
    case CharType.hyphens2:
      return vertical ? [0, -0.08] : [0, 0];
    case CharType.fullStops:
    case CharType.commas:
      return vertical ? [0.63, -0.63] : [0, 0];
    case CharType.middleDots:
      return vertical ? [0, -(1 - width) / 2] : [-(1 - width) / 2, 0];
    case CharType.middleDots2:
      return vertical ? [0, -0.1] : [0, 0];
    case CharType.small:
      return vertical ? [0.1, -0.1] : [0, 0];
    default:
      return [0, 0];
  }
}

// Every glyph is drawn at its baseline, not from the top of a line box, so no face needs its line
// box's extra ascent taken off: the ideographic em square of the CJK faces (0.88 em above the
// baseline, 0.12 below) is put straight onto the cell, whatever the family.
const emAscent = 0.88;

const smallSesameFamilies = new Set(["NotoSansJP", "NotoSerifJP", "ShipporiMincho", "SawarabiMincho", "Yomogi", "YuseiMagic"]);

/** Size factor of an emphasis mark. */
export function emphasisScale(mark: string, fontFamily: string): number {
  switch (mark) {
    case "●":
    case "〇":
    case "▲":
    case "△":
    case "◎":
    case "⦿":
      return 0.4;
    case "×":
      return 0.7;
    case "﹅":
      return smallSesameFamilies.has(fontFamily) ? 0.5 : 0.8;
    default:
      return 0.8;
  }
}

/** Distance of an emphasis mark across the line, in em of the base size. */
export function emphasisOffset(mark: string): number {
  return mark === "×" ? 0.875 : 0.75;
}

/** The text drawn for a character: the long repeat marks are drawn as "々" in a single cell. */
export function glyphText(char: string): string {
  return char === "〳" || char === "〴" || char === "〵" ? "々" : char;
}

function cssFont(style: TextStyle): string {
  return `${style.italic ? "italic " : ""}${style.weight} ${style.size}px ${style.cssFamily}`;
}

// The context normalises what it is given, so reading `font` back never equals the text set;
// the last values set are kept here instead. Forgotten at every save/restore that wraps a change.
const lastStyle = new WeakMap<PaintContext, { style: TextStyle | null; font: string; color: string }>();

function forgetStyle(ctx: PaintContext): void {
  lastStyle.delete(ctx);
}

/** Sets font and colour only when they change: assigning `font` makes the context parse it again. */
function applyStyle(ctx: PaintContext, style: TextStyle): void {
  let last = lastStyle.get(ctx);
  if (!last) {
    last = { style: null, font: "", color: "" };
    lastStyle.set(ctx, last);
  }
  // Most glyphs of a line share one style object: the font text need not be built again for them.
  if (last.style === style) return;
  last.style = style;
  const font = cssFont(style);
  if (last.font !== font) {
    ctx.font = font;
    last.font = font;
  }
  if (last.color !== style.color) {
    ctx.fillStyle = style.color;
    last.color = style.color;
  }
}

/**
 * Draws one character in the cell whose top-left corner is (x, y), with the style's size as the em.
 * Rotation and mirroring turn about the centre of the cell's first em square.
 */
export function paintChar(ctx: PaintContext, char: Char, x: number, y: number, style: TextStyle, composition: Composition): void {
  const text = glyphText(char.char);
  if (text === "" || text === "\u3000") return;
  const fs = style.size;
  applyStyle(ctx, style);
  const angle = charAngle(char.type, composition);
  const mirrored = charMirrored(char.type, composition);
  const [dx, dy] = charOffset(char.type, composition, char.positioning.width);
  if (angle === 0 && !mirrored) {
    ctx.fillText(text, x + fs * dx, y + fs * dy + fs * emAscent);
    return;
  }
  ctx.save();
  ctx.translate(x + fs / 2, y + fs / 2);
  ctx.rotate(angle);
  if (mirrored) ctx.scale(-1, 1);
  ctx.translate(-fs / 2, -fs / 2);
  ctx.fillText(text, fs * dx, fs * dy + fs * emAscent);
  ctx.restore();
}

export interface LineStyles {
  readonly base: TextStyle;
  readonly emphasis: TextStyle;
  readonly ruby: TextStyle;
}

/**
 * Draws one line whose box has its top-left corner at (left, top). `lineLength` is the extent a
 * spread line fills. With `clip` the line is cut at that box (a spine's title); otherwise it paints
 * past its box.
 */
export function paintLine(
  ctx: PaintContext,
  line: Line,
  left: number,
  top: number,
  composition: Composition,
  lineLength: number,
  styles: LineStyles,
  clip: { width: number; height: number } | null = null,
): void {
  // The caller may have reset the context (a canvas resized) since the last line it was given.
  forgetStyle(ctx);
  placeLine(ctx, line, left, top, composition, lineLength, styles, clip);
}

function placeLine(
  ctx: PaintContext,
  line: Line,
  left: number,
  top: number,
  composition: Composition,
  lineLength: number,
  styles: LineStyles,
  clip: { width: number; height: number } | null,
): void {
  const chars = line.chars;
  const n = chars.length;
  if (n === 0) return;
  const fs = styles.base.size;
  const es = styles.emphasis.size;
  const rs = styles.ruby.size;
  const vertical = composition === "vertical";
  // A single character has no gap to share the spread among.
  const gap = line.spaceBetween && n > 1 ? (lineLength - n * fs) / (n - 1) : 0;
  if (clip) {
    forgetStyle(ctx);
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, clip.width, clip.height);
    ctx.clip();
  }
  let p = 0;
  let rubyCoversUntil = -1;
  for (let i = 0; i < n; i++) {
    const c = chars[i];
    const pos = c.positioning;
    p += fs * pos.before;
    if (c.ruby && i + c.ruby.charLen - 1 > rubyCoversUntil) rubyCoversUntil = i + c.ruby.charLen - 1;
    if (vertical) paintChar(ctx, c, left, top + p, styles.base, composition);
    else paintChar(ctx, c, left + p, top, styles.base, composition);

    if (c.emphasises.length > 0) {
      const clearance = i <= rubyCoversUntil ? 0.9 * rs : 0;
      for (const e of c.emphasises) {
        const mark = e.char;
        const s = es * emphasisScale(mark.char, styles.emphasis.fontFamily);
        const u = (es - s) / 2;
        const across = fs * emphasisOffset(mark.char);
        const style = withSize(styles.emphasis, s);
        if (vertical) paintChar(ctx, mark, left + across + u + clearance, top + p + u, style, composition);
        else paintChar(ctx, mark, left + p + u, top - across + u - clearance, style, composition);
      }
    }

    if (c.ruby) {
      const m = c.ruby.charLen;
      const rubyChars = c.ruby.chars;
      const k = rubyChars.length;
      const extent = fs * m + gap * (m - 1);
      for (let j = 0; j < k; j++) {
        const along = k <= 2 * m ? p + ((2 * j + 1) * (extent - k * rs)) / (2 * k) + j * rs : p + ((2 * m - k) * rs) / 2 + j * rs;
        if (vertical) paintChar(ctx, rubyChars[j], left + fs, top + along, styles.ruby, composition);
        else paintChar(ctx, rubyChars[j], left + along, top - fs / 2, styles.ruby, composition);
      }
    }
    p += fs * (pos.after + pos.width) + gap;
  }
  if (clip) {
    ctx.restore();
    forgetStyle(ctx);
  }
}

/** The box of each line of a page, in order: right to left in vertical setting, top to bottom otherwise. */
export function lineBoxes(page: TextPage, composition: Composition): { left: number; top: number; width: number; height: number }[] {
  const { width: W, height: H } = page.size;
  const { left, top, right, bottom } = page.padding;
  const fs = page.fontSize;
  const ls = page.lineSpace;
  const boxes: { left: number; top: number; width: number; height: number }[] = [];
  if (composition === "vertical") {
    const length = H - top - bottom;
    let x = W - right;
    for (let i = 0; i < page.lines.length; i++) {
      x -= fs;
      boxes.push({ left: x, top, width: fs, height: length });
      x -= ls;
    }
  } else {
    const length = W - left - right;
    let y = top;
    for (let i = 0; i < page.lines.length; i++) {
      boxes.push({ left, top: y, width: length, height: fs });
      y += fs + ls;
    }
  }
  return boxes;
}

/** How far below the page's bottom edge the footer reaches; the host canvas grows by this much. */
export function footerOverflow(page: TextPage, look: Pick<PageLook, "footerSize" | "hideFooter">): number {
  if (look.hideFooter) return 0;
  return Math.max(0, 28 - page.padding.bottom);
}

/** The footer's text and where its baseline lies. */
export function footerBaseline(page: TextPage, size: number): { x: number; y: number } {
  // A line of the small body style is 4/3 of its size; the baseline sits where the em square's
  // 0.88 ascent puts it within that line, centred.
  const lineHeight = (size * 4) / 3;
  const bottomEdge = page.size.height - page.padding.bottom + 28;
  return { x: page.padding.left + 8, y: bottomEdge - lineHeight + (lineHeight - size) / 2 + emAscent * size };
}

/**
 * A box that holds the footer's text, in page coordinates, for a view that paints the footer on a
 * layer of its own (so that it can fade without the text being painted again).
 */
export function footerBox(page: TextPage, size: number): { left: number; top: number; width: number; height: number } {
  const lineHeight = (size * 4) / 3;
  const bottomEdge = page.size.height - page.padding.bottom + 28;
  return { left: page.padding.left, top: bottomEdge - lineHeight - size / 2, ...footerExtent(size) };
}

/** The width and height of `footerBox`, the same on every page. */
export function footerExtent(size: number): { width: number; height: number } {
  return { width: 8 + size * 12, height: (size * 4) / 3 + size };
}

/** Paints only the footer of a page (at full strength when `look.footerOpacity` is not given). */
export function paintFooter(ctx: PaintContext, page: TextPage, look: PageLook): void {
  const size = look.footerSize ?? 12;
  const opacity = look.footerOpacity ?? 1;
  if (opacity <= 0) return;
  const style: TextStyle = {
    fontFamily: "",
    cssFamily: look.footerCssFamily ?? look.cssFamily,
    size,
    weight: 400,
    color: look.color,
    italic: true,
  };
  const { x, y } = footerBaseline(page, size);
  forgetStyle(ctx);
  ctx.save();
  ctx.globalAlpha = opacity;
  applyStyle(ctx, style);
  if (look.pageMode === PageMode.row) {
    const first = page.lines[0];
    const head = `${first?.pIndex ?? 0} `;
    const tIndex = first && first.chars.length > 0 ? first.chars[0].tIndex : 0;
    ctx.fillText(head, x, y);
    const w = ctx.measureText(head).width;
    applyStyle(ctx, withSize(style, size * 0.9));
    ctx.fillText(String(tIndex), x + w, y);
  } else if (look.pageNumber !== null) {
    ctx.fillText(String(look.pageNumber), x, y);
  }
  ctx.restore();
  forgetStyle(ctx);
}

/** The base, ruby and emphasis styles of a page. */
export function pageStyles(page: TextPage, look: PageLook): LineStyles {
  const base: TextStyle = {
    fontFamily: look.fontFamily,
    cssFamily: look.cssFamily,
    size: page.fontSize,
    weight: look.fontWeight,
    color: look.color,
  };
  return { base, emphasis: base, ruby: withSize(base, page.fontSize / 2) };
}

/**
 * Paints a text page onto a context whose unit is one logical pixel, origin at the page's top-left.
 * The background is not painted here: the page lies on its own background layer. With `lines`
 * only the lines from `from` up to (not including) `to` are painted, and the footer only with the
 * last of them: a page can so be painted a few lines at a time.
 */
export function paintPage(ctx: PaintContext, page: TextPage, look: PageLook, lines?: { readonly from: number; readonly to: number }): void {
  forgetStyle(ctx);
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  const styles = pageStyles(page, look);
  const boxes = lineBoxes(page, look.composition);
  const length = look.composition === "vertical" ? page.size.height - page.padding.top - page.padding.bottom : page.size.width - page.padding.left - page.padding.right;
  const from = Math.max(0, lines?.from ?? 0);
  const to = Math.min(page.lines.length, lines?.to ?? page.lines.length);
  for (let i = from; i < to; i++) {
    // One broken line must not blank the page.
    try {
      placeLine(ctx, page.lines[i], boxes[i].left, boxes[i].top, look.composition, length, styles, null);
    } catch (error) {
      console.error("could not paint a line", error);
    }
  }
  if (!look.hideFooter && to === page.lines.length) paintFooter(ctx, page, look);
}

/**
 * Sizes a canvas's backing store for `box` (CSS pixels of the page) at `ratio`, clears it and
 * returns its context drawing in page coordinates, or null where the canvas gives none.
 */
export function canvasForBox<C extends HTMLCanvasElement | OffscreenCanvas>(
  canvas: C,
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  ratio: number,
): (C extends OffscreenCanvas ? OffscreenCanvasRenderingContext2D : CanvasRenderingContext2D) | null {
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(ratio, 0, 0, ratio, -box.left * ratio, -box.top * ratio);
  return ctx as (C extends OffscreenCanvas ? OffscreenCanvasRenderingContext2D : CanvasRenderingContext2D) | null;
}
