import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAtom } from "jotai";
import { Box, IconButton, InputBase, Tooltip } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import SearchIcon from "@mui/icons-material/Search";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ClearIcon from "@mui/icons-material/Clear";
import { autoDisposingState } from "../providers/filter_providers";
import { useBackHandler } from "../utils/navigator";
import { PaperAppBar, paperAppBarHeight } from "./paper_appbar";

/** Whether the keyword field covers the toolbar: one flag for every open search app bar. */
export const showSearchBarProvider = autoDisposingState(() => false);

const fadeMs = 300;

export interface SearchAppBarProps {
  title: ReactNode;
  initialKeyword: string;
  /** The screen's own action (its sort button), also kept at hand beside the field. */
  action: ReactNode;
  /** Every edit of the field, with its whole text; "" when it is cleared. */
  onChanged: (keyword: string) => void;
}

/**
 * The app bar of the works and persons lists: a paper bar with a search button that shows a
 * keyword field over the toolbar. Back while the field has the focus hides the field.
 */
export function SearchAppBar({ title, initialKeyword, action, onChanged }: SearchAppBarProps): ReactNode {
  const theme = useTheme();
  const [shown, setShown] = useAtom(showSearchBarProvider);
  const [text, setText] = useState(initialKeyword);
  const hasText = text !== "";
  const inputRef = useRef<HTMLInputElement>(null);
  const focused = useRef(false);

  useBackHandler(() => {
    if (focused.current) {
      inputRef.current?.blur();
      setShown(false);
      return false;
    }
    return true;
  });

  useEffect(() => {
    if (shown) inputRef.current?.focus();
  }, [shown]);

  const edit = (next: string) => {
    setText(next);
    onChanged(next);
  };

  return (
    <Box sx={{ position: "relative", flex: "none" }}>
      <PaperAppBar
        title={title}
        actions={[
          <Tooltip key="search" title="キーワード">
            <IconButton color="inherit" aria-label="キーワード" onClick={() => setShown(!shown)}>
              <SearchIcon />
            </IconButton>
          </Tooltip>,
          <Box key="action" sx={{ display: "contents" }}>
            {action}
          </Box>,
        ]}
      />
      <Box
        aria-hidden={!shown}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: paperAppBarHeight,
          bgcolor: theme.palette.background.paper,
          display: "flex",
          alignItems: "center",
          opacity: shown ? 1 : 0,
          visibility: shown ? "visible" : "hidden",
          transition: `opacity ${fadeMs}ms, visibility ${fadeMs}ms`,
          zIndex: 1,
        }}
      >
        <IconButton aria-label="戻る" onClick={() => setShown(false)}>
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          inputRef={inputRef}
          value={text}
          placeholder="フィルタ"
          onChange={(e) => edit(e.target.value)}
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
          inputProps={{ "data-testid": "__search_text_field__", autoComplete: "off", autoCorrect: "off", spellCheck: false, enterKeyHint: "done" }}
          sx={{ flex: "1 1 auto", minWidth: 0 }}
        />
        {hasText && (
          <IconButton aria-label="クリア" onClick={() => edit("")}>
            <ClearIcon />
          </IconButton>
        )}
        {action}
      </Box>
    </Box>
  );
}
