/*
 * Checks how ranking pages are read from HTML and how the client turns two such tables into one
 * ranking. The first two groups parse small documents and pass them straight to the readers. The
 * last group replaces the global fetch with a lookup in `pages`, so addresses, fetching, parsing
 * and merging run together without a network. The library address and the stubbed fetch are global
 * state, put back when that test ends.
 */
import { describe, expect, test, vi } from "vitest";
import { endpointOverrides } from "../../../resources/endpoints";
import { RankPage } from "../domain/rank_page";
import { BrevioBunkoApiProvider, rankingTableUrl } from "./brevio_bunko_api_provider";
import { readRankingTable, readRankPages } from "./ranking_html";

const parse = (html: string) => new DOMParser().parseFromString(html, "text/html");
const prefix = "https://www.brevio.example/cards/";

describe("the index page", () => {
  test("a title cell and the links of the next two cells make a ranking", () => {
    const doc = parse(`<table>
      <tr><th><b>見出し</b></th><td>前書き</td></tr>
      <tr><td><b> 2026年12月 </b></td><td><a href="2026_12_xhtml.html">XHTML版</a></td><td><a href="2026_12_txt.html">テキスト版</a></td></tr>
      <tr><td><b>リンクなし</b></td><td>準備中</td><td><b>飛ばされる</b> <a href="x.html">x</a></td></tr>
      <tr><td><span><b>2026年<i>11</i>月</b></span></td><td><a href="2026_11_xhtml.html">a</a><a href="other.html">b</a></td><td><p><a href="2026_11_txt.html">c</a></p></td></tr>
      <tr><td><b>2026年12月</b></td><td><a href="2025_12_xhtml.html">同じ題</a></td><td><a name="no-href">href なし</a></td></tr>
      <tr><td><b>2026年10月</b></td><td><a href="a.html">a</a></td><td><a href="b.html">b</a></td></tr>
      <tr><td><b>最後の二つの中</b></td><td><a href="c.html">c</a></td></tr>
    </table>`);
    // Only three rows count. The title is trimmed and read through nested tags, and of two links
    // in a cell the first is taken. Rows lacking a link in either of the two cells after the title
    // give nothing, and the second 2026年12月 row leaves the first one's links as they were.
    expect(readRankPages(doc)).toEqual([
      new RankPage("2026年12月", "2026_12_xhtml.html", "2026_12_txt.html"),
      new RankPage("2026年11月", "2026_11_xhtml.html", "2026_11_txt.html"),
      new RankPage("2026年10月", "a.html", "b.html"),
    ]);
  });
});

describe("a ranking table", () => {
  // A null href makes a row without a link, which is skipped; `count` goes in as raw HTML, so a
  // case can nest tags in it.
  const row = (href: string | null, count: string) =>
    `<tr><td class="normal">1</td><td class="normal">${href === null ? "リンクなし" : `<a href="${href}">題</a>`}</td><td class="normal">著者</td><td class="normal">${count}</td></tr>`;
  const table = (...rows: string[]) => parse(`<table><tr><th>順位</th><th>作品名</th><th>著者</th><th>アクセス数</th></tr>${rows.join("")}</table>`);

  test("person and work from the card link, the count from the fourth cell; a work listed again keeps its place", () => {
    const doc = table(
      row(`${prefix}000148/card799.html`, " 1203 "),
      row(null, "99"),
      row(`${prefix}000035/card1567.html`, "<span>8</span>0"),
      row(`${prefix}000148/card799.html`, "17"),
    );
    // Spreading the map compares its order as well. Work 799 stays first with 1203, not 17 or a
    // sum; the count split by a span reads as 80, and 000148 becomes person 148.
    expect([...readRankingTable(doc, [prefix])]).toEqual([
      [799, { personId: 148, access: 17 }],
      [1567, { personId: 35, access: 80 }],
    ]);
  });

  test("a last row without its count cell is skipped", () => {
    const doc = parse(`<table><tr><td class="normal">1</td><td class="normal"><a href="${prefix}1/card2.html">x</a></td><td class="normal">y</td></tr></table>`);
    expect(readRankingTable(doc, [prefix]).size).toBe(0);
  });

  // Unlike a row with no link or no count cell, which is passed over, a row with a malformed value
  // makes the whole table throw, so a partly misread table never passes for a ranking.
  test.each([
    ["a count with a separator", row(`${prefix}000148/card799.html`, "1,203")],
    ["a negative count", row(`${prefix}000148/card799.html`, "-3")],
    ["an empty count", row(`${prefix}000148/card799.html`, "")],
    ["a link off the library", row(`https://elsewhere.example/cards/000148/card799.html`, "3")],
    ["a link without a person", row(`${prefix}card799.html`, "3")],
    ["a work id that is no number", row(`${prefix}000148/card79x.html`, "3")],
  ])("%s fails the table", (_, html) => {
    expect(() => readRankingTable(table(html), [prefix])).toThrow();
  });
});

