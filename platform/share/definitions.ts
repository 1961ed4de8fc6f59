/** One file to share: downloaded whole from `url`, then offered through the share sheet. */
export interface SharedDownload {
  readonly url: URL;
  readonly title: string;
  /** The file's name; on Android its extension also gives the type that the sheet shows. */
  readonly name: string;
  readonly mimeType: string;
  /** Accompanying text; empty unless given. */
  readonly text?: string;
  /** A longer download is refused. */
  readonly maxBytes: number;
  /** With no byte for this long, the download ends with a NetworkException. */
  readonly stallTimeoutMs: number;
}

export interface ShareFacility {
  /**
   * Downloads the file and offers it. A status other than 2xx or a body over `maxBytes` ends the
   * share with a DownloadException, a failed or stalled transfer with a NetworkException; nothing
   * is offered then. Resolves once the sheet has handed the file on or was dismissed.
   */
  shareDownload(download: SharedDownload): Promise<void>;
}
