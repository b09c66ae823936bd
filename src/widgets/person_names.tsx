/*
 * Draws the list that personsNameProvider yields for a work as a left-aligned column of text
 * lines, and redraws it when that value changes. The index is the key, so equal names may stand
 * side by side.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Typography } from "@mui/material";
import type { Work } from "../contexts/brevio/domain/work";
import { personsNameProvider } from "../providers/persons_name_provider";

/** The names of a work's persons, one line each, authors first. */
export function PersonNames({ work }: { work: Work }): ReactNode {
  const names = useAtomValue(personsNameProvider(work));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {names.map((name, i) => (
        <Typography key={i} sx={{ fontSize: 14 }}>
          {name}
        </Typography>
      ))}
    </Box>
  );
}
