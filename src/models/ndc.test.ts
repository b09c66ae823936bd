/*
 * Pins the classification table, the tree built over it and the colour of each code. The table is
 * read directly by its three-character keys, while tree nodes are made from shorter codes too and
 * reach their titles by padding the code with zeros. Colours are read both from the function and
 * from a node's getter, so the two cannot drift apart. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, test } from "vitest";
import { NDC, ndcColor, ndcTable } from "./ndc";

/**
 * In ascending order with single spaces between, since the test joins the table's empty keys the
 * same way and compares one string with another.
 */
const emptyKeys =
  "001 003 004 005 006 008 009 062 064 066 067 068 078 079 091 092 093 094 095 096 097 098 099 109 127 128 142 144 179 189 246 247 252 254 258 269 298 346 363 381 416 422 466 677 679 695 696 697 698 716 729 738 741 776 819 839 896 898 996 998";

describe("ndcTable", () => {
  test("1,001 keys: '-' first, then 000 to 999 in order; exactly the sixty unused sections are empty", () => {
    const keys = [...ndcTable.keys()];
    expect(keys).toEqual(["-", ...Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, "0"))]);
    expect(ndcTable.get("-")).toBe("分類なし");
    expect(keys.filter((k) => ndcTable.get(k) === "").join(" ")).toBe(emptyKeys);
  });

  test("main classes and divisions", () => {
    const classes = ["総記", "哲学", "歴史", "社会科学", "自然科学", "技術、工学", "産業", "芸術、美術", "言語", "文学"];
    expect([...Array(10).keys()].map((d) => ndcTable.get(`${d}00`))).toEqual(classes);
    // The filter keeps just the pairs whose title differs, so a failure lists the wrong divisions.
    expect(
      [
        ["010", "図書館、図書館情報学"], ["090", "貴重書、郷土資料、その他の特別コレクション"], ["160", "宗教"],
        ["280", "伝記"], ["290", "地理、地誌、紀行"], ["380", "風俗習慣、民俗学、民族学"], ["490", "医学"],
        ["590", "家政学、生活科学"], ["690", "通信事業"], ["780", "スポーツ、体育"], ["890", "その他の諸言語"],
        ["980", "ロシア・ソビエト文学"], ["990", "その他の諸言語文学"],
      ].filter(([k, title]) => ndcTable.get(k!) !== title),
    ).toEqual([]);
  });

  test("the literatures repeat the sections of Japanese literature", () => {
    const japanese = [...Array(10).keys()].map((s) => ndcTable.get(`91${s}`));
    expect(japanese).toEqual(["日本文学", "詩歌", "戯曲", "小説、物語", "評論、エッセイ、随筆", "日記、書簡、紀行", "記録、手記、ルポルタージュ", "箴言、アフォリズム、寸言", "作品集", "漢詩文、日本漢文学"]);
    // Indexed by l - 2: the first title belongs to 929, the last to 989.
    const ninth = ["その他の東洋文学", "アメリカ文学", "その他のゲルマン文学", "プロバンス文学", "ポルトガル文学", "その他のロマンス文学", "その他のスラブ文学"];
    for (let l = 2; l <= 8; l++) {
      // Section 1 is checked apart because its wording differs from 911: 921 has a longer title,
      // 931 to 981 a shorter one.
      expect(ndcTable.get(`9${l}1`)).toBe(l === 2 ? "詩歌、韻文、詩文" : "詩");
      for (let s = 2; s <= 8; s++) expect(ndcTable.get(`9${l}${s}`)).toBe(japanese[s]);
      expect(ndcTable.get(`9${l}9`)).toBe(ninth[l - 2]);
    }
  });
});

describe("the tree", () => {
  // "-" must be exempt from padding, or it would become "-00" and miss its key.
  test.each([
    ["-", "-"],
    ["", "000"],
    ["9", "900"],
    ["91", "910"],
    ["913", "913"],
    ["9134", "9134"],
  ])("fillNDC(%j) is %j", (code, key) => expect(NDC.fillNDC(code)).toBe(key));

  test.each([
    ["913", true],
    ["-", true],
    ["", false],
    ["9", false],
    ["91", false],
  ])("isLeaf(%j) is %s", (code, leaf) => expect(new NDC(code, "").isLeaf).toBe(leaf));

  test("children", () => {
    const root = NDC.root.children;
    expect(root.map((n) => `${n.code}:${n.title}`)).toEqual([
      "-:分類なし", "0:総記", "1:哲学", "2:歴史", "3:社会科学", "4:自然科学", "5:技術、工学", "6:産業", "7:芸術、美術", "8:言語", "9:文学",
    ]);
    const literature = new NDC("9", "文学").children;
    expect(literature.map((n) => n.code)).toEqual(["90", "91", "92", "93", "94", "95", "96", "97", "98", "99"]);
    expect(literature.slice(0, 2).map((n) => n.title)).toEqual(["文学", "日本文学"]);
    expect(new NDC("00", "総記").children[1]).toEqual(new NDC("001", ""));
    // The first child of 91 is 910, the very key that 91 itself pads to, so a division and its
    // first section share a title.
    expect(new NDC("91", "").children[0]!.title).toBe("日本文学");
    expect(new NDC("-", "").children).toEqual([]);
  });
});

describe("colours", () => {
  // Under class 0 the alpha is 255 / (10 - last digit), rounded down: 00 gives 25 (0x19), 05 gives
  // 51 (0x33) and 09 gives 255.
  test.each([
    ["", 0xffffffff],
    ["-", 0xff9e9e9e],
    ["0", 0xff000000],
    ["00", 0x19000000],
    ["01", 0x1c000000],
    ["002", 0x1f000000],
    ["03", 0x24000000],
    ["04", 0x2a000000],
    ["05", 0x33000000],
    ["06", 0x3f000000],
    ["07", 0x55000000],
    ["08", 0x7f000000],
    ["09", 0xff000000],
    ["1", 0xff9c27b0], // purple 500
    ["2", 0xffffc107], // amber 500
    ["3", 0xffffeb3b], // yellow 500
    ["4", 0xff8bc34a], // light green 500
    ["5", 0xff4caf50], // green 500
    ["6", 0xff03a9f4], // light blue 500
    ["7", 0xff2196f3], // blue 500
    ["8", 0xffe91e63], // pink 500
    ["9", 0xfff44336], // red 500
    ["90", 0xffffebee], // red 50
    ["91", 0xffffcdd2], // red 100
    ["913", 0xffe57373], // red 300: the last digit, not the depth
    ["729", 0xff0d47a1], // blue 900
    // codes the tables do not cover are white
    ["9134", 0xffffffff],
    ["9X", 0xffffffff],
    ["0X", 0xffffffff],
    ["X", 0xffffffff],
  ])("%j is %s", (code, color) => {
    expect(ndcColor(code)).toBe(color);
    expect(new NDC(code, "").color).toBe(color);
  });
});
