import { registerPlugin } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import type { FullScreenSystem } from './definitions';

/**
 * The shell's own plugin (android/.../FullScreenPlugin.java): the navigation bar in immersive
 * mode, and orientation requests that the orientation plugin cannot make, since it locks one
 * landscape side only and its release does not allow upside-down portrait.
 */
interface FullScreenPlugin {
  hideNavigationBar(): Promise<void>;
  showNavigationBar(): Promise<void>;
  lockLandscape(): Promise<void>;
  unlockOrientation(): Promise<void>;
}

const FullScreen = registerPlugin<FullScreenPlugin>('FullScreen');

// Each part is asked for on its own: a refused one leaves the page working without that part.
async function _each(requests: readonly (() => Promise<void>)[]): Promise<void> {
  await Promise.all(
    requests.map(async (request) => {
      try {
        await request();
      } catch {
        // Refused: full screen goes on without this part.
      }
    }),
  );
}

class _NativeFullScreenSystem implements FullScreenSystem {
  // Each change waits for the one before it has been answered, so the shell takes them in the
  // order asked: a leave that overtook an enter, or an enter that overtook a leave still waiting,
  // would leave the bars the wrong way round.
  private _last: Promise<void> = Promise.resolve();

  // The shell's immersive mode has no exit of its own: only `leave` ends it.
  enter(): Promise<void> {
    return this._after([
      () => StatusBar.hide(),
      () => FullScreen.hideNavigationBar(),
      () => FullScreen.lockLandscape(),
    ]);
  }

  leave(): Promise<void> {
    return this._after([
      () => StatusBar.show(),
      () => FullScreen.showNavigationBar(),
      () => FullScreen.unlockOrientation(),
    ]);
  }

  private _after(requests: readonly (() => Promise<void>)[]): Promise<void> {
    // `_each` never fails, so one refused request cannot stop the changes after it.
    this._last = this._last.then(() => _each(requests));
    return this._last;
  }
}

export const nativeFullScreenSystem: FullScreenSystem = new _NativeFullScreenSystem();
