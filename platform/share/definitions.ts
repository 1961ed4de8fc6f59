/** What the share facility offers: one file, written to the app's temporary directory. */
export interface ShareFile {
  title: string;
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  /** Accompanying text; empty unless given. */
  text?: string;
}

export interface ShareFacility {
  /** Resolves once the share request has been handed to the platform. */
  shareFile(file: ShareFile): Promise<void>;
}
