/**
 * The widget layer that screens are written in, over React's components and hooks.
 *
 * - A widget is an immutable description that its parent makes anew at every build; `View`
 *   places it. A `StatelessWidget` is a function component whose body is `build(context)`.
 * - A `StatefulWidget` gets one `State` per placement, held by a host component (the lazy
 *   initialiser of `useState`), so its fields live across builds like a component's state.
 * - `initState` runs once, during the host's first render, before the first `build`. There is
 *   no StrictMode, so no set-up step runs twice.
 * - `deactivate` runs once, when the page that holds the state is popped, as its exit animation
 *   starts; from then on `mounted` is false. A covered page stays mounted.
 * - `dispose` runs once, when the host leaves the tree: for a page, when its render root is
 *   removed after its exit; inside a page, when the part is no longer built or is replaced by a
 *   widget of another class, which gets a new state of its own.
 * - `setState(change)` runs `change` at once and asks for a redraw of that state's host alone
 *   (a reducer dispatch, which Preact batches); the change shows at the next redraw of that
 *   screen, and so does a field changed without `setState`.
 * - A new description of the same class at the same place keeps the state, and `widget` returns
 *   the new one. There is no `didUpdateWidget`: what depends on the description is read from
 *   `widget` in `build`.
 * - `BuildContext` is a React context: the navigator of the enclosing stack and whether the page
 *   can be popped.
 */

import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
} from 'react';

/**
 * How a page arrives: the Material page transition, the iOS-style horizontal slide (which
 * alone brings the swipe back from the left edge), or no animation at all.
 */
export type Transition = 'default' | 'slide' | 'none';

export interface Navigator {
  /** Puts a new page on top; the pages beneath keep their state and scroll position. */
  push(page: Widget, transition?: Transition): void;
  /** Closes an open side menu, or else removes the top page. Does nothing at the bottom. */
  pop(): void;
}

/** What a build sees of where it is placed. */
export interface BuildContext {
  readonly navigator: Navigator;
  /** Whether the page that holds this build can be popped (it is not the bottom page). */
  readonly canPop: boolean;
}

/** A page on the navigation stack: active from its push until it is popped. */
export interface PageRoute {
  readonly isActive: boolean;
  /** Calls `listener` once, when the page is popped: as its exit animation starts. */
  onLeave(listener: () => void): void;
}

export const BuildContextProvider = createContext<BuildContext | undefined>(undefined);

function useBuildContext(): BuildContext {
  const context = useContext(BuildContextProvider);
  if (!context) throw new TypeError('no navigator encloses this view');
  return context;
}

const _alwaysActive: PageRoute = { isActive: true, onLeave() {} };

export const RouteProvider = createContext<PageRoute>(_alwaysActive);

/** An immutable description of a part of the view that owns no state. */
export abstract class StatelessWidget {
  abstract build(context: BuildContext): ReactNode;
}

/** An immutable description whose view lives in a `State` object made once per placement. */
export abstract class StatefulWidget {
  abstract createState(): State;
}

export type Widget = StatelessWidget | StatefulWidget;

interface Binding {
  widget: StatefulWidget;
  route: PageRoute | undefined;
  mounted: boolean;
  redraw?: () => void;
}

const _bindings = new WeakMap<State, Binding>();

function _binding(state: State): Binding {
  const binding = _bindings.get(state);
  if (!binding) throw new TypeError('state object is not placed in the view');
  return binding;
}

/**
 * The state object of a `StatefulWidget`: set up once, built on every redraw, disposed once
 * when its page leaves the view. `mounted` stays true while another page covers it.
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  get widget(): W {
    return _binding(this).widget as W;
  }

  /** Whether this state is still part of the view: false once its page has been popped. */
  get mounted(): boolean {
    const binding = _bindings.get(this);
    return (binding?.mounted ?? false) && binding?.route?.isActive !== false;
  }

  initState(): void {}

  abstract build(context: BuildContext): ReactNode;

  /**
   * Called once when the page that holds this state is popped, as its exit animation starts;
   * `dispose` follows once the page is gone.
   */
  deactivate(): void {}

  dispose(): void {}

  /** Runs `change` at once, then schedules a redraw of this state's view alone. */
  setState(change: () => void): void {
    change();
    _bindings.get(this)?.redraw?.();
  }
}

/** A state object placed for a widget: what a view host holds of it. */
export interface StateMount<S extends State = State> {
  readonly state: S;
  /** Where `setState` schedules redraws; none until the view is on screen. */
  setRedraw(redraw: (() => void) | undefined): void;
  /** A new description of the same placement. */
  update(widget: StatefulWidget): void;
  /** Takes the state out of the view: `mounted` turns false and `dispose` runs, once. */
  unmount(): void;
}

/**
 * Makes and sets up the state of `widget` on the page `route`: `initState` has run when this
 * returns.
 */
export function mountState<W extends StatefulWidget>(
  widget: W,
  route?: PageRoute,
): StateMount<ReturnType<W['createState']>> {
  const state = widget.createState() as ReturnType<W['createState']>;
  const binding: Binding = { widget, route, mounted: true };
  _bindings.set(state, binding);
  state.initState();
  route?.onLeave(() => {
    if (binding.mounted) state.deactivate();
  });
  return {
    state,
    setRedraw: (redraw) => {
      binding.redraw = redraw;
    },
    update: (next) => {
      binding.widget = next;
    },
    unmount: () => {
      if (!binding.mounted) return;
      binding.redraw = undefined;
      binding.mounted = false;
      state.dispose();
    },
  };
}

function StatelessHost({ widget }: { widget: StatelessWidget }): ReactNode {
  return widget.build(useBuildContext());
}

function StatefulHost({ widget }: { widget: StatefulWidget }): ReactNode {
  const context = useBuildContext();
  const route = useContext(RouteProvider);
  // The lazy initialiser runs once per placement (no StrictMode), so set-up runs exactly once.
  const [mount] = useState(() => mountState(widget, route));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  mount.update(widget);
  useLayoutEffect(() => {
    mount.setRedraw(redraw);
    return () => mount.unmount();
  }, [mount]);
  return mount.state.build(context);
}

const _classKeys = new WeakMap<object, number>();
let _lastClassKey = 0;

/** One key per widget class, so that a description of another class is placed anew. */
function _classKey(widget: Widget): number {
  const kind = widget.constructor;
  let key = _classKeys.get(kind);
  if (key === undefined) {
    key = ++_lastClassKey;
    _classKeys.set(kind, key);
  }
  return key;
}

/** Places a widget in the React tree. */
export function View({ widget }: { widget: Widget }): ReactNode {
  const key = _classKey(widget);
  return widget instanceof StatefulWidget ? (
    <StatefulHost key={key} widget={widget} />
  ) : (
    <StatelessHost key={key} widget={widget} />
  );
}
