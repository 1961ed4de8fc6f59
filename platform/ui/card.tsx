import type { PointerEvent, ReactNode } from 'react';

/**
 * A raised card that is one touch target, with the Material ripple from the touch point and a
 * highlight while pressed. Plain DOM rather than the toolkit's card and ripple elements: long
 * lists build many cards while scrolling, and each of those elements brings a shadow tree that
 * costs more than the card itself.
 */
export function TapCard({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className="tap-card"
      aria-label={label}
      onClick={onTap}
      onPointerDown={_ripple}
    >
      {children}
    </button>
  );
}

function _ripple(event: PointerEvent<HTMLElement>): void {
  const card = event.currentTarget;
  const box = card.getBoundingClientRect();
  // Large enough to cover the card from any point inside it.
  const size = 2 * Math.hypot(box.width, box.height);
  const wave = document.createElement('span');
  wave.className = 'tap-card-ripple';
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - box.left - size / 2}px`;
  wave.style.top = `${event.clientY - box.top - size / 2}px`;
  wave.addEventListener('animationend', () => wave.remove(), { once: true });
  card.append(wave);
}
