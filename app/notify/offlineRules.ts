// What the service worker does with each request, as plain decisions so they are tested without a
// worker. This file is compiled for the worker as well as for the page: it uses no DOM.

/** Each release gets its own cache; the new worker fills it and removes the others. */
export const CACHE_NAME = 'vantora-v1-7-0';

export function cacheNameFor(version: string): string {
  return `vantora-v${version.replace(/\./g, '-')}`;
}

/** Server calls: never answered from the cache, whatever the network does. */
const SERVER_PATHS = ['/api/', '/rest/', '/auth/'];

export type Route = 'network' | 'networkFirst';

/**
 * "network": left to the browser untouched (writes, other origins such as a hosted backend, and
 * the server calls of this origin). "networkFirst": fetched, kept when it succeeds, and answered
 * from the cache when the network fails.
 */
export function routeFor(method: string, url: string, origin: string): Route {
  if (method.toUpperCase() !== 'GET') return 'network';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'network';
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return 'network';
  if (u.origin !== origin) return 'network';
  if (SERVER_PATHS.some((p) => u.pathname.startsWith(p))) return 'network';
  return 'networkFirst';
}

/**
 * Only a complete success replaces the kept copy: an error page or a partial answer stored over
 * the good copy would be what the app opens with the next time it is offline. A redirected
 * navigation arrives with status 0 and is not kept either.
 */
export function keepsCopy(status: number): boolean {
  return status >= 200 && status < 300 && status !== 206;
}

/** The caches an activating worker removes: every one but its own. */
export function staleCaches(names: readonly string[], current: string = CACHE_NAME): string[] {
  return names.filter((n) => n !== current);
}

/** The start page answers any request that has nothing cached of its own. */
export const START_PAGE = 'index.html';

/**
 * The shell kept at installation: the root, the start page, and the files of the build (scripts,
 * styles with the font sheet, fonts, the manifest and the icons), each relative to the worker.
 */
export function shellList(buildFiles: readonly string[]): string[] {
  const out = ['./', START_PAGE];
  for (const f of buildFiles) {
    const rel = f.replace(/^\.?\/+/, '');
    // Every browser with a service worker reads WOFF2, so the older font files are never asked for.
    if (!rel || rel.endsWith('.map') || rel.endsWith('.woff') || rel === 'sw.js') continue;
    if (!out.includes(rel)) out.push(rel);
  }
  return out;
}
