/*
 * Describes where one catalogue entry stands as an immutable value: a kind plus the numbers that
 * belong to it. Instances come from the static members, and readers branch on them through when()
 * or the two getters. FontController replaces its state with a new value at each step, for example
 * from initializing to notDownloaded, downloading and then installed.
 */
import { recordToString } from "../../utils/record";

export type FontStateKind = "installed" | "initializing" | "preInstalled" | "notDownloaded" | "downloading" | "removing";

/** The state of one catalogue entry. The plain case (`kind` "installed") means the cache file exists. */
export class FontState {
  /**
   * Fields a kind does not use keep these defaults, which lets equals() compare every field
   * whatever the kind.
   */
  private constructor(
    readonly kind: FontStateKind,
    readonly cacheSize: number = 0,
    readonly downloadSize: number | null = null,
    readonly bytes: number = 0,
    readonly totalBytes: number = -1,
  ) {}

  static installed(cacheSize: number): FontState {
    return new FontState("installed", cacheSize);
  }
  static readonly initializing = new FontState("initializing");
  static readonly preInstalled = new FontState("preInstalled");
  /**
   * The size is null when a download fails that did not start from this state, since no size was
   * known then.
   */
  static notDownloaded(downloadSize: number | null): FontState {
    return new FontState("notDownloaded", 0, downloadSize);
  }
  /**
   * `totalBytes` is -1 until the size lookup answers and 0 when no part reports a size, so check
   * that it is positive before dividing by it.
   */
  static downloading(bytes: number, totalBytes: number): FontState {
    return new FontState("downloading", 0, null, bytes, totalBytes);
  }
  static readonly removing = new FontState("removing");

  get isInstalled(): boolean {
    return this.kind === "installed";
  }

  /**
   * Whether a download can be offered: not downloaded, and storage holds something to download.
   * An entry whose archive storage does not carry has a download size of 0.
   */
  get isDownloadable(): boolean {
    // An unknown size counts as 0: null and 0 both give false, 100 gives true.
    return this.kind === "notDownloaded" && (this.downloadSize ?? 0) > 0;
  }

  /**
   * All handlers are required, so a caller cannot overlook a state; a new kind needs both a
   * handler and a case here.
   */
  when<R>(handlers: {
    installed: (cacheSize: number) => R;
    initializing: () => R;
    preInstalled: () => R;
    notDownloaded: (downloadSize: number | null) => R;
    downloading: (bytes: number, totalBytes: number) => R;
    removing: () => R;
  }): R {
    switch (this.kind) {
      case "installed":
        return handlers.installed(this.cacheSize);
      case "initializing":
        return handlers.initializing();
      case "preInstalled":
        return handlers.preInstalled();
      case "notDownloaded":
        return handlers.notDownloaded(this.downloadSize);
      case "downloading":
        return handlers.downloading(this.bytes, this.totalBytes);
      case "removing":
        return handlers.removing();
    }
  }

  /**
   * Compares by value: two downloading(10, 100) objects are equal, while downloading(11, 100)
   * differs from them.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FontState &&
      other.kind === this.kind &&
      other.cacheSize === this.cacheSize &&
      other.downloadSize === this.downloadSize &&
      other.bytes === this.bytes &&
      other.totalBytes === this.totalBytes
    );
  }

  toString(): string {
    return this.when({
      installed: (cacheSize) => recordToString("FontState", { cacheSize }),
      initializing: () => "FontState.initializing()",
      preInstalled: () => "FontState.preInstalled()",
      notDownloaded: (downloadSize) => recordToString("FontState.notDownloaded", { downloadSize }),
      downloading: (bytes, totalBytes) => recordToString("FontState.downloading", { bytes, totalBytes }),
      removing: () => "FontState.removing()",
    });
  }
}
