/*
 * Joins the network and the file store behind one object, and holds no state between calls.
 * Downloading and saving are separate steps: the caller gets a response, reads its bytes and
 * passes them to `saveBook`, after which `loadBook` can find the text. Loading never starts a
 * download.
 */
import { atom } from "jotai";
import { apiProvider, type BrevioBunkoApiProvider } from "../contexts/brevio/infrastructure/brevio_bunko_api_provider";
import { fileProvider, type FileProvider } from "./file_provider";

/** The road of a work's text: its archive from the library, unpacked into and loaded from the file store. */
export class BooksRepository {
  constructor(
    private readonly api: BrevioBunkoApiProvider,
    private readonly files: FileProvider,
  ) {}

  loadBook(workId: number): Promise<string> {
    return this.files.loadBook(workId);
  }

  hasCache(workId: number): Promise<boolean> {
    return this.files.hasBookCache(workId);
  }

  /**
   * The response is passed on as it comes: checking its status and reading its body are left to
   * the caller.
   */
  getDownloadResponse(url: string, signal?: AbortSignal): Promise<Response> {
    return this.api.getDownloadBookResponse(url, signal);
  }

  getCaches(): Promise<number[]> {
    return this.files.getBookCaches();
  }

  saveBook(workId: number, archive: Uint8Array): Promise<void> {
    return this.files.saveBook(workId, archive);
  }

  deleteBook(workId: number): Promise<void> {
    return this.files.deleteBook(workId);
  }
}

export const booksRepositoryProvider = atom<BooksRepository>((get) => new BooksRepository(get(apiProvider), get(fileProvider)));
