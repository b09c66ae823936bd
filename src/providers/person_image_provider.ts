import { atom, type Atom } from "jotai";
import type { Person } from "../contexts/brevio/domain/person";
import { storageBaseUrl } from "../resources/endpoints";
import { fileProvider, type FileProvider } from "../resources/file_provider";
import { recordEquals, recordFamily } from "./record_family";

export class ImageUrlNotFoundError extends Error {
  constructor(readonly reason: string) {
    super("image url not found");
    this.name = "ImageUrlNotFoundError";
  }
}

/** The name of a person's portrait, in storage under "images/" and in the file store's cache. */
export function portraitName(person: Pick<Person, "id">): string {
  return `${person.id}.jpg`;
}

function isImage(bytes: Uint8Array, contentType: string | null): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return jpeg || (contentType ?? "").trim().toLowerCase().startsWith("image/");
}

/**
 * A person's portrait: the cached file when there is one (also offline), otherwise storage's
 * "images/<id>.jpg", cached once it is known to be an image. A page that is not an image (an error
 * page answered with 200 by a proxy) is not kept, so it cannot stand in for the portrait for good.
 */
export async function loadPortrait(files: FileProvider, person: Pick<Person, "id">, base: string = storageBaseUrl()): Promise<Uint8Array> {
  const name = portraitName(person);
  if (await files.hasCacheFile(name)) return files.loadCacheFile(name);
  let bytes: Uint8Array;
  try {
    const response = await fetch(`${base.replace(/\/+$/, "")}/images/${encodeURIComponent(name)}`, { credentials: "omit" });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
    if (!isImage(bytes, response.headers.get("content-type"))) throw new Error("not an image");
    await files.saveCacheFile(bytes, name);
  } catch (error) {
    throw new ImageUrlNotFoundError(error instanceof Error ? error.message : String(error));
  }
  return bytes;
}

/** A person's portrait bytes, or the error "image url not found"; one request per person for the run. */
export const personImageProvider = recordFamily(
  (person: Person): Atom<Promise<Uint8Array>> => {
    // Once settled, bytes or an error stay for the run (per file store, that is per app); nothing is asked again.
    const results = new WeakMap<FileProvider, Promise<Uint8Array>>();
    return atom((get) => {
      const files = get(fileProvider);
      let result = results.get(files);
      if (!result) results.set(files, (result = loadPortrait(files, person)));
      return result;
    });
  },
  (person) => person.id,
  recordEquals,
);
