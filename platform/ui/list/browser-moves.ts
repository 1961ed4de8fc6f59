import { frameTime } from './frame-time';

// The scroll event of a layout that moved the list comes in a frame after it, at 6x CPU up to
// this much later.
const _browserMoveMs = 300;

/**
 * Tells the moves its user makes (touch, wheel, keys, the scroll bar, or code) from those the
 * browser makes by itself just after the view or its items changed size: it clamps the position
 * at a new end, or keeps the reader's place, or brings an item that a key gave the focus into
 * view. None is a scroll of the list. Once the user has touched the list, turned its wheel or
 * pressed a key after the change, the moves are theirs.
 */
export class BrowserMoves {
  private _width = -1;
  private _height = -1;
  private _changedAt = Number.NEGATIVE_INFINITY;
  private _inputAt = Number.NEGATIVE_INFINITY;
  private _keyAt = Number.NEGATIVE_INFINITY;
  private _focusAt = Number.NEGATIVE_INFINITY;

  /** The user acted on the list. */
  input(): void {
    this._inputAt = frameTime();
  }

  /** A key went down on the list. */
  key(): void {
    this._keyAt = this._inputAt = frameTime();
  }

  /**
   * An item got the focus; whether a key on the list moved it there. If so, the browser brings
   * the item into view, which is no scroll of the reader's either.
   */
  focusedByKey(): boolean {
    const now = frameTime();
    if (this._keyAt !== now) return false;
    this._focusAt = now;
    return true;
  }

  /** The view's size, seen by an observer or at a scroll event. */
  view(width: number, height: number): void {
    if (width === this._width && height === this._height) return;
    if (this._width !== -1) this.sizeChanged();
    this._width = width;
    this._height = height;
  }

  sizeChanged(): void {
    this._changedAt = frameTime();
  }

  /** At a scroll event of an element of this size: whether the browser made the move. */
  madeByBrowser(width: number, height: number): boolean {
    this.view(width, height);
    const now = frameTime();
    const resized = this._inputAt < this._changedAt && now - this._changedAt < _browserMoveMs;
    return resized || (this._inputAt <= this._focusAt && now - this._focusAt < _browserMoveMs);
  }
}
