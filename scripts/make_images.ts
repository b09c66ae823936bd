/**
 * Draws the app's own image assets in headless Chromium and writes them under public/assets/:
 *   img/paper.jpg, img/paper2.jpg   paper textures (light, so that multiplying by a colour tints them)
 *   img/cover.png                   a cloth texture for covers and the status-bar strip
 *   icon/android_foreground.png     the launcher mark on a transparent ground (512 px)
 *   icon/icon-192.png, icon-512.png the full app icon for the web app manifest
 * Every texture comes from a seeded generator, so running the script again gives the same pictures.
 *
 *   npx tsx scripts/make_images.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "./chromium_path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface ImageJob {
  file: string;
  kind: "paper" | "paper2" | "cover" | "foreground" | "icon";
  size: number;
  type: "image/jpeg" | "image/png";
}

const jobs: ImageJob[] = [
  { file: "public/assets/img/paper.jpg", kind: "paper", size: 512, type: "image/jpeg" },
  { file: "public/assets/img/paper2.jpg", kind: "paper2", size: 512, type: "image/jpeg" },
  { file: "public/assets/img/cover.png", kind: "cover", size: 256, type: "image/png" },
  { file: "public/assets/icon/android_foreground.png", kind: "foreground", size: 512, type: "image/png" },
  { file: "public/assets/icon/icon-192.png", kind: "icon", size: 192, type: "image/png" },
  { file: "public/assets/icon/icon-512.png", kind: "icon", size: 512, type: "image/png" },
];

/** Runs in the page: draws one image and gives it back as a data URL. Self-contained on purpose. */
function draw(job: { kind: string; size: number; type: string }): Promise<string> {
  const { kind, size, type } = job;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d")!;

  let seed = { paper: 11, paper2: 23, cover: 37, foreground: 41, icon: 41 }[kind] ?? 1;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  /** Tileable value noise with a few octaves, 0..1. */
  const makeNoise = (cells: number) => {
    const grid = Array.from({ length: cells * cells }, random);
    const at = (x: number, y: number) => grid[((y % cells) + cells) % cells * cells + (((x % cells) + cells) % cells)];
    const smooth = (t: number) => t * t * (3 - 2 * t);
    return (u: number, v: number) => {
      const x = u * cells;
      const y = v * cells;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = smooth(x - x0);
      const fy = smooth(y - y0);
      const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * fx;
      const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * fx;
      return a + (b - a) * fy;
    };
  };

  const fillNoise = (base: [number, number, number], depth: number, octaves: number[], grain: number) => {
    const layers = octaves.map((c) => makeNoise(c));
    const image = ctx.createImageData(size, size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let n = 0;
        let w = 0;
        layers.forEach((layer, i) => {
          const weight = 1 / (i + 1);
          n += layer(x / size, y / size) * weight;
          w += weight;
        });
        const shade = (n / w - 0.5) * depth + (random() - 0.5) * grain;
        const o = (y * size + x) * 4;
        image.data[o] = base[0] + shade;
        image.data[o + 1] = base[1] + shade;
        image.data[o + 2] = base[2] + shade;
        image.data[o + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
  };

  /** Short curved fibres, drawn three times over so that the texture tiles. */
  const fibres = (count: number, length: number, color: string, width: number) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.lineCap = "round";
    for (let i = 0; i < count; i++) {
      const x = random() * size;
      const y = random() * size;
      const angle = random() * Math.PI * 2;
      const len = length * (0.4 + random());
      const bend = (random() - 0.5) * len * 0.6;
      for (const dx of [-size, 0, size]) {
        for (const dy of [-size, 0, size]) {
          ctx.beginPath();
          ctx.moveTo(x + dx, y + dy);
          ctx.quadraticCurveTo(
            x + dx + Math.cos(angle) * len * 0.5 - Math.sin(angle) * bend,
            y + dy + Math.sin(angle) * len * 0.5 + Math.cos(angle) * bend,
            x + dx + Math.cos(angle) * len,
            y + dy + Math.sin(angle) * len,
          );
          ctx.stroke();
        }
      }
    }
  };

  const drawBook = (cx: number, cy: number, w: number) => {
    // an open book seen from above, its right page ruled in vertical columns of text
    const h = w * 0.62;
    const left = cx - w / 2;
    const top = cy - h / 2;
    ctx.save();
    ctx.fillStyle = "rgba(0, 0, 0, 0.18)";
    ctx.beginPath();
    ctx.ellipse(cx, top + h + w * 0.05, w * 0.5, w * 0.05, 0, 0, Math.PI * 2);
    ctx.fill();
    const page = (from: number, to: number) => {
      ctx.beginPath();
      ctx.moveTo(cx, top + h * 0.08);
      ctx.quadraticCurveTo((cx + from) / 2, top - h * 0.04, from, top + h * 0.04);
      ctx.lineTo(from, top + h);
      ctx.quadraticCurveTo((cx + from) / 2, top + h * 0.9, cx, top + h * 1.02);
      ctx.closePath();
      void to;
    };
    ctx.fillStyle = "#ffffff";
    page(left, cx);
    ctx.fill();
    page(left + w, cx);
    ctx.fill();
    ctx.strokeStyle = "#bbdefb";
    ctx.lineWidth = w * 0.012;
    ctx.beginPath();
    ctx.moveTo(cx, top + h * 0.08);
    ctx.lineTo(cx, top + h * 1.02);
    ctx.stroke();
    ctx.strokeStyle = "#546e7a";
    ctx.lineCap = "round";
    ctx.lineWidth = w * 0.028;
    const columns = 5;
    for (let i = 0; i < columns; i++) {
      const x = cx + w * 0.09 + i * w * 0.075;
      const lengthShare = [0.72, 0.6, 0.72, 0.45, 0.66][i];
      ctx.beginPath();
      ctx.moveTo(x, top + h * 0.2);
      ctx.lineTo(x, top + h * (0.2 + lengthShare * 0.7));
      ctx.stroke();
    }
    ctx.fillStyle = "#e53935";
    ctx.beginPath();
    const rx = left + w * 0.2;
    ctx.moveTo(rx, top + h * 0.02);
    ctx.lineTo(rx + w * 0.07, top + h * 0.02);
    ctx.lineTo(rx + w * 0.07, top + h * 0.62);
    ctx.lineTo(rx + w * 0.035, top + h * 0.54);
    ctx.lineTo(rx, top + h * 0.62);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  };

  switch (kind) {
    case "paper":
      fillNoise([238, 236, 230], 26, [4, 16, 64], 10);
      fibres(900, size * 0.05, "rgba(255, 255, 255, 0.35)", 1);
      fibres(500, size * 0.04, "rgba(120, 110, 100, 0.10)", 0.8);
      break;
    case "paper2":
      // washi: warmer, with long fibres and soft clouds of pulp
      fillNoise([240, 232, 214], 34, [3, 8, 32, 128], 8);
      fibres(260, size * 0.16, "rgba(255, 252, 244, 0.45)", 1.4);
      fibres(320, size * 0.08, "rgba(150, 130, 100, 0.12)", 1);
      break;
    case "cover": {
      // cloth: a fine weave of threads across and down
      fillNoise([226, 226, 226], 14, [8, 32], 6);
      for (let i = 0; i < size; i += 2) {
        ctx.fillStyle = `rgba(255, 255, 255, ${0.10 + random() * 0.08})`;
        ctx.fillRect(0, i, size, 1);
        ctx.fillStyle = `rgba(0, 0, 0, ${0.05 + random() * 0.05})`;
        ctx.fillRect(i, 0, 1, size);
      }
      break;
    }
    case "foreground":
      // the adaptive-icon foreground: the mark alone, inside the central safe zone
      drawBook(size / 2, size / 2, size * 0.5);
      break;
    case "icon": {
      const gradient = ctx.createLinearGradient(0, 0, 0, size);
      gradient.addColorStop(0, "#42a5f5");
      gradient.addColorStop(1, "#1976d2");
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, size, size);
      drawBook(size / 2, size / 2, size * 0.58);
      break;
    }
  }

  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error("canvas gave no image"));
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      type,
      type === "image/jpeg" ? 0.82 : undefined,
    );
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage();
    // the TypeScript runner names inner functions through a helper the page does not have
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto("about:blank");
    for (const job of jobs) {
      const dataUrl = await page.evaluate(draw, { kind: job.kind, size: job.size, type: job.type });
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
      const out = join(root, job.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      console.log(`${job.file}: ${job.size}x${job.size}, ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
