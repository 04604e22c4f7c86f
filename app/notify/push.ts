// The notifications toggle of this device: the web path subscribes through the service worker and
// registers the subscription with the backend; the native path hands over to the shell's plugin.
// The toggle shows only whether `push.pushSub` is set, and every change of it redraws the card.
import { VAPID_PUBLIC_KEY } from '../config';
import { authed } from '../core/perms';
import { appConfirm } from '../shell/confirm';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { pushCall } from './pushCalls';
import { disablePushNative, enablePushNative } from './pushNative';
import { keyBytes, knownToken, PUSH_NATIVE, PUSH_OK, push } from './pushState';

export const MSG_PUSH = {
  signIn: 'سجّل الدخول أولاً',
  unsupported: 'متصفحك لا يدعم الإشعارات',
  blocked: 'الإشعارات محظورة لهذا الموقع في إعدادات متصفحك — افتح إعدادات الموقع واسمح بها ثم أعد المحاولة.',
  gotIt: 'فهمت',
  denied: 'ما سمحت بالإشعارات',
  enabled: '🔔 فُعّلت الإشعارات على هذا الجهاز',
  refused: '⚠ تعذّر التسجيل — حاول لاحقاً',
  failed: '⚠ تعذّر تفعيل الإشعارات',
  off: 'أُوقفت الإشعارات على هذا الجهاز',
};

const redraw = () => step('renderGroupCard');

/** The browser's current push subscription, or null when push is unavailable, there is none, or the lookup fails. */
export async function currentPushSub(): Promise<PushSubscription | null> {
  if (PUSH_NATIVE || !PUSH_OK) return null;
  try {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg?.pushManager.getSubscription()) ?? null;
  } catch {
    return null;
  }
}

/** Brings `push.pushSub` in line with the real registration, never asking for permission. */
export async function refreshPushState(force = false): Promise<void> {
  if (push.pushChecked && !force) return;
  push.pushChecked = true;
  if (!PUSH_OK || !authed()) {
    push.pushSub = null;
    return;
  }
  if (PUSH_NATIVE) {
    const token = knownToken();
    if (!token) {
      push.pushSub = null;
      return;
    }
    const d = await pushCall('my_push_state', { p_endpoint: null, p_token: token });
    if (!d) return;
    const on = d.subscribed === true;
    if (on !== !!push.pushSub) {
      push.pushSub = on ? token : null;
      redraw();
    }
    return;
  }
  const sub = await adoptSubscription(await currentPushSub());
  const changed = !!sub !== !!push.pushSub;
  push.pushSub = sub;
  if (changed) redraw();
}

function keysOf(sub: PushSubscription): { p256dh: string; auth: string } {
  const keys = (sub.toJSON().keys ?? {}) as { p256dh?: string; auth?: string };
  return { p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' };
}

function subscribeCall(sub: PushSubscription) {
  const { p256dh, auth } = keysOf(sub);
  return pushCall('push_subscribe', {
    p_endpoint: sub.endpoint,
    p_p256dh: p256dh,
    p_auth: auth,
    p_ua: navigator.userAgent,
  });
}

/**
 * The browser keeps one subscription whoever signs in; the backend keeps it under one account. A
 * subscription the signed-in account does not hold (a shared browser, after another account's
 * sign-out) is registered to it, which takes it from the other account, so that this account's
 * notices arrive here and the other's no longer do. The answer is the subscription the toggle
 * shows: none when the takeover was refused; the one in hand when the backend cannot be asked.
 */
async function adoptSubscription(sub: PushSubscription | null): Promise<PushSubscription | null> {
  if (!sub) return null;
  const state = await pushCall('my_push_state', { p_endpoint: sub.endpoint, p_token: null });
  if (!state || state.subscribed === true) return sub;
  const d = await subscribeCall(sub);
  if (d === null) return sub;
  return d.ok === true ? sub : null;
}

export async function enablePush(): Promise<void> {
  if (PUSH_NATIVE) {
    if (!authed()) toast(MSG_PUSH.signIn);
    else await enablePushNative();
    return;
  }
  if (!PUSH_OK) {
    toast(MSG_PUSH.unsupported);
    return;
  }
  if (!authed()) {
    toast(MSG_PUSH.signIn);
    return;
  }
  if (Notification.permission === 'denied') {
    await appConfirm(MSG_PUSH.blocked, { yes: MSG_PUSH.gotIt, noCancel: true });
    return;
  }
  let permission: NotificationPermission;
  try {
    permission = await Notification.requestPermission();
  } catch {
    permission = 'default';
  }
  if (permission !== 'granted') {
    toast(MSG_PUSH.denied);
    return;
  }
  if (push.pushBusy) return;
  push.pushBusy = true;
  try {
    const reg = await navigator.serviceWorker.ready;
    // Always the existing subscription when there is one: a new one per press would give the
    // device several endpoints, and every notification would arrive several times.
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(VAPID_PUBLIC_KEY) as BufferSource,
      }));
    const d = await subscribeCall(sub);
    if (d?.ok === true) {
      push.pushSub = sub;
      toast(MSG_PUSH.enabled);
      redraw();
    } else toast(MSG_PUSH.refused);
  } catch {
    toast(MSG_PUSH.failed);
  } finally {
    push.pushBusy = false;
  }
}

export async function disablePush(): Promise<void> {
  if (PUSH_NATIVE) {
    await disablePushNative();
    return;
  }
  const sub = await currentPushSub();
  if (!sub) {
    push.pushSub = null;
    redraw();
    return;
  }
  const d = await pushCall('push_unsubscribe', { p_endpoint: sub.endpoint });
  // Without the backend's word the browser subscription stays, so a later press can remove it there too.
  if (d) {
    try {
      await sub.unsubscribe();
    } catch {
      // The toggle ends off either way.
    }
  }
  push.pushSub = null;
  toast(MSG_PUSH.off);
  redraw();
}

/** The worker's word that the browser replaced the subscription by itself: register the new one. */
export function listenForResubscribe(): void {
  if (!PUSH_OK || PUSH_NATIVE || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === 'push-resubscribe' && authed()) void enablePush();
  });
}
