/*
 * Draws a menu row whose whole width toggles a setting; the caller owns the value.
 */
import type { ReactNode } from "react";
import { ListItemButton, ListItemIcon, ListItemText, Switch } from "@mui/material";

/** A switch row of a menu sheet. */
export function SwitchRow({ icon, label, checked, onChanged }: { icon: ReactNode; label: string; checked: boolean; onChanged: (value: boolean) => void }): ReactNode {
  // Clicks on the switch bubble to this button, the one handler, and tabIndex -1 leaves a single
  // tab stop.
  return (
    <ListItemButton onClick={() => onChanged(!checked)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      <Switch edge="end" checked={checked} tabIndex={-1} slotProps={{ input: { "aria-label": label } }} />
    </ListItemButton>
  );
}

