/// <reference lib="webworker" />
/**
 * The paint worker: owns the text canvases of the reader's page views (handed over with
 * `transferControlToOffscreen`) and paints each page on them with `paintPage`. Its frames reach
 * the compositor without the page's thread, so a page painted here costs the page nothing.
 *
 * One page (or a few footers) is painted per task, so that each reaches the screen as soon as it
 * is done, the page on screen first; a canvas asked for again before its turn paints only the
 * newest page.
 *
 * A page is painted on a canvas of the worker's own (an easel, one per backing size, kept) and
 * handed to the canvas that shows it as a bitmap copy. Drawing on the handed-over canvases
 * themselves waits, time and again, for a turn of the page's thread (where the browser keeps
 * their frames), which is busiest when the first pages arrive; an easel waits for it only when it
 * is made, so the easels of the sizes a page will have are made ahead (`easel` requests).
 */
import { platformFontStack } from "../contexts/font/font.ts";
import { canvasForBox, paintFooter, paintPage } from "./paint_page.ts";
import { decodeLook, decodePage, type PainterReply, type PainterRequest } from "./page_painter_messages.ts";

declare const self: DedicatedWorkerGlobalScope;

type PaintJob = Extract<PainterRequest, { kind: "paint" }>;

const canvases = new Map<number, OffscreenCanvas>();
const waiting = new Map<number, PaintJob>();
/**
 * The faces given, by family, each under a name of its own: a worker's text drawing keeps what it
 * once found for a family name (the fallback, before the face arrived) even after a face of that
 * name is added, so each face is added under a name never drawn with before, and the family is
 * replaced by it in the looks painted.
 */
const faces = new Map<string, { face: FontFace; name: string }>();
let facesAdded = 0;

function withFaces(cssFamily: string | undefined): string | undefined {
  if (cssFamily === undefined) return undefined;
  let css = cssFamily;
  for (const [family, { name }] of faces) css = css.replaceAll(`"${family}"`, `"${name}"`);
  return css;
}
let scheduled = false;
const painted: PainterReply[] = [];

const reply = (message: PainterReply) => self.postMessage(message);

// a task of its own for each step (a timer would be held back after a few in a row)
const steps = new MessageChannel();
// A failure is thrown in a task of its own, so that the page hears of it (the worker's error event)
// and paints on its own thread from then on.
steps.port1.onmessage = () =>
  void step().catch((error: unknown) =>
    setTimeout(() => {
      throw error;
    }),
  );

function schedule(): void {
  if (scheduled || stepping) return;
  scheduled = true;
  steps.port2.postMessage(null);
}

/** The waiting job painted next: by priority, a page's text before the footers. */
function nextJob(): PaintJob | null {
  const rank = (job: PaintJob) => job.priority * 2 + (job.footer ? 1 : 0);
  let best: PaintJob | null = null;
  for (const job of waiting.values()) if (!best || rank(job) < rank(best)) best = job;
  return best;
}

/** A step is under way (waiting for a bitmap copy): the next is scheduled once it ends. */
let stepping = false;

async function step(): Promise<void> {
  scheduled = false;
  // what the previous task painted has been handed to the compositor with that task's end
  for (const done of painted) reply(done);
  painted.length = 0;
  stepping = true;
  try {
    // one page, or the footers waiting before the next page (they are small)
    for (let job = nextJob(); job; job = nextJob()) {
      waiting.delete(job.id);
      await paint(job);
      painted.push({ kind: "painted", id: job.id, seq: job.seq });
      if (job.footer === null) break;
      const after = nextJob();
      if (!after || after.footer === null) break;
    }
  } finally {
    stepping = false;
  }
  if (painted.length > 0 || waiting.size > 0) schedule();
}

/** The easels by backing size, the one used last at the end. */
const easels = new Map<string, OffscreenCanvas>();
const maxEasels = 3;

