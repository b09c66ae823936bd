export { bookmarkProvider, bookmarksControllerProvider, BookmarksController, BookmarksState } from "../controllers/bookmarks_controller";
export { bookmarksRepositoryProvider } from "../resources/bookmarks_repository";
