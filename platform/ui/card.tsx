import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A raised card that is one touch target with the Material ripple. A plain button rather than
 * the toolkit's card element: long lists build many of these while scrolling, and the card
 * element's own shadow tree costs several times as much to set up.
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
    <button type="button" className="tap-card ion-activatable" aria-label={label} onClick={onTap}>
      {children}
      <IonRippleEffect />
    </button>
  );
}
