import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake, vibrate } from './device';

const g = globalThis as { Capacitor?: unknown };

afterEach(() => {
  // Runs while the stubs are still in place. A lock left held would make the next keepAwake(true)
  // return without a request.
  keepAwake(false);
  delete g.Capacitor;
  vi.unstubAllGlobals();
});

describe('keepAwake', () => {
  it('asks the native plugin inside the shell and leaves the browser lock alone', () => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const request = vi.fn();
    vi.stubGlobal('navigator', { wakeLock: { request } });
    g.Capacitor = { isNativePlatform: () => true, Plugins: { KeepAwake: plugin } };
    keepAwake(true);
    keepAwake(false);
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });

  // The bridge counts only when isNativePlatform answers true; otherwise the browser's wake lock
  // is used even though the plugin is present.
  it('ignores a bridge object that is not the native platform', async () => {
    const plugin = { keepAwake: vi.fn() };
    const release = vi.fn(async () => undefined);
    const request = vi.fn(async () => ({ release }));
    vi.stubGlobal('navigator', { wakeLock: { request } });
    g.Capacitor = { isNativePlatform: () => false, Plugins: { KeepAwake: plugin } };
    keepAwake(true);
    // Lets the granted request reach the callback that stores the lock; letting go before that
    // would find nothing to release.
    await Promise.resolve();
    await Promise.resolve();
    keepAwake(false);
    expect(plugin.keepAwake).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledWith('screen');
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('releases a lock that arrives after the screen was already let go', async () => {
    const release = vi.fn(async () => undefined);
    // Filled in when keepAwake(true) makes the request, since a promise's executor runs at once.
    // The test then decides when the lock arrives.
    let grant: (v: { release: typeof release }) => void = () => undefined;
    const request = vi.fn(() => new Promise<{ release: typeof release }>((r) => (grant = r)));
    vi.stubGlobal('navigator', { wakeLock: { request } });
    keepAwake(true);
    keepAwake(false);
    grant({ release });
    await Promise.resolve();
    await Promise.resolve();
    expect(release).toHaveBeenCalledTimes(1);
  });

  // Three cases: a rejected request, a navigator without wakeLock and a rejecting plugin. The
  // plugin also lacks allowSleep, so the cleanup call passes through the optional method.
  it('stays silent when the lock is refused or missing', async () => {
    vi.stubGlobal('navigator', { wakeLock: { request: () => Promise.reject(new Error('denied')) } });
    expect(() => keepAwake(true)).not.toThrow();
    vi.stubGlobal('navigator', {});
    expect(() => keepAwake(true)).not.toThrow();
    g.Capacitor = {
      isNativePlatform: () => true,
      Plugins: { KeepAwake: { keepAwake: () => Promise.reject(new Error('x')) } },
    };
    expect(() => keepAwake(true)).not.toThrow();
  });
});

describe('vibrate', () => {
  it('passes the pattern where the device vibrates and is silent elsewhere', () => {
    const v = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate: v });
    vibrate([120, 80, 120]);
    expect(v).toHaveBeenCalledWith([120, 80, 120]);
    vi.stubGlobal('navigator', {});
    expect(() => vibrate([1])).not.toThrow();
    // A vibrate that exists but throws is a separate case from one that is missing: the first is
    // caught, the second is never called.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => vibrate([1])).not.toThrow();
  });
});
