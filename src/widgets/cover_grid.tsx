/*
 * Lays works out as a virtual grid of covers and hands the tapped work to the card route.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import type { Work } from "../contexts/brevio/domain/work";
import { useNavigator } from "../utils/navigator";
import { Cover } from "./covers/cover";
import { VirtualGrid } from "./virtual_list";

const coverAspect = 105 / 148;

/** Covers in cells at most 150 wide; a tap opens the work card. Only the rows on screen are mounted. */
export function CoverGrid({ works, testId }: { works: readonly Work[]; testId?: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <VirtualGrid
      testId={testId}
      itemCount={works.length}
      maxCellExtent={150}
      childAspectRatio={coverAspect}
      padding={8}
      itemBuilder={(i) => {
        const work = works[i]!;
        // The side padding is 12 scaled by 105/148, about 8.5, so the cover's ratio survives it: a
        // cell 150 by 211.4 leaves 133 by 187.4. The index in the key keeps a work listed twice
        // from clashing.
        return (
          <Box key={`${i}:${work.id}`} sx={{ width: "100%", height: "100%", px: `${(12 * 105) / 148}px`, py: "12px", boxSizing: "border-box" }}>
            <Cover work={work} onTap={() => navigator.pushNamed("/book_card", { work })} />
          </Box>
        );
      }}
    />
  );
}
