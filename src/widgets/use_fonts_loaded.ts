import { useEffect, useState } from "react";
import { fontRegistrations } from "../contexts/font/font_controller";

/**
 * A counter that rises whenever the document finishes loading fonts or a downloaded font is
 * registered, so pages drawn with a fallback repaint with the real face.
 */
export function useFontsLoaded(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const bump = () => setCount((c) => c + 1);
    fontRegistrations.addEventListener("registered", bump);
    document.fonts?.addEventListener("loadingdone", bump);
    return () => {
      fontRegistrations.removeEventListener("registered", bump);
      document.fonts?.removeEventListener("loadingdone", bump);
    };
  }, []);
  return count;
}
