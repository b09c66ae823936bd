import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useAtomValue } from "jotai";
import { useTheme } from "@mui/material/styles";
import type { TextPage } from "../models/page";
import { PageMode } from "../models/enums";
import { bookFontProvider } from "../contexts/font/font_providers";
import { cssFontFamily } from "../contexts/font/font";
import { cssColor, fontColorProvider } from "../contexts/app/background_settings_controller";
import { BookBackground } from "./book_background";
import { useFontsLoaded } from "./use_fonts_loaded";
import { fontWeightProvider, pageModeProvider, textSizes } from "./page_display_cells";
import { canvasForBox, footerBox, footerExtent, paintFooter, paintPage, type Composition, type PageLook } from "./paint_page";
import { canPaintInWorker, pagePainter, usePainterLost } from "./page_painter";
import { PagerDistance, isRehearsedTap, type PagerPlace } from "./pager";

const footerFadeMs = 250;

/**
 * Text pages of `width` × `height` CSS pixels (with their footers) are coming at this screen's
 * pixel ratio: the paint worker gets ready to paint them (see `PagePainter.prepareEasel`).
 */
export function preparePagePainting(width: number, height: number): void {
  const painter = pagePainter();
  if (!painter || typeof window === "undefined") return;
  const ratio = window.devicePixelRatio || 1;
  painter.prepareEasel(width, height, ratio);
  const footer = footerExtent(textSizes.bodySmall);
  painter.prepareEasel(footer.width, footer.height, ratio);
}

/** Follows the device pixel ratio, which changes when a window moves to another screen or zooms. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1));
  useEffect(() => {
    let query: MediaQueryList | null = null;
    const onChange = () => {
      setRatio(window.devicePixelRatio || 1);
      listen();
    };
    const listen = () => {
      query?.removeEventListener("change", onChange);
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      query.addEventListener("change", onChange);
    };
    listen();
    return () => query?.removeEventListener("change", onChange);
  }, []);
  return ratio;
}

/**
 * A text canvas with what it shows: the page and the look it was painted with (for a canvas the
 * paint worker paints, the ones it was last asked to paint).
 */
interface HeldCanvas {
  readonly canvas: HTMLCanvasElement;
  /** Its id in the paint worker, which alone paints it; null for a canvas the page paints. */
  readonly surface: number | null;
  page: TextPage | null;
  look: string;
  /** The page the paint worker last reported painted on it. */
  shows?: TextPage | null;
}

/**
 * Canvases of pages that left the screen, kept a moment: the reader builds its page view anew
 * whenever pages arrive before the one shown, and a page that comes back with the same look takes
 * its painted canvas back instead of being painted again. A canvas is large (the page times the
 * pixel ratio squared), so only a few are kept; the others are handed to new pages to paint on.
 */
const spareCanvases: HeldCanvas[] = [];
const maxSpareCanvases = 3;

/**
 * Whether a spare canvas is of the kind pages are painted on now: one the paint worker has while
 * it paints, else one the page paints (the worker may have failed since).
 */
function paintable(held: HeldCanvas): boolean {
  return (held.surface !== null) === (pagePainter() !== null && canPaintInWorker());
}

function newCanvas(): HeldCanvas {
  const canvas = document.createElement("canvas");
  canvas.dataset.testid = "book-page";
  canvas.style.cssText = "position:absolute;left:0;top:0;display:block;pointer-events:none";
  return { canvas, surface: pagePainter()?.adopt(canvas) ?? null, page: null, look: "" };
}

function forget(held: HeldCanvas): void {
  if (held.surface !== null) pagePainter()?.drop(held.surface);
}

/** The spare canvas that shows this page with this look, if one is kept. */
function takeSpare(page: TextPage, look: string): HeldCanvas | null {
  const same = spareCanvases.findIndex((held) => held.page === page && held.look === look && paintable(held));
  return same >= 0 ? spareCanvases.splice(same, 1)[0]! : null;
}

