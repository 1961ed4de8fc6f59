import type { ReactNode } from 'react';
import { showPressFeedback } from './ink';

/** A raised card that is one touch target, with the Material press feedback. */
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
      className="tap-card ink"
      aria-label={label}
      onClick={onTap}
      onPointerDown={showPressFeedback}
    >
      {children}
    </button>
  );
}
