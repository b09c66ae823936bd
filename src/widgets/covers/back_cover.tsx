/*
 * Draws the spine of a work: a bookmark strip on top, then a textured body with the title, the
 * first author and the author's id. Text is first broken into lines by pure helpers, then painted
 * on canvases by LineCanvas. The title needs two passes: the first render only measures the free
 * height, and the next sizes the letters to it and paints them. A change in useFontsLoaded breaks
 * the lines and paints them again.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import type { Work } from "../../contexts/brevio/domain/work";
import type { Person } from "../../contexts/brevio/domain/person";
import type { Bookmark } from "../../models/bookmark";
import { Indent, Paragraph } from "../../models/book";
import type { Line } from "../../models/line";
import { paragraphToLines } from "../../models/paragraph_to_lines";
import { cssFontFamily, fontOfFamily } from "../../contexts/font/font";
import { paintLine, type TextStyle } from "../paint_page";
import { textSizes } from "../page_display_cells";
import { useTintedTexture } from "../use_tinted_texture";
import { useFontsLoaded } from "../use_fonts_loaded";
import { assetUrl } from "../assets";
import { coverAsset } from "./cover";

/** The spine's title: the first line that 20 characters a line give. */
export function spineTitleLine(fontFamily: string, title: string): Line | null {
  const lines = paragraphToLines(fontFamily, 0, Paragraph.title({ index: 0, text: title, indent: new Indent(0, true) }), 20);
  // No line at all becomes null, and BackCover then leaves the canvas out and keeps the unshrunk
  // title size.
  return lines[0] ?? null;
}

/** The spine's author line: the name without full-width spaces, first line of 20 characters. */
export function spineAuthorLine(fontFamily: string, name: string): { line: Line | null; text: string } {
  // The stripped text is returned with the line because BackCover takes the canvas height from its
  // length; the original name would count spaces that are not painted.
  const text = name.replaceAll("\u3000", "");
  const lines = paragraphToLines(fontFamily, 0, Paragraph.plain({ index: 0, text, indent: new Indent(0, true) }), 20);
  return { line: lines[0] ?? null, text };
}

/** The title size that lets the line's characters fit the height: it only ever shrinks. */
export function spineTitleSize(size: number, height: number, chars: number): number {
  // An unmeasured height of 0 or an empty line keeps the full size, which also avoids a division
  // by zero. Otherwise each character gets an equal share: at size 12 and height 180, 20
  // characters give 9, while 10 characters would give 18 and stay at 12.
  if (chars <= 0 || height <= 0) return size;
  return Math.min(size, height / chars);
}

/** Where the bookmark bar sits, −1 at the left end to 1 at the right end. */
export function bookmarkAlignment(bookmark: Pick<Bookmark, "pIndex" | "paragraphs">): number {
  // Without paragraphs there is nothing to divide by, so the bar goes to the left end. Otherwise
  // paragraph 30 of 100 gives 0.3 * 2 - 1 = -0.4, and an index past the end is held at 1.
  if (bookmark.paragraphs <= 0) return -1;
  return Math.max(-1, Math.min(1, (bookmark.pIndex / bookmark.paragraphs) * 2 - 1));
}

/**
 * Read afresh on each render but not subscribed to, so a changed ratio takes effect with the next
 * render. Without a window, or with a ratio of 0, it is 1.
 */
function usePixelRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

/** One vertical line painted on its own canvas. */
export function LineCanvas({ line, style, width, height, clip }: { line: Line; style: TextStyle; width: number; height: number; clip: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = usePixelRatio();
  const fontsLoaded = useFontsLoaded();
  /* eslint-disable react-hooks/exhaustive-deps -- fontsLoaded: measured in the face, laid out again once it arrives */
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0 || height <= 0) return;
    // Setting a canvas size clears it and resets its context, so the transform and baseline must
    // be set after this. The backing store is rounded up to whole device pixels: a width of 10.3
    // at ratio 1.5 gives 16.
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    // From here on paintLine works in CSS pixels, and the ratio only sharpens the result.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.textBaseline = "alphabetic";
    paintLine(ctx, line, 0, 0, "vertical", 0, { base: style, emphasis: style, ruby: style }, clip ? { width, height } : null);
  }, [line, style, width, height, clip, ratio, fontsLoaded]);
  return <canvas ref={ref} style={{ width, height, display: "block", overflow: "visible" }} />;
}

/**
 * The height stays 0 until the effect has run after mounting, which callers must treat as not yet
 * measured. The observer then follows later resizes until unmount.
 */
