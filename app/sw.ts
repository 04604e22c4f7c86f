// The service worker: keeps the app's shell in a cache and answers from it when the network fails,
// and shows the push notifications and opens what they point to.
// The list of shell files is written in by the build, which alone knows the hashed file names.
import { CACHE_NAME, keepsCopy, routeFor, START_PAGE, shellList, staleCaches } from './notify/offlineRules';
import { notificationOptions, readPayload, targetOf } from './notify/pushPayload';

declare const __SHELL_ASSETS__: string[];

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      await cache.addAll(shellList(__SHELL_ASSETS__));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(staleCaches(names).map((n) => caches.delete(n)));
      await sw.clients.claim();
    })(),
  );
});

async function fromCache(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(request, { ignoreSearch: true });
  if (hit) return hit;
  const start = await cache.match(new URL(START_PAGE, sw.registration.scope).href);
  return start ?? Response.error();
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const request = event.request;
  let response: Response;
  try {
    response = await fetch(request);
  } catch {
    return fromCache(request);
  }
  if (keepsCopy(response.status)) {
    const copy = response.clone();
    event.waitUntil(
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

sw.addEventListener('fetch', (event) => {
  if (routeFor(event.request.method, event.request.url, sw.location.origin) === 'network') return;
  event.respondWith(networkFirst(event));
});

// Push messages: shown as they come, in the app's own language and direction; the English layer
// does not run here.
sw.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  event.waitUntil(sw.registration.showNotification(payload.title, notificationOptions(payload)));
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = targetOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.url.startsWith(sw.location.origin) && 'focus' in c);
      if (!open) {
        await sw.clients.openWindow(target);
        return;
      }
      if (target !== '/' && 'navigate' in open) await open.navigate(target).catch(() => null);
      await open.focus();
    })(),
  );
});

// The browser replaced the subscription by itself: every page is told, and a signed-in one
// registers the new subscription.
sw.addEventListener('pushsubscriptionchange', (event) => {
  (event as ExtendableEvent).waitUntil(
    (async () => {
      const all = await sw.clients.matchAll({ type: 'all', includeUncontrolled: true });
      for (const c of all) c.postMessage({ type: 'push-resubscribe' });
    })(),
  );
});
