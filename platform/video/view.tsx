import type { ReactNode } from 'react';
import { type BuildContext, State, StatefulWidget } from '../ui/widget';
import { onAppBackground } from './background';
import type { PlayerController } from './controller';
import { PlayerSurface } from './surface';
import { fullScreenSystem } from './system';

/**
 * The player view: the video and its controls for `controller`. It can be made anew on every
 * build with the same controller. While the controller's full-screen flag is on, it keeps a
 * full-screen page open on top of the navigation stack.
 */
export class PlayerView extends StatefulWidget {
  constructor(readonly controller: PlayerController) {
    super();
  }

  createState(): State<PlayerView> {
    return new _PlayerViewState();
  }
}

class _PlayerViewState extends State<PlayerView> {
  private _context: BuildContext | undefined;
  private _fullScreenPageOpen = false;
  private _resumeOnReturn = false;
  private _stopWatchingBackground: (() => void) | undefined;

  override initState(): void {
    this.widget.controller.addListener(this._onFlag);
    this._stopWatchingBackground = onAppBackground({
      paused: () => {
        const video = this.widget.controller.videoPlayerController;
        // A play still waiting for the clip to load is held back too.
        this._resumeOnReturn = video.playsOrWillPlay;
        if (this._resumeOnReturn) video.pause();
      },
      resumed: () => {
        if (this._resumeOnReturn) void this.widget.controller.videoPlayerController.play();
        this._resumeOnReturn = false;
      },
    });
  }

  // Closing the page stops the clip at once, not when the page's exit slide has ended.
  override deactivate(): void {
    this.widget.controller.videoPlayerController.pause();
  }

  override dispose(): void {
    this.widget.controller.removeListener(this._onFlag);
    this._stopWatchingBackground?.();
  }

  build(context: BuildContext): ReactNode {
    this._context = context;
    return <PlayerSurface controller={this.widget.controller} />;
  }

  private readonly _onFlag = (): void => {
    const controller = this.widget.controller;
    const navigator = this._context?.navigator;
    if (!navigator) return;
    if (controller.isFullScreen && !this._fullScreenPageOpen) {
      this._fullScreenPageOpen = true;
      const page = new _FullScreenPage(controller, () => {
        this._fullScreenPageOpen = false;
      });
      navigator.push(page, 'none');
    } else if (!controller.isFullScreen && this._fullScreenPageOpen) {
      navigator.pop();
    }
  };
}

/** A black page with a second view of the same player, in full screen. */
class _FullScreenPage extends StatefulWidget {
  constructor(
    readonly controller: PlayerController,
    readonly onClosed: () => void,
  ) {
    super();
  }

  createState(): State<_FullScreenPage> {
    return new _FullScreenPageState();
  }
}

class _FullScreenPageState extends State<_FullScreenPage> {
  override initState(): void {
    // Left from outside, the page closes as the bar's button closes it.
    void fullScreenSystem.enter(() => {
      if (this.mounted) this.widget.controller.exitFullScreen();
    });
  }

  // However the page goes (its bar button or the back action), the flag goes with it.
  override dispose(): void {
    this.widget.onClosed();
    this.widget.controller.exitFullScreen();
    void fullScreenSystem.leave();
  }

  build(): ReactNode {
    return (
      <div className="ion-page video-full-screen-page">
        <PlayerSurface controller={this.widget.controller} releaseOnLeave />
      </div>
    );
  }
}
