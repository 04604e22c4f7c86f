// The service worker: keeps the app's shell in a cache and answers from it when the network fails.
// The list of shell files is written in by the build, which alone knows the hashed file names.
import { CACHE_NAME, keepsCopy, routeFor, START_PAGE, shellList, staleCaches } from './notify/offlineRules';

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
