// What this page knows about its push registration, and which delivery path it has: the web path
// (Web Push through the service worker) or the native shell's push plugin. Decided once at start.

import { state } from '../core/state';
import { IS_NATIVE } from '../shell/platform';

/** The native shell's push-notifications plugin, as far as this app uses it. */
export interface PushPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister?(): Promise<void>;
  addListener(event: string, fn: (arg: never) => void): unknown;
}

export interface PushEnv {
  native: boolean;
  plugin: PushPlugin | null;
  serviceWorker: boolean;
  pushManager: boolean;
  notifications: boolean;
}

export function pushFlags(env: PushEnv): { PUSH_NATIVE: boolean; PUSH_WEB: boolean; PUSH_OK: boolean } {
  const native = env.native && !!env.plugin;
  const web = env.serviceWorker && env.pushManager && env.notifications;
  return { PUSH_NATIVE: native, PUSH_WEB: web, PUSH_OK: web || native };
}

function findPlugin(): PushPlugin | null {
  const cap = (globalThis as { Capacitor?: { Plugins?: { PushNotifications?: PushPlugin } } }).Capacitor;
  return cap?.Plugins?.PushNotifications ?? null;
}

export const PushPlugin: PushPlugin | null = IS_NATIVE ? findPlugin() : null;

const flags = pushFlags({
  native: IS_NATIVE,
  plugin: PushPlugin,
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  pushManager: typeof PushManager !== 'undefined',
  notifications: typeof Notification !== 'undefined',
});
export const PUSH_NATIVE = flags.PUSH_NATIVE;
export const PUSH_OK = flags.PUSH_OK;

export const push = {
  /** This device's registration: the browser's subscription, or the native token; null when off. */
  pushSub: null as PushSubscription | string | null,
  /** A web subscription is being made and registered. */
  pushBusy: false,
  /** A state check has run during this page's life. */
  pushChecked: false,
  /** The native token received during this run. */
  fcmToken: '',
};

/** The native token: this run's, else the copy kept in the device state. */
export function knownToken(): string {
  return push.fcmToken || (typeof state.fcmToken === 'string' ? state.fcmToken : '');
}

/** The application server key as the browser takes it: the 65 raw bytes of the base64url text. */
export function keyBytes(b64url: string): Uint8Array {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}
