import type { PointerEvent } from 'react';

// Android waits this long before it shows a touch as a press, so that a touch which turns into
// a scroll never lights up what it started on.
const _tapTimeoutMs = 100;
// How far a finger may wander before the touch counts as a scroll rather than a press.
const _touchSlopPx = 8;

const _pressedClass = 'is-pressed';

function _wave(surface: HTMLElement, x: number, y: number): void {
  const box = surface.getBoundingClientRect();
  // Large enough to cover the surface from any point inside it.
  const size = 2 * Math.hypot(box.width, box.height);
  const wave = document.createElement('span');
  wave.className = 'ink-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${x - box.left - size / 2}px`;
  wave.style.top = `${y - box.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove(), { once: true });
  surface.append(wave);
}

/**
 * The Material press feedback for a pointer going down on a surface: the highlight while
 * pressed and a ripple from the touch point. A mouse shows it at once; a touch only after the
 * tap timeout, or on release if that comes first, and never once the touch has become a scroll.
 * The surface needs the `ink` class. Plain DOM rather than toolkit ripple elements: long lists
 * build many surfaces while scrolling, and each of those elements brings a shadow tree.
 */
export function showPressFeedback(event: PointerEvent<HTMLElement>): void {
  if (!event.isPrimary || event.button !== 0) return;
  const surface = event.currentTarget;
  const { clientX: x, clientY: y } = event;
  let shown = false;
  const show = () => {
    shown = true;
    surface.classList.add(_pressedClass);
    _wave(surface, x, y);
  };
  const timer = event.pointerType === 'touch' ? setTimeout(show, _tapTimeoutMs) : undefined;
  if (timer === undefined) show();

  const end = (released: boolean) => {
    clearTimeout(timer);
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', release);
    surface.removeEventListener('pointercancel', cancel);
    surface.removeEventListener('pointerleave', cancel);
    if (released && !shown) _wave(surface, x, y);
    surface.classList.remove(_pressedClass);
  };
  const release = () => end(true);
  const cancel = () => end(false);
  const move = (next: globalThis.PointerEvent) => {
    if (Math.hypot(next.clientX - x, next.clientY - y) > _touchSlopPx) cancel();
  };
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', release);
  surface.addEventListener('pointercancel', cancel);
  surface.addEventListener('pointerleave', cancel);
}
