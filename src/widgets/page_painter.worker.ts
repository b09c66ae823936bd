/// <reference lib="webworker" />
/**
 * The paint worker: owns the text canvases of the reader's page views (handed over with
 * `transferControlToOffscreen`) and paints each page on them with `paintPage`. Its frames reach
 * the compositor without the page's thread, so a page painted here costs the page nothing.
 *
 * One page (or a few footers) is painted per task, so that each reaches the screen as soon as it
 * is done, the page on screen first; a canvas asked for again before its turn paints only the
 * newest page.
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
steps.port1.onmessage = () => step();

function schedule(): void {
  if (scheduled) return;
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

function step(): void {
  scheduled = false;
  // what the previous task painted has been handed to the compositor with that task's end
  for (const done of painted) reply(done);
  painted.length = 0;
  // one page, or the footers waiting before the next page (they are small)
  for (let job = nextJob(); job; job = nextJob()) {
    waiting.delete(job.id);
    paint(job);
    painted.push({ kind: "painted", id: job.id, seq: job.seq });
    if (job.footer === null) break;
    const after = nextJob();
    if (!after || after.footer === null) break;
  }
  if (painted.length > 0 || waiting.size > 0) schedule();
}

function paint(job: PaintJob): void {
  const canvas = canvases.get(job.id);
  if (!canvas) return;
  const page = decodePage(job.page);
  const given = decodeLook(job.look);
  const look = { ...given, cssFamily: withFaces(given.cssFamily)!, footerCssFamily: withFaces(given.footerCssFamily) };
  const ratio = job.ratio;
  const box = job.footer ?? { left: 0, top: 0, width: page.size.width, height: page.size.height };
  const ctx = canvasForBox(canvas, box, ratio);
  if (!ctx) return;
  if (job.footer) paintFooter(ctx, page, look);
  else paintPage(ctx, page, look);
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
{
  const ctx = new OffscreenCanvas(1, 1).getContext("2d");
  if (ctx) {
    ctx.font = `16px ${platformFontStack}`;
    ctx.fillText("漢字かなカナ、。Aa", 0, 0);
  }
}

function receive(message: PainterRequest): void {
  switch (message.kind) {
    case "canvas":
      canvases.set(message.id, message.canvas);
      break;
    case "drop":
      canvases.delete(message.id);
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
