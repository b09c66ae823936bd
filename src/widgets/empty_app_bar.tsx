import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { statusBarIconsDark } from "./paper_appbar";
import { coverImage, tintedImageBackground } from "./assets";

/** Unlike the paper bar, a dark colour scheme always gets light icons here. */
export function emptyBarIconsDark(primaryCss: string, darkScheme: boolean): boolean {
  return !darkScheme && statusBarIconsDark(primaryCss);
}

/** A bar of no height of its own: it only covers the status-bar area above the content. */
export function EmptyAppBar(): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const iconsDark = emptyBarIconsDark(primary, theme.palette.mode === "dark");
  return (
    <Box
      component="header"
      data-status-bar-icons={iconsDark ? "dark" : "light"}
      sx={{ height: "env(safe-area-inset-top, 0px)", flex: "none", ...tintedImageBackground(coverImage, primary) }}
    />
  );
}
