/** Raised by `initDB` when another tab of the app holds the user-library database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super("このアプリは別のタブで開かれています");
    this.name = "DatabaseInUseError";
  }
}

export class BrevioBunkoDbProviderDevice {
  static async initDB(): Promise<void> {}
}
