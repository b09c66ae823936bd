import { describe, expect, test } from "vitest";
import { PageMode } from "../../models/enums";
import { Line, indentCell } from "../../models/line";
import { CoverPageRecord, EdgeInsets, PageIndex, PublishingPageRecord, Size, TextPage, type Page } from "../../models/page";
import { pageCounter, pageOfSliderValue, sliderLabel, sliderValue, textPageCount } from "./page_slider_model";

const text = (first: Line, last = first) => new TextPage(new Size(300, 600), new EdgeInsets(0, 0, 0, 0), 20, 10, new PageIndex(first.pIndex, 0), [first, last]);
const cover = new CoverPageRecord(["題"]);
const colophon = new PublishingPageRecord(new PageIndex(30, 0), [["底本：", "某"]]);
// text pages: 1 starts at paragraph 0, character 1, 2 at 12 on an empty line, 3 at 20 and ends at 29
const body: Page[] = [
  text(new Line(false, [indentCell(1), indentCell(2)], 0), new Line(false, [indentCell(0)], 11)),
  text(new Line(false, [], 12)),
  text(new Line(false, [indentCell(0)], 20), new Line(false, [indentCell(0)], 29)),
];
const withColophon = [cover, ...body, colophon];
const withoutColophon = [cover, ...body];

describe("slider value and the page it stands for", () => {
  test.each([
    // composition, pages, current page, value
    ["horizontal", 5, 0, 0],
    ["horizontal", 5, 4, 4],
    ["vertical", 5, 0, 4], // the cover at the right end
    ["vertical", 5, 4, 0],
    ["vertical", 5, 1, 3],
  ] as const)("%s, %d pages, page %d ↔ value %d", (composition, count, page, value) => {
    expect(sliderValue(composition, count, page)).toBe(value);
    expect(pageOfSliderValue(composition, count, value)).toBe(page);
  });

  test.each([
    // a value between two steps goes to the nearer one, never simply down
    ["horizontal", 2.6, 3],
    ["horizontal", 2.4, 2],
    ["horizontal", 3.9999999, 4],
    ["vertical", 0.9999999, 3],
    ["vertical", 3.6, 0],
    // outside the range: the nearest end
    ["horizontal", 7, 4],
    ["horizontal", -1, 0],
    ["vertical", -0.4, 4],
  ] as const)("%s value %d goes to page %d", (composition, value, page) => {
    expect(pageOfSliderValue(composition, 5, value)).toBe(page);
  });

  test("a book of the cover alone has one place", () => {
    expect(sliderValue("vertical", 1, 0)).toBe(0);
    expect(pageOfSliderValue("vertical", 1, 0)).toBe(0);
  });
});

describe("labels and counter", () => {
  test.each([
    [0, PageMode.page, "表紙"],
    [0, PageMode.row, "表紙"],
    [4, PageMode.page, "奥付"],
    [4, PageMode.row, "奥付"],
    [2, PageMode.page, "2"],
    [1, PageMode.row, "0 1"], // the first character stands after an indentation cell
    [2, PageMode.row, "12 0"], // an empty first line
  ])("page %d in %s", (index, mode, label) => {
    expect(sliderLabel(withColophon[index]!, index, mode)).toBe(label);
  });

  test("text pages exclude the cover and the colophon", () => {
    expect(textPageCount(withColophon)).toBe(3);
    expect(textPageCount(withoutColophon)).toBe(3);
    expect(textPageCount([cover])).toBe(0);
  });

  test.each([
    ["cover", withColophon, 0, PageMode.page, { kind: "name", text: "表紙" }],
    ["colophon", withColophon, 4, PageMode.row, { kind: "name", text: "奥付" }],
    // the last text page reads K / K with and without a colophon
    ["last page with a colophon", withColophon, 3, PageMode.page, { kind: "count", left: "3", leftSmall: null, right: "3" }],
    ["last page without one", withoutColophon, 3, PageMode.page, { kind: "count", left: "3", leftSmall: null, right: "3" }],
    // row mode: the page's first paragraph and character over the last paragraph of the last text page
    ["row mode", withColophon, 1, PageMode.row, { kind: "count", left: "0 ", leftSmall: "1", right: "29" }],
    ["row mode, empty line", withoutColophon, 2, PageMode.row, { kind: "count", left: "12 ", leftSmall: "0", right: "29" }],
  ] as const)("%s", (_, pages, index, mode, counter) => {
    expect(pageCounter(pages, index, mode)).toEqual(counter);
  });
});
