export { downloadProvider, downloadsStateProvider, DownloadController, DownloadsStateNotifier } from "../controllers/download_controller";
export { booksRepositoryProvider } from "../resources/books_repository";
