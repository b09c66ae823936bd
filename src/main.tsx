// first, so that SQLite and the app's code begin to load before the rest of start-up has run
import { loadAppCode } from "./load_ahead";
import { createRoot } from "react-dom/client";
import { DefaultFirebaseOptions } from "./firebase_options";
import { FirebaseApp } from "./providers/firebase_provider";
import { PreferenceProvider } from "./providers/preference_provider";
import { BrevioBunkoDbProviderDevice } from "./contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { startUp } from "./start_up";

/**
 * The service worker keeps the app's own files on the device so that the app starts offline, as an
 * installed app does. Only built apps have one; during development files change under it. It is
 * registered once start-up is over, so that its first fetching of every file does not compete with it.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => void navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

// 1. the UI binding; then the start page at once (index.html has drawn it already), and behind it
// 2. the cloud connection, 3. the preference store, 4. the database, 5. the app under one root store
const root = createRoot(document.getElementById("root")!);
void startUp(
  root,
  {
    connectCloud: () => FirebaseApp.initializeApp(DefaultFirebaseOptions.currentPlatform),
    openPreferences: () => PreferenceProvider.ensureInitialized(),
    openDatabase: () => BrevioBunkoDbProviderDevice.initDB(),
  },
  async () => (await loadAppCode()).appRoot(),
).finally(registerServiceWorker);
