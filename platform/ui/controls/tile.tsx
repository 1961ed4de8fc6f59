import type { ReactNode } from 'react';
import { Icon, type IconOutline } from './icons';
import { showPressFeedback } from './ink';

/** A one-line row with a leading icon, a label and the Material press feedback. */
export function ListTile({
  icon,
  label,
  onTap,
}: {
  icon: IconOutline;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="list-tile ink"
      onClick={onTap}
      onPointerDown={showPressFeedback}
    >
      <span className="tile-icon">
        <Icon icon={icon} />
      </span>
      <span className="tile-label">{label}</span>
    </button>
  );
}
