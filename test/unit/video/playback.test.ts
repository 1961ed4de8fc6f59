import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayerController, VideoPlayerException } from '../../../platform/video/index.ts';
import { FakeMediaElement, newPlayer } from './fake-media.ts';

const clipUrl = 'http://catalogue.test/clips/long-65s.mp4';

function newVideo(url: string | undefined): {
  element: FakeMediaElement;
  video: VideoPlayerController;
} {
  const element = new FakeMediaElement();
  return { element, video: new VideoPlayerController(url, () => element) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads nothing until initialised, then opens the URL without playing', async () => {
    const { element, video } = newVideo(clipUrl);
    expect(element.src).toBe('');
    const loading = video.initialize();
    expect(element.src).toBe(clipUrl);
    element.loadMetadata(65);
    await loading;
    expect(video.value).toMatchObject({ isInitialized: true, duration: 65, isPlaying: false });
  });

  it('loads once however often it is asked', () => {
    const { element, video } = newVideo(clipUrl);
    expect(video.initialize()).toBe(video.initialize());
    expect(element.loads).toBe(1);
  });

  it.each([
    ['an absent URL', undefined],
    ['an empty URL', ''],
  ])('fails with %s and shows the error state', async (_name, url) => {
    const { video } = newVideo(url);
    await expect(video.initialize()).rejects.toBeInstanceOf(VideoPlayerException);
    expect(video.value.errorDescription).toBeDefined();
  });

  it('fails when the platform player reports an error while loading', async () => {
    const { element, video } = newVideo(clipUrl);
    const loading = video.initialize();
    element.fail(4);
    await expect(loading).rejects.toThrow(/not supported.*long-65s/);
    expect(video.value.errorDescription).toMatch(/not supported/);
    expect(video.value.isInitialized).toBe(false);
  });

  it.each([
    [
      'user and password',
      'https://user:secret@media.test/a.mp4?x=1',
      'https://media.test/a.mp4?x=1',
    ],
    ['a password alone', 'http://:secret@media.test/', 'http://media.test/'],
    ['a user alone', 'https://user@media.test/', 'https://media.test/'],
    ['none, as it was written', 'https://media.test/A%20b.mp4', 'https://media.test/A%20b.mp4'],
    ['no address at all, as it was written', 'user:secret@ here', 'user:secret@ here'],
  ])('names a failed address without the credentials it holds: %s', async (_name, url, shown) => {
    const { element, video } = newVideo(url);
    const loading = video.initialize();
    element.fail(4);
    const error = await loading.catch((e: unknown) => e);
    expect(String(error).endsWith(`(${shown})`), String(error)).toBe(true);
  });

  it('a play asked for while loading waits for the load; a failed load ends the wait', async () => {
    const { element, video } = newVideo(clipUrl);
    const playing = video.play();
    expect(video.playsOrWillPlay).toBe(true);
    element.fail(4);
    await expect(playing).rejects.toBeInstanceOf(VideoPlayerException);
    expect(video.playsOrWillPlay).toBe(false);
    expect(element.paused).toBe(true);
  });

  it('the player controller turns looping off and starts loading as it is created', () => {
    const { element, video } = newVideo(clipUrl);
    element.loop = true;
    newPlayer(video);
    expect(element.loop).toBe(false);
    expect(element.src).toBe(clipUrl);
    expect(element.paused).toBe(true);
  });
});

describe('seeking', () => {
  it.each([
    ['before the start goes to the start', -5, 0],
    ['inside the clip goes there', 7.5, 7.5],
    ['the end itself', 65, 65],
    ['past the end goes to the end', 70, 65],
  ])('a seek %s', async (_name, target, expected) => {
    const { element, video } = newVideo(clipUrl);
    const loading = video.initialize();
    element.loadMetadata(65);
    await loading;
    video.seekTo(target);
    expect(element.currentTime).toBe(expected);
  });

  it.each([
    ['a host that ignores ranges: the place stays', 0, 39, 3],
    ['a seekable end a little short of the duration: the end', 64.8, 65, 64.8],
    ['a time well inside what can be reached: there', 64.8, 30, 30],
  ])('a seek where the player can reach less, %s', async (_name, seekableEnd, target, expected) => {
    const { element, video } = newVideo(clipUrl);
    const loading = video.initialize();
    element.loadMetadata(65);
    await loading;
    element.currentTime = 3;
    element.seekableEnd = seekableEnd;
    video.seekTo(target);
    expect(element.currentTime).toBe(expected);
  });

  it('a seek before the duration is known stays at the start', () => {
    const { element, video } = newVideo(clipUrl);
    video.seekTo(10);
    expect(element.currentTime).toBe(0);
  });
});

describe('volume and mute', () => {
  it('starts at full volume', () => {
    expect(newVideo(clipUrl).video.value.volume).toBe(1);
  });

  it('mute then unmute restores the volume from before the mute', () => {
    const { element, video } = newVideo(clipUrl);
    const player = newPlayer(video);
    player.toggleMute();
    expect(element.volume).toBe(0);
    player.toggleMute();
    expect(element.volume).toBe(1);
  });

  it('remembers a volume other than the first one', () => {
    const { element, video } = newVideo(clipUrl);
    const player = newPlayer(video);
    video.setVolume(0.3);
    player.toggleMute();
    player.toggleMute();
    expect(element.volume).toBe(0.3);
  });

  it('unmuting a volume that was never muted from here gives 0.5', () => {
    const { element, video } = newVideo(clipUrl);
    const player = newPlayer(video);
    video.setVolume(0);
    player.toggleMute();
    expect(element.volume).toBe(0.5);
  });
});

describe('listeners', () => {
  it('refresh the position every 500 ms while playing, and not while paused', async () => {
    const { element, video } = newVideo(clipUrl);
    const loading = video.initialize();
    element.loadMetadata(65);
    await loading;
    const listener = vi.fn();
    video.addListener(listener);
    await video.play();
    listener.mockClear();
    vi.advanceTimersByTime(1500);
    expect(listener).toHaveBeenCalledTimes(3);
    video.pause();
    listener.mockClear();
    vi.advanceTimersByTime(5000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('the full-screen flag is set, not toggled, by entering; each change is told once', () => {
    const player = newPlayer(newVideo(clipUrl).video);
    const listener = vi.fn();
    player.addListener(listener);
    player.enterFullScreen();
    player.enterFullScreen();
    expect(player.isFullScreen).toBe(true);
    player.toggleFullScreen();
    expect(player.isFullScreen).toBe(false);
    player.exitFullScreen();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('release', () => {
  it('stops playback, drops the source and tells nobody anything afterwards', async () => {
    const { element, video } = newVideo(clipUrl);
    const loading = video.initialize();
    element.loadMetadata(65);
    await loading;
    await video.play();
    const listener = vi.fn();
    video.addListener(listener);
    await video.dispose();
    expect(element).toMatchObject({ paused: true, src: '', removed: true });
    listener.mockClear();
    await video.play();
    vi.advanceTimersByTime(2000);
    expect(element.paused).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
