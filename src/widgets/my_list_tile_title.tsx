import type { ReactNode } from "react";
import { Typography } from "@mui/material";

/** The title of a settings row. */
export function MyListTileTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography variant="subtitle2" component="span">
      {text}
    </Typography>
  );
}
