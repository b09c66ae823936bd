/*
 * Lays persons out in a virtual grid where each cell is a button with the portrait above the name.
 * PersonPortrait chooses between image and placeholder, while the cell supplies the look of both.
 * A tap passes the person and the portrait's element to openPerson.
 */
import { useRef, type ReactNode } from "react";
import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import type { Person } from "../contexts/brevio/domain/person";
import { useNavigator } from "../utils/navigator";
import { NoImage } from "./no_image";
import { PersonPortrait } from "./person_portrait";
import { openPerson } from "./person_list_tile";
import { VirtualGrid } from "./virtual_list";

/** Width over height of a cell: a book cover's 105 by 148. */
export const cellAspect = 105 / 148;

/** Portraits with names in a grid of cells at most 150 wide; only the rows on screen are mounted. */
export function PersonsGrid({ persons }: { persons: readonly Person[] }): ReactNode {
  // The key ties a cell to its person rather than its position, so a changed list does not hand
  // one person's cell state to another. Ids must be unique within persons.
  return (
    <VirtualGrid
      itemCount={persons.length}
      itemBuilder={(i) => <PersonsGridCell key={persons[i].id} person={persons[i]} />}
      maxCellExtent={150}
      childAspectRatio={cellAspect}
      padding={8}
    />
  );
}

function PersonsGridCell({ person }: { person: Person }): ReactNode {
  const navigator = useNavigator();
  // Filled only while an image is drawn, since the placeholder's Paper does not carry the ref;
  // without an image openPerson receives null.
  const portrait = useRef<HTMLDivElement>(null);
  const noImage = (
    <Paper elevation={4} sx={{ width: "100%", height: "100%", overflow: "hidden" }}>
      <NoImage />
    </Paper>
  );
  // The portrait box has minHeight 0 so that it can shrink below the image's own height; otherwise
  // a tall portrait could push the name out of the cell.
  return (
    <ButtonBase
      aria-label={person.name}
      onClick={() => openPerson(navigator, person, portrait.current)}
      sx={{ width: "100%", height: "100%", p: 1.5, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <PersonPortrait
          person={person}
          loading={null}
          placeholder={noImage}
          image={({ src, onError }) => (
            <Paper ref={portrait} elevation={4} sx={{ bgcolor: "transparent", maxWidth: "100%", maxHeight: "100%", display: "flex", overflow: "hidden" }}>
              <img src={src} onError={onError} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain", display: "block" }} />
            </Paper>
          )}
        />
      </Box>
      <Box sx={{ height: 8, flex: "none" }} />
      <Typography noWrap sx={{ fontSize: 12, textAlign: "center", flex: "none" }}>
        {person.name}
      </Typography>
    </ButtonBase>
  );
}
