import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * What the toolkit's set-up would otherwise change on the root element once it has loaded,
 * set before the first render so that nothing restyles under the first page.
 */
export function prepareRootElement(): void {
  const root = document.documentElement;
  // Custom elements need no hydration: the toolkit's rule that hides the unhydrated is off.
  root.classList.add('ion-ce', 'md');
  root.setAttribute('mode', 'md');
}

type _ElementProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': _ElementProps;
      'ion-nav': _ElementProps;
      'ion-menu': _ElementProps & { side?: 'start' | 'end'; type?: 'overlay' | 'reveal' | 'push' };
      'ion-spinner': _ElementProps & { name?: 'circular' | 'crescent' | 'dots' | 'lines' };
    }
  }
}
