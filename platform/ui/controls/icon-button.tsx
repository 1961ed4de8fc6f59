import type { ReactNode } from 'react';
import { Icon, type IconOutline } from './icons';
import { showPressFeedback } from './ink';

/**
 * A flat button that shows only its icon, with the Material press feedback; `label` is its name.
 * Its touch target is at least 48 by 48 pixels, whatever the icon's size.
 */
export function IconButton({
  icon,
  label,
  onPressed,
  color,
}: {
  icon: IconOutline;
  label: string;
  onPressed: () => void;
  color?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="icon-button ink"
      aria-label={label}
      title={label}
      onClick={onPressed}
      onPointerDown={showPressFeedback}
    >
      <Icon icon={icon} color={color} />
    </button>
  );
}
