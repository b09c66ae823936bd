/**
 * Reads the library's catalogue table: comma-separated, fields optionally in double quotes, a
 * quote inside a quoted field doubled, line breaks (LF or CRLF) allowed inside quotes. An
 * apostrophe is an ordinary character ("O'Neill" needs no quoting).
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRow = () => {
    row.push(field);
    field = "";
    // A blank line between rows is no row at all.
    if (!(row.length === 1 && row[0] === "")) rows.push(row);
    row = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        field += c;
      }
      i++;
      continue;
    }
    if (c === '"' && field === "") {
      quoted = true;
    } else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n") {
      endRow();
    } else if (c === "\r") {
      if (text[i + 1] !== "\n") endRow();
    } else {
      field += c;
    }
    i++;
  }
  if (quoted) throw new SyntaxError("catalogue table ends inside a quoted field");
  if (field !== "" || row.length > 0) endRow();
  return rows;
}
