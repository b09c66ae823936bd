import type { ReactNode } from "react";
import { ListItem, ListItemText, Typography } from "@mui/material";

/** A caption of the work card and the person screen. */
export function CardTitle({ text }: { text: string }): ReactNode {
  return (
    <Typography variant="body2" component="div" sx={{ fontSize: 12, px: 2, py: 1 }} color="text.secondary">
      {text}
    </Typography>
  );
}

/** A value row under a caption. */
export function CardContents({ children }: { children: ReactNode }): ReactNode {
  return (
    <ListItem sx={{ px: 2, py: 0 }}>
      <ListItemText primary={children} sx={{ my: 0.5 }} />
    </ListItem>
  );
}
