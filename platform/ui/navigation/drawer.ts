import { giveFocus } from './route';

type Phase = 'closed' | 'opening' | 'open';

/**
 * The side drawer's state, from the app's side: it counts as shown from the moment it is asked
 * to open, though the toolkit's element may still be loading or sliding in.
 */
export class Drawer {
  private _phase: Phase = 'closed';
  private _menu: HTMLIonMenuElement | undefined;
  private _closeWhenOpen = false;
  private _sliding = false;
  // What held the focus when the drawer began to show: it gets it back once the drawer is gone.
  private _opener: HTMLElement | undefined;
  /** Whether the drawer may open: only while its page is on top and no push waits. */
  available = true;

  /** `onChange` is called whenever the drawer starts to show, has gone, or has been placed. */
  constructor(private readonly _onChange: () => void) {}

  /** Whether the drawer is open or on its way: the back action then closes it. */
  get isShown(): boolean {
    return this._phase !== 'closed';
  }

  /** The drawer's element is in place: its swipe from the edge must follow the stack from now. */
  placed(): void {
    this._onChange();
  }

  /**
   * Opens the drawer once `place` has its element ready to slide. When the element cannot be
   * placed (its code did not load), the drawer is closed again, and a later tap tries anew.
   */
  open(place: () => Promise<HTMLIonMenuElement>): void {
    if (this._phase !== 'closed' || !this.available) return;
    this._closeWhenOpen = false;
    this._showing();
    place().then(
      async (element) => {
        if (this._closeWhenOpen || !this.available) {
          this.closed();
          return;
        }
        // Refused when the menu is busy already, as with a swipe begun at the same moment.
        if (!(await element.open()) && !this._sliding) this.closed();
      },
      () => this.closed(),
    );
  }

  /**
   * Closes the drawer if it shows or is on its way, and says whether it did. The toolkit's menu
   * ignores a close while it slides in, so a close asked for then comes as soon as the slide ends.
   */
  close(): boolean {
    if (this._phase === 'closed') return false;
    // A second tap on an entry while the drawer slides out would act again.
    this._takeTaps(false);
    if (this._phase === 'opening') this._closeWhenOpen = true;
    else void this._menu?.close();
    return true;
  }

  /** The drawer's element started to slide in, from a button or a swipe from the edge. */
  willOpen(menu: HTMLIonMenuElement): void {
    this._menu = menu;
    this._takeTaps(true);
    this._sliding = true;
    if (this._phase === 'closed') {
      this._closeWhenOpen = false;
      this._showing();
    }
  }

  didOpen(): void {
    this._sliding = false;
    this._setPhase('open');
    if (this._closeWhenOpen) {
      this._closeWhenOpen = false;
      void this._menu?.close();
    } else {
      // Open at rest, also after a close the toolkit refused while a finger dragged it.
      this._takeTaps(true);
    }
  }

  closed(): void {
    this._sliding = false;
    this._closeWhenOpen = false;
    this._setPhase('closed');
    const focused = document.activeElement;
    const lost = focused === document.body || (!!focused && !!this._menu?.contains(focused));
    if (lost && this._opener) giveFocus(this._opener);
    this._opener = undefined;
  }

  private _showing(): void {
    const focused = document.activeElement;
    this._opener = focused instanceof HTMLElement ? focused : undefined;
    this._setPhase('opening');
  }

  /** Whether the drawer's own content takes taps; its backdrop always does. */
  private _takeTaps(takes: boolean): void {
    for (const child of this._menu?.children ?? []) {
      if (child instanceof HTMLElement) child.inert = !takes;
    }
  }

  private _setPhase(phase: Phase): void {
    this._phase = phase;
    this._onChange();
  }
}