function useHeight(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    setHeight(element.clientHeight);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

export interface BackCoverProps {
  /** The book font's family. */
  fontFamily: string;
  work: Work;
  /**
   * Null or undefined leaves out both the author line and the id.
   */
  person: Person | null | undefined;
  /** ARGB tint of the spine's paper. */
  color: number;
  /**
   * Multiplier of the spine's pixel measures, called b below: at 2 the bookmark strip is 10 high
   * and its bar 5 wide.
   */
  scale: number;
  bookmark: Bookmark | null | undefined;
  /**
   * Without it the spine is plain content, with no button and no tooltip.
   */
  onTap?: (() => void) | null;
}

/** A work's spine: title and first author set vertically, the reading position, the author's number. */
export function BackCover({ fontFamily, work, person, color, scale: b, bookmark, onTap }: BackCoverProps) {
  const theme = useTheme();
  const texture = useTintedTexture(coverAsset, color, 0.1, "multiply");
  const cssFamily = cssFontFamily(fontOfFamily(fontFamily));
  // Title letters are measured in the face: once a downloaded face arrives, lay the title out again.
  const fontsLoaded = useFontsLoaded();
  const titleLine = useMemo(() => spineTitleLine(fontFamily, work.title), [fontFamily, work.title, fontsLoaded]);
  const author = useMemo(() => (person ? spineAuthorLine(fontFamily, person.name) : null), [fontFamily, person, fontsLoaded]);
  /* eslint-enable react-hooks/exhaustive-deps */
  const [titleBox, titleHeight] = useHeight();

  const baseTitleSize = textSizes.titleMedium * 0.7 * b;
  const authorSize = textSizes.bodySmall * 0.7 * b;
  const numberSize = textSizes.bodySmall * 0.4 * b;
  // Shrinking the title narrows its box but does not change the box's height, so the measurement
  // does not chase its own result.
  const titleSize = spineTitleSize(baseTitleSize, titleHeight, titleLine?.chars.length ?? 0);
  const titleStyle = useMemo<TextStyle>(
    () => ({ fontFamily, cssFamily, size: titleSize, weight: 500, color: "rgba(0, 0, 0, 1)" }),
    [fontFamily, cssFamily, titleSize],
  );
  const authorStyle = useMemo<TextStyle>(
    () => ({ fontFamily, cssFamily, size: authorSize, weight: 400, color: `rgba(0, 0, 0, ${0xdd / 255})` }),
    [fontFamily, cssFamily, authorSize],
  );

  // The title box takes the height that the author line, the id and the gap leave over; minHeight
  // 0 lets it shrink below its content. Its canvas waits for a measured height and is clipped to
  // it, while the author's canvas may overflow.
  const column = (
    <div
      style={{
        position: "absolute",
        inset: 0,
        padding: `${6 * b}px 0`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div ref={titleBox} style={{ flex: "1 1 0", minHeight: 0, width: titleSize, overflow: "hidden" }}>
        {titleLine && titleHeight > 0 && <LineCanvas line={titleLine} style={titleStyle} width={titleSize} height={titleHeight} clip />}
      </div>
      <div style={{ height: 4 * b, flex: "none" }} />
      {author?.line && (
        <div style={{ flex: "none" }}>
          <LineCanvas line={author.line} style={authorStyle} width={authorSize} height={authorSize * author.text.length} clip={false} />
        </div>
      )}
      {person && (
        <div style={{ flex: "none", fontFamily: cssFamily, fontSize: numberSize, lineHeight: 1.2, color: `rgba(0, 0, 0, ${0xdd / 255})` }}>
          {person.id}
        </div>
      )}
    </div>
  );

  const body: CSSProperties = {
    position: "relative",
    flex: "1 1 0",
    minHeight: 0,
    backgroundImage: `url("${texture ?? assetUrl(coverAsset)}")`,
    backgroundSize: "100% 100%",
    borderRadius: b,
    boxShadow: `${2 * b}px ${2 * b}px ${2 * b}px ${b}px rgba(0, 0, 0, ${0x42 / 255})`,
  };
  // The bar is rendered only with a bookmark, so the 0 is never seen. The range -1 to 1 becomes a
  // share of the free width, -0.4 giving 0.3. That width leaves out the bar's own 2.5 b and a
  // margin of b at each side, so at 1 the bar ends b short of the right edge.
  const align = bookmark ? bookmarkAlignment(bookmark) : 0;

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%", height: "100%" }} data-testid="back-cover">
      <div style={{ height: 5 * b, flex: "none", position: "relative", padding: `0 ${b}px`, boxSizing: "border-box" }}>
        {bookmark && (
          <div
            data-testid="back-cover-bookmark"
            style={{
              position: "absolute",
              top: 0,
              height: "100%",
              width: 2.5 * b,
              left: `calc(${b}px + (100% - ${2 * b + 2.5 * b}px) * ${(align + 1) / 2})`,
              background: theme.palette.primary.main,
            }}
          />
        )}
      </div>
      <div style={body} title={onTap ? work.title : undefined}>
        {onTap ? (
          <ButtonBase onClick={onTap} style={{ position: "absolute", inset: 0, display: "block" }} aria-label={work.title}>
            {column}
          </ButtonBase>
        ) : (
          column
        )}
      </div>
    </div>
  );
}
