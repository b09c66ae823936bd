import type { CSSProperties, ReactNode } from "react";
import { useAtomValue } from "jotai";
import {
  backgroundColorProvider,
  backgroundOpacityProvider,
  cssColor,
  texturePathProvider,
} from "../contexts/app/background_settings_controller";
import { useTintedTexture } from "./use_tinted_texture";

/**
 * The page background under every page: the page colour, or a paper texture drawn at its opacity
 * over it. Changes fade over 250 ms.
 */
export function BookBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const color = useAtomValue(backgroundColorProvider);
  const texture = useAtomValue(texturePathProvider);
  const opacity = useAtomValue(backgroundOpacityProvider);
  const url = useTintedTexture(texture, color, opacity, "over");
  return (
    <div
      style={{
        position: "relative",
        boxSizing: "border-box",
        ...style,
        backgroundColor: cssColor(color),
        backgroundImage: url ? `url("${url}")` : "none",
        backgroundSize: "100% 100%",
        transition: "background-color 250ms, background-image 250ms",
      }}
    >
      {children}
    </div>
  );
}
