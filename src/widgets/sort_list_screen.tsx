/*
 * Frames a library list between an app bar and a bottom ad. The caller supplies the list as
 * children and the sort menu as a node, which the bar's button hands to a modal bottom sheet.
 */
import type { ReactNode } from "react";
import { IconButton, Tooltip } from "@mui/material";
import SortIcon from "@mui/icons-material/Sort";
import { useNavigator } from "../utils/navigator";
import { modalBottomSheet } from "../utils/dialogs";
import { PaperAppBar } from "./paper_appbar";
import { BottomAd } from "./ads/ad_slots";

/** A list screen of the library: its title and sort button above, the list, the bottom ad below. */
export function SortListScreen({ screen, title, menu, children }: { screen: string; title: string; menu: ReactNode; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  // The middle box takes the height left over; minHeight 0 lets it shrink below its content, so a
  // long list cannot push the ad off the screen.
  return (
    <div data-screen={screen} style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PaperAppBar
        title={title}
        actions={[
          <Tooltip key="sort" title="ソートメニュー">
            <IconButton color="inherit" aria-label="ソートメニュー" onClick={() => void modalBottomSheet(navigator, menu)}>
              <SortIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <div style={{ flex: "1 1 0", minHeight: 0 }}>{children}</div>
      <BottomAd safeArea />
    </div>
  );
}
