import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';

/** A raised card that is one touch target with the Material ripple. */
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
    <IonCard button onClick={onTap} aria-label={label} className="tap-card">
      {children}
    </IonCard>
  );
}
