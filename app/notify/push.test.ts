// @vitest-environment happy-dom
// The toggle's logic on both paths, with the browser's push manager, the native plugin and the
// backend replaced by small fakes. The path is chosen once per page, so each case loads the
// modules afresh over the platform it describes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls are recorded before the answer is looked up, so a call that then throws still shows here.
 * The list is emptied in place, never replaced.
 */
const calls: { fn: string; body: Record<string, unknown> }[] = [];
/**
 * Answers by procedure name. An Error is thrown as a lost connection would be, a procedure with no
 * entry answers { ok: true }, and anything else becomes the JSON body.
 */
let answers: Record<string, unknown> = {};

// Vitest hoists this above the imports. That works because the factory touches `calls` and
// `answers` only when the fake is called, by which time both exist.
vi.mock('../core/api', () => ({
  sbRpcAuth: async (fn: string, body: Record<string, unknown>) => {
    calls.push({ fn, body });
    const a = answers[fn];
    if (a instanceof Error) throw a;
    // The status is 200 even for a refusal, so a refusal is told by its body: { error: … } has no
    // `ok: true`.
    return new Response(JSON.stringify(a ?? { ok: true }), { status: 200 });
  },
}));

interface FakeSub {
  endpoint: string;
  toJSON: () => { endpoint: string; keys: { p256dh: string; auth: string } };
  unsubscribe: () => Promise<boolean>;
}

/**
 * The subscription the browser holds, null for none. The fakes read it at call time, so a case may
 * change it after the modules are loaded.
 */
let held: FakeSub | null;
let subscribes: number;
let toasts: string[];

function fakeSub(): FakeSub {
  const endpoint = 'https://push.example.com/send/abc';
  return {
    endpoint,
    toJSON: () => ({ endpoint, keys: { p256dh: 'BKey', auth: 'secret' } }),
    unsubscribe: async () => {
      held = null;
      return true;
    },
  };
}

/**
 * Call this before load(): pushState works out its flags while it is imported, and the web path
 * needs the service worker, PushManager and Notification all present by then.
 */
function browserWithPush(permission: NotificationPermission = 'granted') {
  const pushManager = {
    getSubscription: async () => held,
    subscribe: async () => {
      // Counted before the wait, while `held` is set after it. A second press that got past
      // `pushBusy` would still find no subscription and raise the count to 2.
      subscribes += 1;
      // The browser takes its time to reach its push service.
      await new Promise((r) => setTimeout(r, 5));
      held = fakeSub();
      return held;
    },
  };
  const reg = { pushManager };
  vi.stubGlobal('PushManager', function PushManager() {});
  vi.stubGlobal('Notification', { permission, requestPermission: async () => permission });
  // Defined on navigator directly, so unstubAllGlobals does not undo it; `configurable` is what
  // lets afterEach delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve(reg), getRegistration: async () => reg, addEventListener: () => {} },
  });
}

function nativeShell(plugin: Record<string, unknown>) {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: { PushNotifications: plugin } });
}

/**
 * Run this after the platform fakes are in place. State and toast are imported first, and push.ts
 * then receives the same instances, so the toast spy and the session set here apply to it too.
 */
async function load() {
  const state = await import('../core/state');
  const toast = await import('../shell/toast');
  vi.spyOn(toast, 'toast').mockImplementation((m: string) => void toasts.push(m));
  state.state.auth = { access: 'a', refresh: 'r', exp: Date.now() + 3600_000, email: 'x@example.test' };
  const push = await import('./push');
  const native = await import('./pushNative');
  const pushState = await import('./pushState');
  // `push` and `state` are shared objects, not snapshots, so a case reads and sets through them
  // the values the modules themselves use.
  return { ...push, ...native, ...pushState, state: state.state };
}

