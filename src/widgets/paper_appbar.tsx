import type { ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useCanPop, useNavigator } from "../utils/navigator";
import { cssHexToArgb, luminance } from "../theme/palette";
import { paperImage, tintedImageBackground } from "./assets";

export const paperAppBarHeight = 56;

/** Dark status-bar icons on a light bar colour; exactly 0.5 still gets light icons. */
export function statusBarIconsDark(primaryCss: string): boolean {
  return luminance(cssHexToArgb(primaryCss)) > 0.5;
}

export interface PaperAppBarProps {
  title: ReactNode;
  actions?: ReactNode[] | null;
  automaticallyImplyLeading?: boolean;
}

/** The app bar of every screen: the paper texture tinted by the theme colour, the title centred. */
export function PaperAppBar({ title, actions, automaticallyImplyLeading = true }: PaperAppBarProps): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const canPop = useCanPop();
  const navigator = useNavigator();
  const iconsDark = statusBarIconsDark(primary);
  const showBack = automaticallyImplyLeading && canPop;
  return (
    <AppBar
      position="static"
      elevation={4}
      data-status-bar-icons={iconsDark ? "dark" : "light"}
      // like a phone's app bar, the surface also lies under the status bar (when the page reaches there)
      sx={{ ...tintedImageBackground(paperImage, primary), color: theme.palette.primary.contrastText, pt: "env(safe-area-inset-top, 0px)" }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${paperAppBarHeight}px !important`,
          height: paperAppBarHeight,
          px: 0.5,
          display: "grid",
          gridTemplateColumns: "minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)",
          alignItems: "center",
          backgroundColor: "transparent",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {showBack && (
            <IconButton color="inherit" aria-label="戻る" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: "center", px: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
