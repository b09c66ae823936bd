import { createElement } from "react";
import { alreadyReadProvider, alreadyReadsControllerProvider } from "../../controllers/already_reads_controller";
import { reviewControllerProvider } from "../../controllers/review_controller";
import type { LeavingContext, LeavingSteps } from "./reader_model";

/**
 * Leaving a finished work: count the finished reading, mark the work read, then show the end-of-book
 * dialog until it closes. The dialog's code is fetched only when a work is finished.
 */
export function endOfBookSteps({ ref, work, navigator }: LeavingContext): LeavingSteps {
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
