// The device facilities the match timer needs: vibration and keeping the screen on. Inside the
// native shell its keep-awake plugin does the work; in a browser the screen wake lock does.
// Every failure is swallowed: a phone that cannot buzz or stay awake still runs the match.

interface KeepAwakePlugin {
  keepAwake?: () => Promise<unknown> | unknown;
  allowSleep?: () => Promise<unknown> | unknown;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: { KeepAwake?: KeepAwakePlugin };
}

interface WakeLockSentinelLike {
  release: () => Promise<unknown>;
}

interface WakeLockNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
  wakeLock?: { request: (type: 'screen') => Promise<WakeLockSentinelLike> };
}

function bridge(): NativeBridge | undefined {
  const b = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  try {
    return b?.isNativePlatform?.() ? b : undefined;
  } catch {
    return undefined;
  }
}

function nav(): WakeLockNavigator | undefined {
  return typeof navigator !== 'undefined' ? (navigator as unknown as WakeLockNavigator) : undefined;
}

/** Vibrates with an on/off pattern in milliseconds, where the device offers vibration. */
export function vibrate(pattern: number[]): void {
  try {
    const n = nav();
    if (typeof n?.vibrate === 'function') n.vibrate(pattern);
  } catch {
    // No vibration on this device.
  }
}

let lock: WakeLockSentinelLike | null = null;
let wanted = false;

function quiet(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

/** Keeps the screen on (true) or lets it sleep again (false). */
export function keepAwake(on: boolean): void {
  wanted = on;
  try {
    const plugin = bridge()?.Plugins?.KeepAwake;
    if (plugin) {
      quiet(on ? plugin.keepAwake?.() : plugin.allowSleep?.());
      return;
    }
    if (!on) {
      const held = lock;
      lock = null;
      if (held) quiet(held.release());
      return;
    }
    const wl = nav()?.wakeLock;
    if (!wl || lock) return;
    wl.request('screen').then(
      (sentinel) => {
        // The screen may have been let go while the request was in flight.
        if (wanted && !lock) lock = sentinel;
        else quiet(sentinel.release());
      },
      () => undefined,
    );
  } catch {
    // Keep-awake refused or missing: the screen follows the system's sleep setting.
  }
}
