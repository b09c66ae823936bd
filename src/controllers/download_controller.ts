import { atomFamily } from "jotai-family";
import type { Work } from "../contexts/brevio/domain/work";
import { notifierProvider, StateNotifier, type Ref } from "../providers/ref";
import { booksRepositoryProvider } from "../resources/books_repository";
import { DownloadState, downloadProgress } from "../states/download_state";
import { noticeProvider } from "../providers/notice_provider";
import { concatBytes } from "../utils/bytes";

/** What a download needs of a work. */
export type DownloadableWork = Pick<Work, "id" | "textURL"> & Partial<Pick<Work, "title">>;

export class DownloadFailedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadFailedError";
  }
}

/** The ids of the downloaded works, in the file store's listing order. */
export class DownloadsStateNotifier extends StateNotifier<number[]> {
  private requested = 0;
  private published = 0;

  constructor(private readonly ref: Ref) {
    super([]);
    this.update().catch(() => undefined);
  }

  async update(): Promise<void> {
    const ticket = ++this.requested;
    const ids = await this.ref.read(booksRepositoryProvider).getCaches();
    // Listings can answer out of order: an older one never replaces a newer one, but each is
    // published when it answers first, so a finished download is listed once it has settled.
    if (ticket < this.published) return;
    this.published = ticket;
    this.state = ids;
  }
}

/**
 * The download state of one work. A transfer is `downloading` from its request on, collects the whole archive in memory and unpacks it
 * only once complete; any failure (bad address, error status, broken connection, not a ZIP)
 * returns the work to the state its directory shows, with a notice, and a new `download()` may
 * be tried. One transfer per work at a time.
 */
export class DownloadController extends StateNotifier<DownloadState> {
  /**
   * The library's longest text archives are a few megabytes; the address comes from outside, and
   * a body without end must not fill the page's memory.
   */
  static maxArchiveBytes = 64 * 1024 * 1024;

  /** A transfer that brings no byte for this long (no answer, or a body that stops) has failed. */
  static stallTimeoutMs = 30_000;

  /** The failure of the last transfer, none after a successful one. */
  lastError: Error | null = null;
  private transfer: Promise<void> | null = null;
  private responded: Promise<void> = Promise.resolve();
  private abort: AbortController | null = null;
  private generation = 0;

  constructor(
    private readonly ref: Ref,
    readonly work: DownloadableWork,
  ) {
    super(DownloadState.notDownloaded());
    const asked = this.generation;
    this.repository.hasCache(work.id).then(
      (has) => {
        // a transfer or delete started meanwhile knows better
        if (asked === this.generation) this.state = has ? DownloadState.downloaded() : DownloadState.notDownloaded();
      },
      () => undefined,
    );
  }

  private get repository() {
    return this.ref.read(booksRepositoryProvider);
  }

  get isTransferring(): boolean {
    return this.transfer !== null;
  }

  /**
   * Starts the transfer unless one is under way; completes once the response has arrived (or the
   * request has failed). Never rejects: failures end in the state and a notice.
   */
  download(): Promise<void> {
    if (this.transfer) return this.responded;
    this.generation++;
    const abort = new AbortController();
    this.abort = abort;
    let markResponded!: () => void;
    this.responded = new Promise<void>((resolve) => (markResponded = resolve));
    this.transfer = this.run(abort.signal, markResponded).finally(() => {
      markResponded();
      if (this.abort === abort) this.abort = null;
      this.transfer = null;
    });
    return this.responded;
  }

  /** Resolves once no transfer of this work is under way. */
  async settled(): Promise<void> {
    while (this.transfer) await this.transfer;
  }

  private async run(signal: AbortSignal, markResponded: () => void): Promise<void> {
    const repository = this.repository;
    const workId = this.work.id;
    // Under way from the request on, not from the first chunk: watchers see every transfer start,
    // and so also see one that fails before any byte arrives fall back to not downloaded.
    this.state = DownloadState.downloading(0);
    const stall = new AbortController();
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const awaitProgress = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => stall.abort(new DownloadFailedError("通信が止まったため中断しました")), DownloadController.stallTimeoutMs);
    };
    try {
      awaitProgress();
      const response = await repository.getDownloadResponse(this.work.textURL, AbortSignal.any([signal, stall.signal]));
      markResponded();
      if (!response.ok) throw new DownloadFailedError(`サーバーの応答が ${response.status} でした`);
      if (!response.body) throw new DownloadFailedError("応答に本文がありません");
      const header = response.headers.get("content-length");
      const announced = header !== null && /^\d+$/.test(header) ? Number(header) : null;
      if (announced !== null && announced > DownloadController.maxArchiveBytes) throw new DownloadFailedError("ファイルが大きすぎます");
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        awaitProgress();
        chunks.push(value);
        received += value.length;
        if (received > DownloadController.maxArchiveBytes) {
          await reader.cancel().catch(() => undefined);
          throw new DownloadFailedError("ファイルが大きすぎます");
        }
        this.state = DownloadState.downloading(downloadProgress(received, announced));
      }
      // a compressed transfer announces its encoded length, which the decoded bytes need not reach
      if (announced !== null && received < announced && !response.headers.get("content-encoding")) {
        throw new DownloadFailedError("通信が途中で切れました");
      }
      clearTimeout(stallTimer);
      if (signal.aborted) return;
      await repository.saveBook(workId, concatBytes(chunks, received));
      if (signal.aborted) return;
      // An archive with nothing to unpack (no entries, or only ones that would leave the work's
      // directory) leaves no directory: calling that downloaded would leave the reader with no text.
      if (!(await repository.hasCache(workId))) throw new DownloadFailedError("アーカイブに作品のファイルがありません");
      this.lastError = null;
      this.state = DownloadState.downloaded();
      await this.ref.read(downloadsStateProvider.notifier).update();
    } catch (thrown) {
      markResponded();
      if (signal.aborted) return;
      const error: unknown = stall.signal.aborted ? stall.signal.reason : thrown;
      this.lastError = error instanceof Error ? error : new Error(String(error));
      const has = await repository.hasCache(workId).catch(() => false);
      this.state = has ? DownloadState.downloaded() : DownloadState.notDownloaded();
      const title = this.work.title ? `「${this.work.title}」を` : "";
      this.ref.read(noticeProvider).show(`${title}ダウンロードできませんでした。もう一度お試しください。`);
    } finally {
      clearTimeout(stallTimer);
    }
  }

  /** Removes the work from the device; a transfer under way is stopped first, so it does not come back. */
  async delete(): Promise<void> {
    this.generation++;
    this.abort?.abort();
    await this.settled();
    await this.repository.deleteBook(this.work.id);
    this.state = DownloadState.notDownloaded();
    await this.ref.read(downloadsStateProvider.notifier).update();
  }
}

export const downloadsStateProvider = notifierProvider((ref) => new DownloadsStateNotifier(ref));

/** One controller per work for the run; equal works share it. */
export const downloadProvider = atomFamily(
  (work: DownloadableWork) => notifierProvider((ref) => new DownloadController(ref, work)),
  (a, b) => a === b || (a.id === b.id && a.textURL === b.textURL),
);
