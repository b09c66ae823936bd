/*
 * Checks the route table without drawing anything: a route request goes through appRoutes, its
 * build gives a React element, and shown reduces that element's type and props to a screen name, a
 * title and the inputs to compare. Other cases look at the route record itself (transition,
 * recorded settings, resetsStack) and at arguments refused before a page is built. The last test
 * runs several routes through a NavigatorCore and checks which names its observer reports.
 */
import { create } from "@bufbuild/protobuf";
import { isValidElement, type ReactElement } from "react";
import { describe, expect, test } from "vitest";
import { PersonSchema, WorkSchema } from "./models/functions/index_pb";
import { Person } from "./contexts/brevio/domain/person";
import { Work } from "./contexts/brevio/domain/work";
import { RankPage } from "./contexts/brevio/domain/rank_page";
import { Bookmark } from "./models/bookmark";
import { CustomBookshelf } from "./models/custom_bookshelf";
import { FilteredBookshelfScreen } from "./screens/bookshelf/filtered_bookshelf_screen";
import { BookshelfsScreen } from "./screens/bookshelf/bookshelfs_screen";
import { FilteredBookmarksScreen } from "./screens/bookmarks/filtered_bookmarks_screen";
import { FilteredFavoritesScreen } from "./screens/favorites/filtered_favorites_screen";
import { NDC } from "./models/ndc";
import { BookshelfType, WorksFilter } from "./models/filter";
import { SortBy, Order } from "./models/enums";
import { InitScreen } from "./screens/init_screen";
import { appRoutes, BookRoute, RouteArgumentError, screens } from "./screens";
import { NavigatorCore, type RouteSettings } from "./utils/navigator";
import { ScreenViewObserver } from "./providers/firebase_provider";
import { FilteredWorksScope } from "./providers/filtered_works_scope";
import { BookCardScreen } from "./screens/book_card_screen";
import { HomeScreen } from "./screens/home/home_screen";
import { InfoScreen } from "./screens/home/info_screen";
import { filteredWorksAllProvider, filteredWorksNDCProvider, filteredWorksPersonProvider } from "./providers/filtered_works_provider";

/**
 * The ids tie the fixtures together: work 789 has person 148 in its map, person 148 has work 789,
 * and the bookmark carries 789 as its second value. Real Work and Person instances are needed,
 * since the route table tests arguments with instanceof.
 */
const work = Work.fromPb(create(WorkSchema, { id: 789, title: "吾輩は猫である" }), new Map([[148, "著者"]]));
const person = Person.fromPb(create(PersonSchema, { id: 148, lastName: "夏目", firstName: "漱石" }), new Map([[789, "著者"]]));
const bookmark = new Bookmark(1, 789, 12, 3, 400, new Date(0), new Date(0));
const rankPage = new RankPage("2024年01月", "ranking/2024_01_xhtml.html", "ranking/2024_01_txt.html");
const shelf = new CustomBookshelf(4, "旅の本");
const ndc = new NDC("913", "小説．物語");
const filter = new WorksFilter({ sortBy: SortBy.date, order: Order.desc });

/** What the placeholder of a route carries: which screen, under which title, with which inputs. */
function shown(settings: RouteSettings): { screen: string; title?: string; props: Record<string, unknown> } {
  // Calling build only creates the element; React has not run the component, so a screen's hooks
  // and lazily loaded code stay untouched. That is why the lines below read element.type and
  // element.props instead of rendered output.
  const element = appRoutes(settings).build() as ReactElement<Record<string, unknown>>;
  expect(isValidElement(element)).toBe(true);
  if (element.type === InitScreen) return { screen: "InitScreen", props: {} };
  if (element.type === BookRoute) {
    const props = element.props as { work: Work; bookmark: unknown };
    return { screen: "BookScreen", title: props.work.title, props: { work: props.work, bookmark: props.bookmark } };
  }
  if (element.type === HomeScreen) return { screen: "HomeScreen", title: "Fobu!Brevio文庫", props: {} };
  if (element.type === InfoScreen) return { screen: "InfoScreen", title: "最新情報", props: {} };
  if (element.type === BookCardScreen) {
    const props = element.props as { work: Work };
    return { screen: "BookCardScreen", title: `図書カード：No.${props.work.id}`, props };
  }
  // The works list comes wrapped: the cell that picks the works sits on the scope, while title and
  // initialFilter sit on its single child, so both levels are merged into one result.
  if (element.type === FilteredWorksScope) {
    const { cell, children } = element.props as { cell: unknown; children: ReactElement<{ title: string; initialFilter: unknown }> };
    return { screen: "FilteredWorksScreen", title: children.props.title, props: { cell, initialFilter: children.props.initialFilter } };
  }
  if (element.type === BookshelfsScreen) return { screen: "BookshelfsScreen", title: "本棚リスト", props: {} };
  if (element.type === FilteredBookmarksScreen) return { screen: "FilteredBookmarksScreen", title: "しおり一覧", props: {} };
  if (element.type === FilteredFavoritesScreen) return { screen: "FilteredFavoritesScreen", title: "お気に入りの作家", props: {} };
  if (element.type === FilteredBookshelfScreen) {
    // The title is taken out of the props so that the remainder holds just bookshelfType or
    // customBookshelf, as the rows list them. Without an argument the route passes no title, and
    // 本棚 is used below.
    const { title, ...props } = element.props as { title?: string };
    return { screen: "FilteredBookshelfScreen", title: title ?? "本棚", props };
  }
  // a built screen draws its own title: only which screen and its inputs are checked here
  return { screen: (element.type as { name: string }).name, props: element.props };
}

