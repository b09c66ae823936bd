import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { BrevioBunkoDbProviderDevice } from "../contexts/brevio/infrastructure/brevio_bunko_db_provider_device";
import { NativeSqlDriver } from "../contexts/brevio/infrastructure/native_sql_driver";

/**
 * A fresh user library in native SQLite for each test of the file: a new database file in a
 * temporary folder is opened before each test, closed and deleted after it.
 */
export function nativeUserLibrary(prefix = "brevio-lib-"): { readonly file: string } {
  let dir = "";
  let file = "";
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), prefix));
    file = path.join(dir, "brevio.db");
    const opened = file;
    BrevioBunkoDbProviderDevice.setDriver(async () => new NativeSqlDriver(opened));
    await BrevioBunkoDbProviderDevice.initDB();
  });
  afterEach(async () => {
    await BrevioBunkoDbProviderDevice.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get file() {
      return file;
    },
  };
}