beforeEach(() => {
  // Also resets what the modules remember between calls: `pushChecked`, `pushBusy`, and the native
  // `installed` and `awaitingToken`.
  vi.resetModules();
  calls.length = 0;
  answers = {};
  held = null;
  subscribes = 0;
  toasts = [];
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the web path', () => {
  // Both presses get past the permission question; the first sets `pushBusy` and the second
  // returns there without a message, hence a single toast as well.
  it('gives one subscription and one registration for two quick presses', async () => {
    browserWithPush();
    const m = await load();
    await Promise.all([m.enablePush(), m.enablePush()]);
    expect(subscribes).toBe(1);
    expect(calls.map((c) => c.fn)).toEqual(['push_subscribe']);
    expect(calls[0].body).toMatchObject({ p_endpoint: held?.endpoint, p_p256dh: 'BKey', p_auth: 'secret' });
    expect([!!m.push.pushSub, toasts]).toEqual([true, ['🔔 فُعّلت الإشعارات على هذا الجهاز']]);
  });

  // The backend is called although nothing new was made, because holding a subscription in the
  // browser does not prove the backend has it under this account.
  it('registers the subscription the browser already holds again, without a new one', async () => {
    browserWithPush();
    held = fakeSub();
    const m = await load();
    await m.enablePush();
    expect([subscribes, calls.map((c) => c.fn)]).toEqual([0, ['push_subscribe']]);
  });

  it.each([
    ['refuses it', { error: 'BAD_ENDPOINT' }, '⚠ تعذّر التسجيل — حاول لاحقاً'],
    ['is out of reach', new Error('offline'), '⚠ تعذّر التسجيل — حاول لاحقاً'],
  ])('stays off when the backend %s', async (_label, answer, message) => {
    // Both rows end in the same branch: { error } lacks `ok: true`, and pushCall turns the thrown
    // Error into null. Neither reaches the catch in enablePush, which has a different message.
    browserWithPush();
    answers.push_subscribe = answer;
    const m = await load();
    await m.enablePush();
    expect([m.push.pushSub, toasts]).toEqual([null, [message]]);
  });

  it('turns off for the backend and the browser, and keeps the browser subscription when the backend was not reached', async () => {
    browserWithPush();
    held = fakeSub();
    const m = await load();
    // pushCall gives null here, so disablePush skips unsubscribe(). The second press finds the
    // subscription still held and can remove it on both sides.
    answers.push_unsubscribe = new Error('offline');
    await m.disablePush();
    expect([held !== null, m.push.pushSub, toasts]).toEqual([true, null, ['أُوقفت الإشعارات على هذا الجهاز']]);
    answers.push_unsubscribe = { ok: true };
    await m.disablePush();
    expect(held).toBeNull();
  });

  // The forced refresh sets `pushChecked`. The plain one then returns at once, so the toggle stays
  // on even though `held` has been emptied meanwhile; no backend call is made.
  it('asks nothing without permission, and a refresh without force after the first does nothing', async () => {
    browserWithPush('default');
    const m = await load();
    await m.enablePush();
    expect([calls, toasts]).toEqual([[], ['ما سمحت بالإشعارات']]);
    held = fakeSub();
    answers.my_push_state = { subscribed: true };
    await m.refreshPushState(true);
    expect(!!m.push.pushSub).toBe(true);
    held = null;
    calls.length = 0;
    await m.refreshPushState();
    expect([!!m.push.pushSub, calls]).toEqual([true, []]);
  });

  // A shared browser: the subscription another account turned on stays in the browser after its
  // sign-out; the account that signs in next takes it over, or the toggle says off.
  it.each([
    ['already this account’s', { subscribed: true }, undefined, [], true],
    ['another account’s, taken over', { subscribed: false }, { ok: true }, ['push_subscribe'], true],
    [
      'another account’s, the takeover refused',
      { subscribed: false },
      { error: 'BAD_KEYS' },
      ['push_subscribe'],
      false,
    ],
    ['of unknown owner: the backend out of reach', new Error('offline'), undefined, [], true],
  ])('at sign-in, a subscription %s', async (_n, stateAnswer, subscribeAnswer, more, on) => {
    // Each row gives the ownership answer, the takeover answer, the calls expected after the
    // first, and whether the toggle ends on. With the backend out of reach ownership is unknown,
    // so no takeover is tried and the toggle stays on.
    browserWithPush();
    held = fakeSub();
    answers.my_push_state = stateAnswer;
    if (subscribeAnswer) answers.push_subscribe = subscribeAnswer;
    const m = await load();
    await m.refreshPushState(true);
    expect(calls.map((c) => c.fn)).toEqual(['my_push_state', ...more]);
    expect(calls[0]?.body).toEqual({ p_endpoint: held?.endpoint, p_token: null });
    if (more.length) expect(calls[1]?.body).toMatchObject({ p_endpoint: held?.endpoint, p_p256dh: 'BKey' });
    // The empty toast list matters in all rows: a refresh runs without a press, so even a refused
    // takeover only switches the toggle off.
    expect([!!m.push.pushSub, toasts]).toEqual([on, []]);
  });

  // No push fakes are installed and nobody is signed in, so both checks would fail; the message
  // shows which comes first.
  it('tells an unsupported browser so before asking for a sign-in', async () => {
    const m = await load();
    m.state.auth = null;
    await m.enablePush();
    expect(toasts).toEqual(['متصفحك لا يدعم الإشعارات']);
  });
});

