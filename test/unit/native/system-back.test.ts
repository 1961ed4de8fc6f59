import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { recorder } = await vi.hoisted(() => import('./recorder'));

vi.mock('@capacitor/app', () => ({
  App: recorder.plugin('App', ['addListener', 'exitApp', 'minimizeApp']),
}));

type Handler = (next: () => void) => void;

// What Ionic does with the document's `backbutton` event: collect the handlers of the chain and
// run the highest priority first, each able to pass the action on.
function runChainOnBackButton(): void {
  document.addEventListener('backbutton', () => {
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    const next = () => handlers.shift()?.handler(next);
    next();
  });
}

// The shell raises the event itself once a listener exists.
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

let installNativeBackButton: () => void;
let onBackAction: (priority: number, handler: () => boolean) => () => void;
beforeEach(async () => {
  recorder.reset();
  vi.stubGlobal('document', new EventTarget());
  runChainOnBackButton();
  vi.resetModules();
  ({ installNativeBackButton } = await import('../../../platform/ui/back/native'));
  ({ onBackAction } = await import('../../../platform/ui/back/chain'));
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
    expect(recorder.listeners.has('App.backButton')).toBe(true);
    expect(raised).not.toHaveBeenCalled();
    expect(recorder.methods()).not.toContain('App.minimizeApp');
  });

  // Finishing the activity would make the next return start the app from nothing.
  it('at the bottom page, where nothing else takes the action, sends the app to the background', () => {
    installNativeBackButton();
    const navigation = vi.fn(() => false);
    onBackAction(10, navigation);
    pressBack();
    expect(navigation).toHaveBeenCalledOnce();
    expect(recorder.methods()).toEqual(['App.addListener', 'App.minimizeApp']);
  });

  it.each([
    { name: 'an open side menu', priority: 99 },
    { name: 'a page to pop', priority: 10 },
  ])('does not leave while $name takes the action', ({ priority }) => {
    onBackAction(priority, () => true);
    installNativeBackButton();
    pressBack();
    expect(recorder.methods()).toEqual(['App.addListener']);
  });
});
