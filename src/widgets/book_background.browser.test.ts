/*
 * Checks in a browser how the page background looks for stored settings and how it changes. The
 * colour and the texture lie on two elements, the box and a layer inside it, and the tests read
 * the computed style of each. The textured tests wait for a `blob:` address, the sign that the
 * picture has been drawn, before they look at pixels or transitions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { createRootStore } from "../providers/ref";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../providers/preference_provider";
import { BookBackground } from "./book_background";
import { Background } from "../models/enums";
import { backgroundSettingsControllerProvider } from "../contexts/app/background_settings_controller";

// Updates arrive here outside `act` as well, when settings load or a texture is ready; with this
// flag off React does not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * All `count` boxes stand under one Provider, so they read the same settings. The store is
 * returned so that a test can change them after mounting.
 */
function mount(stored: object, count = 1) {
  const store = createRootStore();
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ backgroundSettings: JSON.stringify(stored) })));
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  const boxes = Array.from({ length: count }, (_, i) => createElement(BookBackground, { key: i, style: { width: 100, height: 100 } }));
  act(() => root!.render(createElement(Provider, { store }, ...boxes)));
  return store;
}

/**
 * Scales the image to 64 × 64 and averages the three colour channels over those 4096 pixels, from
 * 0 for black to 255 for white. A pixel of (240, 230, 220) counts as 230; alpha is left out.
 */
async function meanLightness(url: string): Promise<number> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0, 64, 64);
  const data = ctx.getImageData(0, 0, 64, 64).data;
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
  return sum / (data.length / 4);
}

const textureLayer = (box: Element) => box.querySelector('[data-testid="book-background-texture"]')!;
/**
 * Null while the layer has no picture, since the computed value is then "none".
 */
const imageUrl = (box: Element) => /url\("(.*)"\)/.exec(getComputedStyle(textureLayer(box)).backgroundImage)?.[1] ?? null;

describe("BookBackground", () => {
  it("draws the paper at its opacity over white once, and every page shares the drawing", async () => {
    mount({ background: "paper1", opacity: 0.3 }, 2);
    await expect.poll(() => imageUrl(host!.children[0]), { timeout: 10_000 }).toMatch(/^blob:/);
    const first = imageUrl(host!.children[0]);
    // `URL.createObjectURL` gives a new address at each call, so equal addresses mean that both
    // boxes use one drawing.
    expect(imageUrl(host!.children[1])).toBe(first);
    // Example: for paper averaging 215, 30 % over white gives 0.3 · 215 + 0.7 · 255 = 243, above
    // the limit of 215 + 40 · 0.5 = 235. Paper at full strength would stay at 215 and fail.
    const raw = await meanLightness("/assets/img/paper.jpg");
    const tinted = await meanLightness(first!);
    // 30 % of the paper over white: lighter than the paper, short of white
    expect(tinted).toBeGreaterThan(raw + (255 - raw) * 0.5);
    expect(tinted).toBeLessThan(255);
  });

  it("shows a plain colour without texture", async () => {
    mount({ background: "dark" });
    await expect.poll(() => getComputedStyle(host!.children[0]).backgroundColor).toBe("rgb(66, 66, 66)");
    expect(getComputedStyle(textureLayer(host!.children[0])).opacity).toBe("0");
  });

  it("fades the texture in over a plain page and out again", async () => {
    const store = mount({ background: "light", opacity: 0.5 });
    const box = host!.children[0];
    const layer = textureLayer(box);
    // the stored plain page is shown before the paper is chosen
    await expect.poll(() => store.get(backgroundSettingsControllerProvider).background === Background.light && getComputedStyle(layer).opacity === "0").toBe(true);
    const controller = store.get(backgroundSettingsControllerProvider.notifier);
    // Names the properties in transition at this moment. A finished transition is no longer
    // listed, so this has to be read within the 250 ms of the fade.
    const fading = () => layer.getAnimations().map((a) => (a as CSSTransition).transitionProperty);

    await act(() => controller.update({ background: Background.paper2 }));
    await expect.poll(() => imageUrl(box), { timeout: 10_000 }).toMatch(/^blob:/);
    expect(fading()).toContain("opacity");
    await expect.poll(() => getComputedStyle(layer).opacity).toBe("1");

    await act(() => controller.update({ background: Background.light }));
    expect(fading()).toContain("opacity");
    // the paper stays on the layer while it fades out
    expect(imageUrl(box)).toMatch(/^blob:/);
    await expect.poll(() => getComputedStyle(layer).opacity).toBe("0");
  });
});
