import { Exception } from '../exception';
import { startTimer, type Timer } from '../timer';

/** What the playback controller uses of a `<video>` element. */
export interface MediaElement extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  volume: number;
  loop: boolean;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly buffered: TimeRanges;
  readonly seekable: TimeRanges;
  readonly error: MediaError | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  remove(): void;
}

/** A platform player failure: the clip could not be loaded or decoded. */
export class VideoPlayerException extends Exception {
  override readonly name: string = 'VideoPlayerException';
}

export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** All times in seconds; a time not known yet is 0. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly volume: number;
  readonly isLooping: boolean;
  /** Set once the platform player has reported an error. */
  readonly errorDescription: string | undefined;
}

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// While playing, the position shown is refreshed at this pace rather than on every frame.
const _positionRefreshMs = 500;

const _mediaErrorTexts: Readonly<Record<number, string>> = {
  1: 'Loading was aborted',
  2: 'A network error stopped the download',
  3: 'The video could not be decoded',
  4: 'The video format or its address is not supported',
};

const _watchedEvents = [
  'loadedmetadata',
  'durationchange',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'volumechange',
  'error',
] as const;

function _knownTime(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

// The end of the seekable time may fall a little short of the duration.
const _seekSlackSeconds = 0.5;

/** How far the platform player can seek: the end of its last seekable range, 0 with none. */
function _seekableEnd(ranges: TimeRanges): number {
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
}

function _createVideoElement(): MediaElement {
  return document.createElement('video');
}

/** `address` as a message may show it: without the user name and password it may hold. */
function _withoutCredentials(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.username === '' && url.password === '') return address;
  url.username = '';
  url.password = '';
  return url.href;
}

/**
 * Plays the video at one network URL in one media element. Nothing is loaded until
 * `initialize`; the volume starts at 1.0.
 */
export class VideoPlayerController implements Listenable {
  readonly element: MediaElement;
  private readonly _listeners = new Set<() => void>();
  private _initialization: Promise<void> | undefined;
  private _isInitialized = false;
  private _isBuffering = false;
  private _failure: string | undefined;
  private _refresh: Timer | undefined;
  private _disposed = false;
  // A play asked for while the clip loads: it starts once loaded, unless a pause came first.
  private _playOnLoad = false;

  constructor(
    readonly dataSource: string | undefined,
    createElement: () => MediaElement = _createVideoElement,
  ) {
    this.element = createElement();
    this.element.volume = 1;
    for (const type of _watchedEvents) this.element.addEventListener(type, this._onEvent);
  }

  get value(): VideoPlayerValue {
    const element = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < element.buffered.length; i++) {
      buffered.push({ start: element.buffered.start(i), end: element.buffered.end(i) });
    }
    return {
      isInitialized: this._isInitialized,
      duration: _knownTime(element.duration),
      position: _knownTime(element.currentTime),
      buffered,
      isPlaying: !element.paused,
      isBuffering: this._isBuffering,
      isCompleted: element.ended,
      volume: element.volume,
      isLooping: element.loop,
      errorDescription: this._failure,
    };
  }

  /** Opens the URL and learns the duration and frame size, without playing. Runs once. */
  initialize(): Promise<void> {
    this._initialization ??= this._load();
    return this._initialization;
  }

  /**
   * Starts playback; before the clip has loaded, loads it first and starts once it has, unless
   * `pause` was called in between.
   */
  async play(): Promise<void> {
    if (this._disposed) return;
    if (!this._isInitialized) {
      this._playOnLoad = true;
      await this.initialize().catch((error: unknown) => {
        this._playOnLoad = false;
        throw error;
      });
      if (!this._playOnLoad || this._disposed) return;
      this._playOnLoad = false;
    }
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a release before the start interrupts play(); that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  pause(): void {
    this._playOnLoad = false;
    if (!this._disposed) this.element.pause();
  }

  /** Whether the video plays, or will once it has loaded. */
  get playsOrWillPlay(): boolean {
    return !this.element.paused || this._playOnLoad;
  }

  /**
   * Seeks to `seconds`, kept within the start and the end of the video. A time well past what
   * the platform player can seek to leaves the position as it is: from a host that ignores byte
   * ranges only the start can be reached, and the player would go back there.
   */
  seekTo(seconds: number): void {
    if (this._disposed) return;
    const target = Math.min(Math.max(seconds, 0), this.value.duration);
    const reachable = _seekableEnd(this.element.seekable);
    if (target - reachable > _seekSlackSeconds) return;
    this.element.currentTime = Math.min(target, reachable);
  }

  setVolume(volume: number): void {
    if (!this._disposed) this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  setLooping(looping: boolean): void {
    if (!this._disposed) this.element.loop = looping;
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Stops playback and frees the platform player. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._refresh?.cancel();
    this._listeners.clear();
    const element = this.element;
    for (const type of _watchedEvents) element.removeEventListener(type, this._onEvent);
    element.pause();
    // Dropping the source and reloading is what makes the browser let go of its decoder.
    element.removeAttribute('src');
    element.load();
    element.remove();
  }

  private async _load(): Promise<void> {
    const url = this.dataSource;
    if (url === undefined || url === '') {
      this._failure = 'The clip has no video address';
      this._notify();
      throw new VideoPlayerException(this._failure);
    }
    const element = this.element;
    await new Promise<void>((resolve, reject) => {
      const loaded = () => {
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('loadedmetadata', loaded);
        reject(
          new VideoPlayerException(
            `${this._failure ?? 'Playback failed'} (${_withoutCredentials(url)})`,
          ),
        );
      };
      element.addEventListener('loadedmetadata', loaded, { once: true });
      element.addEventListener('error', failed, { once: true });
      element.preload = 'auto';
      element.src = url;
      element.load();
    });
    this._isInitialized = true;
    this._notify();
  }

  private readonly _onEvent = (event: Event): void => {
    switch (event.type) {
      case 'waiting':
        this._isBuffering = true;
        break;
      case 'playing':
      case 'canplay':
      case 'pause':
      case 'ended':
        this._isBuffering = false;
        break;
      case 'error': {
        this._isBuffering = false;
        const code = this.element.error?.code ?? 0;
        this._failure = _mediaErrorTexts[code] ?? 'Playback failed';
        break;
      }
    }
    if (event.type === 'play') this._scheduleRefresh();
    this._notify();
  };

  private _scheduleRefresh(): void {
    this._refresh?.cancel();
    this._refresh = startTimer(_positionRefreshMs, () => {
      this._refresh = undefined;
      if (this._disposed || this.element.paused) return;
      this._notify();
      this._scheduleRefresh();
    });
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
