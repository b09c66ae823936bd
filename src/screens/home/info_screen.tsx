/*
 * Puts the block of recent reads and news that the home list also shows under an app bar titled
 * 最新情報; the block scrolls while the bar stays in place.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { Informations } from "./informations";

/** The news and recent reads on a screen of their own. */
export function InfoScreen(): ReactNode {
  return (
    <Box data-screen="InfoScreen" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <PaperAppBar title="最新情報" />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", px: 1, py: 2 }}>
        <Box sx={{ height: 4 }} />
        <Informations />
      </Box>
    </Box>
  );
}
