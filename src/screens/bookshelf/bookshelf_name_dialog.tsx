import { useState, type ReactNode } from "react";
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useNavigator } from "../../utils/navigator";

export const maxShelfTitleLength = 50;

/**
 * The name field of the new-shelf and rename dialogs. "OK" waits for the field's first change of
 * any kind (typing, or only placing the cursor) and is then enabled while the text is not empty;
 * a name of blanks only is a name.
 */
function NameDialog({ title, initial }: { title: string; initial: string }): ReactNode {
  const navigator = useNavigator();
  const [text, setText] = useState(initial);
  const [canSubmit, setCanSubmit] = useState(false);
  const changed = (value: string) => setCanSubmit(value !== "");
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="本棚の名前"
          value={text}
          slotProps={{ htmlInput: { maxLength: maxShelfTitleLength, "aria-label": "本棚の名前" }, formHelperText: { sx: { textAlign: "right" } } }}
          helperText={`${text.length}/${maxShelfTitleLength}`}
          onChange={(event) => {
            setText(event.target.value);
            changed(event.target.value);
          }}
          // the cursor placed with a tap or moved with the keys is a change of the field too
          onMouseUp={(event) => changed((event.target as HTMLInputElement).value)}
          onKeyUp={(event) => changed((event.target as HTMLInputElement).value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Cancel</Button>
        <Button disabled={!canSubmit} onClick={() => navigator.pop(text)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

export function NewBookshelfDialog(): ReactNode {
  return <NameDialog title="新しい本棚" initial="" />;
}

export function EditBookshelfDialog({ title }: { title: string }): ReactNode {
  return <NameDialog title="名前の変更" initial={title} />;
}
