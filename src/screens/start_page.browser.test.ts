/*
 * Checks in a real browser that the app's start page replaces the static one without a visible
 * change. The static markup and its CSS are put into the document, their look and animation start
 * times are recorded, and `StartPage` is then rendered and compared with that record. A second
 * `StartPage`, drawn after the first has been unmounted, must match the same record, which covers
 * the start time kept between pages.
 */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { expect, test, vi } from "vitest";
import { StartPage } from "./start_page";
import { staticStartPageHtml, staticStartPageId, startPageCss } from "./start_page_look";

/** What the eye sees of a start page: the page's colour, the indicator's box, colour and stroke, and its motions. */
function look(page: Element) {
  const indicator = page.querySelector('[role="progressbar"]')!;
  const circle = page.querySelector("circle")!;
  const span = getComputedStyle(indicator);
  // The span is rotating, so the size of its bounding box varies with the angle, but its centre
  // does not. That is why only the centre is compared, as a rounded offset from the window's
  // centre.
  const box = indicator.getBoundingClientRect();
  return {
    background: getComputedStyle(page).backgroundColor,
    label: indicator.getAttribute("aria-label"),
    indicator: [span.width, span.height, span.color, span.animationDuration, span.animationTimingFunction],
    centre: [box.left + box.width / 2 - innerWidth / 2, box.top + box.height / 2 - innerHeight / 2].map(Math.round),
    circle: [circle.getAttribute("r"), getComputedStyle(circle).strokeWidth, getComputedStyle(circle).stroke, getComputedStyle(circle).animationTimingFunction],
    viewBox: page.querySelector("svg")!.getAttribute("viewBox"),
  };
}

/**
 * Sorting by name makes the comparison independent of the order in which the browser lists the
 * animations.
 */
const motions = (page: Element) =>
  page
    .getAnimations({ subtree: true })
    .map((a) => ({ name: (a as CSSAnimation).animationName.replace(/-(rotate|dash)$/, " $1"), startTime: a.startTime }))
    .sort((a, b) => a.name.localeCompare(b.name));

test("the app's start page takes the place of index.html's, looks the same, and its indicator turns on from where the first one was", async () => {
  const style = document.createElement("style");
  style.textContent = startPageCss;
  document.head.append(style);
  document.body.insertAdjacentHTML("beforeend", staticStartPageHtml);
  const drawn = document.getElementById(staticStartPageId)!;
  // A pending animation has a null `startTime`; waiting for `ready` ensures there are real times
  // to record.
  await Promise.all(drawn.getAnimations({ subtree: true }).map((a) => a.ready));
  const before = { look: look(drawn), motions: motions(drawn) };
  const began = before.motions[0]!.startTime as number;
  expect(before.motions.map((m) => m.name)).toEqual(["brevio-start-page dash", "brevio-start-page rotate"]);
  expect(before.motions.map((m) => m.startTime)).toEqual([began, began]);
  // time passes while the code loads: an indicator that started over would be seen to jump back
  await vi.waitFor(() => expect(document.timeline.currentTime as number).toBeGreaterThan(began + 200));

  // `StartPage` is positioned absolutely, so this host gives it a box that fills the window, like
  // the static page's.
  const host = document.createElement("div");
  Object.assign(host.style, { position: "fixed", inset: "0" });
  document.body.append(host);
  const root = createRoot(host);
  // `flushSync` commits the render and runs the layout effect before returning, so the static page
  // must already be gone on the next line.
  flushSync(() => root.render(createElement(StartPage)));
  expect(document.getElementById(staticStartPageId)).toBeNull();
  const page = host.querySelector('[data-testid="start-page"]')!;
  expect(look(page)).toEqual(before.look);
  expect(motions(page)).toEqual(before.motions);

  // the start screen drawn after start-up's page (another element) turns in step as well
  flushSync(() => root.render(createElement("div")));
  await vi.waitFor(() => expect(document.timeline.currentTime as number).toBeGreaterThan(began + 400));
  flushSync(() => root.render(createElement(StartPage, { screen: "InitScreen" })));
  const later = host.querySelector('[data-screen="InitScreen"]')!;
  expect(look(later)).toEqual(before.look);
  expect(motions(later)).toEqual(before.motions);
  root.unmount();
  host.remove();
  style.remove();
});
