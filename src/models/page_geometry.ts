/**
 * How many characters fit on a line and how many lines on a page, and where the block of lines
 * sits: whole lines and whole characters are centred in the page area, the padding settings only
 * bound it.
 */
import { EdgeInsets, Size } from "./page";
import type { PageSettings } from "./page_settings";

export interface PageGeometry {
  readonly charsPerLine: number;
  readonly linesPerPage: number;
  /** The size of one text page; in scroll mode one strip of lines. */
  readonly pageSize: Size;
  readonly padding: EdgeInsets;
}

// Sizes are sums of fractional settings (24 × 0.7 is 16.799999999999997): a line that fits
// exactly must not be lost to rounding.
const EPS = 1e-9;

function fit(extent: number, fontSize: number): number {
  return Math.trunc(extent / fontSize + EPS);
}

/**
 * Lines of thickness fs, ls apart, that fit into `extent`: the largest n with
 * n × fs + (n − 1) × ls ≤ extent, at most as many as fit without spacing. Computed at once; the
 * steps after it only mend the last unit that rounding may have moved.
 */
function linesIn(extent: number, fs: number, ls: number): number {
  const most = fit(extent, fs);
  let n = fs + ls > 0 ? Math.min(most, Math.max(0, Math.trunc((extent + ls) / (fs + ls) + EPS))) : most;
  while (n > 0 && n * fs + (n - 1) * ls > extent + EPS) n--;
  while (n < most && (n + 1) * fs + n * ls <= extent + EPS) n++;
  return n;
}

/**
 * The geometry of a page area of `size` for `settings`. A page too small for one line or one
 * character still holds one line of one character, so that a book can always be cut into pages.
 */
export function pageGeometry(size: Size, settings: PageSettings): PageGeometry {
  const { width: W, height: H } = size;
  const fs = settings.fontSize;
  const ls = settings.lineSpace;
  const vp = settings.verticalPadding;
  const hp = settings.horizontalPadding;
  const vertical = settings.composition === "vertical";
  const c = Math.max(1, fit(vertical ? H - 2 * vp : W - 2 * hp, fs));
  const n = Math.max(1, linesIn(vertical ? W - 2 * hp : H - 2 * vp, fs, ls));
  const block = n * fs + (n - 1) * ls;
  let left: number;
  let top: number;
  let pageSize: Size;
  if (vertical) {
    left = (W - block) / 2;
    top = (H - c * fs) / 2;
    pageSize = new Size(W, H);
    if (settings.isScroll) {
      pageSize = new Size(W - 2 * left + ls, H);
      left = ls / 2;
    }
  } else {
    top = (H - block) / 2;
    left = (W - c * fs) / 2;
    pageSize = new Size(W, H);
    if (settings.isScroll) {
      pageSize = new Size(W, H - 2 * top + ls);
      top = ls / 2;
    }
  }
  return { charsPerLine: c, linesPerPage: n, pageSize, padding: new EdgeInsets(left, top, left, top) };
}
