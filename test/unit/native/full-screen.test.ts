import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFullScreenSystem } from '../../../platform/video/system/native.ts';
import { pluginError, recorder } from './recorder';

vi.mock('@capacitor/status-bar', async () => {
  const { recorder } = await import('./recorder');
  return { StatusBar: recorder.plugin('StatusBar', ['hide', 'show']) };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const { recorder } = await import('./recorder');
  const methods = ['hideNavigationBar', 'showNavigationBar', 'lockLandscape', 'unlockOrientation'];
  return {
    ...(await importOriginal<typeof import('@capacitor/core')>()),
    registerPlugin: (name: string) => recorder.plugin(name, methods),
  };
});

const entering = ['StatusBar.hide', 'FullScreen.hideNavigationBar', 'FullScreen.lockLandscape'];
const leaving = ['StatusBar.show', 'FullScreen.showNavigationBar', 'FullScreen.unlockOrientation'];

beforeEach(() => recorder.reset());

describe('native full screen', () => {
  it('entering hides both bars and locks landscape; leaving undoes all three', async () => {
    await nativeFullScreenSystem.enter();
    expect(recorder.methods()).toEqual(entering);
    await nativeFullScreenSystem.leave();
    expect(recorder.methods()).toEqual([...entering, ...leaving]);
    expect(recorder.calls.every((call) => call.options === undefined)).toBe(true);
  });

  it.each([...entering, ...leaving])(
    'a refused %s is ignored and the rest still runs',
    async (method) => {
      recorder.refuse(method, pluginError('refused'));
      await expect(nativeFullScreenSystem.enter()).resolves.toBeUndefined();
      await expect(nativeFullScreenSystem.leave()).resolves.toBeUndefined();
      expect(recorder.methods()).toEqual([...entering, ...leaving]);
    },
  );

  it('leaving right after entering waits until every enter request has answered', async () => {
    let answerLock: () => void = () => {};
    recorder.answer(
      'FullScreen.lockLandscape',
      () => new Promise<void>((resolve) => (answerLock = resolve)),
    );
    void nativeFullScreenSystem.enter();
    const left = nativeFullScreenSystem.leave();
    await Promise.resolve();
    expect(recorder.methods()).toEqual(entering);
    answerLock();
    await left;
    expect(recorder.methods()).toEqual([...entering, ...leaving]);
  });

  it('an enter asked while a leave still waits comes after that leave', async () => {
    let answerLock: () => void = () => {};
    // Only the first lock is slow to answer.
    recorder.answer('FullScreen.lockLandscape', () => {
      recorder.answer('FullScreen.lockLandscape', () => undefined);
      return new Promise<void>((resolve) => (answerLock = resolve));
    });
    void nativeFullScreenSystem.enter();
    const left = nativeFullScreenSystem.leave();
    const entered = nativeFullScreenSystem.enter();
    await Promise.resolve();
    expect(recorder.methods()).toEqual(entering);
    answerLock();
    await Promise.all([left, entered]);
    expect(recorder.methods()).toEqual([...entering, ...leaving, ...entering]);
  });
});
