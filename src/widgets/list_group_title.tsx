import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";

/** The bold label that heads a group of choices in a menu. */
export function ListGroupTitle({ label }: { label: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", pl: 0, pt: 1, pr: 2, pb: 0 }}>
      <Box />
      <Typography variant="subtitle2" component="div" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
    </Box>
  );
}
