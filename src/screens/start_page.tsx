import { useLayoutEffect, useRef } from "react";
import { indicator, staticStartPageId, startPageClass, startPageCss, startPageLabel } from "./start_page_look";

/**
 * The start screen's look (start_page_look.ts): a blue page with a white progress indicator in its
 * centre. Start-up shows it at once, before its steps have run, and the start screen is the same
 * page. index.html draws the same page before the code has loaded; the first one drawn here takes
 * its place.
 */
export function StartPage({ screen }: { screen?: string }) {
  const page = useRef<HTMLDivElement>(null);
  // before the frame is painted, so the two are never seen together and the motion does not jump
  useLayoutEffect(() => takeOverStartPage(page.current!), []);
  return (
    <div ref={page} data-screen={screen} data-testid="start-page" className={startPageClass} style={{ position: "absolute", inset: 0 }}>
      <style href={startPageClass} precedence="default">
        {startPageCss}
      </style>
      <span role="progressbar" aria-label={startPageLabel}>
        <svg viewBox={indicator.viewBox}>
          <circle cx={indicator.cx} cy={indicator.cy} r={indicator.r} fill="none" strokeWidth={indicator.strokeWidth} />
        </svg>
      </span>
    </div>
  );
}

/** When the indicators' turning began: every start page's indicator turns in step with the first. */
let indicatorStart: CSSNumberish | null = null;

/**
 * Puts a start page drawn by the app in the place of the one before it: its indicator's animations
 * continue from where the first start page's were (index.html's, else the first drawn here), and
 * index.html's page is removed.
 */
export function takeOverStartPage(page: HTMLElement): void {
  const drawn = document.getElementById(staticStartPageId);
  if (drawn) {
    indicatorStart ??= drawn.getAnimations({ subtree: true }).find((a) => a.startTime !== null)?.startTime ?? null;
    drawn.remove();
  }
  indicatorStart ??= document.timeline.currentTime;
  if (indicatorStart === null) return;
  for (const animation of page.getAnimations({ subtree: true })) animation.startTime = indicatorStart;
}
