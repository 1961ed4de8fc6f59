import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeLinkOpener } from '../../../platform/links/native';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/app-launcher', async () => {
  const { recorder } = await import('./recorder');
  return { AppLauncher: recorder.plugin('AppLauncher', ['canOpenUrl', 'openUrl']) };
});
vi.mock('@capacitor/browser', async () => {
  const { recorder } = await import('./recorder');
  return { Browser: recorder.plugin('Browser', ['open']) };
});

const chat = 'https://t.me/LakmoOffl';

beforeEach(() => {
  recorder.reset();
  recorder.answer('AppLauncher.openUrl', () => ({ completed: true }));
});

describe('native link opener', () => {
  it.each([true, false])('can-open answers what the launcher answers (%s)', async (value) => {
    recorder.answer('AppLauncher.canOpenUrl', () => ({ value }));
    await expect(nativeLinkOpener.canLaunch(chat)).resolves.toBe(value);
    expect(recorder.calls).toEqual([{ method: 'AppLauncher.canOpenUrl', options: { url: chat } }]);
  });

  it.each([
    { name: 'in-app web view', options: { inAppWebView: true }, method: 'Browser.open' },
    { name: 'no option', options: undefined, method: 'AppLauncher.openUrl' },
    { name: 'option off', options: { inAppWebView: false }, method: 'AppLauncher.openUrl' },
  ])('opens with $name through $method only', async ({ options, method }) => {
    await nativeLinkOpener.launch(chat, options);
    expect(recorder.calls).toEqual([{ method, options: { url: chat } }]);
  });

  it('fails when no app took the link', async () => {
    recorder.answer('AppLauncher.openUrl', () => ({ completed: false }));
    await expect(nativeLinkOpener.launch(chat)).rejects.toThrow(chat);
  });

  it.each([
    ['AppLauncher.canOpenUrl', () => nativeLinkOpener.canLaunch(chat)],
    ['AppLauncher.openUrl', () => nativeLinkOpener.launch(chat)],
    ['Browser.open', () => nativeLinkOpener.launch(chat, { inAppWebView: true })],
  ] as const)('passes on a refusal of %s as it is', async (method, run) => {
    const refusal = pluginError('refused', 'ActivityNotFoundException');
    recorder.refuse(method, refusal);
    await expect(run()).rejects.toBe(refusal);
  });
});
