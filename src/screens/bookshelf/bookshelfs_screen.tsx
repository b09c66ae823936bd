/*
 * Shows the list of shelves with their work counts and lets the user open, add, rename, remove and
 * reorder them. The named shelves and their stored order come from two controllers and are joined
 * by inDisplayOrder; each row then subscribes to its own shelf's groups for the count. The shared
 * reorder flag switches the named rows between a menu button and a drag handle. A finished drag
 * goes through droppedOrder and saveShelfOrder, with a local pending order covering the wait.
 * Adding, renaming and removing first wait for a dialog's answer, then call the shelves
 * controller, and a failure there ends in a notice.
 */
import { useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from "react";
import { useAtom, useAtomValue, useStore } from "jotai";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Fab, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from "@mui/material";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import DoneOutlinedIcon from "@mui/icons-material/DoneOutlined";
import ReorderIcon from "@mui/icons-material/Reorder";
import CheckIcon from "@mui/icons-material/Check";
import DragHandleIcon from "@mui/icons-material/DragHandle";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import AddIcon from "@mui/icons-material/Add";
import FontDownloadIcon from "@mui/icons-material/FontDownload";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlined";
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type KeyboardSensorOptions,
  type MouseSensorOptions,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { BookshelfType } from "../../models/filter";
import type { CustomBookshelf } from "../../models/custom_bookshelf";
import { groupedLength } from "../../models/bookshelf_grouping";
import { inDisplayOrder } from "../../models/bookshelf_order";
import { refOf } from "../../providers/ref";
import { droppedOrder, saveShelfOrder } from "./bookshelfs_model";
import { customBookshelfsControllerProvider, customBookshelfsOrderControllerProvider } from "../../controllers/custom_bookshelfs_controller";
import { filteredBookshelfProvider, filteredCustomBookshelfProvider } from "../../providers/bookshelf_providers";
import { autoDisposingState } from "../../providers/filter_providers";
import { useNavigator, type NavigatorHandle } from "../../utils/navigator";
import { modalBottomSheet, showModalDialog } from "../../utils/dialogs";
import { showNotice } from "../../utils/notice";
import { PaperAppBar } from "../../widgets/paper_appbar";
import { AnimatedSizeAndFade } from "../../widgets/animated_size_and_fade";
import type { GroupedList } from "../../models/bookshelf_grouping";
import { EditBookshelfDialog, NewBookshelfDialog } from "./bookshelf_name_dialog";

/** Whether the named shelves are being put in order; back to false once the screen is left. */
export const reorderProvider = autoDisposingState(() => false);

/** The count a shelf row shows. */
export function bookshelfLength(groups: GroupedList): string {
  return `${groupedLength(groups)} 作品`;
}

/**
 * Built once at module load, so each render hands filteredBookshelfProvider the same BookshelfType
 * objects. The argument is what the row passes to the "/bookshelf" route: undefined for the whole
 * shelf, the label for the other two. The screen draws a thicker divider after index 2, the last
 * entry here, so adding or removing an entry means changing that index as well.
 */
const defaultShelves = [
  { label: "本棚", icon: <ReorderIcon sx={{ transform: "rotate(90deg)" }} />, type: new BookshelfType(false, false), argument: undefined },
  { label: "積読", icon: <ReorderIcon />, type: new BookshelfType(true, false), argument: "積読" },
  { label: "既読", icon: <CheckIcon />, type: new BookshelfType(false, true), argument: "既読" },
] as const;

/**
 * The fixed flex keeps the count at its full width when a long shelf title competes for the row.
 */
function Count({ groups }: { groups: GroupedList }): ReactNode {
  return (
    <Typography variant="body2" sx={{ flex: "none" }}>
      {bookshelfLength(groups)}
    </Typography>
  );
}

/**
 * Subscribes to its own shelf's groups, so the count follows the data without the screen passing
 * it down. While the named shelves are being reordered the screen disables this row, which also
 * stops it from navigating.
 */
function DefaultBookshelfListTile({ icon, label, type, onTap, disabled }: { icon: ReactNode; label: string; type: BookshelfType; onTap: () => void; disabled: boolean }): ReactNode {
  const groups = useAtomValue(filteredBookshelfProvider(type));
  return (
    <ListItemButton disabled={disabled} onClick={onTap} sx={{ py: 1, pr: 6 }} data-testid={`default-shelf-${label}`}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
      <Count groups={groups} />
    </ListItemButton>
  );
}

function isHandle(target: EventTarget | null): boolean {
  // The press usually lands on the icon inside the handle, so closest climbs from there to the
  // marked box. The test is for Element rather than HTMLElement because the icon is an SVG, whose
  // nodes are not HTMLElements. A null target counts as outside the handle.
  return target instanceof Element && target.closest("[data-drag-handle]") !== null;
}

/** With a mouse a drag starts only on the row's handle. */
class HandleMouseSensor extends MouseSensor {
  /**
   * dnd-kit reads this static list from the sensor class to learn which event may start a drag.
   * The row's listeners sit on its outer element, so a mouse press anywhere in the row arrives
   * here.
   */
  static override activators = [
    {
      eventName: "onMouseDown" as const,
      // The handle test comes first and short-circuits: outside the handle the base handler never
      // runs and no drag starts. On the handle the base handler still decides, so its own
      // refusals, such as a right click, keep working.
      handler: (event: ReactMouseEvent, options: MouseSensorOptions) => isHandle(event.target) && MouseSensor.activators[0]!.handler(event, options),
    },
  ];
}

/** From the keyboard, Space or Enter on the focused handle picks the row up; the arrows move it. */
class HandleKeyboardSensor extends KeyboardSensor {
  /**
   * Key presses from the whole row bubble up to these listeners. Without the handle test, Enter or
   * Space on the row's own button would pick the row up instead of opening the shelf.
   */
  static override activators = [
    {
      eventName: "onKeyDown" as const,
      // The base handler needs the context as its third argument to reach the active row, so it is
      // passed through unchanged.
      handler: (event: ReactKeyboardEvent, options: KeyboardSensorOptions, context: Parameters<(typeof KeyboardSensor.activators)[0]["handler"]>[2]) =>
        isHandle(event.target) && KeyboardSensor.activators[0]!.handler(event, options, context),
    },
  ];
}

function CustomBookshelfListTile({ shelf, reorder }: { shelf: CustomBookshelf; reorder: boolean }): ReactNode {
  const navigator = useNavigator();
  const groups = useAtomValue(filteredCustomBookshelfProvider(shelf));
  // The id must be the same value the screen lists in SortableContext, or the row would not take
  // part in the sorting. Outside reorder mode sorting is disabled and the listeners are not
  // attached either. The attributes go on the handle rather than the row, which makes the handle
  // the focusable element that the keyboard sensor expects.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: shelf.id!, disabled: !reorder });
  return (
    <div
      ref={setNodeRef}
      data-testid={`__reorderble_tile_${shelf.id}__`}
      style={{ transform: CSS.Transform.toString(transform), transition, position: "relative", zIndex: isDragging ? 1 : 0, background: isDragging ? "var(--mui-palette-background-paper, inherit)" : undefined }}
      {...(reorder ? listeners : {})}
    >
      <ListItem
        disablePadding
        secondaryAction={
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Count groups={groups} />
            <AnimatedSizeAndFade duration={300}>
              {reorder ? (
                <Box key="handle" data-drag-handle {...attributes} aria-label="並べ替え" sx={{ p: 1.5, display: "flex", cursor: "grab", touchAction: "none" }}>
                  <DragHandleIcon />
                </Box>
              ) : (
                <Tooltip key="menu" title="本棚のメニュー">
                  <IconButton aria-label="本棚のメニュー" onClick={() => void modalBottomSheet(navigator, <MenuList shelf={shelf} />)}>
                    <MoreVertIcon />
                  </IconButton>
                </Tooltip>
              )}
            </AnimatedSizeAndFade>
          </Box>
        }
      >
        <ListItemButton sx={{ py: 1, pr: 18 }} onClick={() => navigator.pushNamed("/bookshelf", shelf)}>
          <ListItemIcon>
            <ReorderIcon sx={{ transform: "rotate(90deg)" }} />
          </ListItemIcon>
          <ListItemText primary={shelf.title} slotProps={{ primary: { noWrap: true } }} />
        </ListItemButton>
      </ListItem>
      <Divider />
    </div>
  );
}

/** The menu of one named shelf: rename and remove. */
function MenuList({ shelf }: { shelf: CustomBookshelf }): ReactNode {
  const navigator = useNavigator();
  const store = useStore();
  // Read with store.get rather than a hook: the menu needs the notifier's methods, not a
  // subscription to the shelf list.
  const controller = store.get(customBookshelfsControllerProvider.notifier);

  const showEditDialog = async () => {
    const title = await showModalDialog<string>(<EditBookshelfDialog title={shelf.title} />, navigator);
    // Undefined means the dialog was left without a name, so nothing is stored and the menu stays
    // open.
    if (title === undefined) return;
    try {
      await controller.update(shelf.id!, title);
      // Runs only after the update has succeeded. The dialog is gone by then, so this pop closes
      // the menu; after a failure the menu stays open and the user can try again.
      navigator.pop();
    } catch {
      showNotice("本棚の名前を変更できませんでした");
    }
  };
  const confirmRemove = async () => {
    const ok = await showModalDialog<boolean>(<ConfirmRemove title={shelf.title} />, navigator);
    // Only an explicit true deletes. Cancel answers false, and a dialog closed without an answer
    // must not count as consent either.
    if (ok !== true) return;
    try {
      await controller.delete(shelf.id!);
      // As with renaming, the menu closes only once the deletion has gone through.
      navigator.pop();
    } catch {
      showNotice("本棚を削除できませんでした");
    }
  };
  return (
    <List sx={{ p: 1, overflowY: "scroll" }} data-testid="bookshelf-menu-list">
      <ListItem>
        <ListItemText primary={shelf.title} />
      </ListItem>
      <Divider />
      <ListItemButton onClick={() => void showEditDialog()}>
        <ListItemIcon>
          <FontDownloadIcon />
        </ListItemIcon>
        <ListItemText primary="名前の変更" />
      </ListItemButton>
      <Divider />
      <ListItemButton onClick={() => void confirmRemove()}>
        <ListItemIcon>
          <RemoveCircleOutlineIcon />
        </ListItemIcon>
        <ListItemText primary="本棚を削除" />
      </ListItemButton>
    </List>
  );
}

/**
 * Deletes nothing itself: the value given to pop becomes the result that confirmRemove awaits.
 */
function ConfirmRemove({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>本棚の削除</DialogTitle>
      <DialogContent>{`本棚「${title}」を削除しますか？`}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>Cancel</Button>
        <Button onClick={() => navigator.pop(true)}>OK</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a name and makes a shelf of it. */
async function showAddDialog(navigator: NavigatorHandle, add: (title: string) => Promise<void>): Promise<void> {
  const title = await showModalDialog<string>(<NewBookshelfDialog />, navigator);
  if (title === undefined) return;
  // The catch turns a failed add into a notice, so the returned promise still resolves and the
  // caller can drop it without an unhandled rejection.
  await add(title).catch(() => showNotice("本棚を作成できませんでした"));
}

/** Every shelf: the default shelf with its unread and read views, and the named shelves in the user's order. */
export function BookshelfsScreen(): ReactNode {
  const navigator = useNavigator();
  const store = useStore();
  const [reorder, setReorder] = useAtom(reorderProvider);
  const shelves = useAtomValue(customBookshelfsControllerProvider);
  const storedOrder = useAtomValue(customBookshelfsOrderControllerProvider);
  // the order just dropped, shown until the store has it (or has refused it)
  const [pending, setPending] = useState<readonly number[] | null>(null);
  // A pending order takes precedence over the stored one. Only null falls back to the stored
  // order, so clearing pending is what hands the display back to the store.
  const shown = inDisplayOrder(shelves, pending ?? storedOrder);
  // A touch has to rest for 250 ms while moving no more than 8 pixels before it drags, so a quick
  // swipe still scrolls the list. The touch sensor has no handle test: in reorder mode a long
  // press anywhere on a named row can pick it up.
  const sensors = useSensors(
    useSensor(HandleMouseSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(HandleKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Turns a drop into a new order. It works on the ids as currently shown, pending order included,
  // so a second drop made before the first is stored builds on what the user sees.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    // dnd-kit ids may be strings or numbers, and droppedOrder searches with indexOf, which
    // compares strictly; hence the Number conversion. With 4, 7, 9 on screen, dropping 7 on itself
    // gives position 1 twice, so the result is null and nothing is saved.
    const next = droppedOrder(
      shown.map((s) => s.id!),
      Number(active.id),
      Number(over.id),
    );
    if (!next) return;
    // Set before the save starts, so the row stays where it was dropped instead of jumping back
    // while the store is working.
    setPending(next);
    // Clears pending only if it is still this drop's array, compared by reference. If drop B
    // follows while drop A is being saved, A's completion finds B in place and leaves it alone. A
    // failed save resolves to false, so the list then returns to the stored order.
    void saveShelfOrder(refOf(store), next).finally(() => setPending((p) => (p === next ? null : p)));
  };

  return (
    <div data-screen="BookshelfsScreen" style={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <PaperAppBar
        title="本棚リスト"
        automaticallyImplyLeading={!reorder}
        actions={[
          <Tooltip key="reorder" title={reorder ? "並べ替えを終える" : "並べ替える"}>
            <IconButton color="inherit" aria-label={reorder ? "並べ替えを終える" : "並べ替える"} data-testid="bookshelfs-reorder" onClick={() => setReorder(!reorder)}>
              <Box sx={{ position: "relative", width: 24, height: 24 }}>
                <EditOutlinedIcon sx={{ position: "absolute", inset: 0, opacity: reorder ? 0 : 1, transition: "opacity 300ms" }} />
                <DoneOutlinedIcon sx={{ position: "absolute", inset: 0, opacity: reorder ? 1 : 0, transition: "opacity 300ms" }} />
              </Box>
            </IconButton>
          </Tooltip>,
        ]}
      />
      <List disablePadding>
        {defaultShelves.map((shelf, i) => (
          <div key={shelf.label}>
            <DefaultBookshelfListTile
              icon={shelf.icon}
              label={shelf.label}
              type={shelf.type}
              disabled={reorder}
              onTap={() => navigator.pushNamed("/bookshelf", shelf.argument)}
            />
            <Divider sx={i === 2 ? { borderBottomWidth: 2 } : undefined} />
          </div>
        ))}
      </List>
      <div style={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", paddingBottom: 88 }} data-testid="custom-bookshelfs">
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={shown.map((s) => s.id!)} strategy={verticalListSortingStrategy}>
            {shown.map((shelf) => (
              <CustomBookshelfListTile key={shelf.id} shelf={shelf} reorder={reorder} />
            ))}
          </SortableContext>
        </DndContext>
      </div>
      <Fab
        color="secondary"
        aria-label="新しい本棚"
        data-testid="bookshelfs-add"
        sx={{ position: "absolute", right: 16, bottom: 16 }}
        onClick={() => void showAddDialog(navigator, (title) => store.get(customBookshelfsControllerProvider.notifier).add(title))}
      >
        <AddIcon />
      </Fab>
    </div>
  );
}