describe("the client", () => {
  const library = "https://www.brevio.example";
  const pages: Record<string, Response | (() => Response)> = {};
  const fetchStub = async (input: RequestInfo | URL) => {
    // Keyed by the full address, whether fetch is given a string or a URL; an address without an
    // entry answers 404.
    const answer = pages[String(input)];
    if (!answer) return new Response("not found", { status: 404 });
    // A response body can be read only once, and t.html is served to more than one call, so a
    // clone is handed out and the stored response stays unread.
    return typeof answer === "function" ? answer() : answer.clone();
  };

  test("reads both tables one after the other and merges them; errors are failures, not empty rankings", async () => {
    endpointOverrides.VITE_LIBRARY_URL = library;
    vi.stubGlobal("fetch", vi.fn(fetchStub));
    try {
      const cell = (href: string, n: number) => `<tr><td class="normal">-</td><td class="normal"><a href="${library}/cards/${href}">t</a></td><td class="normal">p</td><td class="normal">${n}</td></tr>`;
      pages[`${library}/access_ranking/`] = new Response(`<table><tr><td><b>月</b></td><td><a href="x.html">x</a></td><td><a href="t.html">t</a></td></tr></table>`);
      pages[`${library}/access_ranking/x.html`] = new Response(`<table>${cell("000001/card10.html", 5)}${cell("000002/card20.html", 4)}</table>`);
      pages[`${library}/access_ranking/t.html`] = new Response(`<table>${cell("000003/card30.html", 7)}${cell("000009/card10.html", 1)}</table>`);
      const api = new BrevioBunkoApiProvider();
      const [page] = await api.getRankPages();
      expect(page).toEqual(new RankPage("月", "x.html", "t.html"));
      // Work 10 is in both tables: 5 + 1 = 6, with person 1 from the first table rather than 9
      // from the second. Ranks follow the summed counts 7, 6, 4, not the order of the tables.
      expect((await api.getRanking(page!)).map(String)).toEqual([
        "Rank(rank: 1, workId: 30, personId: 3, access: 7)",
        "Rank(rank: 2, workId: 10, personId: 1, access: 6)",
        "Rank(rank: 3, workId: 20, personId: 2, access: 4)",
      ]);
      // The x.html table loads, yet one missing table fails the whole ranking.
      await expect(api.getRanking(new RankPage("月", "x.html", "missing.html"))).rejects.toThrow("404");
      // The bytes 0xff and 0xfe cannot occur in UTF-8 text, and such a page has to fail rather
      // than yield an empty ranking.
      pages[`${library}/access_ranking/bad.html`] = new Response(new Uint8Array([0x3c, 0xff, 0xfe]));
      await expect(api.getRanking(new RankPage("月", "bad.html", "t.html"))).rejects.toThrow();
      // A link that climbs out of the ranking folder is refused by its address.
      await expect(api.getRanking(new RankPage("月", "../../account/x", "t.html"))).rejects.toThrow(/not a ranking table/);
      expect(() => rankingTableUrl("//elsewhere.example/x")).not.toThrow(); // read as a path under the folder
      // Resolved as an ordinary relative link, a leading "//" would name another host; the origin
      // shows that it stays on the library.
      expect(rankingTableUrl("//elsewhere.example/x").origin).toBe(library);
    } finally {
      // In the finally block, so a failed expectation cannot leave the override or the stub behind
      // for other tests.
      delete endpointOverrides.VITE_LIBRARY_URL;
      vi.unstubAllGlobals();
    }
  });
});
