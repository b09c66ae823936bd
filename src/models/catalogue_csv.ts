/** A catalogue table that cannot be read as comma-separated records. */
export class CsvFormatError extends SyntaxError {
  override name = "CsvFormatError";
}

/**
 * Reads comma-separated text as the library writes its catalogue table: fields optionally in
 * double quotes, a doubled quote inside quotes standing for one, commas and line breaks inside
 * quotes kept, "\r\n", "\n" or "\r" between records. A byte-order mark at the start is dropped and
 * a blank line is no record. An apostrophe is an ordinary character ("O'Brien" needs no quotes).
 * A quote anywhere else (inside an unquoted field, or after a closing quote before the next comma)
 * and a quote left open mean the table is damaged: `CsvFormatError`, with the line.
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  // "start": nothing of the field read yet; "plain": unquoted; "quoted": inside quotes;
  // "closed": after the closing quote
  let state: "start" | "plain" | "quoted" | "closed" = "start";
  let line = 1;
  let quoteLine = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const fail = (what: string): never => {
    throw new CsvFormatError(`catalogue table, line ${line}: ${what}`);
  };
  const endField = () => {
    record.push(field);
    field = "";
    state = "start";
  };
  const endRecord = () => {
    // a line with nothing on it is no record
    if (!(record.length === 0 && state === "start")) {
      endField();
      records.push(record);
    }
    record = [];
    state = "start";
  };
  for (; i < text.length; i++) {
    const c = text[i]!;
    if (state === "quoted") {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          state = "closed";
        }
      } else {
        if (c === "\n" || (c === "\r" && text[i + 1] !== "\n")) line++;
        field += c;
      }
      continue;
    }
    if (c === ",") {
      endField();
    } else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      endRecord();
      line++;
    } else if (c === '"') {
      if (state !== "start") fail("a quote inside a field that does not start with one");
      state = "quoted";
      quoteLine = line;
    } else {
      if (state === "closed") fail("text after a closing quote");
      field += c;
      state = "plain";
    }
  }
  if (state === "quoted") {
    line = quoteLine;
    fail("the table ends inside the quotes opened here");
  }
  endRecord();
  return records;
}

/** Writes records in the form the reader takes: every field quoted, "\n" after each record. */
export function formatCsv(records: readonly (readonly string[])[]): string {
  return records.map((r) => r.map((f) => '"' + f.replaceAll('"', '""') + '"').join(",") + "\n").join("");
}
