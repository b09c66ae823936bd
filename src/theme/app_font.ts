import { atom, type Atom } from "jotai";
import { systemFontProvider } from "../contexts/font/font_providers";

/**
 * The family of the app font for the themes. A failing font cell must never take the themes down
 * with it, so any failure gives the built-in font (the empty family, the platform's own face).
 */
export const appFontFamilyProvider: Atom<string> = atom((get) => {
  try {
    return get(systemFontProvider).fontFamily;
  } catch (error) {
    console.error("the app font could not be read; the platform's own face is used", error);
    return "";
  }
});
