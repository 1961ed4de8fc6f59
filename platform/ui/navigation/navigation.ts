import type { BuildContext, Navigator, Transition, Widget } from '../widget';
import { BackAction, backPriority } from './back';
import type { PageNavigation } from './context';
import { Drawer } from './drawer';
import { handOverFirstFrame } from './first-frame';
import { mountPage } from './page-delegate';
import { PageStack } from './page-stack';
import { Route } from './route';
import { ToolkitLoader } from './toolkit-loader';

/**
 * The one owner of the app's navigation: the page stack, the side drawer, the back action and
 * the browser history that mirrors them. Whenever one of them changes, `settle` brings the
 * others in line, so a tap or a back made at any moment (the toolkit still loading, a page
 * still sliding) acts on what the user sees.
 */
export class Navigation implements PageNavigation {
  readonly back = new BackAction();
  readonly toolkit = new ToolkitLoader();
  readonly drawer = new Drawer(() => this.settle());
  readonly stack = new PageStack(this.toolkit, () => this.settle());
  private _started = false;

  /** Draws `home` as the bottom page at once, in `nav`, before the toolkit's stack is there. */
  start(nav: HTMLIonNavElement, home: Widget): void {
    if (this._started) return;
    this._started = true;
    const bottom = document.createElement('div');
    bottom.className = 'ion-page';
    nav.appendChild(bottom);
    const route = this.stack.bottom;
    mountPage(bottom, {
      page: home,
      context: this._contextFor(route, false),
      route,
      navigation: this,
    });
    this.stack.start(nav, bottom);
    handOverFirstFrame();
    // A press on a page under the top one, still in view while the top one slides in, acts on
    // nothing, and must not take the focus from the top page's field either.
    document.addEventListener(
      'mousedown',
      (event) => {
        if (event.target instanceof Node && !this.stack.top.holds(event.target)) {
          event.preventDefault();
        }
      },
      { capture: true },
    );
    const chain = this.back.chain;
    chain.add(backPriority.drawer, () => this.drawer.close());
    chain.add(backPriority.page, () => {
      if (this.stack.depth === 0) return false;
      this.stack.pop();
      return true;
    });
    this.settle();
  }

  /** Closes a shown drawer, or else removes the top page. */
  pop(): void {
    if (this.drawer.close()) return;
    this.stack.pop();
  }

  /** Brings the drawer, the swipe gestures and the browser history in line with the stack. */
  settle(): void {
    const atBottom = this.stack.depth === 0;
    // The drawer belongs to the bottom page: it never opens under another page.
    this.drawer.available = atBottom;
    this.back.history.syncDepth(this.stack.depth + (this.drawer.isShown ? 1 : 0));
    this.stack.syncGestures(atBottom);
  }

  /**
   * Pushes from the page of `from`: only while that page is on top and no drawer covers it, so
   * that taps made before a push has shown (a double tap, a tap while the toolkit loads) open
   * one page.
   */
  private _push(from: Route, page: Widget, transition: Transition): void {
    if (from !== this.stack.top || this.drawer.isShown) return;
    const route = new Route(transition);
    const context = this._contextFor(route, true);
    this.stack.push(route, { page, context, route, navigation: this });
  }

  private _contextFor(route: Route, canPop: boolean): BuildContext {
    const navigator: Navigator = {
      push: (page, transition = 'default') => this._push(route, page, transition),
      pop: () => this.pop(),
    };
    return { navigator, canPop };
  }
}
