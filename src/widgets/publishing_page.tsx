/*
 * Draws a book's closing page of bibliographic details. publishingRows first turns the titles and
 * the page's label and value pairs into a flat list of rows, with no React involved;
 * PublishingPage then reads the padding, font and text colour from shared atoms and maps each row
 * to markup by its kind. The main title comes straight from the book and is not one of those rows.
 */
import type { CSSProperties } from "react";
import { useAtomValue } from "jotai";
import type { BookOutline } from "../models/book";
import type { PublishingPageRecord } from "../models/page";
import type { BookSettings } from "../models/book_settings";
import { bookSettingsControllerProvider } from "../controllers/book_settings_controller";
import { bookFontProvider } from "../contexts/font/font_providers";
import { cssFontFamily } from "../contexts/font/font";
import { cssColor, fontColorProvider } from "../contexts/app/background_settings_controller";
import { BookBackground } from "./book_background";
import { textSizes } from "./page_display_cells";

/**
 * The kind picks the markup: a "file" row carries no label because its label is dropped when the
 * row is made.
 */
export type PublishingRow =
  | { readonly kind: "labelled"; readonly label: string; readonly value: string }
  | { readonly kind: "file"; readonly value: string };

const fileLabel = "Brevio文庫作成ファイル";

/** The colophon's rows: the author first, then each pair, the note on the file as plain small text. */
export function publishingRows(book: BookOutline, page: Pick<PublishingPageRecord, "publishing">): PublishingRow[] {
  const rows: PublishingRow[] = [];
  // Exactly three titles put the author third; with any other count the second entry is taken. So
  // two titles give titles[1], and a lone title gives undefined, which adds no author row.
  const author = book.titles.length === 3 ? book.titles[2] : book.titles[1];
  if (author !== undefined) rows.push({ kind: "labelled", label: "著者", value: author });
  for (const [label, value] of page.publishing) {
    // Labels are matched whole, so a label that differs by one character stays an ordinary row.
    // The longer "底本の親本" is shown as "親本"; other labels pass through unchanged, and the pairs keep
    // their order.
    if (label === fileLabel) rows.push({ kind: "file", value });
    else rows.push({ kind: "labelled", label: label === "底本の親本" ? "親本" : label, value });
  }
  return rows;
}

/** The colophon page, anchored to the bottom left inside the reading margins. */
export function PublishingPage({ book, page }: { book: BookOutline; page: PublishingPageRecord }) {
  const settings = useAtomValue(bookSettingsControllerProvider) as BookSettings;
  const font = useAtomValue(bookFontProvider);
  const color = cssColor(useAtomValue(fontColorProvider));
  const family = cssFontFamily(font);
  // a value's lines (the parser keeps the colophon's line breaks) stay lines
  const text: CSSProperties = { fontFamily: family, color, fontSize: textSizes.bodyMedium, lineHeight: 1.3, whiteSpace: "pre-line" };
  // An empty titles list draws no heading. The file row spreads the shared text style first so
  // that its smaller size wins, and it is cut after ten lines. In labelled rows the label keeps
  // its width, while minWidth 0 and overflowWrap let a long unbroken value wrap instead of pushing
  // past the margin.
  return (
    <BookBackground style={{ width: "100%", height: "100%" }}>
      <div
        style={{
          position: "absolute",
          inset: `${settings.verticalPadding}px ${settings.horizontalPadding}px`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "flex-start",
        }}
        data-testid="publishing-page"
      >
        {book.titles[0] !== undefined && (
          <div style={{ fontFamily: family, color, fontSize: textSizes.headlineSmall, fontWeight: 700, lineHeight: 1.3, marginBottom: 8 }}>
            {book.titles[0]}
          </div>
        )}
        {publishingRows(book, page).map((row, i) =>
          row.kind === "file" ? (
            <div
              key={i}
              style={{
                ...text,
                fontSize: textSizes.bodySmall,
                width: "100%",
                display: "-webkit-box",
                WebkitLineClamp: 10,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {row.value}
            </div>
          ) : (
            <div key={i} style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 8, width: "100%" }}>
              <div style={{ ...text, flex: "none" }}>{row.label}</div>
              <div style={{ ...text, flex: "1 1 0", minWidth: 0, overflowWrap: "anywhere" }}>{row.value}</div>
            </div>
          ),
        )}
      </div>
    </BookBackground>
  );
}