function takeCanvas(page: TextPage, look: string): HeldCanvas {
  const same = takeSpare(page, look);
  if (same) return same;
  for (let spare = spareCanvases.shift(); spare; spare = spareCanvases.shift()) {
    if (paintable(spare)) return spare;
    forget(spare);
  }
  return newCanvas();
}

function releaseCanvas(held: HeldCanvas): void {
  held.canvas.remove();
  spareCanvases.push(held);
  if (spareCanvases.length > maxSpareCanvases) forget(spareCanvases.shift()!);
}

/** A mounted page view: the canvas it holds, where it shows it, and the page it is now given. */
interface PageSlot {
  readonly held: { current: HeldCanvas | null };
  readonly host: { current: HTMLDivElement | null };
  readonly wants: { current: TextPage };
}

const mountedSlots = new Set<PageSlot>();

interface HandOver {
  readonly slot: PageSlot;
  readonly page: TextPage;
  readonly look: string;
  readonly paint: () => void;
  cancelled: boolean;
}

/**
 * Views handed another page in one commit. When a page view's pages move along (pages laid out
 * before the one shown), each view is handed a page another view shows: they exchange canvases
 * instead of painting. Settled once all the commit's views have asked, before the frame is drawn.
 */
const handOvers: HandOver[] = [];
let handOversQueued = false;

function exchangeCanvases(a: PageSlot, b: PageSlot): void {
  const ha = a.held.current!;
  const hb = b.held.current!;
  const mark = document.createComment("");
  ha.canvas.replaceWith(mark);
  hb.canvas.replaceWith(ha.canvas);
  mark.replaceWith(hb.canvas);
  a.held.current = hb;
  b.held.current = ha;
}

function settleHandOvers(): void {
  handOversQueued = false;
  const asked = handOvers.splice(0);
  const shows = (h: HandOver) => h.slot.held.current?.page === h.page && h.slot.held.current.look === h.look;
  for (const h of asked) {
    if (h.cancelled || !h.slot.held.current || shows(h)) continue;
    for (const other of mountedSlots) {
      const theirs = other.held.current;
      if (other.held === h.slot.held || !theirs || theirs.page !== h.page || theirs.look !== h.look || other.wants.current === h.page) continue;
      exchangeCanvases(h.slot, other);
      break;
    }
  }
  for (const h of asked) if (!h.cancelled && h.slot.held.current && !shows(h)) h.paint();
}

function handOver(h: HandOver): void {
  handOvers.push(h);
  if (handOversQueued) return;
  handOversQueued = true;
  queueMicrotask(settleHandOvers);
}

/**
 * Pages being painted a few lines per frame. They are off screen (a neighbour the pager has just
 * handed a new page); a touch may bring one into view, so every touch finishes them at once.
 */
const unfinishedPaints = new Set<() => void>();
let finishingOnTouch = false;

function finishPaintsOnTouch(): void {
  if (finishingOnTouch || typeof window === "undefined") return;
  finishingOnTouch = true;
  window.addEventListener("pointerdown", (event) => {
    // a tap the pager rehearses by itself brings nothing into view
    if (isRehearsedTap(event)) return;
    for (const finish of [...unfinishedPaints]) finish();
  }, { capture: true });
}

/** How long one frame may spend painting an off-screen page. */
const sliceBudgetMs = 6;

function offScreen(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.right <= 0 || box.left >= window.innerWidth || box.bottom <= 0 || box.top >= window.innerHeight;
}

export interface BookPageProps {
  page: TextPage;
  composition: Composition;
  hideFooter?: boolean;
  /** The page's place in the page list once the layout is complete; null while pages arrive. */
  pageNumber?: number | null;
  /** Called whenever a page given to the view is on its canvas. */
  onPainted?: () => void;
}

/**
 * One text page: the canvas that `paintPage` draws the text on, over the page background, and the
 * footer on a small canvas of its own, so that the number fades in without the text being painted
 * again.
 */
