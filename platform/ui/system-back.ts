// The system back action. Android's back button reaches Ionic as the `backbutton` event; in a
// browser the Back button (through history entries we keep in step with the stack) and
// Escape raise the same event, so one chain of handlers serves every platform.

type BackHandler = () => boolean;

interface IonBackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<void> | void,
  ): void;
}

/**
 * Adds a handler to the back action's chain. Higher priorities run first; a handler that
 * returns false passes the action on to the next one.
 */
export function onBackAction(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Raises the system back action, as Android's back button does. */
function _raiseBackAction(): void {
  document.dispatchEvent(new Event('backbutton'));
}

let _historyDepth = 0;
let _ignoredPops = 0;
let _historyBridged = false;

/** Bridges the browser's Back button and Escape to the back action. */
export function bridgeBrowserBack(): void {
  if (_historyBridged) return;
  _historyBridged = true;
  history.replaceState({ appDepth: 0 }, '');
  window.addEventListener('popstate', (event) => {
    _historyDepth = (event.state as { appDepth?: number } | null)?.appDepth ?? 0;
    if (_ignoredPops > 0) {
      _ignoredPops--;
      return;
    }
    _raiseBackAction();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) _raiseBackAction();
  });
}

/** Keeps one history entry per page above the bottom one, and one for an open side menu. */
export function syncHistoryDepth(depth: number): void {
  if (!_historyBridged) return;
  while (_historyDepth < depth) {
    _historyDepth++;
    history.pushState({ appDepth: _historyDepth }, '');
  }
  if (_historyDepth > depth) {
    _ignoredPops++;
    history.go(depth - _historyDepth);
    _historyDepth = depth;
  }
}
