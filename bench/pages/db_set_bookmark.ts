/** `setBookmark` through the real worker on the private file system; result in `window.benchResult`. */
import { BrevioBunkoDbProviderDevice } from "../../src/contexts/brevio/infrastructure/brevio_bunko_db_provider_device.ts";
import { timeSetBookmark } from "../db_set_bookmark_calls.ts";

async function main() {
  const root = await navigator.storage.getDirectory();
  // Starts from an empty database. It has to come before `initDB` opens the file, and the error
  // for a file that does not exist is ignored.
  await root.removeEntry("brevio.db").catch(() => undefined);
  await BrevioBunkoDbProviderDevice.initDB();
  const result = { ...(await timeSetBookmark(() => performance.now())), userAgent: navigator.userAgent };
  await BrevioBunkoDbProviderDevice.close();
  // Set after the close, because the runner shuts the browser once this value appears.
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
}

// Reporting the failure in the same field ends the runner's wait at once.
main().catch((error) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error?.stack ?? error) };
});
