/**
 * Draws the sample library's person portraits in headless Chromium and writes them as JPEG files
 * to sample-library/storage/images/<person id>.jpg, where the storage service serves them. They
 * are drawings made here (a sepia bust in the manner of an old studio photograph, varied by a
 * generator seeded with the person id), not pictures of the persons. Running the script again
 * gives the same pictures. Then `npm run build:sample` and `npm run build:index` carry `hasImage`
 * into the catalogue.
 *
 *   npx tsx scripts/make_portraits.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "./chromium_path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The persons of the sample library that get a portrait; the others show the app's no-image view. */
export const portraitPersons: readonly number[] = [35, 64, 81, 148, 258, 879, 885];

export const portraitWidth = 240;
export const portraitHeight = 300;

/** Runs in the page: draws one portrait and gives it back as a JPEG data URL. Self-contained on purpose. */
function draw(job: { id: number; width: number; height: number }): string {
  const { id, width: w, height: h } = job;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d")!;
  let seed = id * 7919 + 17;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (a: number, b: number) => a + (b - a) * random();

  // the backdrop: a warm sepia ground, lighter behind the head
  const tone = between(0, 25);
  const glow = ctx.createRadialGradient(w * 0.5, h * 0.38, 10, w * 0.5, h * 0.45, h * 0.7);
  glow.addColorStop(0, `rgb(${236 - tone}, ${218 - tone}, ${186 - tone})`);
  glow.addColorStop(1, `rgb(${150 - tone}, ${120 - tone}, ${88 - tone})`);
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);

  const ink = `rgb(${58 + tone}, ${40 + tone}, ${28 + tone})`;
  const face = `rgb(${200 - tone}, ${168 - tone}, ${130 - tone})`;
  const cx = w * between(0.46, 0.54);
  const headY = h * between(0.36, 0.41);
  const headR = w * between(0.17, 0.2);

  // shoulders and a kimono or jacket collar
  ctx.fillStyle = ink;
  ctx.beginPath();
  ctx.moveTo(cx - w * 0.48, h);
  ctx.bezierCurveTo(cx - w * 0.45, h * 0.72, cx - w * 0.2, h * 0.66, cx, h * 0.66);
  ctx.bezierCurveTo(cx + w * 0.2, h * 0.66, cx + w * 0.45, h * 0.72, cx + w * 0.48, h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = face;
  ctx.fillRect(cx - headR * 0.38, headY + headR * 0.8, headR * 0.76, h * 0.14);
  const kimono = random() < 0.5;
  ctx.strokeStyle = `rgb(${226 - tone}, ${212 - tone}, ${190 - tone})`;
  ctx.lineWidth = 5;
  ctx.beginPath();
  if (kimono) {
    ctx.moveTo(cx - w * 0.16, h * 0.7);
    ctx.lineTo(cx + w * 0.03, h * 0.92);
    ctx.moveTo(cx + w * 0.16, h * 0.7);
    ctx.lineTo(cx - w * 0.03, h * 0.92);
  } else {
    ctx.moveTo(cx - w * 0.07, h * 0.67);
    ctx.lineTo(cx, h * 0.8);
    ctx.lineTo(cx + w * 0.07, h * 0.67);
  }
  ctx.stroke();

  // the head, and hair of one of three cuts
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.ellipse(cx, headY, headR * 0.86, headR * 1.08, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = "rgba(60, 40, 25, 0.45)";
  ctx.lineWidth = 2;
  ctx.stroke();
  // eyes and brows, faint as on a faded print
  ctx.fillStyle = "rgba(60, 40, 25, 0.55)";
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(cx + side * headR * 0.35, headY + headR * 0.05, headR * 0.09, headR * 0.05, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(cx + side * headR * 0.35 - headR * 0.14, headY - headR * 0.14, headR * 0.28, headR * 0.05);
  }
  ctx.fillStyle = ink;
  ctx.beginPath();
  const cut = Math.floor(random() * 3);
  if (cut === 0) {
    ctx.ellipse(cx, headY - headR * 0.35, headR * 0.92, headR * 0.8, 0, Math.PI, 0);
  } else if (cut === 1) {
    ctx.ellipse(cx - headR * 0.1, headY - headR * 0.3, headR * 0.95, headR * 0.85, -0.25, Math.PI * 0.95, Math.PI * 2.05);
  } else {
    ctx.ellipse(cx, headY - headR * 0.1, headR * 1.02, headR * 1.15, 0, Math.PI * 0.92, Math.PI * 2.08);
    ctx.fillRect(cx - headR * 1.02, headY - headR * 0.1, headR * 0.25, headR * 1.2);
    ctx.fillRect(cx + headR * 0.77, headY - headR * 0.1, headR * 0.25, headR * 1.2);
  }
  ctx.fill();
  // a moustache for some
  if (random() < 0.4) {
    ctx.beginPath();
    ctx.ellipse(cx, headY + headR * 0.45, headR * 0.32, headR * 0.08, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  // grain and a worn edge, as on an old print
  const image = ctx.getImageData(0, 0, w, h);
  for (let i = 0; i < image.data.length; i += 4) {
    const x = (i / 4) % w;
    const y = Math.floor(i / 4 / w);
    const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
    const fade = edge < 14 ? (14 - edge) * 4 : 0;
    const grain = (random() - 0.5) * 18;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c]! + grain + fade));
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL("image/jpeg", 0.82);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage();
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto("about:blank");
    for (const id of portraitPersons) {
      const dataUrl = await page.evaluate(draw, { id, width: portraitWidth, height: portraitHeight });
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
      const out = join(root, "sample-library", "storage", "images", `${id}.jpg`);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      console.log(`images/${id}.jpg: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
