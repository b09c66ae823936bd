import { isValidElement, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";

/** The toolkit's ease-in quintic curve. */
const easeInQuint = "cubic-bezier(0.755, 0.05, 0.855, 0.06)";
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Two children are the same view when they are of one kind with one key; such a change is not animated. */
export function sameView(a: ReactNode, b: ReactNode): boolean {
  const ea = isValidElement(a) ? a : null;
  const eb = isValidElement(b) ? b : null;
  if (!ea || !eb) return ea === eb && (a == null) === (b == null);
  return ea.type === eb.type && ea.key === eb.key;
}

interface Entry {
  readonly id: number;
  child: ReactNode;
  leaving: boolean;
  animate: boolean;
}

/**
 * Cross-fades to a new child (the old one behind it over the full width, both centred) while the
 * area's height moves to the new child's on an ease-in curve; the area is clipped meanwhile.
 */
export function AnimatedSizeAndFade({ duration, children }: { duration: number; children?: ReactNode }): ReactNode {
  const entries = useRef<Entry[]>([{ id: 0, child: children, leaving: false, animate: false }]);
  const nextId = useRef(1);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const current = entries.current[entries.current.length - 1];
  if (sameView(current.child, children)) current.child = children;
  else {
    for (const e of entries.current) e.leaving = true;
    entries.current = [...entries.current, { id: nextId.current++, child: children, leaving: false, animate: true }];
  }
  const top = entries.current[entries.current.length - 1];
  const hasLeaving = entries.current.length > 1;

  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(() => {
      entries.current = entries.current.filter((e) => !e.leaving);
      setHeight(null);
      rerender();
    }, duration);
    return () => clearTimeout(timer);
  }, [hasLeaving, top.id, duration]);

  const topRef = useRef<HTMLDivElement>(null);
  /** The height of the child on top, as its observer last told it (no layout is forced to know it). */
  const lastHeight = useRef<number | null>(null);
  /** Set only while a change runs: the area holds the old height, then moves to the new one. */
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = topRef.current;
    if (!el) return;
    if (entries.current.length > 1 && lastHeight.current !== null) setHeight(lastHeight.current);
    const observer = new ResizeObserver((observed) => {
      const entry = observed[observed.length - 1];
      const h = entry?.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
      lastHeight.current = h;
      if (entries.current.length > 1) setHeight(h);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [top.id]);

  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "100%",
        overflow: "hidden",
        alignItems: "center",
        height: height ?? "auto",
        transition: `height ${duration}ms ease-in`,
      }}
    >
      {entries.current.map((e) => (
        <Box
          key={e.id}
          ref={e === top ? topRef : undefined}
          // the view fading out is no longer there for the keyboard or assistive technology
          aria-hidden={e.leaving || undefined}
          inert={e.leaving || undefined}
          sx={{
            gridArea: "1 / 1",
            width: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            zIndex: e.leaving ? 0 : 1,
            animation: e.leaving
              ? `${fadeOut} ${duration}ms ${easeInQuint} both`
              : e.animate
                ? `${fadeIn} ${duration}ms ${easeInQuint} both`
                : undefined,
            pointerEvents: e.leaving ? "none" : undefined,
          }}
        >
          {e.child}
        </Box>
      ))}
    </Box>
  );
}
