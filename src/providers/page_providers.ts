/**
 * The cells of the page state: the page area size, the reading position, the page settings and
 * the page state of each open work.
 */
import { atom, type Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { selectAtom } from "jotai/utils";
import type { Work } from "../contexts/brevio/domain/work";
import { bookFontProvider } from "../contexts/font/font_providers";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import { downloadProvider } from "../controllers/download_controller";
import {
  PagesStateNotifier,
  WorkerBook,
  type DownloadKind,
  type PagesCells,
  type PagesServices,
} from "../controllers/pages_state_notifier";
import type { BookSettings } from "../models/book_settings";
import { PageSettings } from "../models/page_settings";
import type { DownloadState } from "../states/download_state";
import { CancelParse, ReadAhead, ReleaseBook } from "../models/parse_messages";
import { PagesState } from "../states/pages_state";
import { booksRepositoryProvider } from "../resources/books_repository";
import { fileProviderOverride } from "../resources/file_provider";
import { backgroundParserOverride, backgroundParserProvider, openReplyPort, openingBatchesAhead, startedBackgroundParser } from "./background_parser_provider";
import { refOf, storeAtom, type Ref, type Store } from "./ref";
import { currentIndexProvider, currentIndexWritesProvider, pageSizeProvider } from "./current_index_provider";

export { currentIndexProvider, pageSizeProvider };


const pageSettingsOf = atom((get) => {
  const s = get(bookSettingsControllerProvider) as BookSettings;
  return new PageSettings(
    s.composition,
    s.isScroll,
    get(bookFontProvider).fontFamily,
    s.baseSize,
    s.baseSize * s.lineSpace,
    s.verticalPadding,
    s.horizontalPadding,
  );
});

/**
 * The reading settings that shape a page. Watchers hear of a new value only when it differs, so
 * changing, say, the text colour does not lay the book out again.
 */
export const pageSettingsProvider: Atom<PageSettings> = selectAtom(
  pageSettingsOf,
  (s) => s,
  (a, b) => a.equals(b),
);

const cells: PagesCells = {
  pageSettings: pageSettingsProvider,
  pageSize: pageSizeProvider,
  currentIndex: currentIndexProvider,
  currentIndexWrites: currentIndexWritesProvider,
};

/**
 * What the page state uses in the app: the real worker, download, file store and reply ports.
 * The worker reads and parses the text itself from the device's private file system, which is
 * the app's file store unless a test put another store or an in-process line breaker in its place;
 * then the text is read and parsed here, as `loadBook`.
 */
export function defaultPagesServices(ref: Ref): PagesServices {
  const readsInWorker = ref.read(fileProviderOverride) === null && ref.read(backgroundParserOverride) === null;
  return {
    async parser() {
      const parser = await ref.read(backgroundParserProvider);
      return {
        send: (message) => (message instanceof CancelParse ? parser.cancelParse(message) : parser.startParse(message)),
        open: (message) => parser.openBook(message),
        release: (message) => parser.releaseBook(message),
      };
    },
    download(work: Work) {
      const cell = downloadProvider(work);
      const controller = ref.read(cell.notifier);
      return {
        get kind(): DownloadKind {
          return (ref.read(cell) as DownloadState).kind;
        },
        listen: (onChange) => ref.listen(cell, (state) => onChange((state as DownloadState).kind)),
        download: () => controller.download(),
      };
    },
    hasCache: (workId) => ref.read(booksRepositoryProvider).hasCache(workId),
    ...(readsInWorker
      ? { readAhead: (workId: number, bookKey: number) => startedBackgroundParser().readAhead(new ReadAhead(bookKey, workId)) }
      : { loadBook: (workId: number) => ref.read(booksRepositoryProvider).loadBook(workId) }),
    openReplies(onReply) {
      // few batches until the reader has its first page on screen
      const port = openReplyPort(onReply, { ahead: openingBatchesAhead });
      return { port: port.replyPort, widen: () => port.widen(), close: () => port.close() };
    },
  };
}

/** Replaces what the page state uses of the rest of the app (tests). */
export const pagesServicesOverride = atom<{ readonly create: (ref: Ref) => PagesServices } | null>(null);

/** Per store: the count of position writes when the last reader closed. */
const closedAtWrite = new WeakMap<Store, number>();

/** Per store: the book read ahead for the work whose page state comes next (`readWorkAhead`). */
const readsAhead = new WeakMap<Store, { readonly workId: number; readonly book: WorkerBook; readonly services: PagesServices }>();

/**
 * Has the line-breaking worker start reading and parsing the work now, before its page state is
 * made: the reader's first drawing takes a while on a slow phone, and the page state is made at
 * its end. The next page state of this work in this store takes the book; a read ahead for another
 * work lets the worker forget this one. Nothing happens where the text is read on this thread.
 */
export function readWorkAhead(store: Store, work: Work): void {
  const pending = readsAhead.get(store);
  if (pending?.workId === work.id) return;
  if (pending) void forgetReadAhead(pending.services, pending.book);
  readsAhead.delete(store);
  const services = (store.get(pagesServicesOverride)?.create ?? defaultPagesServices)(refOf(store));
  if (services.loadBook !== undefined || !services.readAhead) return;
  const book = new WorkerBook();
  services.readAhead(work.id, book.key);
  readsAhead.set(store, { workId: work.id, book, services });
}

async function forgetReadAhead(services: PagesServices, book: WorkerBook): Promise<void> {
  try {
    (await services.parser()).release?.(new ReleaseBook(book.key));
  } catch {
    // the worker is gone, and the book with it
  }
}

/** The book read ahead for `work`, taken: only one page state gets it. */
function takeReadAhead(store: Store, work: Work): WorkerBook | null {
  const pending = readsAhead.get(store);
  if (pending?.workId !== work.id) return null;
  readsAhead.delete(store);
  return pending.book;
}

interface Session {
  notifier: PagesStateNotifier;
}

function pagesCell(work: Work): Atom<PagesState> & { readonly notifier: Atom<PagesStateNotifier | null> } {
  const sessions = new WeakMap<Store, Session>();
  const version = atom(0);

  const cell = atom(
    (get) => {
      get(version);
      const store = get(storeAtom);
      return (store && sessions.get(store)?.notifier.state) ?? PagesState.initializing;
    },
    (get, set, action: "mount" | "unmount") => {
      const store = get(storeAtom);
      if (!store) throw new Error("store was not made by createRootStore");
      const ref = refOf(store);
      if (action === "unmount") {
        const session = sessions.get(store);
        sessions.delete(store);
        closedAtWrite.set(store, get(currentIndexWritesProvider));
        if (session) void session.notifier.dispose({ releaseBook: true });
        set(version, (v) => v + 1);
        return;
      }
      if (sessions.has(store)) return;
      const services = (get(pagesServicesOverride)?.create ?? defaultPagesServices)(ref);
      const openedAtWrite = closedAtWrite.get(store) ?? 0;
      const session: Session = { notifier: null as unknown as PagesStateNotifier };
      const readAhead = takeReadAhead(store, work);
      const make = (previous: PagesStateNotifier | null): PagesStateNotifier => {
        const host = {
          openedAtWrite,
          parsedBook: previous === null ? readAhead : previous.parsedBook,
          // Only the current notifier of this session may replace itself.
          rebuild: () => {
            if (sessions.get(store) !== session || session.notifier !== n) return;
            void n.dispose();
            session.notifier = make(n);
            store.set(version, (v) => v + 1);
          },
        };
        const n: PagesStateNotifier = new PagesStateNotifier(ref, work, services, cells, host);
        n._attach(() => {
          if (sessions.get(store) === session && session.notifier === n) store.set(version, (v) => v + 1);
        });
        return n;
      };
      session.notifier = make(null);
      sessions.set(store, session);
      set(version, (v) => v + 1);
    },
  );
  cell.onMount = (dispatch) => {
    dispatch("mount");
    return () => dispatch("unmount");
  };
  const notifierCell = atom((get) => {
    get(version);
    const store = get(storeAtom);
    return (store && sessions.get(store)?.notifier) || null;
  });
  return Object.assign(cell, { notifier: notifierCell });
}

/**
 * The page state of one work. It exists while some view watches it: the last view to go disposes
 * it, which cancels its layout run in the worker.
 */
export const pagesProvider = atomFamily(pagesCell, (a: Work, b: Work) => a === b || a.id === b.id);
