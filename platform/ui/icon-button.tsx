import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';

/** A flat button that shows only its icon, with touch feedback; `label` is its name. */
export function IconButton({
  icon,
  label,
  onPressed,
  color,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
  color?: string;
}): ReactNode {
  return (
    <IonButton
      fill="clear"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onPressed}
    >
      <Icon name={icon} color={color} />
    </IonButton>
  );
}
