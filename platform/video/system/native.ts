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
  // Leaving waits for an enter still under way, or the bars would hide again after the leave.
  private _entering: Promise<void> = Promise.resolve();

  // The shell's immersive mode has no exit of its own: only `leave` ends it.
  enter(): Promise<void> {
    this._entering = _each([
      () => StatusBar.hide(),
      () => FullScreen.hideNavigationBar(),
      () => FullScreen.lockLandscape(),
    ]);
    return this._entering;
  }

  async leave(): Promise<void> {
    await this._entering;
    await _each([
      () => StatusBar.show(),
      () => FullScreen.showNavigationBar(),
      () => FullScreen.unlockOrientation(),
    ]);
  }
}

export const nativeFullScreenSystem: FullScreenSystem = new _NativeFullScreenSystem();