export function BookPage({ page, composition, hideFooter = false, pageNumber = null, onPainted }: BookPageProps) {
  const font = useAtomValue(bookFontProvider);
  const weight = useAtomValue(fontWeightProvider);
  const color = useAtomValue(fontColorProvider);
  const pageMode = useAtomValue(pageModeProvider);
  // The footer is the app's own small text, in the app font, not the book font.
  const footerFamily = useTheme().typography.fontFamily;
  const ratio = useDevicePixelRatio();
  const fontsLoaded = useFontsLoaded();
  const textHost = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLCanvasElement>(null);
  const held = useRef<HeldCanvas | null>(null);
  const wants = useRef(page);
  // the page this view is given now, for views of the same commit that look for a canvas to take
  wants.current = page;
  const frame = useRef(0);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  // the page on screen is painted before its neighbours
  const place = useRef<PagerPlace | null>(null);
  place.current = useContext(PagerDistance);

  // The page number fades in when the layout completes. A view handed another page (the pager
  // reuses its views) shows that page's number at once: only the number's first appearance fades.
  const [fadedIn, setFadedIn] = useState(pageNumber !== null);
  const hadNumber = useRef(pageNumber !== null);
  useEffect(() => {
    if (pageNumber === null) {
      hadNumber.current = false;
      setFadedIn(false);
      return;
    }
    if (hadNumber.current) {
      setFadedIn(true);
      return;
    }
    hadNumber.current = true;
    // one frame at nothing first, so the fade has a start
    const id = requestAnimationFrame(() => setFadedIn(true));
    return () => cancelAnimationFrame(id);
  }, [pageNumber]);
  const numbered = pageMode === PageMode.page;
  const footerOpacity = !numbered ? 1 : pageNumber === null ? 0 : fadedIn ? 1 : 0;

  const width = page.size.width;
  const height = page.size.height;
  const cssFamily = cssFontFamily(font);
  const cssText = cssColor(color);
  const textLook = `${composition}|${font.fontFamily}|${cssFamily}|${weight}|${cssText}|${ratio}|${fontsLoaded}|${width}x${height}`;

  // The text canvas: taken when the view mounts (the page's own, painted, when it was just on
  // screen) and given back when it goes.
  useLayoutEffect(() => {
    const canvasHeld = takeCanvas(page, textLook);
    held.current = canvasHeld;
    textHost.current!.appendChild(canvasHeld.canvas);
    const slot: PageSlot = { held, host: textHost, wants };
    mountedSlots.add(slot);
    return () => {
      mountedSlots.delete(slot);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      if (held.current) releaseCanvas(held.current);
      held.current = null;
    };
    // only on mount: later changes are painted onto the canvas held, or one swapped in for it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firstPaint = useRef(true);
  const painterLost = usePainterLost();
  useLayoutEffect(() => {
    let shown = held.current;
    const host = textHost.current;
    if (!shown || !host) return;
    if (shown.surface !== null && !pagePainter()) {
      // the paint worker failed: a canvas the page paints takes the place of the one it had
      const fresh = takeCanvas(page, textLook);
      host.replaceChild(fresh.canvas, shown.canvas);
      forget(shown);
      held.current = shown = fresh;
    }
    const first = firstPaint.current;
    firstPaint.current = false;
    if (shown.page === page && shown.look === textLook) return;
    const look: PageLook = {
      composition,
      fontFamily: font.fontFamily,
      cssFamily,
      fontWeight: weight,
      color: cssText,
      hideFooter: true,
      pageMode,
      pageNumber: null,
    };
    const prepare = (target: HeldCanvas): CanvasRenderingContext2D | null => {
      // until the paint is done the canvas shows no page whole
      target.page = null;
      const canvas = target.canvas;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      return canvasForBox(canvas, { left: 0, top: 0, width, height }, ratio);
    };
    const done = (target: HeldCanvas) => {
      target.page = page;
      target.look = textLook;
      // what this canvas shows now, for tests that check a reused view painted its new page
      const line = page.lines[0];
      target.canvas.dataset.paintedPosition = line ? `${line.pIndex}:${line.firstTIndex ?? 0}` : "";
      target.canvas.dataset.painted = "1";
      painted.current?.();
    };
    const paintHere = () => {
      frame.current = 0;
      const target = held.current;
      if (!target) return;
      const ctx = prepare(target);
      if (!ctx) return;
      paintPage(ctx, page, look);
      done(target);
    };
    // A page handed to a view off screen (the neighbour the pager has just been given) is painted
    // aside, on a canvas out of the document, a few lines per frame, and swapped in once whole:
    // no frame spends long on it, and the shown canvas is replaced only once. A page turned back
    // to may find its own painted canvas still among the spare ones.
    let aside: HeldCanvas | null = null;
    let finish: (() => void) | null = null;
    const swapIn = (target: HeldCanvas) => {
      const current = held.current;
      const host = textHost.current;
      if (!current || !host) {
        releaseCanvas(target);
        return;
      }
      host.replaceChild(target.canvas, current.canvas);
      held.current = target;
      releaseCanvas(current);
    };
    // this view's request for another page, settled with the other views of the same commit
    const handOverAsking = (paint: () => void): HandOver => ({ slot: { held, host: textHost, wants }, page, look: textLook, cancelled: false, paint });
    // The paint worker paints the canvases it was handed, whole and off the page's thread; a
    // canvas handed another page is hidden until that page is on it.
    const painter = pagePainter();
    let unlisten: (() => void) | null = null;
    if (shown.surface !== null && painter) {
      const paintInWorker = (target: HeldCanvas) => {
        target.page = page;
        target.look = textLook;
        const style = target.canvas.style;
        // set only when changed: each write has the canvas styled again in the next frame
        if (style.width !== `${width}px`) style.width = `${width}px`;
        if (style.height !== `${height}px`) style.height = `${height}px`;
        const where = place.current;
        // Another page is not shown until it is painted: the canvas would show the one it had.
        // A view two pages off or more is off screen until the pager next moves: it is hidden
        // only then, if still unpainted (hiding it and showing it again costs two frames).
        if (target.shows !== page) {
          delete target.canvas.dataset.painted;
          const hide = () => {
            unlisten = null;
            if (target.shows !== page) style.visibility = "hidden";
          };
          if (where && where.distance >= 2) unlisten = where.beforeMove(hide);
          else hide();
        }
        painter.paint(target.surface!, page, look, ratio, { priority: where?.distance ?? 0 }, () => {
          unlisten?.();
          unlisten = null;
          target.shows = page;
          done(target);
          if (style.visibility) style.visibility = "";
        });
      };
      if (first || shown.page === page) {
        paintInWorker(shown);
        return () => unlisten?.();
      }
      // Another page: taken from a view of the same commit that shows it, or from the spare
      // canvases, else painted.
      const asked = handOverAsking(() => {
        const current = held.current;
        if (!current) return;
        const spare = takeSpare(page, textLook);
        if (spare) swapIn(spare);
        else if (current.surface !== null) paintInWorker(current);
        else paintHere();
      });
      handOver(asked);
      return () => {
        asked.cancelled = true;
        unlisten?.();
      };
    }
    const paintAside = () => {
      frame.current = 0;
      const target = takeCanvas(page, textLook);
      if (target.page === page && target.look === textLook) {
        swapIn(target);
        return;
      }
      const ctx = prepare(target);
      if (!ctx) {
        releaseCanvas(target);
        return;
      }
      aside = target;
      let next = 0;
      const slice = (budget: number) => {
        frame.current = 0;
        const began = performance.now();
        while (next < page.lines.length) {
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
          paintPage(ctx, page, look, { from: next, to: next + 1 });
          next++;
          if (performance.now() - began > budget) break;
        }
        // reading one pixel has the lines drawn so far rasterised now, not all at the swap
        ctx.getImageData(0, 0, 1, 1);
        if (next < page.lines.length) {
          frame.current = requestAnimationFrame(() => slice(sliceBudgetMs));
          return;
        }
        if (finish) unfinishedPaints.delete(finish);
        finish = null;
        aside = null;
        done(target);
        swapIn(target);
      };
      finish = () => {
        if (frame.current) cancelAnimationFrame(frame.current);
        slice(Number.POSITIVE_INFINITY);
      };
      finishPaintsOnTouch();
      unfinishedPaints.add(finish);
      slice(sliceBudgetMs);
    };
    // At most one paint per frame however many inputs change; the first paint of a view is
    // immediate so a page never shows blank when it appears.
    if (first) {
      paintHere();
      return;
    }
    if (frame.current) cancelAnimationFrame(frame.current);
    let asked: HandOver | null = null;
    if (shown.page !== page) {
      // Another page: taken from a view of the same commit that shows it, or from the spare
      // canvases; else on screen it is painted before the frame (or the view would show the page
      // it held), off screen aside.
      asked = handOverAsking(() => {
        const current = held.current;
        if (!current) return;
        if (offScreen(current.canvas)) {
          frame.current = requestAnimationFrame(paintAside);
          return;
        }
        const spare = takeSpare(page, textLook);
        if (spare) swapIn(spare);
        else paintHere();
      });
      handOver(asked);
    } else {
      frame.current = requestAnimationFrame(paintHere);
    }
    return () => {
      if (asked) asked.cancelled = true;
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      if (finish) unfinishedPaints.delete(finish);
      finish = null;
      if (aside) releaseCanvas(aside);
      aside = null;
    };
  }, [page, composition, font, cssFamily, weight, cssText, pageMode, ratio, fontsLoaded, width, height, textLook, painterLost]);

  const footerSize = textSizes.bodySmall;
  const box = footerBox(page, footerSize);
  const footerNumber = numbered ? pageNumber : null;
  // The footer canvas, handed to the paint worker once where it paints (and again should a new
  // one be mounted).
  const footerSurface = useRef<number | null>(null);
  useLayoutEffect(() => {
    const canvas = footerRef.current;
    const painter = pagePainter();
    if (!canvas || !painter) return;
    const id = painter.adopt(canvas);
    footerSurface.current = id;
    return () => {
      footerSurface.current = null;
      if (id !== null) painter.drop(id);
    };
  }, [hideFooter, painterLost]);
  useLayoutEffect(() => {
    const canvas = footerRef.current;
    if (!canvas) return;
    const look: PageLook = {
      composition,
      fontFamily: font.fontFamily,
      cssFamily,
      fontWeight: weight,
      color: cssText,
      hideFooter: false,
      pageMode,
      pageNumber: footerNumber,
      footerSize,
      footerCssFamily: footerFamily,
    };
    const number = footerNumber === null ? "" : String(footerNumber);
    const painter = pagePainter();
    const surface = footerSurface.current;
    if (painter && surface !== null) {
      painter.paint(surface, page, look, ratio, { priority: place.current?.distance ?? 0, footer: { left: box.left, top: box.top, width: box.width, height: box.height } }, () => {
        canvas.dataset.paintedNumber = number;
      });
      return;
    }
    const ctx = canvasForBox(canvas, { left: box.left, top: box.top, width: box.width, height: box.height }, ratio);
    if (!ctx) return;
    paintFooter(ctx, page, look);
    canvas.dataset.paintedNumber = number;
  }, [page, composition, font, cssFamily, weight, cssText, pageMode, footerNumber, footerFamily, footerSize, ratio, fontsLoaded, hideFooter, painterLost, box.left, box.top, box.width, box.height]);

  return (
    <BookBackground style={{ width, height, overflow: "visible" }}>
      <div ref={textHost} style={{ position: "absolute", left: 0, top: 0, width, height, pointerEvents: "none" }} />
      {!hideFooter && (
        <canvas
          // a canvas handed to a paint worker that failed is replaced
          key={painterLost ? "page" : "worker"}
          ref={footerRef}
          data-testid="book-page-footer"
          style={{
            position: "absolute",
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            display: "block",
            pointerEvents: "none",
            opacity: footerOpacity,
            transition: footerOpacity === 1 && numbered ? `opacity ${footerFadeMs}ms linear` : "none",
          }}
        />
      )}
    </BookBackground>
  );
}
