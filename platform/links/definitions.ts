/** Opens web links outside the app's own pages. */
export interface LinkOpener {
  /** Whether something on this device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; with `inAppWebView`, in a web view inside the app. Rejects if refused. */
  launch(url: string, options?: { inAppWebView?: boolean }): Promise<void>;
}
