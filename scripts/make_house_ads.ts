/**
 * Draws our own house ads in headless Chromium and writes them, with their catalogue, under
 * server/ads/ (served by the local server at "/ads/"):
 *   banner_1..3.jpg       bottom banners, 320 × 50 at twice the resolution
 *   rectangle_1..3.jpg    medium rectangles, 300 × 250 at twice the resolution
 *   native_1..4.jpg       the images of the native list rows, square
 *   house_ads.json        the catalogue the app's ads layer reads
 * The ads tell of the app's own features. Text is drawn into the pictures, so they look the same
 * wherever they are shown; drawing again gives the same pictures on the same machine.
 *
 *   npx tsx scripts/make_house_ads.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "./chromium_path";

/**
 * Taken from the script's own location, so the output lands in the same place whatever directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "server", "ads");

interface Theme {
  readonly headline: string;
  readonly line: string;
  readonly from: string;
  readonly to: string;
  readonly mark: "book" | "font" | "shelf" | "ribbon";
}

/**
 * The order matters: banners and rectangles use the first three entries by index, and the native
 * images follow the whole list, so the fourth theme appears only there.
 */
const themes: readonly Theme[] = [
  { headline: "縦書きで、じっくり読む", line: "ルビも傍点も紙の本のように", from: "#1a3a5c", to: "#2f6f8f", mark: "book" },
  { headline: "フォントで読み心地を変える", line: "明朝体も手書き風も選べます", from: "#5c2a1a", to: "#a0522d", mark: "font" },
  { headline: "本棚に作品を集めよう", line: "作家別・分類別に並べて整理", from: "#1f4d2b", to: "#3f7f4f", mark: "shelf" },
  { headline: "しおりから続きを読む", line: "開いたページを自動で記録", from: "#4a2a5c", to: "#7a4f8f", mark: "ribbon" },
];

/**
 * Width and height are in layout pixels, before scaling, and these unscaled figures also go into
 * the catalogue. The file is a bare name inside the output directory.
 */
interface Job {
  readonly file: string;
  readonly kind: "banner" | "rectangle" | "native";
  readonly width: number;
  readonly height: number;
  readonly theme: Theme;
}

/**
 * A 320 × 50 banner becomes a picture of 640 × 100 pixels.
 */
const scale = 2;
/**
 * Rectangles are shifted by one theme, (i + 1) % 3 giving 1, 2, 0, so a banner and a rectangle of
 * the same number do not show the same message.
 */
const jobs: Job[] = [
  ...[0, 1, 2].map((i) => ({ file: `banner_${i + 1}.jpg`, kind: "banner" as const, width: 320, height: 50, theme: themes[i] })),
  ...[0, 1, 2].map((i) => ({ file: `rectangle_${i + 1}.jpg`, kind: "rectangle" as const, width: 300, height: 250, theme: themes[(i + 1) % 3] })),
  ...themes.map((theme, i) => ({ file: `native_${i + 1}.jpg`, kind: "native" as const, width: 80, height: 80, theme })),
];

/**
 * Matched to the native images by position, so this list must keep the length and order of the
 * themes.
 */
const natives = [
  { title: "縦書きで読む", text: "ルビも傍点も、紙の本のように組んで表示します。行間や余白も好みに合わせて。" },
  { title: "フォントを追加", text: "明朝体や手書き風のフォントをダウンロードして、読書をもっと楽しく。" },
  { title: "本棚で整理", text: "読みたい作品を本棚に入れて、作家別や分類別に並べられます。" },
  { title: "しおりから続きを", text: "開いたページは自動で記録。次に開くとそこから読めます。" },
];

