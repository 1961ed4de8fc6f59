import type { CSSProperties, ReactNode } from 'react';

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
  align?: CSSProperties['textAlign'];
}): ReactNode {
  const css: CSSProperties = {};
  if (color) css.color = color;
  // An aligned text takes its line's whole width, as alignment needs.
  if (align) {
    css.display = 'block';
    css.textAlign = align;
  }
  return (
    <span className={`text-${style}`} style={css}>
      {children}
    </span>
  );
}
