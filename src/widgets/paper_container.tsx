import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { paperImage, tintedImageBackground } from "./assets";

/** Shows its child on the paper texture multiplied by the tint, clipped to rounded corners. */
export function PaperContainer({ children, color, radius }: { children?: ReactNode; color: string; radius: number }): ReactNode {
  return <Box sx={{ borderRadius: `${radius}px`, overflow: "hidden", ...tintedImageBackground(paperImage, color) }}>{children}</Box>;
}
