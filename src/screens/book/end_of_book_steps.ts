import { createElement } from "react";
import { alreadyReadProvider, alreadyReadsControllerProvider } from "../../controllers/already_reads_controller";
import { reviewControllerProvider } from "../../controllers/review_controller";
import type { LeavingContext, LeavingSteps } from "./reader_model";

/**
 * Leaving a finished work: count the finished reading, mark the work read, then show the end-of-book
 * dialog until it closes. The dialog's code is fetched only when a work is finished.
 */
export function endOfBookSteps({ ref, work, navigator }: LeavingContext): LeavingSteps {
  // The marks are read from the database once per run; asking for them as the reader opens has them
  // in memory long before its last page, so a marked work is not taken for an unread one.
  ref.read(alreadyReadsControllerProvider);
  return {
    isRead: () => ref.read(alreadyReadProvider(work)) !== null,
    finishRead: () => ref.read(reviewControllerProvider.notifier).finishRead(),
    markRead: () => ref.read(alreadyReadsControllerProvider.notifier).add(work.id),
    showFinishDialog: async () => {
      const [{ FinishDialog }, { showModalDialog }] = await Promise.all([import("../../widgets/finish_dialog"), import("../../utils/dialogs")]);
      await showModalDialog(createElement(FinishDialog, { work }), navigator);
    },
  };
}
