import { useMemo, type ReactNode } from "react";
import { useTheme, type Theme } from "@mui/material/styles";
import { grey } from "@mui/material/colors";
import { cssFontFamily, fontOfFamily } from "../../contexts/font/font";
import { panelFontSize, panelLine, panelLineBox } from "./panel_support";
import type { TextStyle } from "../paint_page";
import { LineCanvas } from "../covers/back_cover";
import { useFontsLoaded } from "../use_fonts_loaded";

/** The panel's colour: deep enough under its white letters in both themes. */
export function panelColor(theme: Theme): string {
  return theme.palette.mode === "dark" ? grey[700] : theme.palette.primary.main;
}

export const panelShadow = `2px 2px 2px 1px rgba(0, 0, 0, ${66 / 255})`;

/** A vertical name plate standing among the spines: an author's or a class's name. */
export function Panel({ fontFamily, text, scale, width, height }: { fontFamily: string; text: string; scale: number; width: number; height: number }): ReactNode {
  const theme = useTheme();
  const fontsLoaded = useFontsLoaded();
  // the letters are measured in the face: once a downloaded face arrives, lay the line out again
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const line = useMemo(() => panelLine(fontFamily, text), [fontFamily, text, fontsLoaded]);
  const size = panelFontSize(scale);
  const style = useMemo<TextStyle>(
    () => ({ fontFamily, cssFamily: cssFontFamily(fontOfFamily(fontFamily)), size, weight: 500, color: "rgba(255, 255, 255, 1)" }),
    [fontFamily, size],
  );
  const inset = 5 * scale;
  const box = panelLineBox(line, size, { width, height: height - inset });
  return (
    <div data-testid="bookshelf-panel" aria-label={text} style={{ position: "absolute", left: 0, top: inset, width, height: height - inset, background: panelColor(theme), boxShadow: panelShadow }}>
      {line && box.height > 0 && (
        <div style={{ position: "absolute", left: box.left, top: box.top }}>
          <LineCanvas line={line} style={style} width={box.width} height={box.height} clip={false} />
        </div>
      )}
    </div>
  );
}
