import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import type { Person } from "../contexts/brevio/domain/person";
import { useNavigator } from "../utils/navigator";
import { NoImage } from "./no_image";
import { PersonPortrait } from "./person_portrait";
import { openPerson } from "./person_list_tile";
import { gridColumns } from "./person_support";

/** Width over height of a cell: a book cover's 105 by 148. */
export const cellAspect = 105 / 148;
const inset = 8;

/** Portraits with names in a grid of cells at most 150 wide; only the rows on screen are mounted. */
export function PersonsGrid({ persons }: { persons: readonly Person[] }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * inset));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const columns = gridColumns(width);
  const cellWidth = width / columns;
  const rowHeight = cellWidth > 0 ? cellWidth / cellAspect : 1;
  const rows = Math.ceil(persons.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: 2,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  return (
    <Box ref={scroller} data-testid="__persons_grid__" sx={{ height: "100%", overflowY: "auto", px: `${inset}px` }}>
      <Box sx={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <Box key={row.key} sx={{ position: "absolute", top: row.start, left: 0, right: 0, height: rowHeight, display: "flex" }}>
              {persons.slice(row.index * columns, row.index * columns + columns).map((person) => (
                <PersonsGridCell key={person.id} person={person} width={cellWidth} />
              ))}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

function PersonsGridCell({ person, width }: { person: Person; width: number }): ReactNode {
  const navigator = useNavigator();
  const portrait = useRef<HTMLDivElement>(null);
  const noImage = (
    <Paper elevation={4} sx={{ width: "100%", height: "100%", overflow: "hidden" }}>
      <NoImage />
    </Paper>
  );
  return (
    <ButtonBase
      aria-label={person.name}
      onClick={() => openPerson(navigator, person, portrait.current)}
      sx={{ width, flex: "none", height: "100%", p: 1.5, display: "flex", flexDirection: "column", alignItems: "stretch" }}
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
