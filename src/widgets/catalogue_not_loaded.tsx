import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { Box, Button, Typography } from "@mui/material";
import { indexProvider } from "../contexts/brevio/application/index_controller";

export const catalogueFailedText = "作品一覧を読み込めませんでした";

/** What a list shows in place of its rows when the catalogue could not be loaded: the fact and a retry. */
export function CatalogueNotLoaded(): ReactNode {
  const controller = useAtomValue(indexProvider.notifier);
  return (
    <Box data-testid="catalogue-not-loaded" sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Typography variant="body1">{catalogueFailedText}</Typography>
      <Button variant="outlined" onClick={() => void controller.load()}>
        再読み込み
      </Button>
    </Box>
  );
}
