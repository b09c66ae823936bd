import { useSyncExternalStore } from "react";
import { fontRegistrations } from "../contexts/font/font_controller";

// One count for the whole app, so that a page painted before a remount can tell whether the fonts
// it was painted with are still the latest.
let generation = 0;
const watchers = new Set<() => void>();

const bump = () => {
  generation++;
  for (const watcher of [...watchers]) watcher();
};

let listening = false;

function subscribe(watcher: () => void): () => void {
  // Once started the count keeps following the fonts, also while no view watches it: a page
  // painted earlier and kept for later compares its count with this one.
  if (!listening) {
    listening = true;
    fontRegistrations.addEventListener("registered", bump);
    document.fonts?.addEventListener("loadingdone", bump);
  }
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The current count, for code outside React. */
export function fontsGeneration(): number {
  return generation;
}

/**
 * A counter that rises whenever the document finishes loading fonts or a downloaded font is
 * registered, so pages drawn with a fallback repaint with the real face.
 */
export function useFontsLoaded(): number {
  return useSyncExternalStore(subscribe, () => generation, () => generation);
}
