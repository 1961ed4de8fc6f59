// The system back action. Android's back button raises the document's `backbutton` event; in a
// browser the Back button and Escape raise the same event, so one chain of handlers serves
// every platform. Handlers join it through the `ionBackButton` event, as the toolkit's side menu
// does, so the app's handlers and the toolkit's are ordered together.

type BackHandler = () => boolean;

interface _Registration {
  priority: number;
  handler: (processNextHandler: () => void) => Promise<void> | void;
}

interface IonBackButtonDetail {
  register(priority: number, handler: _Registration['handler']): void;
}

/** The chain of back handlers, run by priority each time the back action is raised. */
export class BackChain {
  private _listening = false;
  // Handlers still at work (a menu closing); a press meanwhile is dropped.
  private _running = 0;

  /** Makes the document's `backbutton` event run the chain; once, however often it is called. */
  listen(): void {
    if (this._listening) return;
    this._listening = true;
    document.addEventListener('backbutton', () => this._run());
  }

  /**
   * Adds a handler to the chain. Higher priorities run first; a handler that returns false
   * passes the action on to the next one.
   */
  add(priority: number, handler: BackHandler): () => void {
    const listener = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, (next) => {
        if (!handler()) next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }

  /** Raises the system back action, as Android's back button does. */
  raise(): void {
    document.dispatchEvent(new Event('backbutton'));
  }

  private _run(): void {
    if (this._running > 0) return;
    const registered: _Registration[] = [];
    const detail: IonBackButtonDetail = {
      register: (priority, handler) => {
        registered.push({ priority, handler });
      },
    };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    this._runNext(registered);
  }

  private _runNext(registered: _Registration[]): void {
    // The highest priority first; of equal ones, the one registered last.
    let chosen: _Registration | undefined;
    for (const registration of registered) {
      if (chosen === undefined || registration.priority >= chosen.priority) chosen = registration;
    }
    if (chosen === undefined) return;
    registered.splice(registered.indexOf(chosen), 1);
    void this._runOne(chosen, () => this._runNext(registered));
  }

  private async _runOne(registration: _Registration, next: () => void): Promise<void> {
    this._running++;
    try {
      await registration.handler(next);
    } finally {
      this._running--;
    }
  }
}