describe('the native path', () => {
  function plugin() {
    const listeners: Record<string, (a: unknown) => void> = {};
    const p = {
      registered: 0,
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      // Resolves without delivering a token, as the real one comes later through the listener. A
      // case delivers it by calling `listeners.registration` itself.
      register: async () => {
        p.registered += 1;
      },
      unregister: async () => undefined,
      addListener: (event: string, fn: (a: unknown) => void) => {
        listeners[event] = fn;
      },
      listeners,
    };
    return p;
  }

  // Signed out, the listener keeps the token but calls nothing. The later enable finds it through
  // knownToken() and saves it itself after register(), without waiting for another registration
  // event.
  it('keeps a token that arrives signed out, and registers it at once on the next enable', async () => {
    const p = plugin();
    nativeShell(p);
    const m = await load();
    m.state.auth = null;
    m.initNativePush();
    p.listeners.registration({ value: 'fcm-token-0001' });
    expect([m.state.fcmToken, calls]).toEqual(['fcm-token-0001', []]);
    m.state.auth = { access: 'a', refresh: 'r', exp: Date.now() + 3600_000, email: 'x@example.test' };
    await m.enablePush();
    expect(calls).toEqual([
      { fn: 'push_token_save', body: { p_token: 'fcm-token-0001', p_platform: 'android', p_ua: navigator.userAgent } },
    ]);
    expect([m.push.pushSub, toasts]).toEqual(['fcm-token-0001', ['🔔 فُعّلت الإشعارات على هذا الجهاز']]);
  });

  it('confirms the very first enable once its token arrives, and a token the system renews silently', async () => {
    const p = plugin();
    nativeShell(p);
    const m = await load();
    m.initNativePush();
    await m.enablePush();
    // With no known token the press only sets `awaitingToken`; saving and confirming are left to
    // the listener.
    expect([calls, toasts]).toEqual([[], []]);
    p.listeners.registration({ value: 'fcm-token-0009' });
    // The listener returns no promise to await, so a timer turn lets the save and its toast
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([m.push.pushSub, toasts]).toEqual(['fcm-token-0009', ['🔔 فُعّلت الإشعارات على هذا الجهاز']]);
    p.listeners.registration({ value: 'fcm-token-0010' });
    await new Promise((r) => setTimeout(r, 0));
    // The first token cleared `awaitingToken`, so the renewed one is saved without a second
    // message.
    expect(toasts).toHaveLength(1);
  });

  it('shows off after a forced refresh when the backend has dropped the token', async () => {
    nativeShell(plugin());
    const m = await load();
    // Only the kept copy is set, not `push.fcmToken`, so this also goes through the fallback in
    // knownToken().
    m.state.fcmToken = 'fcm-token-0002';
    m.push.pushSub = 'fcm-token-0002';
    answers.my_push_state = { subscribed: false };
    await m.refreshPushState(true);
    expect(calls).toEqual([{ fn: 'my_push_state', body: { p_endpoint: null, p_token: 'fcm-token-0002' } }]);
    expect(m.push.pushSub).toBeNull();
  });

  // Both copies of the token must go: if one stayed, knownToken() would return it and the next
  // enable would register the old token instead of waiting for a new one.
  it('turns off: the token is deleted at the backend and forgotten on the device', async () => {
    nativeShell(plugin());
    const m = await load();
    m.state.fcmToken = 'fcm-token-0003';
    m.push.pushSub = 'fcm-token-0003';
    await m.disablePush();
    expect(calls.map((c) => c.fn)).toEqual(['push_token_delete']);
    expect([m.state.fcmToken, m.push.pushSub, toasts]).toEqual([null, null, ['أُوقفت الإشعارات على هذا الجهاز']]);
  });

  // The calls are counted on addListener because the fake's `listeners` map keeps one function per
  // event and would hide a second installation. Twice installed, the list would hold six names,
  // and one token would be saved twice.
  it('installs its listeners once, however often start-up asks', async () => {
    const p = plugin();
    const add = vi.spyOn(p, 'addListener');
    nativeShell(p);
    const m = await load();
    m.initNativePush();
    m.initNativePush();
    expect(add.mock.calls.map((c) => c[0])).toEqual([
      'registration',
      'registrationError',
      'pushNotificationActionPerformed',
    ]);
  });
});