/** Runs in the page: draws one ad and gives it back as a data URL. Self-contained on purpose. */
function draw(job: { kind: string; width: number; height: number; scale: number; theme: Theme }): string {
  // The function is sent to the page as source text, where this module's constants do not exist;
  // scale and theme therefore have to arrive in the argument.
  const { kind, width, height, scale, theme } = job;
  const canvas = document.createElement("canvas");
  canvas.width = width * scale;
  canvas.height = height * scale;
  const ctx = canvas.getContext("2d")!;
  // From here on coordinates are in layout pixels. Setting the canvas size resets the context, so
  // the scaling has to come after it.
  ctx.scale(scale, scale);
  const serif = '"Noto Serif CJK JP", "Noto Serif JP", serif';
  const sans = '"Noto Sans CJK JP", "Noto Sans JP", sans-serif';

  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, theme.from);
  gradient.addColorStop(1, theme.to);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // Draws the theme's symbol centred on (cx, cy). The shapes are laid out on a grid about 40 units
  // wide with the origin in the middle, and s is the size wanted: the banner's 30 scales them by
  // 0.75.
  const mark = (cx: number, cy: number, s: number) => {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(s / 40, s / 40);
    ctx.fillStyle = "#f5efe0";
    ctx.strokeStyle = "#f5efe0";
    ctx.lineWidth = 2;
    switch (theme.mark) {
      case "book": {
        ctx.beginPath();
        ctx.moveTo(0, -12);
        ctx.quadraticCurveTo(-10, -17, -19, -13);
        ctx.lineTo(-19, 14);
        ctx.quadraticCurveTo(-10, 10, 0, 15);
        ctx.quadraticCurveTo(10, 10, 19, 14);
        ctx.lineTo(19, -13);
        ctx.quadraticCurveTo(10, -17, 0, -12);
        ctx.fill();
        // The spine and the lines of text take the gradient's dark start colour, to stand out on
        // the pale pages.
        ctx.strokeStyle = theme.from;
        ctx.beginPath();
        ctx.moveTo(0, -12);
        ctx.lineTo(0, 15);
        ctx.stroke();
        // Three lines on each page, mirrored about the spine at 6, 10 and 14 units.
        for (let i = 0; i < 3; i++) {
          ctx.beginPath();
          ctx.moveTo(-6 - i * 4, -8);
          ctx.lineTo(-6 - i * 4, 8);
          ctx.moveTo(6 + i * 4, -8);
          ctx.lineTo(6 + i * 4, 8);
          ctx.stroke();
        }
        break;
      }
      case "font": {
        ctx.font = `700 34px ${serif}`;
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        ctx.fillText("あ", -6, 0);
        ctx.font = `400 20px ${sans}`;
        ctx.fillText("A", 14, 8);
        break;
      }
      case "shelf": {
        const colours = ["#f5efe0", "#e8c98a", "#c9d8b6", "#f5efe0", "#d9b8a0"];
        colours.forEach((c, i) => {
          ctx.fillStyle = c;
          // The remainder varies the heights without a random draw: 22, 29, 27, 25 and 23 units
          // for the five books.
          const h = 22 + ((i * 7) % 9);
          // Starting at 12 - h puts all the lower edges at 12, just above the board drawn at 13.
          ctx.fillRect(-18 + i * 7.5, 12 - h, 6, h);
        });
        ctx.fillStyle = "#f5efe0";
        ctx.fillRect(-21, 13, 42, 3);
        break;
      }
      case "ribbon": {
        ctx.fillRect(-14, -17, 28, 34);
        ctx.fillStyle = "#c62828";
        ctx.beginPath();
        ctx.moveTo(4, -17);
        ctx.lineTo(12, -17);
        ctx.lineTo(12, 6);
        // This point lies higher than its neighbours and cuts the notch in the ribbon's end.
        ctx.lineTo(8, 2);
        ctx.lineTo(4, 6);
        ctx.closePath();
        ctx.fill();
        break;
      }
    }
    // Undoes the shift, scaling and colours, so the text drawn after the symbol is placed and
    // coloured independently of it.
    ctx.restore();
  };

  // Draws the framed 広告 label with its top left corner at (x, y). It changes the font, colours and
  // alignment without restoring them, so it is called last in each layout.
  const badge = (x: number, y: number) => {
    ctx.font = `500 8px ${sans}`;
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    // The font must be set before measuring. The added 6 leaves 3 pixels on either side of the
    // text.
    const w = ctx.measureText("広告").width + 6;
    ctx.strokeStyle = "rgba(245,239,224,0.8)";
    ctx.lineWidth = 0.8;
    ctx.strokeRect(x, y, w, 11);
    ctx.fillStyle = "rgba(245,239,224,0.9)";
    ctx.fillText("広告", x + 3, y + 6);
  };

  ctx.fillStyle = "#f5efe0";
  if (kind === "banner") {
    mark(26, height / 2, 30);
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.font = `700 15px ${serif}`;
    // The last argument is a maximum width: a headline wider than 250 pixels is squeezed to fit
    // instead of running off the edge.
    ctx.fillText(theme.headline, 50, 23, width - 70);
    ctx.font = `400 10px ${sans}`;
    ctx.fillStyle = "rgba(245,239,224,0.85)";
    ctx.fillText(`${theme.line} ─ Fobu!Brevio文庫`, 50, 39, width - 70);
    badge(width - 28, 4);
  } else if (kind === "rectangle") {
    mark(width / 2, 78, 76);
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.font = `700 21px ${serif}`;
    ctx.fillText(theme.headline, width / 2, 160, width - 24);
    ctx.font = `400 13px ${sans}`;
    ctx.fillStyle = "rgba(245,239,224,0.85)";
    ctx.fillText(theme.line, width / 2, 186, width - 24);
    ctx.font = `700 12px ${sans}`;
    ctx.fillStyle = "#f5efe0";
    ctx.fillText("Fobu!Brevio文庫", width / 2, 228);
    badge(width - 30, 6);
  } else {
    // Native pictures carry only the symbol; their title and text go into the catalogue.
    mark(width / 2, height / 2, 52);
  }
  return canvas.toDataURL("image/jpeg", 0.88);
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript("globalThis.__name = (f) => f;");
    // Init scripts run when a page navigates, so this has to follow addInitScript for the helper
    // to exist before draw is evaluated.
    await page.goto("about:blank");
    // the Japanese faces must be ready before anything is drawn with them
    await page.evaluate(async () => {
      await document.fonts.load('700 20px "Noto Serif CJK JP"', "縦書");
      await document.fonts.load('400 20px "Noto Sans CJK JP"', "縦書");
    });
    for (const job of jobs) {
      const dataUrl = await page.evaluate(draw, { kind: job.kind, width: job.width, height: job.height, scale: job.kind === "native" ? 2 : scale, theme: job.theme });
      // A data URL is a header, a comma and then base64, so only the part after the comma is
      // decoded into the file.
      writeFileSync(join(outDir, job.file), Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
      console.log(`wrote server/ads/${job.file}`);
    }
  } finally {
    // Runs on failure too, so an error while drawing does not leave a browser process behind.
    await browser.close();
  }
  // Serves banners and rectangles alike. The alt text repeats the headline, since the words in the
  // picture cannot be read as text.
  const banner = (job: Job) => ({ image: job.file, width: job.width, height: job.height, alt: `${job.theme.headline}（Fobu!Brevio文庫）` });
  // Filtering comes before numbering, so i counts native jobs alone and native_1.jpg is paired
  // with the first entry of natives.
  const catalogue = {
    banners: jobs.filter((j) => j.kind === "banner").map(banner),
    rectangles: jobs.filter((j) => j.kind === "rectangle").map(banner),
    natives: jobs.filter((j) => j.kind === "native").map((job, i) => ({ ...natives[i], image: job.file })),
  };
  // Written after all the pictures, so a run that fails while drawing leaves an earlier catalogue
  // unchanged.
  writeFileSync(join(outDir, "house_ads.json"), JSON.stringify(catalogue, null, 2) + "\n");
  console.log("wrote server/ads/house_ads.json");
}

void main();
