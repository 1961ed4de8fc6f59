import type { BackChain } from './chain';

interface _Entry {
  appDepth?: number;
}

function _depthOf(state: unknown): number {
  return (state as _Entry | null)?.appDepth ?? 0;
}

/**
 * The browser's Back button and Escape as the back action: one history entry per page above
 * the bottom one, and one for a shown side menu, so that Back pops what the user sees.
 */
export class BrowserHistory {
  private _bridged = false;
  // The depth of the entry the browser is at, as far as the app has moved it.
  private _depth = 0;
  // The depth the app wants; reached once the browser has ended the app's own traversals.
  private _wanted = 0;
  // Traversals the app started itself: their `popstate` is no Back of the user's.
  private _ownPops = 0;

  constructor(private readonly _chain: BackChain) {}

  /** Once, however often it is called. */
  bridge(): void {
    if (this._bridged) return;
    this._bridged = true;
    window.addEventListener('popstate', (event) => {
      const from = this._depth;
      this._depth = _depthOf(event.state);
      if (this._ownPops > 0) {
        this._ownPops--;
        this._apply();
        return;
      }
      // Forward, to the entry of a page that is gone: the browser goes back to where the app is.
      if (this._depth > from) this._apply();
      else this._chain.raise();
    });
    window.addEventListener('keydown', (event) => {
      // An Escape while an input method composes is the input method's: it drops the composition.
      if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) {
        this._chain.raise();
      }
    });
    // A reload keeps the entries of the pages open before it, though every start shows the
    // bottom page alone: back to the bottom entry, so that the first Back acts.
    this._depth = _depthOf(history.state);
    if (this._depth === 0) history.replaceState({ appDepth: 0 } satisfies _Entry, '');
    this._apply();
  }

  /** Keeps one history entry per page above the bottom one, and one for a shown side menu. */
  syncDepth(depth: number): void {
    this._wanted = depth;
    if (this._bridged) this._apply();
  }

  private _apply(): void {
    // A traversal is asynchronous: an entry pushed before it ends would land in the wrong place.
    if (this._ownPops > 0) return;
    while (this._depth < this._wanted) {
      this._depth++;
      history.pushState({ appDepth: this._depth } satisfies _Entry, '');
    }
    if (this._depth > this._wanted) {
      this._ownPops++;
      history.go(this._wanted - this._depth);
      this._depth = this._wanted;
    }
  }
}