describe("route table", () => {
  // A row gives route name, argument, screen, title and inputs. Some rows show the fallback for an
  // argument the route does not recognise: the string 913 is no NDC instance, so /works lists all
  // works and /ndcs gets NDC.root, expected here to equal an NDC titled 分類別.
  test.each<[string, unknown, string, string, Record<string, unknown>]>([
    ["/book", { work }, "BookScreen", "吾輩は猫である", { work, bookmark: null }],
    ["/book", { work, bookmark: null }, "BookScreen", "吾輩は猫である", { work, bookmark: null }],
    ["/book", { work, bookmark }, "BookScreen", "吾輩は猫である", { work, bookmark }],
    ["/book", new Map<string, unknown>([["work", work], ["bookmark", bookmark]]), "BookScreen", "吾輩は猫である", { work, bookmark }],
    ["/home", undefined, "HomeScreen", "Fobu!Brevio文庫", {}],
    ["/bookmarks", undefined, "FilteredBookmarksScreen", "しおり一覧", {}],
    ["/bookshelfs", undefined, "BookshelfsScreen", "本棚リスト", {}],
    ["/favorites", undefined, "FilteredFavoritesScreen", "お気に入りの作家", {}],
    ["/works", ndc, "FilteredWorksScreen", "小説．物語", { cell: filteredWorksNDCProvider(ndc), initialFilter: null }],
    ["/works", filter, "FilteredWorksScreen", "作品一覧", { cell: filteredWorksAllProvider, initialFilter: filter }],
    ["/works", person, "FilteredWorksScreen", "夏目 漱石の作品", { cell: filteredWorksPersonProvider(person), initialFilter: null }],
    ["/works", "913", "FilteredWorksScreen", "作品一覧", { cell: filteredWorksAllProvider, initialFilter: null }],
    ["/works", undefined, "FilteredWorksScreen", "作品一覧", { cell: filteredWorksAllProvider, initialFilter: null }],
    ["/persons", undefined, "FilteredPersonsScreen", "作家一覧", {}],
    ["/ndcs", ndc, "NDCScreen", "小説．物語", { ndc }],
    ["/ndcs", "913", "NDCScreen", "分類別", { ndc: new NDC("", "分類別") }],
    ["/ndcs", undefined, "NDCScreen", "分類別", { ndc: new NDC("", "分類別") }],
    ["/rank_pages", undefined, "RankPagesScreen", "アクセスランキング", {}],
    ["/ranking", rankPage, "RankingScreen", "2024年01月", { rankPage }],
    ["/info", undefined, "InfoScreen", "最新情報", {}],
    ["/settings", undefined, "SettingsScreen", "設定", {}],
    ["/fonts", undefined, "FontsScreen", "フォント", {}],
    ["/book_card", { work }, "BookCardScreen", "図書カード：No.789", { work }],
    ["/person", person, "PersonScreen", "作家詳細：No.148", { person }],
    ["/bookshelf", "積読", "FilteredBookshelfScreen", "積読", { bookshelfType: new BookshelfType(true, false) }],
    ["/bookshelf", "既読", "FilteredBookshelfScreen", "既読", { bookshelfType: new BookshelfType(false, true) }],
    ["/bookshelf", "お気に入り", "FilteredBookshelfScreen", "お気に入り", { bookshelfType: new BookshelfType(false, false) }],
    ["/bookshelf", shelf, "FilteredBookshelfScreen", "旅の本", { customBookshelf: shelf }],
    ["/bookshelf", undefined, "FilteredBookshelfScreen", "本棚", { bookshelfType: new BookshelfType(false, false) }],
  ])("%s with %o shows %s titled %s", (name, argument, screen, title, props) => {
    const result = shown({ name, arguments: argument });
    expect(result.screen).toBe(screen);
    if (result.title !== undefined) expect(result.title).toBe(title);
    // toEqual compares by content, which these rows need: for 積読 the route makes its own
    // BookshelfType(true, false), a different object from the one in the row.
    expect(result.props).toEqual(props);
  });

  // Names are looked up exactly, so /Home and home miss although /home is listed. The argument 3
  // is not refused, because checkRouteArgument looks at the arguments of just four listed routes.
  test.each(["/", "/nope", "/Home", "home", ""])("%j is not listed: the start screen replaces the whole stack", (name) => {
    const route = appRoutes({ name, arguments: 3 });
    expect(shown({ name }).screen).toBe("InitScreen");
    expect(route.resetsStack).toBe(true);
    expect(route.transition).toBe("slide");
  });

  test("transitions and recorded names: the reader as 本, home unnamed, others under their own settings", () => {
    expect(appRoutes({ name: "/home" })).toMatchObject({ transition: "standard", settings: null });
    const book = appRoutes({ name: "/book", arguments: { work, bookmark } });
    expect(book).toMatchObject({ transition: "standard", settings: { name: "本" } });
    // The reader's record is a fresh object holding just the name; the work and bookmark reach the
    // screen through the build closure, not through the recorded settings.
    expect(book.settings).not.toHaveProperty("arguments");
    const ranking = appRoutes({ name: "/ranking", arguments: rankPage });
    expect(ranking).toMatchObject({ transition: "slide", settings: { name: "/ranking", arguments: rankPage } });
    // /ranking goes through the same default branch as an unknown name, so resetsStack is set and
    // must be false; the /home and /book records leave it out.
    expect(ranking.resetsStack).toBe(false);
    expect(appRoutes({ name: "/" })).toMatchObject({ transition: "slide", settings: { name: "/" } });
  });

  // Near misses for the four routes that check their argument. A bare Work is refused by /book
  // because only a Map or a plain object can carry the work key, a look-alike with matching fields
  // fails instanceof, and a bookmark that is neither null nor a Bookmark is refused even beside a
  // valid work.
  test.each<[string, unknown]>([
    ["/book", work],
    ["/book", { work: { id: 789, title: "吾輩は猫である" } }],
    ["/book", { work, bookmark: { pIndex: 3 } }],
    ["/book", undefined],
    ["/book_card", work],
    ["/book_card", { work: person }],
    ["/ranking", { title: "2024年01月", htmlUrl: "", textUrl: "" }],
    ["/ranking", undefined],
    ["/person", 148],
    ["/person", { person }],
  ])("%s with %o is refused when pushed", (name, argument) => {
    expect(() => appRoutes({ name, arguments: argument })).toThrow(RouteArgumentError);
  });

  test("a refusal names the route and what it got", () => {
    expect(() => appRoutes({ name: "/person", arguments: work })).toThrow('route "/person" needs a Person, got a Work');
  });

  test("screens builds the same screens for the two routes the generator names itself", () => {
    // Here screens runs without appRoutes in front, so bookArguments does the checking itself and
    // turns the absent bookmark into null.
    const element = screens({ name: "/book", arguments: { work } }) as ReactElement;
    expect(element.type).toBe(BookRoute);
    expect((screens({ name: "/home" }) as ReactElement).type).toBe(HomeScreen);
  });
});

test("a run reports the start screen, nothing for home, the reader as 本 and named pages coming back on top", async () => {
  const names: string[] = [];
  const core = new NavigatorCore(appRoutes, [new ScreenViewObserver({ logScreenView: (n) => names.push(n) })]);
  void core.pushReplacementNamed("/home");
  void core.pushNamed("/book", { work });
  core.pop();
  void core.pushNamed("/works", person);
  void core.pushNamed("/book_card", { work });
  // The overlay adds no name. Of the two pops after it, the first takes the overlay away and the
  // second the card, which reports /works a second time.
  void core.openOverlay(() => null);
  core.pop();
  core.pop();
  void core.pushNamed("/unknown");
  // Home adds nothing, either when pushed or when the reader above it is popped, as its recorded
  // settings are null. /unknown draws the start screen but is recorded under its own name, and
  // because it resets the stack, the home and works pages go and one page is left.
  expect(names).toEqual(["/", "本", "/works", "/book_card", "/works", "/unknown"]);
  expect(core.pages).toHaveLength(1);
});
