import type { FullScreenSystem } from './definitions';

// The lock is missing from the DOM typings: only some browsers have it.
type _LockableOrientation = ScreenOrientation & { lock?(orientation: 'landscape'): Promise<void> };

function _orientation(): _LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : screen.orientation;
}

// Whatever the browser refuses (no user gesture, no lock on desktops) leaves the page as it is.
async function _ignoringRefusal(request: () => Promise<void> | undefined): Promise<void> {
  try {
    await request();
  } catch {
    // Refused: the page still works, only without that part of full screen.
  }
}

class _WebFullScreenSystem implements FullScreenSystem {
  // Leaving must wait for a request still under way, or it would come true after the leave.
  private _entering: Promise<void> = Promise.resolve();
  private _stopWatching: (() => void) | undefined;

  enter(left?: () => void): Promise<void> {
    this._entering = (async () => {
      if (!document.fullscreenElement) {
        await _ignoringRefusal(() =>
          document.documentElement.requestFullscreen({ navigationUI: 'hide' }),
        );
      }
      if (left && document.fullscreenElement) this._watchExit(left);
      // Browsers lock the orientation only in full screen, so this comes second.
      await _ignoringRefusal(() => _orientation()?.lock?.('landscape'));
    })();
    return this._entering;
  }

  async leave(): Promise<void> {
    this._stopWatching?.();
    await this._entering;
    this._stopWatching?.();
    try {
      _orientation()?.unlock();
    } catch {
      // Nothing was locked.
    }
    if (document.fullscreenElement) await _ignoringRefusal(() => document.exitFullscreen());
  }

  // Escape and the browser's own controls end full screen without asking the app.
  private _watchExit(left: () => void): void {
    this._stopWatching?.();
    const onChange = () => {
      if (document.fullscreenElement) return;
      stop();
      left();
    };
    const stop = () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (this._stopWatching === stop) this._stopWatching = undefined;
    };
    document.addEventListener('fullscreenchange', onChange);
    this._stopWatching = stop;
  }
}

export const webFullScreenSystem: FullScreenSystem = new _WebFullScreenSystem();
