/**
 * The page's side of the paint worker (page_painter.worker.ts). A text canvas is handed to the
 * worker once; after that the page only asks for pages to be painted on it and hears when each
 * is. The worker is started with the reader's code, so that the first page does not wait for it,
 * and gets the downloaded font faces the document has.
 */
import { useSyncExternalStore } from "react";
import type { TextPage } from "../models/page";
import { addFontMirror } from "../contexts/font/font_controller";
import type { PageLook } from "./paint_page";
import { encodeLook, encodePage, type PageBox, type PainterReply, type PainterRequest, type WirePage } from "./page_painter_messages";

/** The page's handle on the paint worker. */
export class PagePainter {
  private lastId = 0;
  private lastSeq = 0;
  /** Per canvas, the newest paint asked for and what to do once it is on the canvas. */
  private readonly paints = new Map<number, { seq: number; done: () => void }>();
  private readonly fonts = new Map<number, (loaded: boolean) => void>();
  private readonly lostListeners = new Set<() => void>();
  private _lost = false;
  /** Pages already put in their wire form: a page painted again (turned back to) is not encoded again. */
  private readonly wire = new WeakMap<TextPage, WirePage>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<PainterReply>) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      console.error("the paint worker failed; pages are painted on the page from now on", event.message);
      this.lose();
    };
  }

  /** Whether the worker failed: canvases handed to it show nothing more. */
  get lost(): boolean {
    return this._lost;
  }

  /** Calls `listener` once if the worker fails; returns its remover. */
  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /**
   * Hands the canvas over to the worker and gives its id there; null where the browser cannot
   * (the canvas stays the page's to paint). Its backing size is the worker's from now on.
   */
  adopt(canvas: HTMLCanvasElement): number | null {
    if (this._lost || typeof canvas.transferControlToOffscreen !== "function") return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null;
    }
    const id = ++this.lastId;
    this.post({ kind: "canvas", id, canvas: offscreen }, [offscreen]);
    return id;
  }

  /**
   * Asks for the page to be painted on canvas `id` at `ratio` device pixels to the CSS pixel
   * (with `footer`, only its footer, on a canvas covering that box); `done` runs once it is on the
   * canvas, unless another paint of the canvas was asked meanwhile. Pages of lower `priority` are
   * painted first: the page on screen is 0, its neighbours 1, and so on; a page further off
   * (out of sight until the pager moves again) is sent in a task of its own, after the one asking.
   */
  paint(id: number, page: TextPage, look: PageLook, ratio: number, options: { priority: number; footer?: PageBox }, done: () => void): void {
    if (this._lost) return;
    const seq = ++this.lastSeq;
    this.paints.set(id, { seq, done });
    // a canvas asked for twice in one task (a commit followed by another) is painted once
    if (options.priority < 2) this.flushSoon();
    else this.flushLater();
    this.outgoing.set(id, { id, seq, page, look, ratio, priority: options.priority, footer: options.footer ?? null });
  }

  /**
   * Pages (or footers) of `width` × `height` CSS pixels at `ratio` are coming: the worker makes
   * the canvas of its own it paints them on now, which waits for a turn of this thread, rather
   * than when the first of them arrives and this thread is busy with it.
   */
  prepareEasel(width: number, height: number, ratio: number): void {
    if (!this._lost && width > 0 && height > 0) this.post({ kind: "easel", width, height, ratio });
  }

  /**
   * Puts the page in the form it is sent in, ahead of a paint of it: a page about to be mounted
   * costs the commit that mounts it nothing more than posting it.
   */
  prepare(page: TextPage): void {
    this.encoded(page);
  }

  private encoded(page: TextPage): WirePage {
    let wire = this.wire.get(page);
    if (!wire) {
      wire = encodePage(page);
      this.wire.set(page, wire);
    }
    return wire;
  }

  /** The canvas will not be shown again: the worker lets it go. */
  drop(id: number): void {
    this.paints.delete(id);
    this.outgoing.delete(id);
    if (!this._lost) this.post({ kind: "drop", id });
  }

  /** Gives the worker a font face; resolves once it can draw with it (or failed to load it). */
  addFont(family: string, bytes: Uint8Array): Promise<void> {
    if (this._lost) return Promise.resolve();
    const seq = ++this.lastSeq;
    const copy = bytes.slice().buffer;
    return new Promise((resolve) => {
      this.fonts.set(seq, () => resolve());
      this.post({ kind: "font", seq, family, bytes: copy }, [copy]);
    });
  }

  forgetFont(family: string): void {
    if (!this._lost) this.post({ kind: "forgetFont", family });
  }

  // The requests of one task go as one message, so that the worker sees a commit's pages
  // together and paints the one on screen first.
  private readonly outbox: PainterRequest[] = [];
  private readonly outboxTransfer: Transferable[] = [];
  private readonly outgoing = new Map<number, { id: number; seq: number; page: TextPage; look: PageLook; ratio: number; priority: number; footer: PageBox | null }>();

  private post(message: PainterRequest, transfer: Transferable[] = []): void {
    this.flushSoon();
    this.outbox.push(message);
    this.outboxTransfer.push(...transfer);
  }

  private flushQueued = false;
  private laterQueued = false;
  private laterChannel: MessageChannel | null = null;

  /** Sends what is waiting once the task asking has run. */
  private flushSoon(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }

  /** Sends what is waiting in a task of its own, unless it goes sooner with other requests. */
  private flushLater(): void {
    if (this.laterQueued) return;
    this.laterQueued = true;
    if (!this.laterChannel) {
      this.laterChannel = new MessageChannel();
      this.laterChannel.port1.onmessage = () => {
        this.laterQueued = false;
        this.flush();
      };
    }
    this.laterChannel.port2.postMessage(null);
  }

  private flush(): void {
    this.flushQueued = false;
    const requests = this.outbox.splice(0);
    const transfer = this.outboxTransfer.splice(0);
    for (const { page, look, ...paint } of this.outgoing.values()) {
      requests.push({ kind: "paint", ...paint, page: this.encoded(page), look: encodeLook(look) });
    }
    this.outgoing.clear();
    if (requests.length > 0 && !this._lost) this.worker.postMessage(requests, transfer);
  }

  private receive(message: PainterReply): void {
    if (message.kind === "painted") {
      const paint = this.paints.get(message.id);
      if (!paint || paint.seq !== message.seq) return;
      this.paints.delete(message.id);
      paint.done();
      return;
    }
    const font = this.fonts.get(message.seq);
    this.fonts.delete(message.seq);
    font?.(message.loaded);
  }

  private lose(): void {
    if (this._lost) return;
    this._lost = true;
    this.paints.clear();
    for (const resolve of this.fonts.values()) resolve(false);
    this.fonts.clear();
    for (const listener of [...this.lostListeners]) listener();
    this.lostListeners.clear();
    this.worker.terminate();
  }
}

