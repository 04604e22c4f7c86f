// The native path: the shell's push plugin issues a device token, the backend keeps it, the
// operating system shows what arrives; a tap opens the notification's address.

import { authed } from '../core/perms';
import { saveLocal, state } from '../core/state';
import { IS_IOS } from '../shell/platform';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { pushCall } from './pushCalls';
import { knownToken, PUSH_NATIVE, PushPlugin, push } from './pushState';

export const MSG_NATIVE = {
  enabled: '🔔 فُعّلت الإشعارات على هذا الجهاز',
  denied: 'ما سمحت بالإشعارات',
  off: 'أُوقفت الإشعارات على هذا الجهاز',
  regError: '⚠ تعذّر تسجيل الجهاز للإشعارات',
};

const redraw = () => step('renderGroupCard');

/** A press of "turn on" waits for its token: the first enable gets it through the listener, later. */
let awaitingToken = false;
const ua = () => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

function keepToken(token: string): void {
  push.fcmToken = token;
  state.fcmToken = token;
  saveLocal();
}

/** Registers the token with the backend; true when it was registered. */
export async function saveFcmToken(token: string): Promise<boolean> {
  const d = await pushCall('push_token_save', { p_token: token, p_platform: IS_IOS ? 'ios' : 'android', p_ua: ua() });
  if (d?.ok !== true) return false;
  push.pushSub = token;
  redraw();
  return true;
}

export async function enablePushNative(): Promise<void> {
  const plugin = PushPlugin;
  if (!plugin) return;
  try {
    let perm = await plugin.checkPermissions();
    if (perm.receive !== 'granted') perm = await plugin.requestPermissions();
    if (perm.receive !== 'granted') {
      toast(MSG_NATIVE.denied);
      return;
    }
    // The token comes later, through the registration listener.
    awaitingToken = !knownToken();
    await plugin.register();
  } catch {
    awaitingToken = false;
    toast(MSG_NATIVE.denied);
    return;
  }
  const token = knownToken();
  if (token && (await saveFcmToken(token))) toast(MSG_NATIVE.enabled);
}

export async function disablePushNative(): Promise<void> {
  const token = knownToken();
  if (token) await pushCall('push_token_delete', { p_token: token });
  try {
    await PushPlugin?.unregister?.();
  } catch {
    // The device is off for the backend either way.
  }
  push.fcmToken = '';
  state.fcmToken = null;
  saveLocal();
  push.pushSub = null;
  toast(MSG_NATIVE.off);
  redraw();
}

let installed = false;

/** The plugin's listeners, once per page life, signed in or not: before the first registration. */
export function initNativePush(): void {
  if (!PUSH_NATIVE || !PushPlugin || installed) return;
  installed = true;
  PushPlugin.addListener('registration', ((t: { value?: string }) => {
    if (!t?.value) return;
    keepToken(t.value);
    // The press that asked for this token is told it worked, as a press with a known token is.
    const asked = awaitingToken;
    awaitingToken = false;
    if (authed())
      void saveFcmToken(t.value).then((ok) => {
        if (ok && asked) toast(MSG_NATIVE.enabled);
      });
  }) as (arg: never) => void);
  PushPlugin.addListener('registrationError', (() => toast(MSG_NATIVE.regError)) as (arg: never) => void);
  PushPlugin.addListener('pushNotificationActionPerformed', ((a: { notification?: { data?: { url?: unknown } } }) => {
    const url = a?.notification?.data?.url;
    if (typeof url !== 'string' || !url) return;
    try {
      history.replaceState(null, '', location.pathname + location.search);
      location.href = url;
    } catch {
      // Staying on the page is the fallback.
    }
  }) as (arg: never) => void);
}
