import { flushSync } from "react-dom";

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

let running = false;

/**
 * True while a navigation started by `navigateWithSharedElement` draws its new page: the page then
 * appears in place, since the browser's view transition is its animation.
 */
export function isSharedElementNavigation(): boolean {
  return running;
}

const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Navigates so that `element` flies to the element of the new page that carries the same
 * `view-transition-name` (the target page gives its element the name itself). The name is given to
 * the tapped element only for the moment the old page is captured, because one work or person can
 * be shown twice on a page and a name shown twice cancels the transition. Without the View
 * Transitions API (or with reduced motion) it just navigates, with the page's own transition.
 */
export function navigateWithSharedElement(element: HTMLElement | null, name: string, navigate: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (!element || typeof doc.startViewTransition !== "function" || reducedMotion()) {
    navigate();
    return;
  }
  element.style.viewTransitionName = name;
  let navigated = false;
  const update = () => {
    element.style.viewTransitionName = "";
    if (navigated) return;
    navigated = true;
    running = true;
    try {
      flushSync(navigate);
    } finally {
      running = false;
    }
  };
  try {
    doc.startViewTransition(update).finished.catch(() => undefined).finally(() => (element.style.viewTransitionName = ""));
  } catch {
    update();
  }
}
