import {
  type MediaElement,
  PlayerController,
  type VideoPlayerController,
} from '../../../platform/video/index.ts';

/**
 * A media element that does what the browser does at the points the controllers rely on, and
 * lets a test say when metadata arrives, when playback ends and when the player fails.
 */
export class FakeMediaElement extends EventTarget implements MediaElement {
  src = '';
  preload = '';
  loop = false;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: MediaError | null = null;
  buffered: TimeRanges = { length: 0, start: () => 0, end: () => 0 };
  /** How far a seek can go; the whole clip once its duration is known, unless set. */
  seekableEnd: number | undefined;
  loads = 0;
  removed = false;
  private _currentTime = 0;
  private _volume = 1;

  get seekable(): TimeRanges {
    const end = this.seekableEnd ?? (Number.isFinite(this.duration) ? this.duration : undefined);
    if (end === undefined) return { length: 0, start: () => 0, end: () => 0 };
    return { length: 1, start: () => 0, end: () => end };
  }

  get currentTime(): number {
    return this._currentTime;
  }

  set currentTime(seconds: number) {
    this._currentTime = seconds;
    this.ended = false;
    this._fire('seeking');
    this._fire('seeked');
  }

  get volume(): number {
    return this._volume;
  }

  set volume(volume: number) {
    this._volume = volume;
    this._fire('volumechange');
  }

  async play(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    this.ended = false;
    this._fire('play');
    this._fire('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this._fire('pause');
  }

  load(): void {
    this.loads++;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  remove(): void {
    this.removed = true;
  }

  /** The browser has read the clip's header. */
  loadMetadata(duration: number): void {
    this.duration = duration;
    this._fire('durationchange');
    this._fire('loadedmetadata');
  }

  /** Playback runs to the end of a clip that does not loop. */
  playToEnd(): void {
    this._currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this._fire('pause');
    this._fire('ended');
  }

  fail(code: number): void {
    this.error = {
      code,
      message: '',
      MEDIA_ERR_ABORTED: 1,
      MEDIA_ERR_NETWORK: 2,
      MEDIA_ERR_DECODE: 3,
      MEDIA_ERR_SRC_NOT_SUPPORTED: 4,
    };
    this._fire('error');
  }

  private _fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** A controls controller over `video` with the player page's settings and plain colours. */
export function newPlayer(video: VideoPlayerController): PlayerController {
  return new PlayerController({
    videoPlayerController: video,
    aspectRatio: 5 / 3,
    showControls: true,
    autoInitialize: true,
    materialProgressColors: {
      playedColor: 'red',
      handleColor: 'blue',
      backgroundColor: 'grey',
      bufferedColor: 'green',
    },
  });
}
