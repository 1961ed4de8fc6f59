import { startTimer, type Timer } from '../timer';
import type { PlayerController } from './controller';

const _showAfterSetUpMs = 200;
const _hideAfterMs = 3000;
const _showAfterFullScreenToggleMs = 300;

/**
 * What one player view's controls do with the user's touches: when they show and hide, and
 * what each control asks of the controllers. Every view has its own, so a freshly opened
 * full-screen view starts hidden and counts its own hide-timer restarts.
 */
export class ControlsModel {
  private _hidden = true;
  private _dragging = false;
  private _playingBeforeDrag = false;
  // Whether the hide timer was ever restarted on this view; decides a tap on a playing video.
  private _restarted = false;
  private _hideTimer: Timer | undefined;
  private _showTimer: Timer | undefined;
  private _disposed = false;

  /**
   * `inUse`: whether one of the view's controls holds the keyboard's focus. The controls then
   * stay, as a hidden control leaves the keyboard with nothing to press.
   */
  constructor(
    private readonly _player: PlayerController,
    private readonly _changed: () => void,
    private readonly _inUse: () => boolean = () => false,
  ) {}

  get hidden(): boolean {
    return this._hidden;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  /** The view is set up: the controls show shortly, and hide again if the video plays. */
  start(): void {
    this._showTimer = startTimer(_showAfterSetUpMs, () => {
      this._showTimer = undefined;
      const timerRunning = this._hideTimer !== undefined;
      this._hidden = false;
      if (this._isPlaying && !timerRunning) this._startHideTimer();
      this._changed();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._hideTimer?.cancel();
    this._showTimer?.cancel();
  }

  /** A tap on the view outside any control, or anywhere while the controls are hidden. */
  tapView(): void {
    this._restartHideTimer();
  }

  /** A tap on the area over the video (or on its centre play button). */
  tapArea(): void {
    if (!this._isPlaying) {
      this.playPause();
      if (!this._inUse()) this._hide();
    } else if (this._restarted) {
      if (!this._inUse()) this._hide();
    } else {
      this._restartHideTimer();
    }
  }

  playPause(): void {
    const video = this._player.videoPlayerController;
    const value = video.value;
    if (value.isPlaying) {
      this._cancelHideTimer();
      this._hidden = false;
      video.pause();
      this._changed();
      return;
    }
    // Playback is asked for before the controls redraw, so the first frame is not held up.
    if (value.isInitialized && value.duration > 0 && value.position >= value.duration) {
      video.seekTo(0);
    }
    void video.play();
    this._restartHideTimer();
  }

  toggleMute(): void {
    this._restartHideTimer();
    this._player.toggleMute();
  }

  toggleFullScreen(): void {
    this._cancelHideTimer();
    this._hide();
    this._player.toggleFullScreen();
    this._showTimer?.cancel();
    this._showTimer = startTimer(_showAfterFullScreenToggleMs, () => {
      this._showTimer = undefined;
      this._restartHideTimer();
    });
  }

  /** A tap on the seek bar, at `fraction` of its length. */
  seekToFraction(fraction: number): void {
    const video = this._player.videoPlayerController;
    const duration = video.value.duration;
    if (duration > 0) video.seekTo(fraction * duration);
  }

  dragStart(): void {
    const video = this._player.videoPlayerController;
    if (video.value.duration <= 0) return;
    this._dragging = true;
    this._cancelHideTimer();
    // The controls may have hidden under a finger that rested on the bar before it moved.
    this._hidden = false;
    this._playingBeforeDrag = this._isPlaying;
    if (this._playingBeforeDrag) video.pause();
    this._changed();
  }

  dragUpdate(fraction: number): void {
    if (this._dragging) this.seekToFraction(fraction);
  }

  dragEnd(): void {
    if (!this._dragging) return;
    this._dragging = false;
    if (this._playingBeforeDrag) void this._player.videoPlayerController.play();
    this._restartHideTimer();
  }

  private get _isPlaying(): boolean {
    return this._player.videoPlayerController.value.isPlaying;
  }

  private _restartHideTimer(): void {
    if (this._disposed) return;
    this._restarted = true;
    this._hidden = false;
    this._startHideTimer();
    this._changed();
  }

  private _startHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = startTimer(_hideAfterMs, () => {
      this._hideTimer = undefined;
      if (this._inUse()) this._startHideTimer();
      else this._hide();
    });
  }

  private _cancelHideTimer(): void {
    this._hideTimer?.cancel();
    this._hideTimer = undefined;
  }

  private _hide(): void {
    if (this._disposed) return;
    this._hidden = true;
    this._changed();
  }
}
