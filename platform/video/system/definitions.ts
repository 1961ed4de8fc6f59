/**
 * What full screen asks of the device beyond the page itself. The Android shell binds these to
 * its status-bar and orientation plugins; the web uses the Fullscreen API and the screen's
 * orientation lock.
 */
export interface FullScreenSystem {
  /**
   * Hides the system bars and allows only the two landscape orientations. `left` is called once
   * if full screen ends from outside the app (the browser's own exit) before `leave`.
   */
  enter(left?: () => void): Promise<void>;
  /** Shows the system bars again and allows all four orientations. */
  leave(): Promise<void>;
}
