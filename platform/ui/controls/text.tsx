import type { ReactNode } from 'react';

export type TextStyle = 'headline' | 'body' | 'caption';

/** Text in one of the theme's styles; always plain text, never markup. */
export function Text({
  children,
  style,
  color,
  align,
}: {
  children: string;
  style: TextStyle;
  color?: string;
  align?: 'start' | 'center';
}): ReactNode {
  // Alignment is the theme's class, not an inline style: a card's texts then share their styles.
  return (
    <span
      className={align ? `text-${style} text-${align}` : `text-${style}`}
      style={color ? { color } : undefined}
    >
      {children}
    </span>
  );
}
