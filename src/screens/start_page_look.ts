// The start page's look, shared by the page index.html draws before the code has loaded (written
// in at build time, scripts/start_page_plugin.ts) and the one the app draws (`StartPage`): a blue
// page with a white progress indicator in its centre, 36 px, drawn and moving as Material UI's
// indeterminate circular progress does (its 44-unit box, a 4.9 stroke, the same two motions).

/** The class of the start page's root. */
export const startPageClass = "brevio-start-page";

/** The id of the start page that index.html draws. */
export const staticStartPageId = "brevio-start-screen";

/** The indicator's circle, in the 44-unit box of Material UI's circular progress. */
export const indicator = { viewBox: "22 22 44 44", cx: 44, cy: 44, r: 19.55, strokeWidth: 4.9, size: 36 } as const;

export const startPageLabel = "読み込み中";

export const startPageCss = `
.${startPageClass} {
  background: #2196f3;
  display: flex;
  align-items: center;
  justify-content: center;
}
.${startPageClass} > span {
  display: inline-block;
  width: ${indicator.size}px;
  height: ${indicator.size}px;
  color: #fff;
  animation: ${startPageClass}-rotate 1.4s linear infinite;
}
.${startPageClass} svg {
  display: block;
}
.${startPageClass} circle {
  stroke: currentColor;
  stroke-dasharray: 80px, 200px;
  stroke-dashoffset: 0;
  animation: ${startPageClass}-dash 1.4s ease-in-out infinite;
}
@keyframes ${startPageClass}-rotate {
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
}
@keyframes ${startPageClass}-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
`;

/** The start page as index.html holds it: fixed over the window, above the app's (empty) root. */
export const staticStartPageHtml =
  `<div id="${staticStartPageId}" class="${startPageClass}" data-testid="start-page" style="position: fixed; inset: 0">` +
  `<span role="progressbar" aria-label="${startPageLabel}">` +
  `<svg viewBox="${indicator.viewBox}"><circle cx="${indicator.cx}" cy="${indicator.cy}" r="${indicator.r}" fill="none" stroke-width="${indicator.strokeWidth}"></circle></svg>` +
  `</span></div>`;