/** Whether this browser can hand a canvas to a worker to paint. */
export function canPaintInWorker(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    typeof HTMLCanvasElement !== "undefined" &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === "function"
  );
}

// One worker for the run of the app, started with the reader's code.
let painter: PagePainter | null | undefined;

/** The paint worker, started on first call; null where pages are painted on the page. */
export function pagePainter(): PagePainter | null {
  if (painter === undefined) {
    painter = null;
    if (!canPaintInWorker()) return null;
    try {
      const worker = new Worker(new URL("./page_painter.worker.ts", import.meta.url), { type: "module", name: "page_painter" });
      const started = new PagePainter(worker);
      painter = started;
      addFontMirror({ add: (family, bytes) => started.addFont(family, bytes), delete: (family) => started.forgetFont(family) });
    } catch (error) {
      console.error("the paint worker could not be started; pages are painted on the page", error);
    }
  }
  return painter?.lost ? null : painter;
}

/** Starts the paint worker ahead of the first page. */
export function startPagePainter(): void {
  pagePainter();
}

const onPainterLost = (changed: () => void) => painter?.onLost(changed) ?? (() => undefined);
const painterLostNow = () => painter?.lost ?? false;

/**
 * Whether the paint worker has failed; a view then hands its canvas back and paints on the page.
 */
export function usePainterLost(): boolean {
  return useSyncExternalStore(onPainterLost, painterLostNow, () => false);
}
