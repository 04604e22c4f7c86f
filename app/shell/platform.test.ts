/*
 * Checks detectPlatform as a pure function over a table of device descriptions, with no real
 * browser globals touched in the cases. Each row gives a label, the fields that differ from a
 * shared Android baseline, and the three flags expected back. The rows pair near neighbours, such
 * as a touch iPad and a touchless Mac, so that one differing field decides the result.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, type PlatformEnv } from './platform';

/**
 * Yields false for all three flags, so a true flag in a row comes from that row's own overrides. A
 * row that leaves out platform keeps the Linux value, which shows that an iPhone user agent alone
 * is enough for IS_IOS.
 */
const base: PlatformEnv = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/126',
  platform: 'Linux armv8l',
  maxTouchPoints: 5,
  standaloneQuery: false,
  navigatorStandalone: false,
  bridge: undefined,
};

describe('platform flags', () => {
  it.each([
    ['an Android browser', {}, { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: false }],
    ['an installed Android app', { standaloneQuery: true }, { IS_STANDALONE: true, IS_IOS: false, IS_NATIVE: false }],
    [
      'an iPhone browser',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'iPhone' },
      { IS_STANDALONE: false, IS_IOS: true, IS_NATIVE: false },
    ],
    [
      'an iPhone home screen app',
      { userAgent: 'Mozilla/5.0 (iPhone)', navigatorStandalone: true },
      { IS_STANDALONE: true, IS_IOS: true, IS_NATIVE: false },
    ],
    [
      'an iPad in desktop mode',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 5 },
      { IS_STANDALONE: false, IS_IOS: true, IS_NATIVE: false },
    ],
    [
      'a Mac without touch',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 },
      { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: false },
    ],
    [
      'the native shell',
      { bridge: { isNativePlatform: () => true } },
      { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: true },
    ],
    [
      'a bridge on the web',
      { bridge: { isNativePlatform: () => false } },
      { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: false },
    ],
    ['a bridge without the check', { bridge: {} }, { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: false }],
    [
      'a bridge whose check throws',
      {
        bridge: {
          // The throw is caught inside detectPlatform and leaves IS_NATIVE false.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      { IS_STANDALONE: false, IS_IOS: false, IS_NATIVE: false },
    ],
  ])('%s', (_label, env, flags) => {
    expect(detectPlatform({ ...base, ...env })).toEqual(flags);
  });
});
