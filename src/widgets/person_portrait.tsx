import { useState, type CSSProperties, type ReactNode, type Ref } from "react";
import { useAtomValue, type Atom } from "jotai";
import { loadable } from "jotai/utils";
import type { Person } from "../contexts/brevio/domain/person";
import { personImageProvider } from "../providers/person_image_provider";
import { hasPortrait } from "./person_support";

type Loadable<T> = { state: "loading" } | { state: "hasError"; error: unknown } | { state: "hasData"; data: T };

const loadables = new WeakMap<Atom<Promise<Uint8Array>>, Atom<Loadable<Uint8Array>>>();

function portraitLoadable(person: Person): Atom<Loadable<Uint8Array>> {
  const cell = personImageProvider(person);
  let l = loadables.get(cell);
  if (!l) {
    l = loadable(cell) as unknown as Atom<Loadable<Uint8Array>>;
    loadables.set(cell, l);
  }
  return l;
}

// A person's portrait bytes live for the run, so one object URL per bytes object does too.
const urls = new WeakMap<Uint8Array, string>();
// Bytes that the browser could not decode: shown as the placeholder from then on, without a retry flash.
const broken = new WeakSet<Uint8Array>();

function urlOf(bytes: Uint8Array): string {
  let url = urls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
    urls.set(bytes, url);
  }
  return url;
}

export interface PersonPortraitProps {
  person: Person;
  /** Shown while the bytes load. */
  loading: ReactNode;
  /** Shown for a person without a portrait, a failed fetch and bytes that are no image. */
  placeholder: ReactNode;
  /** Draws the image; `onError` is for the image element, whose decoding may still fail. */
  image: (props: { src: string; onError: () => void; ref?: Ref<HTMLImageElement>; style?: CSSProperties }) => ReactNode;
}

/** A person's portrait by the portrait rule: only persons with a portrait to show fetch one. */
export function PersonPortrait(props: PersonPortraitProps): ReactNode {
  if (!hasPortrait(props.person)) return props.placeholder;
  return <LoadedPortrait {...props} />;
}

function LoadedPortrait({ person, loading, placeholder, image }: PersonPortraitProps): ReactNode {
  const state = useAtomValue(portraitLoadable(person));
  const [, setFailed] = useState(0);
  if (state.state === "loading") return loading;
  if (state.state === "hasError" || broken.has(state.data)) return placeholder;
  const bytes = state.data;
  return image({
    src: urlOf(bytes),
    onError: () => {
      broken.add(bytes);
      setFailed((n) => n + 1);
    },
  });
}
