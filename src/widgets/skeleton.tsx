import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";

const pulse = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** A grey placeholder that fades in and out, a second each way, while something loads. */
export function Skeleton(): ReactNode {
  return (
    <Box
      aria-hidden
      data-testid="skeleton"
      sx={{
        width: "100%",
        height: "100%",
        backgroundColor: "#bdbdbd",
        animation: `${pulse} 1s linear infinite alternate`,
      }}
    />
  );
}
