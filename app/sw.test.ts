// The worker's handlers run against a small in-memory cache store and a network that can fail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_NAME } from './notify/offlineRules';

const ORIGIN = 'https://app.example';
const SCOPE = `${ORIGIN}/`;

type Listener = (event: unknown) => void;

interface FakeCache {
  entries: Map<string, Response>;
  put: (req: Request | string, res: Response) => Promise<void>;
  match: (req: Request | string, opts?: { ignoreSearch?: boolean }) => Promise<Response | undefined>;
  addAll: (urls: string[]) => Promise<void>;
}

function urlOf(req: Request | string): string {
  return new URL(typeof req === 'string' ? req : req.url, SCOPE).href;
}

function fakeCache(): FakeCache {
  const entries = new Map<string, Response>();
  return {
    entries,
    put: async (req, res) => {
      entries.set(urlOf(req), res);
    },
    // Entries are tried in the order they were stored and the first match wins. With
    // `ignoreSearch` only origin and path count, so "/privacy.html?lang=en" finds the copy kept
    // for "/privacy.html"; without it the whole address has to be equal.
    match: async (req, opts) => {
      const want = new URL(urlOf(req));
      for (const [key, res] of entries) {
        const have = new URL(key);
        const same = opts?.ignoreSearch
          ? have.origin + have.pathname === want.origin + want.pathname
          : key === want.href;
        // A response body can be read only once, so a clone goes out and the stored entry can
        // still answer later matches.
        if (same) return res.clone();
      }
      return undefined;
    },
    // Never goes through `network`: the body "file index.html" marks a copy that came from
    // installation, while "from network" marks one that was fetched.
    addAll: async (urls) => {
      for (const u of urls) entries.set(urlOf(u), new Response(`file ${u}`));
    },
  };
}

let listeners: Record<string, Listener>;
let stores: Map<string, FakeCache>;
/**
 * Tests reassign this during a run to change what the worker's next fetch gets.
 */
let network: (req: Request) => Promise<Response>;
let claimed: number;
let shown: { title: string; options: NotificationOptions & { renotify?: boolean } }[];
let windows: FakeWindow[];
let opened: string[];
let posted: unknown[];

interface FakeWindow {
  url: string;
  focused: boolean;
  navigatedTo: string | null;
  focus: () => Promise<void>;
  navigate: (u: string) => Promise<void>;
  postMessage: (m: unknown) => void;
}

function fakeWindow(url: string): FakeWindow {
  const w: FakeWindow = {
    url,
    focused: false,
    navigatedTo: null,
    focus: async () => {
      w.focused = true;
    },
    navigate: async (u) => {
      w.navigatedTo = u;
    },
    // Messages to every fake window land in the one shared list, in sending order.
    postMessage: (m) => posted.push(m),
  };
  return w;
}

/**
 * Creates the cache on first use, as `caches.open` does. Tests can therefore seed a cache by
 * naming it, and looking into one the worker never opened shows it empty instead of failing.
 */
function store(name: string): FakeCache {
  let c = stores.get(name);
  if (!c) {
    c = fakeCache();
    stores.set(name, c);
  }
  return c;
}

