/**
 * The order of the named shelves. The user's order is a list of shelf ids from top to bottom;
 * shelves made since it was last saved follow, oldest first (ids are never given twice).
 */

const unplacedBase = 10000;

/** The sort key of a shelf: its place in the saved order, or its id after every placed shelf. */
export function orderKey(order: readonly number[], id: number): number {
  const place = order.indexOf(id);
  return place < 0 ? id + unplacedBase : place;
}

/** The shelves in display order; the list given is left as it is. */
export function inDisplayOrder<T extends { readonly id: number | null }>(shelves: readonly T[], order: readonly number[]): T[] {
  const keyed = shelves.map((shelf) => ({ shelf, key: orderKey(order, shelf.id ?? 0) }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((k) => k.shelf);
}

/**
 * A drop in a reorderable list: the new index is counted with the row still at its old place, so
 * a row moved down lands one before it.
 */
export function moveItem<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...items];
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}

/**
 * The order of a drop in a drag library's terms (the index the row ends at) turned into the list's rule,
 * where the new index is counted with the row still at its old place.
 */
export function dropIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** The stored order: a JSON array of integers; anything else is refused. */
export function decodeOrder(text: string): number[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((v) => typeof v === "number" && Number.isInteger(v))) {
    throw new TypeError("the shelf order is not a list of shelf ids");
  }
  return value as number[];
}
