// SLOT (browse-works): stands in for the classification table and colours (ndcTable, ndcColorProvider)
// until they land on main; the views read the class names and colours only through these two.
import { grey } from "@mui/material/colors";
import { cssHexToArgb } from "../theme/palette";

const noNames: ReadonlyMap<string, string> = new Map([["-", "分類なし"]]);

/** The class names by filled key ("-", "000" … "999"). */
export function useNdcTable(): ReadonlyMap<string, string> {
  return noNames;
}

/** The ARGB colour of a classification code, or null when the code has none. */
export function useNdcColor(code: string): number | null {
  if (code === "") return 0xffffffff;
  if (code === "-") return cssHexToArgb(grey[500]);
  return null;
}
