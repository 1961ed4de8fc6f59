import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { Icon, type IconName } from './icons';

/** A one-line row with a leading icon, a label and touch feedback. */
export function ListTile({
  icon,
  label,
  onTap,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap}>
      <span slot="start" className="tile-icon">
        <Icon name={icon} />
      </span>
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}
