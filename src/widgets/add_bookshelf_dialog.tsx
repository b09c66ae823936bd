/*
 * Shows the shelf checkboxes for one work and sends each change to the shelf actions. The boxes
 * keep no state of their own: they read the shelf providers, so a tick appears when the provider's
 * value changes, not when the box is clicked. The dialog makes one `Ref` from the current store
 * and passes it to the boxes, so reads and writes meet in the same store.
 */
import type { ReactNode } from "react";
import { useAtomValue, useStore } from "jotai";
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, Divider, FormControlLabel, FormGroup } from "@mui/material";
import type { Work } from "../contexts/brevio/domain/work";
import type { CustomBookshelf } from "../models/custom_bookshelf";
import { bookshelfProvider } from "../controllers/bookshelf_controller";
import { customBookshelfWorkIdsProvider, sortedCustomBookshelfsProvider } from "../controllers/custom_bookshelfs_controller";
import { addToDefaultShelf, clearShelves, setOnCustomShelf } from "../controllers/add_bookshelf_actions";
import { refOf, type Ref } from "../providers/ref";
import { useNavigator } from "../utils/navigator";

/**
 * A hook, because it reads the store from context; call it only while rendering.
 */
function useRef(): Ref {
  return refOf(useStore());
}

// A failed write leaves the boxes showing what is stored; the dialog stays usable.
const ignore = () => undefined;

/**
 * This box only adds. Once the work is on the shelf it is disabled, so unticking is not possible
 * here and the クリア button is the way off.
 */
function DefaultShelfCheckbox({ work, refs }: { work: Work; refs: Ref }) {
  const onShelf = useAtomValue(bookshelfProvider(work)) !== null;
  return (
    <FormControlLabel
      label="本棚（既定）"
      control={
        <Checkbox
          checked={onShelf}
          disabled={onShelf}
          onChange={(_, checked) => {
            if (checked) addToDefaultShelf(refs, work).catch(ignore);
          }}
        />
      }
    />
  );
}

/**
 * One component per shelf, since each needs its own `useAtomValue` and hooks cannot be called in a
 * loop whose length changes.
 */
function CustomShelfCheckbox({ work, shelf, refs }: { work: Work; shelf: CustomBookshelf; refs: Ref }) {
  const rows = useAtomValue(customBookshelfWorkIdsProvider(shelf));
  // Compares by work id, not by object, so another instance of the same work still counts as
  // ticked.
  const ticked = rows.some((row) => row.workId === work.id);
  return (
    <FormControlLabel
      label={shelf.title}
      data-testid={`custom-shelf-${shelf.id}`}
      control={<Checkbox checked={ticked} onChange={(_, checked) => void setOnCustomShelf(refs, work, shelf, checked).catch(ignore)} />}
    />
  );
}

/** Puts a work on or takes it off the default shelf and the named shelves. */
export function AddBookshelfDialog({ work }: { work: Work }): ReactNode {
  // Must be rendered inside the navigator whose `pop` closes it. 完了 saves nothing, as each click
  // has already sent its change.
  const refs = useRef();
  const navigator = useNavigator();
  const shelves = useAtomValue(sortedCustomBookshelfsProvider);
  return (
    <>
      <DialogTitle>本棚へ追加する</DialogTitle>
      <DialogContent sx={{ p: 1, overflowY: "auto" }}>
        <FormGroup sx={{ px: 1 }}>
          <DefaultShelfCheckbox work={work} refs={refs} />
          <Divider sx={{ my: "2px" }} />
          {shelves.map((shelf) => (
            <CustomShelfCheckbox key={shelf.id} work={work} shelf={shelf} refs={refs} />
          ))}
        </FormGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void clearShelves(refs, work).catch(ignore)}>クリア</Button>
        <Button onClick={() => navigator.pop()}>完了</Button>
      </DialogActions>
    </>
  );
}
