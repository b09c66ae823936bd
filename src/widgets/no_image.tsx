/*
 * Fills its parent with a divider-coloured box and centres a white person icon in it.
 */
import type { ReactNode } from "react";
import { Box } from "@mui/material";
import PersonIcon from "@mui/icons-material/Person";

/** The portrait of a person who has none. */
export function NoImage(): ReactNode {
  // The height is a percentage, so the parent needs a definite one; the icon stays 36 pixels at
  // any size.
  return (
    <Box
      sx={{ width: "100%", height: "100%", bgcolor: "divider", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <PersonIcon sx={{ fontSize: 36, color: "#ffffff" }} />
    </Box>
  );
}
