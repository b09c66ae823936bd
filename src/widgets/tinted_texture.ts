/**
 * Paper textures tinted with a colour, drawn once per (image, colour, opacity, mode) into an
 * offscreen canvas and handed out as an object URL that every page and cover reuses.
 */
import { assetUrl } from "./assets";

export type TintMode =
  /** The texture at `opacity` over a plain fill of the colour (a page background). */
  | "over"
  /** The texture multiplied by the colour at `opacity` (a cover's tint). */
  | "multiply";

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`could not load ${src}`));
    image.src = src;
  });
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

async function draw(path: string, color: number, opacity: number, mode: TintMode): Promise<string> {
  const image = await loadImage(assetUrl(path));
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  if (mode === "over") {
    ctx.fillStyle = rgba(color, 1);
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.globalAlpha = opacity;
    ctx.drawImage(image, 0, 0);
  } else {
    ctx.drawImage(image, 0, 0);
    ctx.globalCompositeOperation = "multiply";
    ctx.fillStyle = rgba(color, opacity);
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  if (!blob) throw new Error("could not encode the texture");
  return URL.createObjectURL(blob);
}

const cache = new Map<string, Promise<string>>();
const settled = new Map<string, string>();

const keyOf = (path: string, color: number, opacity: number, mode: TintMode) => `${path}|${color >>> 0}|${opacity}|${mode}`;

/** The tinted texture's URL; the first call for a key draws it, later calls share the result. */
export function loadTintedTexture(path: string, color: number, opacity: number, mode: TintMode): Promise<string> {
  const key = keyOf(path, color, opacity, mode);
  let url = cache.get(key);
  if (!url) {
    url = draw(path, color, opacity, mode).then(
      (drawn) => {
        settled.set(key, drawn);
        return drawn;
      },
      (error) => {
        // A failed draw is not kept, so a later view may try again.
        cache.delete(key);
        throw error;
      },
    );
    cache.set(key, url);
  }
  return url;
}

/** The URL at once when it has been drawn before, else null. */
export function readyTextureUrl(path: string, color: number, opacity: number, mode: TintMode): string | null {
  return settled.get(keyOf(path, color, opacity, mode)) ?? null;
}
