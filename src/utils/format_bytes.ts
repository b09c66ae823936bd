const units = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/** A byte count in units of 1024 with one decimal ("1.3 KB"); below one byte, or not a number, "0 B". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return "0 B";
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), units.length - 1);
  return `${(bytes / Math.pow(1024, i)).toFixed(1)} ${units[i]}`;
}

/** How far a download has come, 0 to 1; nothing known of the total (none, 0 or less) is an empty ring. */
export function downloadFraction(bytes: number, totalBytes: number): number {
  if (!(totalBytes > 0)) return 0;
  return Math.min(Math.max(bytes / totalBytes, 0), 1);
}
