import type { Listenable, VideoPlayerController } from './playback';

/** Colours of the seek bar, as CSS colours. */
export interface ProgressColors {
  readonly playedColor: string;
  readonly handleColor: string;
  readonly backgroundColor: string;
  readonly bufferedColor: string;
}

/**
 * What a page chooses for its player. Everything else stays fixed: no auto-play, no looping,
 * start at the beginning, full screen and mute offered, no keep-awake in full screen.
 */
export interface PlayerSettings {
  readonly videoPlayerController: VideoPlayerController;
  /** Width over height of the frame the picture is scaled into. */
  readonly aspectRatio: number;
  readonly showControls: boolean;
  /** Load the video (not play it) as soon as the controller exists. */
  readonly autoInitialize: boolean;
  readonly materialProgressColors: ProgressColors;
}

// What unmuting restores when nothing was muted from here before.
const _defaultUnmuteVolume = 0.5;

/**
 * Wraps a playback controller with the player settings and the full-screen flag, and drives
 * every player view made for it.
 */
export class PlayerController implements Listenable {
  readonly videoPlayerController: VideoPlayerController;
  readonly aspectRatio: number;
  readonly showControls: boolean;
  readonly materialProgressColors: ProgressColors;
  private readonly _listeners = new Set<() => void>();
  private _isFullScreen = false;
  private _volumeBeforeMute: number | undefined;

  constructor(settings: PlayerSettings) {
    this.videoPlayerController = settings.videoPlayerController;
    this.aspectRatio = settings.aspectRatio;
    this.showControls = settings.showControls;
    this.materialProgressColors = settings.materialProgressColors;
    // Nobody awaits this: a clip that fails to load shows as the view's error state.
    void this._initialize(settings.autoInitialize);
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  enterFullScreen(): void {
    this._setFullScreen(true);
  }

  exitFullScreen(): void {
    this._setFullScreen(false);
  }

  toggleFullScreen(): void {
    this._setFullScreen(!this._isFullScreen);
  }

  /** Mutes, remembering the volume; or restores the remembered volume (0.5 if none). */
  toggleMute(): void {
    const video = this.videoPlayerController;
    const volume = video.value.volume;
    if (volume !== 0) {
      this._volumeBeforeMute = volume;
      video.setVolume(0);
    } else {
      video.setVolume(this._volumeBeforeMute ?? _defaultUnmuteVolume);
    }
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }

  private async _initialize(autoInitialize: boolean): Promise<void> {
    const video = this.videoPlayerController;
    video.setLooping(false);
    if (autoInitialize) await video.initialize();
  }

  private _setFullScreen(on: boolean): void {
    if (this._isFullScreen === on) return;
    this._isFullScreen = on;
    for (const listener of [...this._listeners]) listener();
  }
}
