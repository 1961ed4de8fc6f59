import { isNative } from '../../../native';
import { BackChain } from './chain';
import { NativeBackButton } from './native';
import { BrowserHistory } from './web';

export { BackChain } from './chain';
export { backPriority } from './priority';
export { BrowserHistory } from './web';

/**
 * The back action: its chain of handlers and what raises it on this platform. In a browser its
 * Back button (through history entries kept in step with the stack) and Escape; in the Android
 * shell the system back button.
 */
export class BackAction {
  readonly chain = new BackChain();
  readonly history = new BrowserHistory(this.chain);
  // Made in the shell's build alone, so the web's bundle holds none of it.
  private readonly _nativeButton = isNative ? new NativeBackButton(this.chain) : undefined;

  /** Connects what raises the back action; once, however often it is called. */
  install(): void {
    this.chain.listen();
    this.history.bridge();
    this._nativeButton?.install();
  }
}
