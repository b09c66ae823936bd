/**
 * What the work rows, covers and cards say about a work: page estimate, classification chips,
 * catalogue dates, and the notices of a download or delete.
 */
import type { Work } from "../contexts/brevio/domain/work";
import type { DownloadState } from "../states/download_state";
import { catalogueDateFormat } from "../utils/date_format";
import { NDC } from "../models/ndc";

/** The library's pages: a paperback page holds about 600 characters. */
export function pageEstimate(bookSize: number): number {
  return Math.trunc(bookSize / 600) + 1;
}

/** The size line's start: "--" for a work whose size the catalogue does not give. */
export function pagesText(bookSize: number): string {
  return `${bookSize === 0 ? "--" : pageEstimate(bookSize)} ページ `;
}

/** The character type at the size line's end; "その他" says nothing and is left out. */
export function charTypeText(charType: string): string | null {
  return charType === "その他" ? null : charType;
}

/** The card's size entry: characters and paperback pages. */
export function bookSizeText(bookSize: number): string {
  return `${bookSize} 字（${pageEstimate(bookSize)} P）`;
}

/** The first character of each of a work's codes ("-" for none), each once, in order. */
export function ndcChipKeys(work: Pick<Work, "ndcs">): string[] {
  const keys: string[] = [];
  for (const code of work.ndcs) {
    const key = code === "" ? "-" : Array.from(code)[0]!;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** A chip's label: the class name of the filled key, "--" for a key the table lacks. */
export function ndcChipLabel(key: string, table: ReadonlyMap<string, string>): string {
  return table.get(NDC.fillNDC(key)) ?? "--";
}

export interface NdcRowChip {
  /** The prefix of the code the chip stands for. */
  readonly prefix: string;
  readonly label: string;
}

/** The card's classification row of one code: a chip per prefix, "--" for one the table lacks. */
export function ndcRowChips(code: string, table: ReadonlyMap<string, string>): NdcRowChip[] {
  const chars = Array.from(code);
  return chars.map((_, j) => {
    const prefix = chars.slice(0, j + 1).join("");
    return { prefix, label: table.get(NDC.fillNDC(prefix)) ?? "--" };
  });
}

/** The publication line of a row. */
export function publishedText(work: Pick<Work, "publishDate">): string {
  return `${catalogueDateFormat.format(work.publishDate)} 公開`;
}

export const downloadedNotice = (title: string) => `「${title}」をダウンロードしました`;
export const deletedNotice = (title: string) => `「${title}」のダウンロード済みファイルを削除しました`;

/** How long the download and delete notices stay. */
export const downloadNoticeMs = 3000;

/** What the download button and the action sheet need of a work's download controller. */
export interface DownloadActions {
  readonly state: DownloadState;
  /** The failure of the last transfer, none after a successful one. */
  readonly lastError: Error | null;
  download(): Promise<void>;
  delete(): Promise<void>;
  settled(): Promise<void>;
}

export type Notify = (text: string) => void;

/**
 * Starts a download (none when one of this work is under way already) and tells the user once it
 * has finished. A failure tells its own story through the controller and returns the work to its
 * download button.
 */
export async function downloadWithNotice(controller: DownloadActions, title: string, notify: Notify): Promise<void> {
  if (controller.state.kind !== "notDownloaded") return;
  await controller.download();
  await controller.settled();
  const after: DownloadActions = controller;
  if (after.state.kind === "downloaded" && after.lastError === null) notify(downloadedNotice(title));
}

/** Deletes the work's text and tells the user once it is gone. */
export async function deleteWithNotice(controller: DownloadActions, title: string, notify: Notify): Promise<void> {
  await controller.delete();
  notify(deletedNotice(title));
}
