import { useEffect, useLayoutEffect, useRef, useState } from "react";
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
import { footerOverflow, paintPage, type Composition, type PageLook } from "./paint_page";

const footerFadeMs = 250;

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

export interface BookPageProps {
  page: TextPage;
  composition: Composition;
  hideFooter?: boolean;
  /** The page's place in the page list once the layout is complete; null while pages arrive. */
  pageNumber?: number | null;
}

/** One text page: the canvas that `paintPage` draws on, over the page background. */
export function BookPage({ page, composition, hideFooter = false, pageNumber = null }: BookPageProps) {
  const font = useAtomValue(bookFontProvider);
  const weight = useAtomValue(fontWeightProvider);
  const color = useAtomValue(fontColorProvider);
  const pageMode = useAtomValue(pageModeProvider);
  // The footer is the app's own small text, in the app font, not the book font.
  const footerFamily = useTheme().typography.fontFamily;
  const ratio = useDevicePixelRatio();
  const fontsLoaded = useFontsLoaded();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frame = useRef(0);

  // The page number fades in when the layout completes. A view handed another page (the pager
  // reuses its views) paints that page's number at once: only the number's first appearance fades.
  const [fadeIn, setFadeIn] = useState(pageNumber === null ? 0 : 1);
  const hadNumber = useRef(pageNumber !== null);
  useEffect(() => {
    if (pageNumber === null) {
      hadNumber.current = false;
      setFadeIn(0);
      return;
    }
    if (hadNumber.current) {
      setFadeIn(1);
      return;
    }
    hadNumber.current = true;
    const start = performance.now();
    let id = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / footerFadeMs);
      setFadeIn(t);
      if (t < 1) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [pageNumber]);
  const footerOpacity = pageNumber === null ? 0 : fadeIn;

  const width = page.size.width;
  const overflow = footerOverflow(page, { hideFooter });
  const height = page.size.height + overflow;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const look: PageLook = {
      composition,
      fontFamily: font.fontFamily,
      cssFamily: cssFontFamily(font),
      fontWeight: weight,
      color: cssColor(color),
      hideFooter,
      pageMode,
      pageNumber: pageMode === PageMode.page ? pageNumber : null,
      footerOpacity: pageMode === PageMode.page ? footerOpacity : 1,
      footerSize: textSizes.bodySmall,
      footerCssFamily: footerFamily,
    };
    const paint = () => {
      frame.current = 0;
      const backingWidth = Math.round(width * ratio);
      const backingHeight = Math.round(height * ratio);
      if (canvas.width !== backingWidth) canvas.width = backingWidth;
      if (canvas.height !== backingHeight) canvas.height = backingHeight;
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintPage(ctx, page, look);
      // what this canvas shows now, for tests that check a reused view painted its new page
      const first = page.lines[0];
      canvas.dataset.paintedPosition = first ? `${first.pIndex}:${first.chars[0]?.tIndex ?? 0}` : "";
      canvas.dataset.paintedNumber = look.pageNumber === null ? "" : String(look.pageNumber);
    };
    // At most one paint per frame however many inputs change; the first paint is immediate so a
    // page never shows blank when it appears.
    if (canvas.dataset.painted !== "1") {
      canvas.dataset.painted = "1";
      paint();
      return;
    }
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(paint);
    return () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [page, composition, hideFooter, pageNumber, font, weight, color, pageMode, ratio, fontsLoaded, footerOpacity, footerFamily, width, height]);

  return (
    <BookBackground style={{ width, height: page.size.height, overflow: "visible" }}>
      <canvas
        ref={canvasRef}
        data-testid="book-page"
        style={{ position: "absolute", left: 0, top: 0, width, height, display: "block", pointerEvents: "none" }}
      />
    </BookBackground>
  );
}
