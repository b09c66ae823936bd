import { recordToString } from "../utils/record";

/** Downloaded: the work's directory is on the device. */
export class DownloadStateDownloaded {
  readonly kind = "downloaded" as const;
  when<R>(h: DownloadStateHandlers<R>): R {
    return h.downloaded();
  }
  equals(other: unknown): boolean {
    return other instanceof DownloadStateDownloaded;
  }
  toString(): string {
    return "DownloadState()";
  }
}

export class DownloadStateNotDownloaded {
  readonly kind = "notDownloaded" as const;
  when<R>(h: DownloadStateHandlers<R>): R {
    return h.notDownloaded();
  }
  equals(other: unknown): boolean {
    return other instanceof DownloadStateNotDownloaded;
  }
  toString(): string {
    return "DownloadState.notDownloaded()";
  }
}

/** A transfer is delivering the archive; `progress` is the fraction received, 0 to 1. */
export class DownloadStateDownloading {
  readonly kind = "downloading" as const;
  constructor(readonly progress: number) {}
  when<R>(h: DownloadStateHandlers<R>): R {
    return h.downloading(this.progress);
  }
  equals(other: unknown): boolean {
    return other instanceof DownloadStateDownloading && other.progress === this.progress;
  }
  toString(): string {
    return recordToString("DownloadState.downloading", { progress: this.progress });
  }
}

export interface DownloadStateHandlers<R> {
  downloaded: () => R;
  notDownloaded: () => R;
  downloading: (progress: number) => R;
}

export type DownloadState = DownloadStateDownloaded | DownloadStateNotDownloaded | DownloadStateDownloading;

const downloaded = new DownloadStateDownloaded();
const notDownloaded = new DownloadStateNotDownloaded();

export const DownloadState = {
  /** The plain case: downloaded. */
  downloaded: (): DownloadStateDownloaded => downloaded,
  notDownloaded: (): DownloadStateNotDownloaded => notDownloaded,
  downloading: (progress: number): DownloadStateDownloading => new DownloadStateDownloading(progress),
  when: <R>(state: DownloadState, h: DownloadStateHandlers<R>): R => state.when(h),
  map: <R>(
    state: DownloadState,
    h: { downloaded: (s: DownloadStateDownloaded) => R; notDownloaded: (s: DownloadStateNotDownloaded) => R; downloading: (s: DownloadStateDownloading) => R },
  ): R => {
    switch (state.kind) {
      case "downloaded":
        return h.downloaded(state);
      case "notDownloaded":
        return h.notDownloaded(state);
      case "downloading":
        return h.downloading(state);
    }
  },
} as const;

/**
 * The whole percentage of the announced length received, as a fraction: 1 byte of 3 is 0.33.
 * Without an announced length nothing can be said but that the transfer runs (0); a server that
 * sends more than it announced stays at 1.
 */
export function downloadProgress(received: number, announced: number | null): number {
  if (!announced || announced <= 0 || !Number.isFinite(announced)) return 0;
  return Math.min(100, Math.trunc((received * 100) / announced)) / 100;
}
