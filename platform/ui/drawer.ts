import { onBackAction } from './back';

// Above the toolkit menu's own back handler (99), which sees a menu only once its slide has
// ended; this one sees it from the moment it is asked to open.
const _backPriority = 100;

type Phase = 'closed' | 'opening' | 'open';

let _menu: HTMLIonMenuElement | undefined;
let _phase: Phase = 'closed';
let _closeWhenOpen = false;
let _sliding = false;
let _onChange: () => void = () => {};
let _backRegistered = false;
let _swipeAllowed = true;

function _setPhase(phase: Phase): void {
  _phase = phase;
  _onChange();
}

/** Whether a swipe from the edge may open the drawer: only while its page is on top. */
export function allowDrawerSwipe(allowed: boolean): void {
  _swipeAllowed = allowed;
}

export function isDrawerSwipeAllowed(): boolean {
  return _swipeAllowed;
}

/** Whether the side drawer is open or on its way: the back action then closes it. */
export function isDrawerShown(): boolean {
  return _phase !== 'closed';
}

/** Called whenever the drawer starts to show or has gone. */
export function onDrawerChange(listener: () => void): void {
  _onChange = listener;
  if (_backRegistered) return;
  _backRegistered = true;
  onBackAction(_backPriority, closeDrawer);
}

/** The drawer's element is in place: its swipe from the edge must follow the stack from now. */
export function drawerPlaced(): void {
  _onChange();
}

/** Opens the drawer once its element `menu` is ready to slide. */
export function openDrawer(menu: Promise<HTMLIonMenuElement>): void {
  if (_phase !== 'closed') return;
  _closeWhenOpen = false;
  _setPhase('opening');
  void menu.then(async (element) => {
    if (_closeWhenOpen) {
      drawerClosed();
      return;
    }
    // Refused when the menu is busy already, as with a swipe begun at the same moment.
    if (!(await element.open()) && !_sliding) drawerClosed();
  });
}

/**
 * Closes the drawer if it shows or is on its way, and says whether it did. The toolkit's menu
 * ignores a close while it slides in, so a close asked for then comes as soon as the slide ends.
 */
export function closeDrawer(): boolean {
  if (_phase === 'closed') return false;
  if (_phase === 'opening') _closeWhenOpen = true;
  else void _menu?.close();
  return true;
}

/** The drawer's element started to slide in, from a button or a swipe from the edge. */
export function drawerWillOpen(menu: HTMLIonMenuElement): void {
  _menu = menu;
  _sliding = true;
  if (_phase === 'closed') {
    _closeWhenOpen = false;
    _setPhase('opening');
  }
}

export function drawerDidOpen(): void {
  _sliding = false;
  _setPhase('open');
  if (_closeWhenOpen) {
    _closeWhenOpen = false;
    void _menu?.close();
  }
}

export function drawerClosed(): void {
  _sliding = false;
  _closeWhenOpen = false;
  _setPhase('closed');
}
