import { customBookshelfsOrderControllerProvider } from "../../controllers/custom_bookshelfs_controller";
import { dropIndex, moveItem } from "../../models/bookshelf_order";
import { noticeProvider } from "../../providers/notice_provider";
import type { Ref } from "../../providers/ref";

export const orderNotSavedNotice = "本棚の並び順を保存できませんでした";

/** The ids in their new order after a row was dropped on another, or none when nothing moved. */
export function droppedOrder(shown: readonly number[], activeId: number, overId: number): number[] | null {
  const from = shown.indexOf(activeId);
  const to = shown.indexOf(overId);
  if (from < 0 || to < 0 || from === to) return null;
  return moveItem(shown, from, dropIndex(from, to));
}

/**
 * Stores a new order and waits for it. A store that fails is told with a notice; the screen then
 * shows the order that is stored.
 */
export async function saveShelfOrder(ref: Ref, ids: readonly number[]): Promise<boolean> {
  try {
    await ref.read(customBookshelfsOrderControllerProvider.notifier).saveOrder(ids);
    return true;
  } catch (error) {
    console.warn("the shelf order could not be stored", error);
    ref.read(noticeProvider).show(orderNotSavedNotice);
    return false;
  }
}