// The worker reads `self` and registers its listeners while its module loads, so the globals have
// to be stubbed before the import. Resetting the modules first makes each import run that code
// again and fill the fresh `listeners`; a module still in the registry would not run again and
// would leave it empty.
beforeEach(async () => {
  vi.resetModules();
  listeners = {};
  stores = new Map();
  claimed = 0;
  shown = [];
  windows = [];
  opened = [];
  posted = [];
  network = async () => new Response('from network');
  vi.stubGlobal('__SHELL_ASSETS__', ['index.html', 'assets/main-1.js', 'manifest.webmanifest']);
  vi.stubGlobal('self', {
    addEventListener: (type: string, fn: Listener) => {
      listeners[type] = fn;
    },
    skipWaiting: async () => undefined,
    clients: {
      claim: async () => {
        claimed++;
      },
      matchAll: async () => windows,
      openWindow: async (u: string) => {
        opened.push(u);
      },
    },
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      },
    },
    location: { origin: ORIGIN },
  });
  vi.stubGlobal('caches', {
    open: async (name: string) => store(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  });
  // Looks `network` up at call time; passing the function itself would pin the one set here and
  // ignore later changes by a test.
  vi.stubGlobal('fetch', (req: Request) => network(req));
  await import('./sw');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Dispatches a fetch event; undefined when the worker left the request to the browser. */
async function dispatch(url: string, init?: RequestInit): Promise<Response | undefined> {
  let answer: Promise<Response> | undefined;
  const pending: Promise<unknown>[] = [];
  // As in a browser, `respondWith` has to be called before the listener returns, so `answer` is
  // already set, or known to be missing, on the next statement.
  listeners.fetch?.({
    request: new Request(url, init),
    respondWith: (p: Promise<Response>) => {
      answer = p;
    },
    waitUntil: (p: Promise<unknown>) => pending.push(p),
  });
  // The answer is awaited before the pending work because the worker only registers its cache
  // write after the fetch has resolved. Collected earlier, `pending` would still be empty and the
  // tests could look at the cache before the copy is in it.
  const res = answer ? await answer : undefined;
  await Promise.all(pending);
  return res;
}

async function lifecycle(type: 'install' | 'activate'): Promise<void> {
  let done: Promise<unknown> = Promise.resolve();
  listeners[type]?.({ waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
}

/**
 * Rejects with a TypeError, as `fetch` does when no connection can be made; an HTTP error status
 * would resolve instead and take a different path through the worker.
 */
const offline = () => {
  network = async () => {
    throw new TypeError('Failed to fetch');
  };
};

describe('installation and activation', () => {
  it('installation keeps the root, the start page and the build files', async () => {
    await lifecycle('install');
    // The root is not among the stubbed build files, so this also checks that the shell list puts
    // it in front of them.
    expect([...store(CACHE_NAME).entries.keys()]).toEqual([
      SCOPE,
      `${ORIGIN}/index.html`,
      `${ORIGIN}/assets/main-1.js`,
      `${ORIGIN}/manifest.webmanifest`,
    ]);
  });

  it('activation deletes the caches of other versions and takes control of open pages', async () => {
    store('vantora-v1-6-0');
    // Activation only lists and deletes caches, so the current one has to exist beforehand to show
    // that it is spared.
    store(CACHE_NAME);
    await lifecycle('activate');
    expect([...stores.keys()]).toEqual([CACHE_NAME]);
    expect(claimed).toBe(1);
  });
});

describe('requests', () => {
  it.each([
    ['a write', `${ORIGIN}/index.html`, { method: 'POST', body: 'x' }],
    ['the hosted backend', 'https://backend.example/rest/v1/rpc/get_group_state', undefined],
    ['a server call of this origin', `${ORIGIN}/rest/v1/rpc/get_group_state`, undefined],
    ['a sign-in call of this origin', `${ORIGIN}/auth/v1/token?grant_type=password`, undefined],
  ])('%s is left to the network and never cached', async (_what, url, init) => {
    // Undefined means `respondWith` was never called, which leaves the request to the browser's
    // own handling.
    expect(await dispatch(url, init)).toBeUndefined();
    expect(store(CACHE_NAME).entries.size).toBe(0);
  });

  it('online, the network answers and a copy is kept', async () => {
    const res = await dispatch(`${ORIGIN}/assets/main-2.js`);
    expect(await res?.text()).toBe('from network');
    expect(await (await store(CACHE_NAME).match(`${ORIGIN}/assets/main-2.js`))?.text()).toBe('from network');
  });

  it('an error answer is passed on but does not replace the kept copy', async () => {
    await lifecycle('install');
    network = async () => new Response('down', { status: 503 });
    expect((await dispatch(`${ORIGIN}/index.html`))?.status).toBe(503);
    offline();
    // The body from installation proves that the 503 answer did not overwrite the entry.
    expect(await (await dispatch(`${ORIGIN}/index.html`))?.text()).toBe('file index.html');
  });

  it('offline, a request with a query string gets the kept copy of its path', async () => {
    await dispatch(`${ORIGIN}/privacy.html`);
    offline();
    expect(await (await dispatch(`${ORIGIN}/privacy.html?lang=en`))?.text()).toBe('from network');
  });

  it('offline, an address never kept opens the start page', async () => {
    await lifecycle('install');
    offline();
    // No entry has this path, so the lookup falls through to the start page stored by
    // installation.
    expect(await (await dispatch(`${ORIGIN}/some/deep/link?g=PADEL-0001`))?.text()).toBe('file index.html');
  });

  it('offline with nothing kept at all, the request fails as a network error', async () => {
    offline();
    expect((await dispatch(`${ORIGIN}/`))?.type).toBe('error');
  });
});

/** Runs an event with its waitUntil work to the end. */
async function fire(type: string, event: Record<string, unknown>): Promise<void> {
  // Holds only the last promise given to `waitUntil`, which is enough for handlers that call it
  // once.
  let done: Promise<unknown> = Promise.resolve();
  listeners[type]?.({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
}

const data = (text: string) => ({ text: () => text });

describe('push messages', () => {
  it.each([
    [
      'a full payload',
      data('{"title":"✅ تأكّد الحجز","body":"الخميس · 9:30","url":"/?g=PADEL-0001","tag":"booking-7"}'),
      '✅ تأكّد الحجز',
      { body: 'الخميس · 9:30', data: { url: '/?g=PADEL-0001' }, tag: 'booking-7', renotify: true },
    ],
    [
      'a payload with only a body',
      data('{"body":"hello","extra":1}'),
      'فانتورا 🎾',
      { body: 'hello', data: { url: '/' } },
    ],
    [
      'text that is not JSON',
      data('Court booked for 9'),
      'فانتورا 🎾',
      { body: 'Court booked for 9', data: { url: '/' } },
    ],
    ['no data at all', null, 'فانتورا 🎾', { body: '', data: { url: '/' } }],
  ])('%s is shown right to left in Arabic with the icon', async (_label, message, title, options) => {
    await fire('push', { data: message });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(title);
    expect(shown[0].options).toEqual({
      ...options,
      icon: './icon-192.png',
      badge: './icon-192.png',
      dir: 'rtl',
      lang: 'ar',
    });
  });
});

it('shows a notice the backend wrote in English left to right', async () => {
  await fire('push', { data: data('{"title":"Court confirmed","body":"Thursday · 9:30 PM","lang":"en"}') });
  expect(shown[0]?.options).toMatchObject({ dir: 'ltr', lang: 'en' });
});

describe('a tap on a notification', () => {
  // Without an address the notification carries an empty data object, which the worker resolves to
  // "/".
  const tap = (url?: string) => {
    const notification = { data: url ? { url } : {}, closed: false, close: () => (notification.closed = true) };
    return fire('notificationclick', { notification }).then(() => notification);
  };

  it('navigates and focuses the open window of the app, skipping windows of other sites', async () => {
    // The foreign window comes first in the list, so a worker that simply took the first window
    // would fail here.
    const other = fakeWindow('https://elsewhere.example/');
    const app = fakeWindow(`${ORIGIN}/`);
    windows = [other, app];
    const n = await tap('/?g=PADEL-0001');
    expect(n.closed).toBe(true);
    expect([app.navigatedTo, app.focused, other.focused, opened]).toEqual(['/?g=PADEL-0001', true, false, []]);
  });

  it('without an address, focuses the open window without moving it', async () => {
    const app = fakeWindow(`${ORIGIN}/#live`);
    windows = [app];
    await tap();
    // A target of "/" skips navigation, so the page stays at "#live" and is only brought to the
    // front.
    expect([app.navigatedTo, app.focused, opened]).toEqual([null, true, []]);
  });

  it.each([
    ['its address', '/?g=PADEL-0001', '/?g=PADEL-0001'],
    ['the start', undefined, '/'],
  ])('with no window of the app open, opens one at %s', async (_label, url, expected) => {
    windows = [fakeWindow('https://elsewhere.example/')];
    await tap(url);
    expect(opened).toEqual([expected]);
  });
});

describe('a subscription the browser replaced', () => {
  it('is reported to every page', async () => {
    windows = [fakeWindow(`${ORIGIN}/`), fakeWindow(`${ORIGIN}/privacy.html`)];
    await fire('pushsubscriptionchange', {});
    expect(posted).toEqual([{ type: 'push-resubscribe' }, { type: 'push-resubscribe' }]);
  });
});
