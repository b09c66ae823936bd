import { Suspense, lazy, useState, type ReactNode } from "react";
import { Work } from "./contexts/brevio/domain/work";
import { Person } from "./contexts/brevio/domain/person";
import { RankPage } from "./contexts/brevio/domain/rank_page";
import { Bookmark } from "./models/bookmark";
import { CustomBookshelf } from "./models/custom_bookshelf";
import { NDC } from "./models/ndc";
import { BookshelfType, WorksFilter } from "./models/filter";
import { InitScreen } from "./screens/init_screen";
import { FontsScreen } from "./screens/fonts_screen";
import { SettingsScreen } from "./screens/settings_screen";
import { FilteredWorksScreen } from "./screens/works/filtered_works_screen";
import { BookCardScreen } from "./screens/book_card_screen";
import { HomeScreen } from "./screens/home/home_screen";
import { InfoScreen } from "./screens/home/info_screen";
import { FilteredWorksScope } from "./providers/filtered_works_scope";
import { filteredWorksAllProvider, filteredWorksNDCProvider, filteredWorksPersonProvider } from "./providers/filtered_works_provider";
import { FilteredPersonsScreen } from "./screens/persons/filtered_persons_screen";
import { PersonScreen } from "./screens/persons/person_screen";
import { NDCScreen } from "./screens/ndc_screen";
import { RankPagesScreen } from "./screens/ranking/rank_pages_screen";
import { RankingScreen } from "./screens/ranking/ranking_screen";
import { FilteredBookshelfScreen } from "./screens/bookshelf/filtered_bookshelf_screen";
import { BookshelfsScreen } from "./screens/bookshelf/bookshelfs_screen";
import { FilteredBookmarksScreen } from "./screens/bookmarks/filtered_bookmarks_screen";
import { FilteredFavoritesScreen } from "./screens/favorites/filtered_favorites_screen";
import type { PageRoute, RouteSettings } from "./utils/navigator";
import type { BookScreenProps } from "./screens/book_screen";

/**
 * The reader's stack (painting, parser, gaiji table, page state, covers) is loaded when a work is
 * first opened, not at start-up; it is asked for once the start screen is up, so the first "/book"
 * seldom waits for it.
 */
type BookScreenComponent = (props: BookScreenProps) => ReactNode;
/** The reader's component once its code has arrived. */
let loadedBookScreen: BookScreenComponent | null = null;
const loadBookScreen = () =>
  import("./screens/book_screen").then((m) => {
    loadedBookScreen = m.BookScreen;
    // the paint worker starts with the reader's code, so that the first page need not wait for it
    m.prepareReader();
    return m;
  });
const LazyBookScreen = lazy(() => loadBookScreen().then((m) => ({ default: m.BookScreen })));

/**
 * The reader, drawn once its code is loaded; until then an empty page of the page colour. Code that
 * has already arrived is used as it is: a lazy component suspends on its first drawing even then,
 * and the fallback holds the page back for a few hundred milliseconds.
 */
export function BookRoute(props: BookScreenProps) {
  // Chosen once per page: switching from the lazy form later would build the reader anew.
  const [Loaded] = useState(() => loadedBookScreen);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={<div data-screen="BookScreenLoading" style={{ height: "100%", background: "var(--brevio-page-background)" }} />}>
      <LazyBookScreen {...props} />
    </Suspense>
  );
}

/** Fetches the reader's code ahead of its first use; a failure shows again when "/book" is pushed. */
export function preloadReader(): void {
  loadBookScreen().catch(() => undefined);
}

/** A route request whose argument is not of the form its screen is built from. */
export class RouteArgumentError extends TypeError {
  constructor(route: string, expected: string, argument: unknown) {
    super(`route "${route}" needs ${expected}, got ${describe(argument)}`);
    this.name = "RouteArgumentError";
  }
}

function describe(value: unknown): string {
  if (value === undefined) return "no argument";
  if (value === null) return "null";
  if (typeof value !== "object") return `${typeof value} ${JSON.stringify(value)}`;
  if (value instanceof Map) return `a Map with keys [${[...value.keys()].map(String).join(", ")}]`;
  const name = Object.getPrototypeOf(value)?.constructor?.name;
  return name && name !== "Object" ? `a ${name}` : `an object with keys [${Object.keys(value).join(", ")}]`;
}

/** A value of a "map from text to value" argument: a plain object or a Map. */
function entry(argument: unknown, key: string): { has: boolean; value: unknown } | null {
  if (argument instanceof Map) return { has: argument.has(key), value: argument.get(key) };
  if (argument !== null && typeof argument === "object" && Object.getPrototypeOf(argument) === Object.prototype) {
    return { has: Object.prototype.hasOwnProperty.call(argument, key), value: (argument as Record<string, unknown>)[key] };
  }
  return null;
}

function workOf(route: string, argument: unknown): Work {
  const work = entry(argument, "work");
  if (!work || !(work.value instanceof Work)) throw new RouteArgumentError(route, '{ work: Work }', argument);
  return work.value;
}

