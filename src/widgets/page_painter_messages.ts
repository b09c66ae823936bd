/**
 * The messages between the page and the paint worker, and the form a page and its look take on
 * the way. Records do not survive a structured copy (enumeration members are compared by
 * identity, a line builds its characters on first read), so a page travels as the line tables
 * the line-breaking worker already uses, and the worker builds the same records back.
 */
import { PageMode } from "../models/enums";
import { EdgeInsets, PageIndex, Size, TextPage } from "../models/page";
import { decodeLines, encodeLines, type EncodedLines } from "../models/parse_messages";
import type { PageLook } from "./paint_page";

/** A text page on the wire. */
export interface WirePage {
  readonly width: number;
  readonly height: number;
  /** left, top, right, bottom */
  readonly padding: readonly [number, number, number, number];
  readonly fontSize: number;
  readonly lineSpace: number;
  readonly index: readonly [number, number];
  readonly lines: EncodedLines;
}

/** A look on the wire: the page mode by its name. */
export type WireLook = Omit<PageLook, "pageMode"> & { readonly pageMode: string };

export function encodePage(page: TextPage): WirePage {
  const { left, top, right, bottom } = page.padding;
  return {
    width: page.size.width,
    height: page.size.height,
    padding: [left, top, right, bottom],
    fontSize: page.fontSize,
    lineSpace: page.lineSpace,
    index: [page.index.pIndex, page.index.tIndex],
    lines: encodeLines(page.lines),
  };
}

export function decodePage(wire: WirePage): TextPage {
  const [left, top, right, bottom] = wire.padding;
  return new TextPage(
    new Size(wire.width, wire.height),
    new EdgeInsets(left, top, right, bottom),
    wire.fontSize,
    wire.lineSpace,
    new PageIndex(wire.index[0], wire.index[1]),
    decodeLines(wire.lines),
  );
}

export function encodeLook(look: PageLook): WireLook {
  return { ...look, pageMode: look.pageMode.name };
}

export function decodeLook(wire: WireLook): PageLook {
  return { ...wire, pageMode: PageMode.byName(wire.pageMode) };
}

/** A box in page coordinates. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the page asks of the paint worker (the requests of one task travel as one array). */
export type PainterRequest =
  /** A canvas of the document handed over: from now on only the worker draws on it. */
  | { readonly kind: "canvas"; readonly id: number; readonly canvas: OffscreenCanvas }
  /**
   * Pages of `width` × `height` (CSS pixels) at `ratio` are coming: make the worker's canvas they
   * are painted on now.
   */
  | { readonly kind: "easel"; readonly width: number; readonly height: number; readonly ratio: number }
  /** The canvas is no longer shown and never will be again. */
  | { readonly kind: "drop"; readonly id: number }
  /**
   * Paint the page, `ratio` device pixels to the CSS pixel, on a cleared canvas sized to it; with
   * `footer`, only the footer, on a canvas that covers that box of the page. Lower `priority`
   * first (the page on screen is 0); a newer request for the same canvas replaces one not yet
   * painted.
   */
  | {
      readonly kind: "paint";
      readonly id: number;
      readonly seq: number;
      readonly priority: number;
      readonly page: WirePage;
      readonly look: WireLook;
      readonly ratio: number;
      readonly footer: PageBox | null;
    }
  /** A downloaded font face, under its family name. */
  | { readonly kind: "font"; readonly seq: number; readonly family: string; readonly bytes: ArrayBuffer }
  | { readonly kind: "forgetFont"; readonly family: string };

/** What the paint worker tells the page. */
export type PainterReply =
  /** The paint `seq` of the canvas is on it, and reaches the screen with the worker's frame. */
  | { readonly kind: "painted"; readonly id: number; readonly seq: number }
  /** The font face of request `seq` is ready to draw with (or could not be loaded). */
  | { readonly kind: "font"; readonly seq: number; readonly loaded: boolean };
