// The native shell's app plugin: its hardware back event and closing the application. Outside the
// shell (or with a shell lacking the plugin) both do nothing.

interface AppPlugin {
  addListener?: (event: 'backButton', cb: () => void) => unknown;
  exitApp?: () => unknown;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: { App?: AppPlugin };
}

function appPlugin(): AppPlugin | undefined {
  const b = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  try {
    return b?.isNativePlatform?.() ? b.Plugins?.App : undefined;
  } catch {
    return undefined;
  }
}

function quiet(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

/** Hands the shell's back event to `cb`; false when there is no shell to listen to. */
export function onNativeBack(cb: () => void): boolean {
  const app = appPlugin();
  if (typeof app?.addListener !== 'function') return false;
  try {
    quiet(app.addListener('backButton', cb));
    return true;
  } catch {
    return false;
  }
}

/** Closes the application; false when the shell cannot. */
export function exitApp(): boolean {
  const app = appPlugin();
  if (typeof app?.exitApp !== 'function') return false;
  try {
    quiet(app.exitApp());
    return true;
  } catch {
    return false;
  }
}
