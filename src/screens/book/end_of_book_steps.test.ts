/*
 * Walks once through leaving a finished work, using the real controllers over an in-memory
 * preference store and the test library. A fake navigator takes the dialog and hands its close
 * function to the test, which can so check what holds before and after closing.
 */
import { beforeEach, expect, test, vi } from "vitest";
import type { Work } from "../../contexts/brevio/domain/work";
import { nativeUserLibrary } from "../../test/native_user_library";
import { alreadyReadsControllerProvider } from "../../controllers/already_reads_controller";
import { reviewControllerProvider } from "../../controllers/review_controller";
import { MemoryBackend, PreferenceProvider, preferenceOverride } from "../../providers/preference_provider";
import { createRootStore, refOf, type Store } from "../../providers/ref";
import type { NavigatorHandle } from "../../utils/navigator";
import { endOfBookSteps } from "./end_of_book_steps";

nativeUserLibrary("brevio-finish-");
let store: Store;
beforeEach(() => {
  store = createRootStore();
  // Two readings are already counted, so the one finished below is the third.
  store.set(preferenceOverride, PreferenceProvider.withBackend(new MemoryBackend({ loadReviewCount: 2 })));
});

test("the third finished reading asks for a rating, marks the work read and waits for the dialog", async () => {
  const work = { id: 42, title: "走れメロス" } as unknown as Work;
  const shown: string[] = [];
  let close: () => void = () => undefined;
  const navigator = {
    openOverlay: (build: (close: () => void) => { props: { children: { props: { work: Work } } } }) => {
      // The work is read from the built element's props; nothing is rendered.
      shown.push(`dialog for ${build(() => undefined).props.children.props.work.id}`);
      return new Promise<undefined>((resolve) => (close = () => resolve(undefined)));
    },
  } as unknown as NavigatorHandle;
  // The marks must be loaded before `isRead` can give a meaningful answer.
  await store.get(alreadyReadsControllerProvider.notifier).fetch();
  const steps = endOfBookSteps({ ref: refOf(store), work, navigator });

  expect(steps.isRead()).toBe(false);
  await steps.finishRead();
  expect(store.get(reviewControllerProvider).request).toBe(true);
  await steps.markRead();
  expect(steps.isRead()).toBe(true);

  let closed = false;
  const dialog = Promise.resolve(steps.showFinishDialog()).then(() => (closed = true));
  // The dialog's modules are imported on demand, hence the generous timeout. `close` does nothing
  // until the overlay has opened, so this wait must come first.
  await vi.waitFor(() => expect(shown).toEqual(["dialog for 42"]), { timeout: 20_000 });
  expect(closed).toBe(false);
  close();
  await dialog;
  expect(closed).toBe(true);
});
