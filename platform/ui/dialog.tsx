import './dialog.css';
import type { ReactNode } from 'react';

/**
 * A page whose one content is a card in the style of a dialog, centred with the standard dialog
 * margins (40 by 24 pixels inside the safe area); the margins follow inset changes over 100 ms.
 */
export function DialogPage({
  backgroundColor,
  elevation,
  borderRadius,
  children,
}: {
  backgroundColor: string;
  elevation: number;
  borderRadius: number;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="ion-page dialog-page">
      <div
        className="dialog-card"
        style={{
          background: backgroundColor,
          borderRadius: `${borderRadius}px`,
          boxShadow: `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.3)`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A box whose width is `aspectRatio` times its height: `main` centred in the height that the
 * row of `actions` (packed at the start) leaves.
 */
export function ContentBox({
  aspectRatio,
  main,
  actions,
}: {
  aspectRatio: number;
  main: ReactNode;
  actions: ReactNode;
}): ReactNode {
  return (
    <div
      className="content-box"
      style={{
        aspectRatio: String(aspectRatio),
        // The largest box of that shape that fits the room the dialog margins leave.
        width: `min(var(--dialog-room-width), calc(var(--dialog-room-height) * ${aspectRatio}))`,
      }}
    >
      <div className="content-box-main">{main}</div>
      <div className="content-box-actions">{actions}</div>
    </div>
  );
}
