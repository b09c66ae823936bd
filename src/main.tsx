import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { DefaultFirebaseOptions } from "./firebase_options";
import { FirebaseApp } from "./providers/firebase_provider";
import { PreferenceProvider } from "./providers/preference_provider";
import { BrevioBunkoDbProviderDevice } from "./contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { createRootStore } from "./providers/ref";
import { App } from "./app";
import { startUp } from "./start_up";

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

// 1. the UI binding; then the start page at once, and behind it 2. the cloud connection,
// 3. the preference store, 4. the database, 5. the app under one root store
const root = createRoot(document.getElementById("root")!);
registerServiceWorker();
void startUp(
  root,
  {
    connectCloud: () => FirebaseApp.initializeApp(DefaultFirebaseOptions.currentPlatform),
    openPreferences: () => PreferenceProvider.ensureInitialized(),
    openDatabase: () => BrevioBunkoDbProviderDevice.initDB(),
  },
  () => (
    <Provider store={createRootStore()}>
      <App />
    </Provider>
  ),
);
