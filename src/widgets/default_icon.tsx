import { cloneElement, type ReactElement, type ReactNode } from "react";
import { useTheme } from "@mui/material/styles";

/** 45 % black on a light colour scheme, the default icon colour on a dark one. */
export const lightSchemeIconColor = "rgba(0, 0, 0, 0.451)";

export function DefaultIcon({ icon }: { icon: ReactElement<{ sx?: object }> }): ReactNode {
  const theme = useTheme();
  const color = theme.palette.mode === "light" ? lightSchemeIconColor : theme.palette.action.active;
  return cloneElement(icon, { sx: { ...(icon.props.sx ?? {}), color } });
}
