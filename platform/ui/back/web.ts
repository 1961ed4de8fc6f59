import { raiseBackAction } from './chain';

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
    raiseBackAction();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) raiseBackAction();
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
