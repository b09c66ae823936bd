export class DownloadState {
  static notDownloaded(): DownloadState {
    return new DownloadState();
  }
}
