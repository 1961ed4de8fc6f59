type Listener = () => void;

/**
 * The position of the list it is bound to, in CSS pixels. `offset` is the element's
 * `scrollTop` and `maxScrollExtent` its `scrollHeight - clientHeight`: Chromium keeps both
 * whole and rests exactly on the end, so an exact comparison holds there and nowhere else.
 */
export class ScrollController {
  private readonly _listeners: Listener[] = [];
  private _element: HTMLElement | undefined;

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /**
   * Called on every move of the bound list that its user or code makes. The moves the browser
   * makes by itself just after the view or the items changed size (clamping at a new end,
   * keeping the reader's place) are not passed on: the reader did not scroll.
   */
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Binds the controller to the list's one scroll element, or unbinds it. */
  attach(element: HTMLElement | undefined): void {
    this._element = element;
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
