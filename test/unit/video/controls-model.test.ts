import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsModel } from '../../../platform/video/controls-model.ts';
import { type PlayerController, VideoPlayerController } from '../../../platform/video/index.ts';
import { FakeMediaElement, newPlayer } from './fake-media.ts';

interface Rig {
  element: FakeMediaElement;
  player: PlayerController;
  model: ControlsModel;
}

/** A player view's controls over a 65 s clip, loaded (or not yet) and paused. */
async function rig({ loaded = true } = {}): Promise<Rig> {
  const element = new FakeMediaElement();
  const video = new VideoPlayerController(
    'http://catalogue.test/clips/long-65s.mp4',
    () => element,
  );
  const player = newPlayer(video);
  if (loaded) {
    element.loadMetadata(65);
    await video.initialize();
  }
  return { element, player, model: new ControlsModel(player, () => {}) };
}

/** A view whose controls have come up (200 ms) and whose hide timer has run for `ms`. */
async function shownFor(ms: number, { playing = false } = {}): Promise<Rig> {
  const r = await rig();
  if (playing) await r.element.play();
  r.model.start();
  vi.advanceTimersByTime(200);
  r.model.tapView();
  vi.advanceTimersByTime(ms);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing after set-up', () => {
  it('starts hidden and shows after 200 ms; a paused video keeps them', async () => {
    const { model } = await rig();
    model.start();
    vi.advanceTimersByTime(199);
    expect(model.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.hidden).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(model.hidden).toBe(false);
  });

  it('on a view that opens on a playing video, they hide 3 s after showing', async () => {
    const { element, model } = await rig();
    await element.play();
    model.start();
    vi.advanceTimersByTime(200 + 2999);
    expect(model.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.hidden).toBe(true);
  });

  it('a view released before its 200 ms never shows', async () => {
    const { model } = await rig();
    model.start();
    model.dispose();
    vi.advanceTimersByTime(500);
    expect(model.hidden).toBe(true);
  });
});

describe('the 3-second hide timer', () => {
  const restarts: [string, (r: Rig) => void][] = [
    ['a tap on the view', (r) => r.model.tapView()],
    ['a press of play', (r) => r.model.playPause()],
    ['a press of mute', (r) => r.model.toggleMute()],
    [
      'the end of a seek-bar drag',
      (r) => {
        r.model.dragStart();
        r.model.dragUpdate(0.5);
        r.model.dragEnd();
      },
    ],
  ];

  it.each(restarts)('%s starts it afresh', async (_name, event) => {
    const r = await shownFor(2000);
    event(r);
    vi.advanceTimersByTime(2999);
    expect(r.model.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.model.hidden).toBe(true);
  });

  it.each(restarts)('%s shows hidden controls', async (_name, event) => {
    const r = await shownFor(3000);
    expect(r.model.hidden).toBe(true);
    event(r);
    expect(r.model.hidden).toBe(false);
  });

  it('runs out whether or not the video plays', async () => {
    const r = await shownFor(3000);
    expect(r.element.paused).toBe(true);
    expect(r.model.hidden).toBe(true);
  });

  it('keeps the controls while one of them holds the keyboard focus, and lets them go after', async () => {
    const { element, player } = await rig();
    let inUse = true;
    const model = new ControlsModel(
      player,
      () => {},
      () => inUse,
    );
    model.start();
    vi.advanceTimersByTime(200);
    model.playPause();
    await element.play();
    vi.advanceTimersByTime(10_000);
    expect(model.hidden).toBe(false);
    // A tap on a playing video's area that would hide them.
    model.tapArea();
    expect(model.hidden).toBe(false);
    inUse = false;
    vi.advanceTimersByTime(3000);
    expect(model.hidden).toBe(true);
    expect(element.paused).toBe(false);
  });

  it('a tap on the seek bar does not restart it', async () => {
    const r = await shownFor(2000);
    r.model.seekToFraction(0.5);
    vi.advanceTimersByTime(1000);
    expect(r.model.hidden).toBe(true);
    expect(r.element.currentTime).toBe(32.5);
  });

  it('pausing shows the controls and stops it until the next touch', async () => {
    const r = await shownFor(0);
    r.model.playPause();
    vi.advanceTimersByTime(3000);
    expect(r.model.hidden).toBe(true);
    r.model.playPause();
    expect(r.element.paused).toBe(true);
    expect(r.model.hidden).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(r.model.hidden).toBe(false);
  });

  it('is stopped during a drag, which hides the centre play button', async () => {
    const r = await shownFor(2000, { playing: true });
    r.model.dragStart();
    expect(r.model.dragging).toBe(true);
    expect(r.element.paused).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(r.model.hidden).toBe(false);
    r.model.dragEnd();
    expect(r.model.dragging).toBe(false);
  });

  it('a drag shows controls that hid under a finger resting on the bar', async () => {
    const r = await shownFor(3000, { playing: true });
    expect(r.model.hidden).toBe(true);
    r.model.dragStart();
    expect(r.model.hidden).toBe(false);
  });
});

