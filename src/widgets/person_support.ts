import type { Person } from "../contexts/brevio/domain/person";
import { catalogueDateFormat } from "../utils/date_format";

/** Persons whose portrait in the library's storage is not theirs to show: never fetched. */
export const portraitExcludedIds: ReadonlySet<number> = new Set([40, 83, 156, 165, 585, 1073, 1190, 1261, 1692, 1763]);

/** Whether a portrait is to be loaded for the person; for everyone else the placeholder shows at once. */
export function hasPortrait(person: Pick<Person, "id" | "hasImage">): boolean {
  return person.hasImage && !portraitExcludedIds.has(person.id);
}

/** The shared-element name of a person's portrait, the same in the lists and on the person screen. */
export function personImageTag(person: Pick<Person, "id">): string {
  return `__person_image_${person.id}__`;
}

export function worksCountText(person: Pick<Person, "workIds">): string {
  return `${person.workIds.size} 作品`;
}

/**
 * A birth or death date, as the catalogue's own day in every time zone; the catalogue stores an
 * unknown one as the zero instant, shown as "---" rather than as 1970年1月1日.
 */
export function lifeDateText(date: Date): string {
  return date.getTime() === 0 ? "---" : catalogueDateFormat.format(date);
}

export function favoriteAddedNotice(person: Pick<Person, "name">): string {
  return `「${person.name}」をお気に入りに追加しました`;
}

export function favoriteRemovedNotice(person: Pick<Person, "name">): string {
  return `「${person.name}」をお気に入りから外しました`;
}