/** The easel for a box at a pixel ratio (of the backing size `canvasForBox` gives it). */
function easelFor(box: { readonly width: number; readonly height: number }, ratio: number): OffscreenCanvas {
  const width = Math.max(1, Math.round(box.width * ratio));
  const height = Math.max(1, Math.round(box.height * ratio));
  const key = `${width}x${height}`;
  let easel = easels.get(key);
  if (easel) easels.delete(key);
  else easel = new OffscreenCanvas(width, height);
  easels.set(key, easel);
  for (const oldest of easels.keys()) {
    if (easels.size <= maxEasels) break;
    easels.delete(oldest);
  }
  return easel;
}

/**
 * How a handed-over canvas takes a painted page: as a bitmap where the browser can, else (null)
 * painted on directly.
 */
const receivers = new Map<number, ImageBitmapRenderingContext | null>();

function receiverOf(id: number, canvas: OffscreenCanvas): ImageBitmapRenderingContext | null {
  let receiver = receivers.get(id);
  if (receiver === undefined) {
    try {
      receiver = canvas.getContext("bitmaprenderer");
    } catch {
      receiver = null;
    }
    receivers.set(id, receiver);
  }
  return receiver;
}

async function paint(job: PaintJob): Promise<void> {
  const canvas = canvases.get(job.id);
  if (!canvas) return;
  const page = decodePage(job.page);
  const given = decodeLook(job.look);
  const look = { ...given, cssFamily: withFaces(given.cssFamily)!, footerCssFamily: withFaces(given.footerCssFamily) };
  const ratio = job.ratio;
  const box = job.footer ?? { left: 0, top: 0, width: page.size.width, height: page.size.height };
  const receiver = receiverOf(job.id, canvas);
  const easel = receiver ? easelFor(box, ratio) : canvas;
  const ctx = canvasForBox(easel, box, ratio);
  if (!ctx) return;
  if (job.footer) paintFooter(ctx, page, look);
  else paintPage(ctx, page, look);
  if (!receiver) return;
  const bitmap = await createImageBitmap(easel);
  // dropped meanwhile: nothing shows it any more
  if (canvases.get(job.id) !== canvas) {
    bitmap.close();
    return;
  }
  // the canvas shown takes the page's backing size with its bitmap
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  receiver.transferFromImageBitmap(bitmap);
}

/** Makes the easel for pages of this box ahead, and has it draw once (which sets up its store). */
function prepareEasel(box: { readonly width: number; readonly height: number }, ratio: number): void {
  const ctx = easelFor(box, ratio).getContext("2d");
  if (!ctx) return;
  ctx.font = `16px ${platformFontStack}`;
  ctx.fillText("漢字かなカナ、。Aa", 0, 0);
  ctx.clearRect(0, 0, 1, 1);
}

async function addFont(seq: number, family: string, bytes: ArrayBuffer): Promise<void> {
  const face = new FontFace(`${family} ${++facesAdded}`, bytes);
  self.fonts.add(face);
  try {
    await face.load();
  } catch (error) {
    console.error(`font ${family}: the paint worker could not load it`, error);
    self.fonts.delete(face);
    reply({ kind: "font", seq, loaded: false });
    return;
  }
  const old = faces.get(family);
  if (old) self.fonts.delete(old.face);
  faces.set(family, { face, name: face.family });
  reply({ kind: "font", seq, loaded: true });
}

// The first text a thread draws sets up its fonts, which takes a while: done at start, not on the
// first page.
prepareEasel({ width: 1, height: 1 }, 1);

function receive(message: PainterRequest): void {
  switch (message.kind) {
    case "canvas":
      canvases.set(message.id, message.canvas);
      break;
    case "easel":
      prepareEasel(message, message.ratio);
      break;
    case "drop":
      canvases.delete(message.id);
      receivers.delete(message.id);
      waiting.delete(message.id);
      break;
    case "paint":
      // a newer page for the canvas takes the older one's place in the queue
      waiting.set(message.id, message);
      schedule();
      break;
    case "font":
      void addFont(message.seq, message.family, message.bytes);
      break;
    case "forgetFont": {
      const held = faces.get(message.family);
      if (held) self.fonts.delete(held.face);
      faces.delete(message.family);
      break;
    }
  }
}

self.onmessage = (event: MessageEvent<PainterRequest[]>) => {
  for (const message of event.data) receive(message);
};
