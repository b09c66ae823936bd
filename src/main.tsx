import { createRoot, type Root } from "react-dom/client";
import { Provider } from "jotai";
import { DefaultFirebaseOptions, UnsupportedPlatformError } from "./firebase_options";
import { FirebaseApp } from "./providers/firebase_provider";
import { PreferenceProvider } from "./providers/preference_provider";
import { BrevioBunkoDbProviderDevice, DatabaseDamagedStartError, DatabaseInUseError } from "./contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { createRootStore } from "./providers/ref";
import { App } from "./app";
import { StartErrorScreen } from "./screens/start_error_screen";

/** Start-up: each step waits for the one before; the UI is not built before the database is open. */
async function main(root: Root): Promise<void> {
  try {
    const options = DefaultFirebaseOptions.currentPlatform;
    await FirebaseApp.initializeApp(options);
    await PreferenceProvider.ensureInitialized();
    await BrevioBunkoDbProviderDevice.initDB();
  } catch (error) {
    showStartError(root, error);
    return;
  }
  root.render(
    <Provider store={createRootStore()}>
      <App />
    </Provider>,
  );
}

function showStartError(root: Root, error: unknown): void {
  const retry = () => {
    root.render(null);
    void main(root);
  };
  if (error instanceof DatabaseInUseError) {
    root.render(<StartErrorScreen title="別のタブで開かれています" message={error.message} onRetry={() => location.reload()} retryLabel="読み込み直す" />);
  } else if (error instanceof DatabaseDamagedStartError) {
    // the damaged files are already put aside: starting again makes a new, empty library
    root.render(<StartErrorScreen title="データベースが壊れていました" message={error.message} onRetry={retry} retryLabel="新しく始める" />);
  } else if (error instanceof UnsupportedPlatformError) {
    root.render(<StartErrorScreen title="この環境では動きません" message={error.message} />);
  } else {
    const message = error instanceof Error ? error.message : String(error);
    root.render(<StartErrorScreen title="起動できませんでした" message={`接続を確認して、もう一度お試しください。\n(${message})`} onRetry={retry} />);
  }
}

/**
 * The service worker keeps the app's own files on the device so that the app starts offline, as an
 * installed app does. Only built apps have one; during development files change under it.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  });
}

// 1. the UI binding
const root = createRoot(document.getElementById("root")!);
registerServiceWorker();
void main(root);
