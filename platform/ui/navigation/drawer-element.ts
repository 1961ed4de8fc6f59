import type { Drawer } from './drawer';
import type { ToolkitLoader } from './toolkit-loader';

// Where the toolkit's drawer takes a swipe from: this close to the start edge.
const _edgeWidth = 50;
// How far a finger moves sideways before the touch counts as a swipe.
const _swipeSlop = 10;

/**
 * The toolkit's element of one page's drawer: placed once the toolkit's code is there, and
 * ready to slide once it says it has set itself up.
 */
export class DrawerElement {
  readonly ready: Promise<HTMLIonMenuElement>;
  private _resolve: (menu: HTMLIonMenuElement) => void = () => {};

  constructor(
    private readonly _drawer: Drawer,
    private readonly _toolkit: ToolkitLoader,
    private readonly _show: () => void,
  ) {
    this.ready = new Promise((resolve) => {
      this._resolve = resolve;
    });
    void this.ready.then(() => _drawer.placed());
  }

  /** For the element's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    if (!element) return;
    const menu = element as HTMLIonMenuElement;
    const drawer = this._drawer;
    menu.addEventListener('ionWillOpen', () => drawer.willOpen(menu));
    menu.addEventListener('ionDidOpen', () => drawer.didOpen());
    menu.addEventListener('ionDidClose', () => drawer.closed());
    // The element says it has set itself up, and can slide, with its first change event.
    menu.addEventListener('ionMenuChange', () => this._resolve(menu), { once: true });
  };

  /** Places the element; rejects when the toolkit's code did not load, to be tried again. */
  place(): Promise<HTMLIonMenuElement> {
    return this._toolkit.load().then(() => {
      this._show();
      return this.ready;
    });
  }

  /** Opens the drawer, placing its element first if need be. */
  open(): void {
    this._drawer.open(() => this.place());
  }

  /**
   * A swipe from the start edge that begins before the element is ready is caught here: its
   * touch places the element at once, and the swipe opens the drawer. Later swipes are the
   * element's own. Returns what stops the catching.
   */
  catchEdgeSwipe(): () => void {
    let isReady = false;
    void this.ready.then(() => {
      isReady = true;
    });
    let startX: number | undefined;
    let startY = 0;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (isReady || !this._drawer.available) {
        startX = undefined;
        return;
      }
      startX =
        touch && event.touches.length === 1 && touch.clientX <= _edgeWidth
          ? touch.clientX
          : undefined;
      startY = touch?.clientY ?? 0;
      if (startX !== undefined) this.place().catch(() => {});
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startX === undefined || !touch) return;
      const sideways = touch.clientX - startX;
      const upOrDown = Math.abs(touch.clientY - startY);
      if (Math.max(Math.abs(sideways), upOrDown) <= _swipeSlop) return;
      // The first move past the slop decides, as for the element's own swipe: a touch that
      // began as a scroll stays one, wherever it goes after.
      startX = undefined;
      if (sideways > upOrDown) this.open();
    };
    document.addEventListener('touchstart', start, { passive: true });
    document.addEventListener('touchmove', move, { passive: true });
    return () => {
      document.removeEventListener('touchstart', start);
      document.removeEventListener('touchmove', move);
    };
  }
}
