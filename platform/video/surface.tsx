import './video.css';
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  errorIcon,
  fullscreenExitIcon,
  fullscreenIcon,
  Icon,
  type IconOutline,
  pauseIcon,
  playArrowIcon,
  volumeOffIcon,
  volumeUpIcon,
} from '../ui/controls/icons';
import type { PlayerController } from './controller';
import { ControlsModel } from './controls-model';
import { formatPosition } from './format';
import type { Listenable, VideoPlayerController } from './playback';
import { SeekBar } from './seek-bar';

// The views showing one controller, oldest first; the newest holds its one <video> element.
const _viewHosts = new WeakMap<VideoPlayerController, HTMLElement[]>();

function _placeElement(video: VideoPlayerController, hosts: readonly HTMLElement[]): void {
  const host = hosts[hosts.length - 1];
  const element = video.element;
  // Moving the element in one synchronous step keeps it in the document, so the browser
  // neither pauses it nor reloads it: playback goes on in the other view.
  if (host && element instanceof HTMLVideoElement && element.parentElement !== host) {
    host.appendChild(element);
  }
}

function _hostVideo(
  video: VideoPlayerController,
  host: HTMLElement,
  releaseOnLeave: boolean,
): () => void {
  const hosts = _viewHosts.get(video) ?? [];
  _viewHosts.set(video, hosts);
  hosts.push(host);
  _placeElement(video, hosts);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    document.removeEventListener('ionViewWillLeave', onLeave, true);
    hosts.splice(hosts.indexOf(host), 1);
    _placeElement(video, hosts);
  };
  // The navigation stack takes a closed page out of the document before the views in it are
  // released, and a video out of the document pauses: hand it on while the page is leaving.
  // The event does not bubble, so it is caught on its way down.
  const onLeave = (event: Event) => {
    if (event.target instanceof Node && event.target.contains(host)) release();
  };
  if (releaseOnLeave) document.addEventListener('ionViewWillLeave', onLeave, true);
  return release;
}

function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

function useListening(listenable: Listenable, redraw: () => void): void {
  useLayoutEffect(() => {
    listenable.addListener(redraw);
    return () => listenable.removeListener(redraw);
  }, [listenable, redraw]);
}

/** Whether `element` holds a focus that came from the keyboard, not from a pointer. */
function _byKeyboard(element: Element | null): boolean {
  return (
    element !== null && element === document.activeElement && element.matches(':focus-visible')
  );
}

function _pressed(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

function _BarButton({
  icon,
  label,
  onPressed,
  buttonRef,
}: {
  icon: IconOutline;
  label: string;
  onPressed: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="video-bar-button"
      aria-label={label}
      title={label}
      onClick={_pressed(onPressed)}
    >
      <Icon icon={icon} color="#ffffff" />
    </button>
  );
}

function _Controls({
  controller,
  model,
}: {
  controller: PlayerController;
  model: ControlsModel;
}): ReactNode {
  const value = controller.videoPlayerController.value;
  const loading = (value.duration === 0 && !value.isPlaying) || value.isBuffering;
  const fading = model.hidden ? 'video-fading is-hidden' : 'video-fading';
  const showCentrePlay = value.isInitialized && !value.isPlaying && !model.dragging;
  const muted = value.volume === 0;
  const playPause = useRef<HTMLButtonElement>(null);
  // The centre button goes as the clip plays: a keyboard's focus goes on to the bar's.
  const pressCentre = (event: MouseEvent) => {
    if (event.currentTarget instanceof HTMLElement && _byKeyboard(event.currentTarget)) {
      playPause.current?.focus();
    }
    model.tapArea();
  };
  return (
    <>
      {loading ? (
        <div className="video-spinner">
          <ion-spinner name="circular" aria-label="Loading" role="progressbar" />
        </div>
      ) : (
        // The area itself is not a button: its buttons are the centre play and the bar's.
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only gesture area
        <div className={`video-tap-area ${fading}`} onClick={_pressed(() => model.tapArea())}>
          {showCentrePlay ? (
            <button
              type="button"
              className="video-centre-play"
              aria-label="Play"
              onClick={(event) => {
                event.stopPropagation();
                pressCentre(event);
              }}
            >
              <Icon icon={playArrowIcon} size={32} color="#ffffff" />
            </button>
          ) : null}
        </div>
      )}
      <div className={`video-bar ${fading}`} role="toolbar" aria-label="Playback controls">
        <_BarButton
          buttonRef={playPause}
          icon={value.isPlaying ? pauseIcon : playArrowIcon}
          label={value.isPlaying ? 'Pause' : 'Play'}
          onPressed={() => model.playPause()}
        />
        <span className="video-position">{formatPosition(value.position, value.duration)}</span>
        <SeekBar value={value} colors={controller.materialProgressColors} model={model} />
        <_BarButton
          icon={muted ? volumeOffIcon : volumeUpIcon}
          label={muted ? 'Unmute' : 'Mute'}
          onPressed={() => model.toggleMute()}
        />
        <_BarButton
          icon={controller.isFullScreen ? fullscreenExitIcon : fullscreenIcon}
          label={controller.isFullScreen ? 'Exit full screen' : 'Full screen'}
          onPressed={() => model.toggleFullScreen()}
        />
      </div>
    </>
  );
}

/**
 * One view of a player: the video in a frame of the controller's aspect ratio, centred in all
 * the space given, and the controls over it. Several views of one controller may exist at once
 * (the card and the full-screen page); the newest shows the picture.
 */
export function PlayerSurface({
  controller,
  releaseOnLeave = false,
}: {
  controller: PlayerController;
  /** The view's page leaves only by closing (nothing is pushed over it): hand the video back early. */
  releaseOnLeave?: boolean;
}): ReactNode {
  const video = controller.videoPlayerController;
  const redraw = useRedraw();
  useListening(video, redraw);
  useListening(controller, redraw);
  const frame = useRef<HTMLElement>(null);
  const [model] = useState(
    () =>
      new ControlsModel(controller, redraw, () => {
        const focused = document.activeElement;
        return (
          focused !== frame.current && _byKeyboard(focused) && !!frame.current?.contains(focused)
        );
      }),
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    return element ? _hostVideo(video, element, releaseOnLeave) : undefined;
  }, [video, releaseOnLeave]);

  const failed = video.value.errorDescription !== undefined;
  const ratio = controller.aspectRatio;
  return (
    // Taps that reach the view itself (the controls are hidden, or outside any control).
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: pointer-only gesture area
    <div className="video-view" onClick={() => model.tapView()}>
      {/* Focusable, so that a keyboard brings back controls that have hidden themselves. */}
      <section
        ref={frame}
        className="video-frame"
        aria-label="Video player"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the player's controls come from it
        tabIndex={0}
        onFocus={(event) => {
          if (event.target === event.currentTarget && _byKeyboard(event.currentTarget)) {
            model.tapView();
          }
        }}
        style={{ aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }}
      >
        <div className="video-host" ref={host} />
        {failed ? (
          <div className="video-error">
            <Icon icon={errorIcon} size={42} color="#ffffff" label="Playback error" />
          </div>
        ) : controller.showControls ? (
          <_Controls controller={controller} model={model} />
        ) : null}
      </section>
    </div>
  );
}
