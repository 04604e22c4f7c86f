/*
 * Checks that the back-event subscription and the exit call reach a fake native bridge, and that
 * both answer false when the bridge is absent, is not native, lacks the plugin or throws. The fake
 * goes on `globalThis` before the calls, because the code under test looks the bridge up again on
 * each call, and it is removed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exitApp, onNativeBack } from './nativeApp';

const g = globalThis as { Capacitor?: unknown };

afterEach(() => {
  delete g.Capacitor;
});

function shell(native: boolean, app: Record<string, unknown>): void {
  g.Capacitor = { isNativePlatform: () => native, Plugins: { App: app } };
}

describe('the native app plugin', () => {
  it('hands the back event over and closes the app inside the shell', () => {
    const calls: string[] = [];
    let listener: (() => void) | null = null;
    shell(true, {
      addListener: (ev: string, cb: () => void) => {
        calls.push(ev);
        listener = cb;
        return Promise.resolve({ remove() {} });
      },
      exitApp: () => {
        calls.push('exit');
        // The rejection is absorbed inside `exitApp`, which still answers true because the plugin
        // call itself went through. Left unhandled, it would surface as an unhandled rejection in
        // the test run.
        return Promise.reject(new Error('refused'));
      },
    });
    let backs = 0;
    expect(onNativeBack(() => backs++)).toBe(true);
    (listener as unknown as () => void)();
    expect(exitApp()).toBe(true);
    expect(calls).toEqual(['backButton', 'exit']);
    expect(backs).toBe(1);
  });

  it.each([
    ['a browser', undefined],
    [
      'a bridge that is not native',
      { isNativePlatform: () => false, Plugins: { App: { exitApp() {}, addListener() {} } } },
    ],
    ['a shell without the plugin', { isNativePlatform: () => true, Plugins: {} }],
    [
      'a plugin that throws',
      {
        isNativePlatform: () => true,
        Plugins: {
          App: {
            exitApp() {
              throw new Error('x');
            },
            addListener() {
              throw new Error('x');
            },
          },
        },
      },
    ],
  ])('in %s both report that nothing happened', (_label, bridge) => {
    g.Capacitor = bridge;
    expect(onNativeBack(() => {})).toBe(false);
    expect(exitApp()).toBe(false);
  });
});
