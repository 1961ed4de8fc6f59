import type { PageRoute, Transition } from '../widget';

/** Moves the focus to `element` without scrolling anything to it. */
export function giveFocus(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** The first element of `page` of the same kind and name as `gone`, which is no longer there. */
function _standIn(page: HTMLElement, gone: HTMLElement): HTMLElement | undefined {
  const name = gone.getAttribute('aria-label');
  if (!name) return undefined;
  for (const like of page.querySelectorAll<HTMLElement>(`${gone.localName}[aria-label]`)) {
    if (like.getAttribute('aria-label') === name) return like;
  }
  return undefined;
}

/** The first element of `page` of the same kind as `gone`: the same tag and the same classes. */
function _sameKind(page: HTMLElement, gone: HTMLElement): HTMLElement | undefined {
  for (const like of page.getElementsByTagName(gone.localName)) {
    if (like instanceof HTMLElement && like.className === gone.className) return like;
  }
  return undefined;
}

/** A page on the stack, as the app sees it: from its push until it is popped. */
export class Route implements PageRoute {
  isActive = true;
  /** Whether its page has been handed to the toolkit's stack; until then a pop just drops it. */
  placed = false;
  /** What held the focus on the page beneath when this one came: it gets it back at the pop. */
  opener: HTMLElement | undefined;
  private _element: HTMLElement | undefined;
  private _revealed = false;
  private _leaveListeners: (() => void)[] = [];
  // What last held the focus on the page, and the watch that gives its like the focus when a
  // redraw took it away.
  private _lastFocused: Element | undefined;
  private _redraws: MutationObserver | undefined;

  constructor(readonly transition: Transition) {}

  /** The element that holds the page, once the toolkit's stack has made it. */
  attach(element: HTMLElement): void {
    this._element = element;
    if (!this.isActive) element.inert = true;
    if (this._revealed) element.classList.add('page-revealed');
    element.addEventListener('focusin', (event) => this._focusedOn(element, event.target));
    element.addEventListener('focusout', ({ target }) => {
      // Still there: the focus left it on purpose, and nothing is to get it back.
      queueMicrotask(() => {
        if (target === this._lastFocused && (target as Element).isConnected) {
          this._lastFocused = undefined;
        }
      });
    });
  }

  /**
   * The focus came to `target`. Should a redraw of the page take it away (a list filled again),
   * its like gets the focus once it is drawn, or else the first of its kind (the first card of
   * a new page), unless the focus has gone elsewhere by then.
   */
  private _focusedOn(element: HTMLElement, target: EventTarget | null): void {
    if (!(target instanceof Element)) return;
    this._lastFocused = target;
    if (this._redraws) return;
    this._redraws = new MutationObserver(() => {
      const lost = this._lastFocused;
      if (!(lost instanceof HTMLElement) || lost.isConnected || !this.isActive) return;
      const active = document.activeElement;
      if (active && active !== document.body) {
        this._lastFocused = undefined;
        return;
      }
      const like = _standIn(element, lost) ?? _sameKind(element, lost);
      if (like) giveFocus(like);
    });
    this._redraws.observe(element, { childList: true, subtree: true });
  }

  /** The element of this page that holds the focus, if one does. */
  focused(): HTMLElement | undefined {
    const active = document.activeElement;
    return active instanceof HTMLElement && this.holds(active) ? active : undefined;
  }

  /**
   * Its page has come in or come back to the top: the focus, when nothing on the page holds it,
   * goes to `to` if that is still on the page, or to what stands for it there when the page was
   * drawn anew meanwhile (a list filled again), or else to the page itself, which a keyboard and
   * a screen reader go on from.
   */
  takeFocus(to: HTMLElement | undefined): void {
    const element = this._element;
    if (!this.isActive || !element || this.focused()) return;
    const target = to && (this.holds(to) ? to : _standIn(element, to));
    if (target) giveFocus(target);
    if (this.focused()) return;
    element.tabIndex = -1;
    giveFocus(element);
  }

  /** Whether `node` is part of this page as drawn; a page not drawn yet holds nothing. */
  holds(node: Node): boolean {
    return this._element?.contains(node) ?? false;
  }

  /** Its page is on top again, after a back: it takes touches during the exit above it. */
  reveal(): void {
    this._revealed = true;
    this._element?.classList.add('page-revealed');
  }

  /** Another page came over it. */
  cover(): void {
    this._revealed = false;
    this._element?.classList.remove('page-revealed');
  }

  onLeave(listener: () => void): void {
    if (this.isActive) this._leaveListeners.push(listener);
  }

  /**
   * The page is gone for the app, though its exit may still run: from now on a touch goes to
   * the page beneath, which the user sees.
   */
  leave(): void {
    if (!this.isActive) return;
    this.isActive = false;
    this._redraws?.disconnect();
    if (this._element) this._element.inert = true;
    const listeners = this._leaveListeners;
    this._leaveListeners = [];
    for (const listener of listeners) listener();
  }
}
