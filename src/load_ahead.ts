// The loads that start-up begins before anything else, beside each other and beside the start-up
// steps: main.tsx imports this module first, so they start before the rest of its code has run.
import { BrevioBunkoDbProviderDevice } from "./contexts/brevio/infrastructure/brevio_bunko_db_provider_device";

// SQLite (its worker, module and WebAssembly); only the database step waits for it
BrevioBunkoDbProviderDevice.loadSqliteAhead();

type AppCode = typeof import("./app_root");
let appCode: Promise<AppCode> | null = null;

/**
 * The app's code (every screen), which only the app itself, built once the database is open,
 * waits for. A failed load is tried again by the next call (the error screen's retry).
 */
export function loadAppCode(): Promise<AppCode> {
  appCode ??= import("./app_root").catch((error: unknown) => {
    appCode = null;
    throw error;
  });
  return appCode;
}

void loadAppCode().catch(() => undefined);
