import { Fragment, type ReactNode } from "react";
import { useAtom, useAtomValue, useStore, type SetStateAction, type WritableAtom } from "jotai";
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import ListIcon from "@mui/icons-material/List";
import GridOnIcon from "@mui/icons-material/GridOn";
import { ListMode, type Order, type SortBy } from "../models/enums";
import { listModeProvider, settingsControllerProvider } from "../contexts/app/settings_controller";
import { ListGroupTitle } from "./list_group_title";
import { MenuSortItems } from "./menu_sort_item";
import { SplitView } from "./split_view";

// The groups the menu sheets of the list screens are made of. Each group watches its own cells, so
// an open sheet follows every change; no row closes the sheet.

/** A filter cell whose value sorts a list and is replaced whole on every change. */
export type SortFilterCell<F extends SortableFilter<F>> = WritableAtom<F, [SetStateAction<F>], void>;

export interface SortableFilter<F> {
  readonly sortBy: SortBy;
  readonly order: Order;
  copyWith(changes: { sortBy: SortBy; order: Order }): F;
}

export type SortItems = Parameters<typeof MenuSortItems>[0]["items"];

const modeRows: ReadonlyArray<readonly [ListMode, string, ReactNode]> = [
  [ListMode.listView, "リスト", <ListIcon key="i" />],
  [ListMode.gridView, "グリッド", <GridOnIcon key="i" />],
];

/** The list or grid rows under a heading: the app-wide list mode setting. */
export function ListModeRows({ label }: { label: string }): ReactNode {
  const mode = useAtomValue(listModeProvider);
  const store = useStore();
  const set = (listMode: ListMode) => void store.get(settingsControllerProvider.notifier).updateSettings({ listMode });
  return (
    <>
      <ListGroupTitle label={label} />
      {modeRows.map(([listMode, label, icon]) => (
        <ListItemButton key={listMode.name} selected={mode === listMode} onClick={() => set(listMode)}>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </>
  );
}

/** The "並び替え" group: a row per sort key, each tap replacing the filter with the sort it chooses. */
export function SortRows<F extends SortableFilter<F>>({ filter, items }: { filter: SortFilterCell<F>; items: SortItems }): ReactNode {
  const [value, setValue] = useAtom(filter);
  return (
    <>
      <ListGroupTitle label="並び替え" />
      <MenuSortItems items={items} order={value.order} currentSortBy={value.sortBy} onChanged={(sortBy, order) => setValue((f) => f.copyWith({ sortBy, order }))} />
    </>
  );
}

/** The menu sheet of a list whose menu only sorts: list or grid, then its sort rows. */
export function ListModeSortMenu<F extends SortableFilter<F>>({ testId, filter, items }: { testId: string; filter: SortFilterCell<F>; items: SortItems }): ReactNode {
  return (
    <List sx={{ p: 1 }} data-testid={testId}>
      <ListModeRows label="表示" />
      <Divider />
      <SortRows filter={filter} items={items} />
    </List>
  );
}

/**
 * A menu sheet's groups in rows: from 600 wide on, the groups of a row stand side by side, top-aligned,
 * 32 apart, in equal shares; below that every group stands under the one before. A divider parts each
 * row (each group, in one column) from the next. `oneColumnTestId` keys the one-column list.
 */
export function MenuColumns({ rows, oneColumnTestId }: { rows: ReadonlyArray<ReadonlyArray<ReactNode>>; oneColumnTestId?: string }): ReactNode {
  return (
    <SplitView
      builder={(columns) =>
        columns === 2 ? (
          <List sx={{ p: 1 }}>
            {rows.map((row, r) => (
              <Fragment key={r}>
                {r > 0 && <Divider />}
                <Box sx={{ display: "flex", alignItems: "flex-start", gap: 4 }}>
                  {row.map((group, g) => (
                    <Box key={g} sx={{ flex: 1 }}>
                      {group}
                    </Box>
                  ))}
                </Box>
              </Fragment>
            ))}
          </List>
        ) : (
          <List sx={{ p: 1 }} data-testid={oneColumnTestId}>
            {rows.flat().map((group, g) => (
              <Fragment key={g}>
                {g > 0 && <Divider />}
                <Box>{group}</Box>
              </Fragment>
            ))}
          </List>
        )
      }
    />
  );
}
