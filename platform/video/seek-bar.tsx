import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import type { ProgressColors } from './controller';
import type { ControlsModel } from './controls-model';
import { formatPosition } from './format';
import type { VideoPlayerValue } from './playback';

// A finger that moves less than this before lifting taps; further, it drags.
const _dragSlopPx = 6;
const _keyStepSeconds = 5;

interface _Press {
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
}

function _fraction(bar: HTMLElement, clientX: number): number {
  const box = bar.getBoundingClientRect();
  return box.width > 0 ? Math.min(Math.max((clientX - box.left) / box.width, 0), 1) : 0;
}

function _percent(seconds: number, duration: number): string {
  return `${duration > 0 ? Math.min(Math.max(seconds / duration, 0), 1) * 100 : 0}%`;
}

/** Track, buffered ranges, played part and handle; tap or drag to seek. */
export function SeekBar({
  value,
  colors,
  model,
}: {
  value: VideoPlayerValue;
  colors: ProgressColors;
  model: ControlsModel;
}): ReactNode {
  const press = useRef<_Press | undefined>(undefined);
  const { duration, position } = value;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (duration <= 0 || press.current) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging && Math.abs(event.clientX - current.startX) >= _dragSlopPx) {
      current.dragging = true;
      model.dragStart();
    }
    if (current.dragging) model.dragUpdate(_fraction(event.currentTarget, event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    press.current = undefined;
    if (current.dragging) model.dragEnd();
    else model.seekToFraction(_fraction(event.currentTarget, event.clientX));
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    if (press.current.dragging) model.dragEnd();
    press.current = undefined;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const step = { ArrowLeft: -_keyStepSeconds, ArrowRight: _keyStepSeconds }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    model.seekToFraction((position + step) / duration);
  };

  return (
    <div
      className="video-seek-bar"
      role="slider"
      tabIndex={0}
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={formatPosition(position, duration)}
      aria-disabled={duration <= 0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="video-seek-track" style={{ background: colors.backgroundColor }}>
        {value.buffered.map((range) => (
          <div
            key={range.start}
            className="video-seek-buffered"
            style={{
              background: colors.bufferedColor,
              left: _percent(range.start, duration),
              width: _percent(range.end - range.start, duration),
            }}
          />
        ))}
        <div
          className="video-seek-played"
          style={{ background: colors.playedColor, width: _percent(position, duration) }}
        />
      </div>
      <div
        className="video-seek-handle"
        style={{ background: colors.handleColor, left: _percent(position, duration) }}
      />
    </div>
  );
}