describe('the full-screen button of the bar', () => {
  it('hides the controls, toggles the flag and shows them 300 ms later with a fresh timer', async () => {
    const r = await shownFor(1000);
    r.model.toggleFullScreen();
    expect(r.player.isFullScreen).toBe(true);
    expect(r.model.hidden).toBe(true);
    vi.advanceTimersByTime(299);
    expect(r.model.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.model.hidden).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(r.model.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.model.hidden).toBe(true);
    r.model.toggleFullScreen();
    expect(r.player.isFullScreen).toBe(false);
  });
});

describe('a tap on the area over the video', () => {
  it('while paused starts playback and hides the controls at once', async () => {
    const r = await shownFor(0);
    r.model.tapArea();
    expect(r.element.paused).toBe(false);
    expect(r.model.hidden).toBe(true);
  });

  it('while playing hides the controls once the timer has been restarted here', async () => {
    const r = await shownFor(1000, { playing: true });
    r.model.tapArea();
    expect(r.model.hidden).toBe(true);
    expect(r.element.paused).toBe(false);
  });

  it('on a fresh view of a playing video shows them and restarts the timer instead', async () => {
    const { element, model } = await rig();
    await element.play();
    model.start();
    vi.advanceTimersByTime(200 + 2000);
    model.tapArea();
    expect(model.hidden).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(model.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(model.hidden).toBe(true);
    model.tapView();
    model.tapArea();
    expect(model.hidden).toBe(true);
  });
});

describe('play and pause', () => {
  it('play pressed while loading starts playback as soon as loading ends', async () => {
    const { element, model } = await rig({ loaded: false });
    model.playPause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(element.paused).toBe(true);
    element.loadMetadata(65);
    await vi.advanceTimersByTimeAsync(0);
    expect(element.paused).toBe(false);
  });

  it('a pause while loading drops the play pressed before it', async () => {
    const { element, player, model } = await rig({ loaded: false });
    model.playPause();
    player.videoPlayerController.pause();
    element.loadMetadata(65);
    await vi.advanceTimersByTimeAsync(0);
    expect(element.paused).toBe(true);
  });

  it('play at the end starts again from the beginning', async () => {
    const r = await rig();
    await r.element.play();
    r.element.playToEnd();
    r.model.playPause();
    expect(r.element.currentTime).toBe(0);
    expect(r.element.paused).toBe(false);
  });

  it('a drag pauses a playing video, seeks on every move and resumes it at the end', async () => {
    const r = await shownFor(0, { playing: true });
    r.model.dragStart();
    r.model.dragUpdate(0.2);
    expect(r.element.currentTime).toBe(13);
    r.model.dragUpdate(1.5);
    expect(r.element.currentTime).toBe(65);
    r.model.dragEnd();
    expect(r.element.paused).toBe(false);
  });

  it('a drag leaves a paused video paused', async () => {
    const r = await shownFor(0);
    r.model.dragStart();
    r.model.dragUpdate(0.5);
    r.model.dragEnd();
    expect(r.element.paused).toBe(true);
    expect(r.element.currentTime).toBe(32.5);
  });

  it('before the duration is known the seek bar ignores touches', async () => {
    const { element, model } = await rig({ loaded: false });
    model.seekToFraction(0.5);
    model.dragStart();
    expect(model.dragging).toBe(false);
    expect(element.currentTime).toBe(0);
  });
});
