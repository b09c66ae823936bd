import { useEffect, useState } from "react";
import { loadTintedTexture, readyTextureUrl, type TintMode } from "./tinted_texture";

/** The tinted texture's URL once drawn (at once when drawn before), null while drawing or without a path. */
export function useTintedTexture(path: string | null, color: number, opacity: number, mode: TintMode): string | null {
  const ready = path ? readyTextureUrl(path, color, opacity, mode) : null;
  const [url, setUrl] = useState<string | null>(ready);
  useEffect(() => {
    if (!path) {
      setUrl(null);
      return;
    }
    const now = readyTextureUrl(path, color, opacity, mode);
    if (now) {
      setUrl(now);
      return;
    }
    let live = true;
    loadTintedTexture(path, color, opacity, mode).then(
      (u) => live && setUrl(u),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [path, color, opacity, mode]);
  return path ? (url ?? ready) : null;
}
