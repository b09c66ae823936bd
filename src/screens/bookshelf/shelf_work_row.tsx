/*
 * Draws one work as a row: cover and title form one button that opens the book card, and the shelf
 * icon button sits beside it, not inside, so the two take taps separately. A long title stays on
 * one line and is cut off, so it can't push the shelf icon out.
 */
import type { ReactNode } from "react";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { Work } from "../../contexts/brevio/domain/work";
import { useNavigator } from "../../utils/navigator";
import { Cover } from "../../widgets/covers/cover";
import { BookshelfIconButton } from "../../widgets/bookshelf_icon";

/** A work of a shelf in list mode. */
export function ShelfWorkRow({ work }: { work: Work }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, borderBottom: 1, borderColor: "divider" }}>
      <ButtonBase onClick={() => navigator.pushNamed("/book_card", { work })} sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5 }}>
        <Box sx={{ width: 64, height: 90, flex: "none" }}>
          <Cover work={work} />
        </Box>
        <Typography sx={{ textAlign: "left" }} noWrap>
          {work.title}
        </Typography>
      </ButtonBase>
      <BookshelfIconButton work={work} />
    </Box>
  );
}
