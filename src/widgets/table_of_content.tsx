/*
 * Builds the reader's table of contents and turns a chosen heading into a page number.
 * TableOfContent follows the work's page state, showing a spinner or an error message until a book
 * and its pages exist, then passes both to buildTOC. Headings know only their paragraph, so the
 * page is looked up in the laid-out pages when a row is tapped.
 */
import { useAtomValue } from "jotai";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { Work } from "../contexts/brevio/domain/work";
import type { BookHeading, BookOutline } from "../models/book";
import type { Page } from "../models/page";
import { pagesProvider } from "../providers/page_providers";
import type { PagesState } from "../states/pages_state";

export interface TocEntry {
  readonly text: string;
  /** Indentation of the row by heading level. */
  readonly indent: number;
  /**
   * Paragraph index of the heading, matched against the pIndex of the laid-out lines; it is not a
   * page number.
   */
  readonly pIndex: number;
}

/**
 * Left padding in pixels. The Record type makes the compiler demand an entry here for a newly
 * added heading kind.
 */
const indentOf: Record<BookHeading["kind"], number> = { headline1: 0, headline2: 16, headline3: 32 };

/** The book's headings in paragraph order. */
export function tocEntries(book: BookOutline): TocEntry[] {
  return book.headings.map((h) => ({ text: h.text, indent: indentOf[h.kind], pIndex: h.index }));
}

/** The first text page holding a line of the paragraph, or null while none laid out so far does. */
export function pageOfParagraph(pages: readonly Page[], pIndex: number): number | null {
  for (let i = 0; i < pages.length; i++) {
    const page = pages[i];
    // A paragraph may run over several pages; scanning from the front returns the one where it
    // begins. The result is a position in the whole array, so pages of other kinds count too: a
    // match in the third page gives 2.
    if (page.kind === "text" && page.lines.some((line) => line.pIndex === pIndex)) return i;
  }
  return null;
}

/** The list of headings the reader's top bar opens; a chosen row jumps the reader. */
export function TableOfContent({ work, onJump }: { work: Work; onJump: (page: number) => void }) {
  const state = useAtomValue(pagesProvider(work)) as PagesState;
  if (state.kind === "initializing") {
    return (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", minHeight: 120 }}>
        <CircularProgress />
      </div>
    );
  }
  if (state.kind === "error") {
    return (
      <Typography variant="body2" sx={{ p: 2 }}>
        {state.message}
      </Typography>
    );
  }
  return buildTOC(state.book, state.pages, onJump);
}

/**
 * Uses no hooks, which is why it can be called as a plain function after the early returns above.
 */
export function buildTOC(book: BookOutline, pages: readonly Page[], onJump: (page: number) => void) {
  const entries = tocEntries(book);
  // The fixed first row jumps to page 0 and the fixed last row to the final page: 120 pages give
  // 119, and an empty array gives 0 rather than -1.
  return (
    <List dense sx={{ p: 1, overflowY: "auto", height: "100%", boxSizing: "border-box" }} data-testid="table-of-content">
      <ListItemButton onClick={() => onJump(0)}>
        <ListItemText primary="表紙" />
      </ListItemButton>
      {entries.map((entry, i) => (
        <ListItemButton
          key={i}
          onClick={() => {
            const page = pageOfParagraph(pages, entry.pIndex);
            // While the heading's paragraph is not laid out yet, the tap does nothing and the
            // reader stays where it is.
            if (page !== null) onJump(page);
          }}
        >
          <ListItemText primary={entry.text} sx={{ pl: `${entry.indent}px` }} />
          <Typography variant="body2" sx={{ fontSize: 12, ml: 1 }} color="text.secondary">
            {entry.pIndex}
          </Typography>
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => onJump(Math.max(0, pages.length - 1))}>
        <ListItemText primary="奥付" />
      </ListItemButton>
    </List>
  );
}
