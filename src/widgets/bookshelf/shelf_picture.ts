/**
 * The picture of a shelf that is shared: the same rows as the shelf view, drawn on a canvas from
 * the shelf layout, the whole shelf however tall. A plain function of its inputs.
 */
import type { Line } from "../../models/line";
import { paintLine, type PaintContext, type TextStyle } from "../paint_page";
import { textSizes } from "../page_display_cells";
import { spineTitleSize } from "../covers/back_cover";
import { SliverBookshelfLayout, titleWidthFactor } from "./sliver_bookshelf_layout";
import { panelFontSize, panelLineBox } from "./panel_support";

export const picturePadding = 16;
const itemWidth = 16;
const itemHeight = 240;
const rowGap = 8;

export type PictureItem =
  | { readonly kind: "title"; readonly line: Line | null }
  | {
      readonly kind: "work";
      readonly titleLine: Line | null;
      readonly authorLine: Line | null;
      readonly authorChars: number;
      readonly personId: number | null;
      /** The bookmark's place, −1 at the left end to 1 at the right, or none. */
      readonly bookmark: number | null;
      /** Key of the tinted texture in the picture's textures. */
      readonly tint: number;
    };

export interface PictureLook {
  readonly fontFamily: string;
  readonly cssFamily: string;
  readonly canvas: string;
  readonly panel: string;
  readonly primary: string;
}

/** The picture's layout for a width: every spine 16 wide, every title panel 25.6, rows 8 apart. */
export function pictureLayout(items: readonly PictureItem[], width: number): SliverBookshelfLayout {
  const factors = items.map((item) => (item.kind === "title" ? titleWidthFactor : 1));
  return new SliverBookshelfLayout(Math.max(0, width - 2 * picturePadding), rowGap, itemHeight, itemWidth, factors);
}

/** The picture's size: the width it was given and the height of the whole shelf. */
export function pictureSize(layout: SliverBookshelfLayout, width: number): { width: number; height: number } {
  return { width, height: Math.ceil(layout.computeMaxScrollOffset() + 2 * picturePadding) };
}

/** The tallest picture drawn: browsers refuse canvases much beyond this side. */
export const maxPictureSide = 16384;

/**
 * The width the picture is drawn at: the sheet's width, or wider for a shelf that would otherwise
 * stand taller than a canvas can be, so the picture still holds every spine.
 */
export function pictureWidth(items: readonly PictureItem[], width: number): number {
  let w = Math.max(1, Math.floor(width));
  for (let i = 0; i < 8; i++) {
    const { height } = pictureSize(pictureLayout(items, w), w);
    if (height <= maxPictureSide || w >= maxPictureSide) return w;
    w = Math.min(maxPictureSide, Math.ceil((w * height) / maxPictureSide) + itemWidth * 2);
  }
  return w;
}

function withShadow(ctx: PaintContext & CanvasRenderingContext2D, scale: number, draw: () => void): void {
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${66 / 255})`;
  ctx.shadowOffsetX = 2 * scale;
  ctx.shadowOffsetY = 2 * scale;
  ctx.shadowBlur = 2 * scale;
  draw();
  ctx.restore();
}

function style(look: PictureLook, size: number, color: string, weight: number): TextStyle {
  return { fontFamily: look.fontFamily, cssFamily: look.cssFamily, size, weight, color };
}

function paintTitle(ctx: CanvasRenderingContext2D, line: Line | null, x: number, y: number, w: number, h: number, look: PictureLook): void {
  const inset = 5;
  withShadow(ctx, 1, () => {
    ctx.fillStyle = look.panel;
    ctx.fillRect(x, y + inset, w, h - inset);
  });
  if (!line) return;
  const size = panelFontSize(1);
  const box = panelLineBox(line, size, { width: w, height: h - inset });
  const s = style(look, size, "rgba(255, 255, 255, 1)", 500);
  paintLine(ctx as unknown as PaintContext, line, x + box.left, y + inset + box.top, "vertical", 0, { base: s, emphasis: s, ruby: s });
}

function paintSpine(ctx: CanvasRenderingContext2D, item: Extract<PictureItem, { kind: "work" }>, x: number, y: number, w: number, h: number, look: PictureLook, texture: CanvasImageSource | undefined): void {
  const top = y + 5;
  const bodyH = h - 5;
  if (item.bookmark !== null) {
    ctx.fillStyle = look.primary;
    ctx.fillRect(x + 1 + (w - 2 - 2.5) * ((item.bookmark + 1) / 2), y, 2.5, 5);
  }
  withShadow(ctx, 1, () => {
    ctx.fillStyle = "#f5f0e6";
    ctx.fillRect(x, top, w, bodyH);
  });
  if (texture) ctx.drawImage(texture, x, top, w, bodyH);
  const padding = 6;
  const authorSize = textSizes.bodySmall * 0.7;
  const numberSize = textSizes.bodySmall * 0.4;
  const tail = (item.authorLine ? 4 + authorSize * item.authorChars : 0) + (item.personId !== null ? numberSize * 1.2 : 0);
  const titleH = Math.max(0, bodyH - 2 * padding - tail);
  if (item.titleLine) {
    const size = spineTitleSize(textSizes.titleMedium * 0.7, titleH, item.titleLine.chars.length);
    const s = style(look, size, "rgba(0, 0, 0, 1)", 500);
    paintLine(ctx as unknown as PaintContext, item.titleLine, x + (w - size) / 2, top + padding, "vertical", 0, { base: s, emphasis: s, ruby: s }, { width: size, height: titleH });
  }
  let cursor = top + padding + titleH + 4;
  const ink = `rgba(0, 0, 0, ${0xdd / 255})`;
  if (item.authorLine) {
    const s = style(look, authorSize, ink, 400);
    paintLine(ctx as unknown as PaintContext, item.authorLine, x + (w - authorSize) / 2, cursor, "vertical", 0, { base: s, emphasis: s, ruby: s });
    cursor += authorSize * item.authorChars;
  }
  if (item.personId !== null) {
    ctx.fillStyle = ink;
    ctx.font = `${numberSize}px ${look.cssFamily}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    ctx.fillText(String(item.personId), x + w / 2, cursor);
    ctx.textAlign = "start";
    ctx.textBaseline = "alphabetic";
  }
}

/** Paints the whole picture; one item that fails to paint leaves a gap, not a blank picture. */
export function paintShelfPicture(
  ctx: CanvasRenderingContext2D,
  items: readonly PictureItem[],
  layout: SliverBookshelfLayout,
  size: { width: number; height: number },
  look: PictureLook,
  textures: ReadonlyMap<number, CanvasImageSource>,
): void {
  ctx.fillStyle = look.canvas;
  ctx.fillRect(0, 0, size.width, size.height);
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const g = layout.getGeometryForChildIndex(i);
    const x = picturePadding + g.crossAxisOffset;
    const y = picturePadding + g.scrollOffset;
    try {
      if (item.kind === "title") paintTitle(ctx, item.line, x, y, g.crossAxisExtent, g.mainAxisExtent, look);
      else paintSpine(ctx, item, x, y, g.crossAxisExtent, g.mainAxisExtent, look, textures.get(item.tint));
    } catch (error) {
      console.warn("shelf picture: an item could not be painted", error);
    }
  }
}
