import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Typography, type TypographyProps } from "@mui/material";

/** One line that shrinks its font in steps of 1 down to `minFontSize` to fit, and is then cut with an ellipsis. */
export function FitText({ text, fontSize, minFontSize = 12, ...rest }: { text: string; fontSize: number; minFontSize?: number } & TypographyProps): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let s = fontSize;
      el.style.fontSize = `${s}px`;
      while (s > minFontSize && el.scrollWidth > el.clientWidth) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
      setSize(s);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <Typography ref={ref} noWrap {...rest} sx={{ ...(rest.sx as object), fontSize: size, minWidth: 0 }}>
      {text}
    </Typography>
  );
}
