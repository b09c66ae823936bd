import type { ReactNode } from "react";
import { Typography } from "@mui/material";

/** The heading of a section of the settings and fonts screens. */
export function MyContentTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, px: 2, py: 1 }}>
      {text}
    </Typography>
  );
}
