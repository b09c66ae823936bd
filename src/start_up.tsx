import type { ReactNode } from "react";
import type { Root } from "react-dom/client";
import { UnsupportedPlatformError } from "./firebase_options";
import { DatabaseDamagedStartError, DatabaseInUseError } from "./contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { StartPage } from "./screens/start_page";
import { StartErrorScreen } from "./screens/start_error_screen";

/** The steps before the UI, in their order; each waits for the one before. */
export interface StartUpSteps {
  /** The cloud connection (with the platform's option set). */
  connectCloud(): Promise<unknown>;
  /** The preference store. */
  openPreferences(): Promise<unknown>;
  /** The user-library database. */
  openDatabase(): Promise<unknown>;
}

/**
 * Start-up: the start page is painted at once, the steps run behind it one after another, and the
 * app (`app()`, which may wait for its code to arrive) is built only once the database is open. A
 * failed step, or app code that cannot be loaded, shows what went wrong, with a retry where one
 * can help.
 */
export async function startUp(root: Root, steps: StartUpSteps, app: () => ReactNode | Promise<ReactNode>): Promise<void> {
  // positioned against the window, as the navigator's pages are
  root.render(
    <div style={{ position: "fixed", inset: 0 }}>
      <StartPage />
    </div>,
  );
  let ui: ReactNode;
  try {
    await steps.connectCloud();
    await steps.openPreferences();
    await steps.openDatabase();
    ui = await app();
  } catch (error) {
    showStartError(root, error, () => void startUp(root, steps, app));
    return;
  }
  root.render(ui);
}

function showStartError(root: Root, error: unknown, retry: () => void): void {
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
