/*
 * Checks the chain of back handlers and the native button that sits at its bottom. A press is a
 * `backbutton` event on a stubbed document; the chain hears it and offers the action to the
 * handlers by priority until one takes it. The native button sends the app to the background when
 * none does. Each test gets a new document, chain and button, while the recorder is shared and
 * therefore reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below uses the recorder at once, and Vitest lifts that factory to the top, so
 * the recorder has to be loaded in a hoisted step too.
 */
const { recorder } = await vi.hoisted(() => import('./recorder'));

vi.mock('@capacitor/app', () => ({
  App: recorder.plugin('App', ['addListener', 'exitApp', 'minimizeApp']),
}));

const { BackChain } = await import('../../../platform/ui/navigation/back/chain');
const { NativeBackButton } = await import('../../../platform/ui/navigation/back/native');
const { backPriority } = await import('../../../platform/ui/navigation/back/priority');

// The shell raises the event itself once a listener exists.
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

let chain: InstanceType<typeof BackChain>;
let installNativeBackButton: () => void;
let onBackAction: (priority: number, handler: () => boolean) => void;
beforeEach(() => {
  recorder.reset();
  // Has to come before `chain.listen()`, so that the chain listens on the same target that
  // `pressBack` dispatches to. A new target per test also leaves behind the listeners of the test
  // before.
  vi.stubGlobal('document', new EventTarget());
  chain = new BackChain();
  chain.listen();
  const button = new NativeBackButton(chain);
  installNativeBackButton = () => button.install();
  onBackAction = (priority, handler) => chain.add(priority, handler);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('native system back button', () => {
  it('listens to the back button once, however often it is installed', () => {
    installNativeBackButton();
    installNativeBackButton();
    expect(recorder.methods()).toEqual(['App.addListener']);
    expect(recorder.calls[0]?.options).toBe('backButton');
  });

  it("the plugin's listener leaves raising the back action to the shell", () => {
    installNativeBackButton();
    const raised = vi.fn();
    document.addEventListener('backbutton', raised);
    recorder.listeners.get('App.backButton')?.({ canGoBack: false });
    // The optional call above does nothing when no listener was registered, so this line proves
    // that one really ran.
    expect(recorder.listeners.has('App.backButton')).toBe(true);
    expect(raised).not.toHaveBeenCalled();
    expect(recorder.methods()).not.toContain('App.minimizeApp');
  });

  // Finishing the activity would make the next return start the app from nothing.
  it('at the bottom page, where nothing else takes the action, sends the app to the background', () => {
    installNativeBackButton();
    // Returning false passes the action on; returning true takes it and ends the chain.
    const navigation = vi.fn(() => false);
    onBackAction(backPriority.page, navigation);
    pressBack();
    expect(navigation).toHaveBeenCalledOnce();
    expect(recorder.methods()).toEqual(['App.addListener', 'App.minimizeApp']);
  });

  it.each([
    { name: 'the drawer', priority: backPriority.drawer },
    { name: "the toolkit's open side menu", priority: backPriority.toolkitMenu },
    { name: 'a page to pop', priority: backPriority.page },
  ])('does not leave while $name takes the action', ({ priority }) => {
    onBackAction(priority, () => true);
    installNativeBackButton();
    pressBack();
    expect(recorder.methods()).toEqual(['App.addListener']);
  });
});

/** Registers a handler the way the toolkit's side menu does: straight on the chain's event. */
function onToolkitBack(priority: number, handler: () => Promise<void>): void {
  document.addEventListener('ionBackButton', (event) => {
    const { detail } = event as CustomEvent<{ register(p: number, h: () => Promise<void>): void }>;
    detail.register(priority, handler);
  });
}

describe('the back action chain', () => {
  it('runs the highest priority first, the latest of equal ones, each passing on in turn', () => {
    const order: string[] = [];
    const handler = (name: string, takes: boolean) => () => {
      order.push(name);
      return takes;
    };
    // Registered as page, first menu, second menu, root. The press runs the second menu, then the
    // first, and then the page, which returns true, so the root does not run.
    onBackAction(backPriority.page, handler('page', true));
    onBackAction(backPriority.toolkitMenu, handler('menu, first', false));
    onBackAction(backPriority.toolkitMenu, handler('menu, second', false));
    onBackAction(backPriority.bottom, handler('root', true));
    pressBack();
    expect(order).toEqual(['menu, second', 'menu, first', 'page']);
  });

  it('drops a press while a handler is still at work, and takes the next one after', async () => {
    let finish: () => void = () => {};
    const closing = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    onToolkitBack(backPriority.toolkitMenu, closing);
    const page = vi.fn(() => true);
    onBackAction(backPriority.page, page);
    pressBack();
    pressBack();
    expect(closing).toHaveBeenCalledOnce();
    finish();
    // The chain becomes free only some time after `finish()`, so the press is repeated until it is
    // taken. The count cannot pass 2, because the second call waits on a new promise that nobody
    // resolves.
    await vi.waitFor(() => {
      pressBack();
      expect(closing).toHaveBeenCalledTimes(2);
    });
    expect(page).not.toHaveBeenCalled();
  });

  it('listens once, however often it is asked to', () => {
    // `beforeEach` has already called `listen()`, so this is the second call.
    chain.listen();
    const page = vi.fn(() => true);
    onBackAction(backPriority.page, page);
    chain.raise();
    expect(page).toHaveBeenCalledOnce();
  });
});
