import type { ReactNode } from "react";
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import { Order, SortBy } from "../models/enums";

/**
 * The sort a tap on a row chooses: its own key again reverses the direction; another key starts
 * in that key's natural direction (names ascending, counts and dates newest or largest first), and
 * progress and pages keep the current direction.
 */
export function nextSort(own: SortBy, current: SortBy, order: Order): { sortBy: SortBy; order: Order } {
  if (own === current) return { sortBy: own, order: order === Order.asc ? Order.desc : Order.asc };
  switch (own) {
    case SortBy.name:
      return { sortBy: own, order: Order.asc };
    case SortBy.count:
    case SortBy.date:
      return { sortBy: own, order: Order.desc };
    default:
      return { sortBy: own, order };
  }
}

export interface MenuSortItemProps {
  icon: ReactNode;
  label: string;
  sortBy: SortBy;
  order: Order;
  currentSortBy: SortBy;
  onChanged: (sortBy: SortBy, order: Order) => void;
}

/** A sort row of a list's menu, marked and showing its direction while it is the current sort. */
export function MenuSortItem({ icon, label, sortBy, order, currentSortBy, onChanged }: MenuSortItemProps): ReactNode {
  const selected = sortBy === currentSortBy;
  return (
    <ListItemButton
      selected={selected}
      onClick={() => {
        const next = nextSort(sortBy, currentSortBy, order);
        onChanged(next.sortBy, next.order);
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      {selected && (order === Order.asc ? <ArrowUpwardIcon aria-label="昇順" /> : <ArrowDownwardIcon aria-label="降順" />)}
    </ListItemButton>
  );
}

/** A menu's sort rows, one per key, each row a label, an icon and the key it sorts by. */
export function MenuSortItems({
  items,
  order,
  currentSortBy,
  onChanged,
}: {
  items: ReadonlyArray<readonly [label: string, icon: ReactNode, sortBy: SortBy]>;
  order: Order;
  currentSortBy: SortBy;
  onChanged: (sortBy: SortBy, order: Order) => void;
}): ReactNode {
  return items.map(([label, icon, sortBy]) => (
    <MenuSortItem key={label} icon={icon} label={label} sortBy={sortBy} order={order} currentSortBy={currentSortBy} onChanged={onChanged} />
  ));
}
