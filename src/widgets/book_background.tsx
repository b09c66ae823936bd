import { useRef, type CSSProperties, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import {
  backgroundColorProvider,
  backgroundOpacityProvider,
  cssColor,
  texturePathProvider,
} from "../contexts/app/background_settings_controller";
import { useTintedTexture } from "./use_tinted_texture";

const fade = "250ms";

/**
 * The page background under every page: the page colour, or a paper texture drawn at its opacity
 * over it. Changes fade over 250 ms.
 */
export function BookBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const color = useAtomValue(backgroundColorProvider);
  const texture = useAtomValue(texturePathProvider);
  const opacity = useAtomValue(backgroundOpacityProvider);
  const url = useTintedTexture(texture, color, opacity, "over");
  // A background image does not fade between none and a picture, so the texture lies on a layer of
  // its own whose opacity does; the last picture stays on it while it fades out, or while the next
  // texture is still being drawn.
  const last = useRef<string | null>(null);
  if (url) last.current = url;
  const picture = url ?? last.current;
  return (
    <div
      style={{
        position: "relative",
        boxSizing: "border-box",
        ...style,
        // the texture layer lies behind the content but above this box's colour
        isolation: "isolate",
        backgroundColor: cssColor(color),
        transition: `background-color ${fade}`,
      }}
    >
      <div
        aria-hidden
        data-testid="book-background-texture"
        style={{
          position: "absolute",
          inset: 0,
          zIndex: -1,
          pointerEvents: "none",
          backgroundImage: picture ? `url("${picture}")` : "none",
          backgroundSize: "100% 100%",
          opacity: texture && picture ? 1 : 0,
          transition: `opacity ${fade}, background-image ${fade}`,
        }}
      />
      {children}
    </div>
  );
}
