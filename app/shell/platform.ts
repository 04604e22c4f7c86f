// Where the page runs, decided once at start: installed to the home screen, on iOS, or inside the
// native shell. Sharing, notifications, install hints and back navigation branch on these.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export interface PlatformEnv {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  /** The display-mode query for standalone matched. */
  standaloneQuery: boolean;
  /** iOS Safari's own flag for a page started from the home screen. */
  navigatorStandalone: boolean;
  bridge: NativeBridge | null | undefined;
}

export interface Platform {
  IS_STANDALONE: boolean;
  IS_IOS: boolean;
  IS_NATIVE: boolean;
}

export function detectPlatform(env: PlatformEnv): Platform {
  const ios = /iPhone|iPad|iPod/.test(env.userAgent) || (env.platform === 'MacIntel' && env.maxTouchPoints > 1);
  let native = false;
  try {
    native = !!env.bridge?.isNativePlatform?.();
  } catch {
    native = false;
  }
  return { IS_STANDALONE: env.standaloneQuery || env.navigatorStandalone, IS_IOS: ios, IS_NATIVE: native };
}

function readEnv(): PlatformEnv {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  let standaloneQuery = false;
  try {
    standaloneQuery = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  } catch {
    standaloneQuery = false;
  }
  return {
    userAgent: nav?.userAgent ?? '',
    platform: nav?.platform ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    standaloneQuery,
    navigatorStandalone: (nav as { standalone?: boolean } | undefined)?.standalone === true,
    bridge: (globalThis as { Capacitor?: NativeBridge }).Capacitor,
  };
}

const found = detectPlatform(readEnv());
export const IS_STANDALONE = found.IS_STANDALONE;
export const IS_IOS = found.IS_IOS;
export const IS_NATIVE = found.IS_NATIVE;