function rankPageOf(argument: unknown): RankPage {
  if (!(argument instanceof RankPage)) throw new RouteArgumentError("/ranking", "a RankPage", argument);
  return argument;
}

function personOf(argument: unknown): Person {
  if (!(argument instanceof Person)) throw new RouteArgumentError("/person", "a Person", argument);
  return argument;
}

/** The reader's argument: the work and, to continue, its bookmark (absent or null: none). */
function bookArguments(argument: unknown): { work: Work; bookmark: Bookmark | null } {
  const work = workOf("/book", argument);
  const bookmark = entry(argument, "bookmark")!;
  if (bookmark.has && bookmark.value != null && !(bookmark.value instanceof Bookmark)) {
    throw new RouteArgumentError("/book", "{ work: Work, bookmark?: Bookmark }", argument);
  }
  return { work, bookmark: bookmark.value instanceof Bookmark ? bookmark.value : null };
}

/**
 * The routes whose screens can only be built from one form of argument refuse any other form here,
 * when the route is pushed, so the fault shows at the call rather than as a page that cannot be drawn.
 */
export function checkRouteArgument(settings: RouteSettings): void {
  const { name, arguments: argument } = settings;
  switch (name) {
    case "/book":
      bookArguments(argument);
      break;
    case "/book_card":
      workOf(name, argument);
      break;
    case "/ranking":
      rankPageOf(argument);
      break;
    case "/person":
      personOf(argument);
      break;
  }
}

/** The route names the table lists; any other name shows the start screen. */
export const routeNames = [
  "/book",
  "/home",
  "/bookmarks",
  "/bookshelfs",
  "/favorites",
  "/works",
  "/persons",
  "/ndcs",
  "/rank_pages",
  "/ranking",
  "/info",
  "/settings",
  "/fonts",
  "/book_card",
  "/person",
  "/bookshelf",
] as const;

const known = new Set<string>(routeNames);

/** The works list of a class, of a filter over all works, of a person, or of all works. */
function worksRoute(argument: unknown): ReactNode {
  const [cell, title, initialFilter] =
    argument instanceof NDC
      ? [filteredWorksNDCProvider(argument), argument.title, null]
      : argument instanceof WorksFilter
        ? [filteredWorksAllProvider, "作品一覧", argument]
        : argument instanceof Person
          ? [filteredWorksPersonProvider(argument), `${argument.name}の作品`, null]
          : [filteredWorksAllProvider, "作品一覧", null];
  return (
    <FilteredWorksScope cell={cell}>
      <FilteredWorksScreen title={title} initialFilter={initialFilter} />
    </FilteredWorksScope>
  );
}

/** The screen of a route request. */
export function screens(settings: RouteSettings): ReactNode {
  const argument = settings.arguments;
  switch (settings.name) {
    case "/book": {
      const { work, bookmark } = bookArguments(argument);
      return <BookRoute work={work} bookmark={bookmark} />;
    }
    case "/home":
      return <HomeScreen />;
    case "/bookmarks":
      return <FilteredBookmarksScreen />;
    case "/bookshelfs":
      return <BookshelfsScreen />;
    case "/favorites":
      return <FilteredFavoritesScreen />;
    case "/works":
      return worksRoute(argument);
    case "/persons":
      return <FilteredPersonsScreen />;
    case "/ndcs":
      return <NDCScreen ndc={argument instanceof NDC ? argument : NDC.root} />;
    case "/rank_pages":
      return <RankPagesScreen />;
    case "/ranking":
      return <RankingScreen rankPage={rankPageOf(argument)} />;
    case "/info":
      return <InfoScreen />;
    case "/settings":
      return <SettingsScreen />;
    case "/fonts":
      return <FontsScreen />;
    case "/book_card":
      return <BookCardScreen work={workOf("/book_card", argument)} />;
    case "/person": {
      return <PersonScreen person={personOf(argument)} />;
    }
    case "/bookshelf":
      if (typeof argument === "string") {
        return <FilteredBookshelfScreen title={argument} bookshelfType={new BookshelfType(argument === "積読", argument === "既読")} />;
      }
      if (argument instanceof CustomBookshelf) {
        return <FilteredBookshelfScreen title={argument.title} customBookshelf={argument} />;
      }
      return <FilteredBookshelfScreen bookshelfType={new BookshelfType(false, false)} />;
    default:
      return <InitScreen />;
  }
}

/**
 * The app's route generator: the kind of page, and the name it is recorded (and reported) under.
 * "/home" is unnamed, the reader is "本", every other page keeps its own settings. A name the table
 * does not know, "/" included, brings the start screen back in place of the whole stack.
 */
export function appRoutes(settings: RouteSettings): PageRoute {
  checkRouteArgument(settings);
  switch (settings.name) {
    case "/home":
      return { settings: null, transition: "standard", build: () => screens(settings) };
    case "/book":
      return { settings: { name: "本" }, transition: "standard", build: () => screens(settings) };
    default:
      return {
        settings,
        transition: "slide",
        build: () => screens(settings),
        resetsStack: !known.has(settings.name),
      };
  }
}
