import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";

/** Two columns from 600 logical pixels of width on, one below. */
export function splitColumns(width: number): 1 | 2 {
  return width >= 600 ? 2 : 1;
}

/** Lays out menu groups side by side on wide screens: calls the builder with the column count. */
export function SplitView({ builder }: { builder: (columns: 1 | 2) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState<1 | 2>(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setColumns(splitColumns(el.getBoundingClientRect().width));
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) setColumns(splitColumns(entry.contentRect.width));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ width: "100%" }}>
      {builder(columns)}
    </Box>
  );
}
