import { atom } from "jotai";

/** What the share layer is handed: one image file and the texts of the message. */
export interface ShareRequest {
  readonly file: File;
  readonly title: string;
  readonly text: string;
}

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface ShareService {
  shareFile(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * The device's share sheet through the Web Share API; where the browser cannot share files the
 * file is downloaded under its own name instead.
 */
export const deviceShareService: ShareService = {
  async shareFile({ file, title, text }) {
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    const data = { files: [file], title, text };
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        // the person closed the share sheet: nothing went wrong
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        throw error;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = file.name;
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has its own copy once started
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return "downloaded";
  },
};

/** The share layer; tests put their own here. */
export const shareServiceProvider = atom<ShareService>(deviceShareService);
