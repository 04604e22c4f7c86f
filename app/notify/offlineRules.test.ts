/*
 * Pins down the offline worker's decisions as plain input and output: which requests go to the
 * network alone, which answers may be kept, which caches are removed and which files are stored up
 * front. The rules are called directly with strings and numbers, so no worker or browser is
 * needed, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../config';
import { CACHE_NAME, cacheNameFor, keepsCopy, routeFor, shellList, staleCaches } from './offlineRules';

const ORIGIN = 'https://app.example';

describe('routeFor', () => {
  it.each([
    ['GET', `${ORIGIN}/`, 'networkFirst'],
    ['GET', `${ORIGIN}/index.html`, 'networkFirst'],
    ['GET', `${ORIGIN}/assets/main-abc.js`, 'networkFirst'],
    ['GET', `${ORIGIN}/?g=PADEL-0001`, 'networkFirst'],
    ['get', `${ORIGIN}/manifest.webmanifest`, 'networkFirst'],
    ['GET', `${ORIGIN}/privacy.html?lang=en`, 'networkFirst'],
    // Server calls of this origin are never kept.
    ['GET', `${ORIGIN}/rest/v1/rpc/get_group_state`, 'network'],
    ['GET', `${ORIGIN}/auth/v1/user`, 'network'],
    ['GET', `${ORIGIN}/api/anything`, 'network'],
    // A file whose name only starts like a server path is still part of the app.
    ['GET', `${ORIGIN}/restaurant.png`, 'networkFirst'],
    ['GET', `${ORIGIN}/authors/`, 'networkFirst'],
    // Writes, whatever the path.
    ['POST', `${ORIGIN}/`, 'network'],
    ['POST', `${ORIGIN}/rest/v1/rpc/save_state_auth`, 'network'],
    ['PUT', `${ORIGIN}/index.html`, 'network'],
    ['HEAD', `${ORIGIN}/index.html`, 'network'],
    // Other origins: the hosted backend, fonts or anything else.
    ['GET', 'https://backend.example/rest/v1/rpc/get_group_state', 'network'],
    ['GET', 'https://app.example:8443/', 'network'],
    ['GET', 'http://app.example/', 'network'],
    ['GET', 'chrome-extension://abc/x.js', 'network'],
    ['GET', 'not a url', 'network'],
  ])('%s %s → %s', (method, url, route) => {
    // Scheme, host and port must all equal ORIGIN, so port 8443 and plain http count as foreign.
    // Text that is no URL must yield a route too, not an exception.
    expect(routeFor(method, url, ORIGIN)).toBe(route);
  });
});

describe('keepsCopy', () => {
  // 206 is a success status but carries only part of a file, and the Cache API refuses to store
  // it. Status 0 is what an opaque cross-origin answer reports.
  it.each([
    [200, true],
    [204, true],
    [206, false],
    [304, false],
    [404, false],
    [500, false],
    [502, false],
    [0, false],
  ])('status %i → %s', (status, kept) => {
    expect(keepsCopy(status)).toBe(kept);
  });
});

describe('cache names', () => {
  it('the cache is named after the app version, with hyphens for the points', () => {
    expect(cacheNameFor('1.7.0')).toBe('vantora-v1-7-0');
    expect(CACHE_NAME).toBe(cacheNameFor(APP_VERSION));
  });

  it('an activating worker removes every cache but its own', () => {
    // The unrelated name shows that removal is not limited to this app's own prefix, and the input
    // order is kept.
    expect(staleCaches(['vantora-v1-6-2', CACHE_NAME, 'other'])).toEqual(['vantora-v1-6-2', 'other']);
    expect(staleCaches([CACHE_NAME])).toEqual([]);
  });
});

describe('shellList', () => {
  it('starts with the root and the start page, then the build files once each', () => {
    // Nine names become six entries: the root is added, leading "/" and "./" are stripped, and the
    // repeated script, the source map, the .woff font and the worker itself drop out.
    expect(
      shellList([
        'index.html',
        'assets/main-1.js',
        '/manifest.webmanifest',
        './icon-192.png',
        'assets/main-1.js',
        'assets/main-1.js.map',
        'assets/font-400.woff',
        'assets/font-400.woff2',
        'sw.js',
      ]),
    ).toEqual([
      './',
      'index.html',
      'assets/main-1.js',
      'manifest.webmanifest',
      'icon-192.png',
      'assets/font-400.woff2',
    ]);
  });
});
