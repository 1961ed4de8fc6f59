import { type PageProps, PageView, pageDelegate } from './page-delegate';
import { Route } from './route';
import type { Toolkit, ToolkitLoader } from './toolkit-loader';

interface _ToolkitStack {
  nav: HTMLIonNavElement;
  toolkit: Toolkit;
}

/**
 * The app's page stack: every page on it, bottom first, kept in step with the toolkit's stack.
 * The app counts a page from its push until it is popped; the toolkit's stack follows as soon
 * as its code is there, in the order the pushes and pops were asked for.
 */
export class PageStack {
  private readonly _routes: Route[] = [new Route('none')];
  private _nav: HTMLIonNavElement | undefined;
  private _bottom: HTMLElement | undefined;
  private _setUp: Promise<_ToolkitStack> | undefined;
  private _stack: _ToolkitStack | undefined;
  private _pushesUnderWay = 0;

  /** `onChange` is called whenever the pages on the stack, or the toolkit's stack, changed. */
  constructor(
    private readonly _toolkit: ToolkitLoader,
    private readonly _onChange: () => void,
  ) {}

  /** How many pages lie above the bottom one. */
  get depth(): number {
    return this._routes.length - 1;
  }

  get bottom(): Route {
    return this._routes[0] as Route;
  }

  get top(): Route {
    return this._routes[this._routes.length - 1] as Route;
  }

  /** Takes `nav` as the stack, with `bottom`, the element the bottom page is drawn in. */
  start(nav: HTMLIonNavElement, bottom: HTMLElement): void {
    this._nav = nav;
    this._bottom = bottom;
  }

  /**
   * The toolkit's stack, set up with the bottom page as its root once its code has loaded. A
   * load that failed is not kept: the next push or pop tries again.
   */
  setUp(): Promise<_ToolkitStack> {
    this._setUp ??= this._place().catch((error: unknown) => {
      this._setUp = undefined;
      throw error;
    });
    return this._setUp;
  }

  /** Puts `route`'s page on top: at once for the app, on the toolkit's stack once it is there. */
  push(route: Route, props: PageProps): void {
    route.opener = this.top.focused();
    this.top.cover();
    this._routes.push(route);
    this._pushesUnderWay++;
    this.setUp()
      .then(({ nav, toolkit }) => {
        // Popped while it waited: the page never comes.
        if (!route.isActive) return;
        route.placed = true;
        // The page keeps its transition's builder for its way out.
        const options =
          route.transition === 'slide'
            ? { animationBuilder: toolkit.iosTransitionAnimation }
            : route.transition === 'none'
              ? { animated: false }
              : { animationBuilder: toolkit.mdTransitionAnimation };
        return nav.push(PageView, props, options).then(() => route.takeFocus(undefined));
      })
      .catch(() => {
        // The toolkit's code did not load: the page never comes, and the next tap tries again.
        if (!route.placed) this._remove(route);
      })
      .finally(() => {
        this._pushesUnderWay--;
      });
    this._onChange();
  }

  /** Removes the top page, unless it is the bottom one. */
  pop(): void {
    if (this.depth === 0) return;
    const route = this.top;
    this._remove(route);
    // A page that still waited for the toolkit's stack is simply dropped.
    if (!route.placed) return;
    const beneath = this.top;
    this.setUp()
      .then(({ nav }) => nav.pop())
      .then(() => this.top === beneath && beneath.takeFocus(route.opener))
      .catch(() => {});
  }

  /** The swipe back: only where the top page came with the slide. */
  syncGestures(menuSwipe: boolean): void {
    if (!this._stack) return;
    this._stack.nav.swipeGesture = this.top.transition === 'slide';
    void this._stack.toolkit.menuController.swipeGesture(menuSwipe);
  }

  private _remove(route: Route): void {
    const at = this._routes.indexOf(route);
    if (at < 1) return;
    this._leave(at);
    this._onChange();
  }

  private _leave(from: number): void {
    const left = this._routes.splice(from);
    if (left.length === 0) return;
    for (const route of left) route.leave();
    this.top.reveal();
  }

  private async _place(): Promise<_ToolkitStack> {
    const nav = this._nav;
    const bottom = this._bottom;
    if (!nav || !bottom) throw new TypeError('the stack has not started');
    const toolkit = await this._toolkit.load();
    // Defining the toolkit's elements made `nav` the stack; it places its root once loaded.
    nav.delegate = pageDelegate;
    nav.swipeGesture = false;
    const rooted = new Promise((resolve) => {
      nav.addEventListener('ionNavDidChange', resolve, { once: true });
    });
    nav.addEventListener('ionNavDidChange', () => void this._resync());
    nav.root = bottom;
    await rooted;
    this._stack = { nav, toolkit };
    this._onChange();
    return this._stack;
  }

  /** Re-reads the stack after the toolkit changed it by itself (the swipe back). */
  private async _resync(): Promise<void> {
    const nav = this._stack?.nav;
    if (!nav) return;
    const length = await nav.getLength();
    // A push still on its way is not in the toolkit's count yet; only a swipe back removes pages.
    if (this._pushesUnderWay === 0) this._leave(Math.max(length, 1));
    this._onChange();
  }
}
