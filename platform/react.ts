// React's API as this app uses it, served by plain Preact: the aliases in vite.config.ts point
// `react` and `react-dom/client` here. Unlike Preact's compatibility layer nothing rewrites the
// props of every element as it is created: they reach the DOM as written, so a numeric style
// value needs its unit (`'24px'`, not `24`).
import {
  type ComponentChildren,
  type FunctionComponent,
  Component as PreactComponent,
  render,
} from 'preact';

export { createContext, isValidElement } from 'preact';
export {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';

function _changed(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (a[key] !== b[key]) return true;
  for (const key in b) if (!(key in a)) return true;
  return false;
}

/**
 * `component`, drawn again only when a prop changed identity. One component, not a wrapper
 * around another: its body runs as the render of the memo itself, hooks and all.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends PreactComponent<P> {
    override shouldComponentUpdate(next: P): boolean {
      return _changed(this.props, next);
    }
    override render(props: P): ComponentChildren {
      return component(props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}

/** A render root in `container`, as React's client offers it. */
export function createRoot(container: Element): {
  render(children: ComponentChildren): void;
  unmount(): void;
} {
  return {
    render: (children) => render(children, container),
    unmount: () => render(null, container),
  };
}
