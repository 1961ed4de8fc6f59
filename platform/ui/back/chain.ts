// The system back action. Android's back button reaches Ionic as the `backbutton` event; in a
// browser the Back button and Escape raise the same event, so one chain of handlers serves
// every platform.

type BackHandler = () => boolean;

interface IonBackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<void> | void,
  ): void;
}

/**
 * Adds a handler to the back action's chain. Higher priorities run first; a handler that
 * returns false passes the action on to the next one.
 */
export function onBackAction(priority: number, handler: BackHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(priority, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Raises the system back action, as Android's back button does. */
export function raiseBackAction(): void {
  document.dispatchEvent(new Event('backbutton'));
}
