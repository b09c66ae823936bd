/*
 * Checks the catalogue table reader against text it must accept and text it must refuse, then
 * checks the writer by reading its output back. In both tables the first entry of a row only names
 * the case.
 */
import { describe, expect, test } from "vitest";
import { CsvFormatError, formatCsv, parseCsv } from "./catalogue_csv";

describe("the catalogue table reader", () => {
  test.each([
    ["quoted fields with commas", '"a","b,c"\n', [["a", "b,c"]]],
    ["doubled quotes, CRLF and an empty quoted field", '"say ""hi""",x\r\ny,""\r\n', [['say "hi"', "x"], ["y", ""]]],
    ["line breaks inside quotes, no final line end", '"two\nlines",z', [["two\nlines", "z"]]],
    ["a byte-order mark and blank lines, inside and at the end", "\uFEFFa,b\n\n\r\nc,d\n\n", [["a", "b"], ["c", "d"]]],
    ["empty fields, also the last", "a,,\n4,,", [["a", "", ""], ["4", "", ""]]],
    ["a line of one empty quoted field is a record", '""\n', [[""]]],
    ["a lone CR ends a record", "a\rb\r", [["a"], ["b"]]],
    ["an apostrophe is a character", "001234,O'Brien,Nan'kichi\n", [["001234", "O'Brien", "Nan'kichi"]]],
    [
      "the library's own header and rows",
      '\ufeff作品ID,作品名\r\n"059898","吾輩は猫である、上"\r\n001234,"「ある""夜""」"\n"3","一行目\n二行目"\n',
      [["作品ID", "作品名"], ["059898", "吾輩は猫である、上"], ["001234", "「ある\"夜\"」"], ["3", "一行目\n二行目"]],
    ],
    ["nothing", "", []],
  ])("%s", (_, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  test.each([
    ["a quote left open", 'a\n1,"走れメロス\n', /line 2: the table ends inside the quotes/],
    ["a stray quote inside a field", 'a,b\nab"c\n', /line 2: a quote inside a field/],
    ["text after a closing quote", '"a"b,c\n', /line 1: text after a closing quote/],
    ["a stray quote after a field that spans lines", '"x\ny",z"\n', /line 2: a quote inside a field/],
  ])("%s is refused, with its line", (_, text, message) => {
    expect(() => parseCsv(text)).toThrow(CsvFormatError);
    expect(() => parseCsv(text)).toThrow(message);
  });

  test("what formatCsv writes reads back as it was", () => {
    // The record [""] is written as a pair of quotes; without them its line would be blank and
    // read back as no record.
    const records = [["059898", 'say "hi"', "a,b", "two\nlines", "", "O'Brien"], [""]];
    expect(parseCsv(formatCsv(records))).toEqual(records);
  });
});
