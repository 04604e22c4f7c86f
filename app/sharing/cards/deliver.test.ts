// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_SHARE_FAILED } from '../shareSheet';
import {
  blobBase64,
  type CardEnv,
  DOWNLOAD_RELEASE_MS,
  deliverPngCard,
  downloadBlob,
  MSG_IMAGE_FAILED,
  readCardEnv,
} from './deliver';

/**
 * deliverPngCard passes the bytes on without decoding them, so a few are enough. The type seen in
 * the browser tests is set by fileOf, not taken from this blob.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });
const NAME = 'padel-2026-03-05.png';
const OK = 'انحفظت صورة النتائج ✓';

/**
 * Each way out of deliverPngCard has its own log, so a test can assert both the path taken and
 * that the others stayed empty.
 */
interface Fakes {
  env: CardEnv;
  toasts: string[];
  downloads: string[];
  written: { path: string; data: string; directory: string }[];
  nativeShared: { title: string; files: string[] }[];
  webShared: { name: string; type: string; title: string }[];
}

/**
 * An Error here is the very rejection the fake share gives, so its name and message reach the
 * cancel checks unchanged.
 */
type Outcome = 'ok' | Error;

/**
 * Builds an env whose parts write to the logs in `f`. Leaving out `native` or `web`, or passing
 * null for `web`, makes that facility null, which is how deliverPngCard learns that it is absent.
 */
function fakes(opts: { native?: Outcome; web?: Outcome | null }): Fakes {
  const f: Omit<Fakes, 'env'> = { toasts: [], downloads: [], written: [], nativeShared: [], webShared: [] };
  const settle = (o: Outcome) => (o === 'ok' ? Promise.resolve() : Promise.reject(o));
  const env: CardEnv = {
    native: opts.native
      ? {
          files: {
            // The whole argument is kept, so the test also sees the directory that was asked for.
            writeFile: async (o) => {
              f.written.push(o);
            },
            getUri: async (o) => ({ uri: `file:///cache/${o.path}` }),
          },
          share: {
            share: (o) => {
              f.nativeShared.push(o);
              // The attempt is logged before it settles, so a share that fails still leaves an
              // entry.
              return settle(opts.native as Outcome);
            },
          },
        }
      : null,
    shareFile: opts.web
      ? (file, title) => {
          f.webShared.push({ name: file.name, type: file.type, title });
          return settle(opts.web as Outcome);
        }
      : null,
    download: (_, fname) => f.downloads.push(fname),
    toast: (m) => f.toasts.push(m),
  };
  // The spread copies references to the same arrays, so what env pushes later shows up in the
  // returned logs.
  return { ...f, env };
}

/**
 * AbortError is the name browsers give the rejection when the user dismisses the share sheet.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('handing a card over', () => {
  // Both share paths are present and would succeed, so the empty logs show that the null check
  // comes before either of them.
  it('no image: says the image could not be made and shares nothing', async () => {
    const f = fakes({ native: 'ok', web: 'ok' });
    await deliverPngCard(null, NAME, 'نتائج فانتورا', OK, f.env);
    expect(f.toasts).toEqual([MSG_IMAGE_FAILED]);
    expect([f.written, f.nativeShared, f.webShared, f.downloads]).toEqual([[], [], [], []]);
  });

  // Browser sharing is available too, and its empty log shows that the native path wins. A
  // successful native share gives no toast: the saved message belongs to downloads.
  it('native shell: writes the base64 image to the cache under its name and shares its file address', async () => {
    const f = fakes({ native: 'ok', web: 'ok' });
    await deliverPngCard(PNG, NAME, 'نتائج فانتورا', OK, f.env);
    expect(f.written).toEqual([{ path: NAME, data: await blobBase64(PNG), directory: 'CACHE' }]);
    expect(f.nativeShared).toEqual([{ title: 'نتائج فانتورا', files: [`file:///cache/${NAME}`] }]);
    expect([f.toasts, f.webShared, f.downloads]).toEqual([[], [], []]);
  });

  // All three are plain Errors, so only the message separates a cancel from a failure; the second
  // case also fixes that letter case does not matter.
  it.each([
    ['a closed sheet is silent', new Error('Share canceled'), []],
    ['an abort in any case is silent', new Error('ABORTED by user'), []],
    ['any other failure says sharing failed', new Error('No activity found'), [MSG_SHARE_FAILED]],
  ])('native shell: %s, and never downloads', async (_, err, toasts) => {
    const f = fakes({ native: err, web: 'ok' });
    await deliverPngCard(PNG, NAME, 'نتائج فانتورا', OK, f.env);
    expect(f.toasts).toEqual(toasts);
    expect(f.downloads).toEqual([]);
  });

  // Only the last case gets past the catch in deliverPngCard: an abort returns early, while
  // another error runs on to the download and its confirming toast.
  it.each([
    ['shared as a PNG file', 'ok' as Outcome, [], []],
    ['the user closed the sheet', abort(), [], []],
    ['the share failed otherwise: downloaded instead', new Error('NotAllowedError'), [NAME], [OK]],
  ])('browser with file sharing: %s', async (_, web, downloads, toasts) => {
    const f = fakes({ web });
    await deliverPngCard(PNG, NAME, 'نتائج فانتورا', OK, f.env);
    // Holds for the failing cases as well, since the file is offered once before the outcome is
    // known.
    expect(f.webShared).toEqual([{ name: NAME, type: 'image/png', title: 'نتائج فانتورا' }]);
    expect(f.downloads).toEqual(downloads);
    expect(f.toasts).toEqual(toasts);
  });

  it('desktop browser without file sharing: downloads the card and says it was saved', async () => {
    const f = fakes({ web: null });
    await deliverPngCard(PNG, NAME, 'نتائج فانتورا', OK, f.env);
    expect(f.downloads).toEqual([NAME]);
    expect(f.toasts).toEqual([OK]);
  });

  // 70,000 bytes exceed the 32,768-byte chunk of blobBase64, so the loop runs three times (32,768
  // + 32,768 + 4,464). The chunks must be joined before btoa: 32,768 is not a multiple of 3, so
  // encoding each one alone would put padding in the middle.
  it('base64 of the image carries its bytes exactly', async () => {
    const bytes = new Uint8Array(70_000).map((_, k) => (k * 7) % 256);
    const b64 = await blobBase64(new Blob([bytes]));
    expect(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

describe('what the page offers', () => {
  const plugins = () => ({
    Filesystem: { writeFile: vi.fn(), getUri: vi.fn() },
    Share: { share: vi.fn() },
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The native path needs the native flag and all three plugin functions. In the last row the
  // undefined bridge triggers the default parameter, so readCardEnv looks up the global Capacitor,
  // which these tests do not define.
  it.each([
    ['inside the shell with both plugins', true, { Plugins: plugins() }, true],
    ['inside the shell without the file-system plugin', true, { Plugins: { Share: { share: vi.fn() } } }, false],
    ['a browser, even with a bridge object', false, { Plugins: plugins() }, false],
    ['no bridge', true, undefined, false],
  ])('%s: native path %s', (_, native, bridge, want) => {
    expect(!!readCardEnv(native, bridge).native).toBe(want);
  });

  // Reading the environment only checks that both functions exist; canShare is not called until
  // there is a file to ask about.
  it.each([
    ['a share function that can share files', { share: vi.fn(async () => {}), canShare: () => true }, true],
    ['a share function without canShare', { share: vi.fn() }, false],
    ['no share function', {}, false],
  ])('%s: file sharing %s', (_, nav, want) => {
    vi.stubGlobal('navigator', nav);
    expect(!!readCardEnv(false).shareFile).toBe(want);
  });

  // canShare exists, so shareFile is offered, but its refusal becomes a rejection that is not a
  // user abort, and delivery goes on to the download.
  it('a browser that refuses this file falls through to the download', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share, canShare: () => false });
    // Only the two end points are replaced; shareFile stays the real one, built on the stubbed
    // navigator.
    const env = { ...readCardEnv(false), download: vi.fn(), toast: vi.fn() };
    await deliverPngCard(PNG, NAME, 'نتائج فانتورا', OK, env);
    expect(share).not.toHaveBeenCalled();
    expect(env.download).toHaveBeenCalledWith(PNG, NAME);
    expect(env.toast).toHaveBeenCalledWith(OK);
  });
});

describe('the download', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a temporary link named after the file, then releases its address', () => {
    // Must come before downloadBlob, whose release timer would otherwise run on the real clock.
    vi.useFakeTimers();
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:card');
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { name: string; href: string }[] = [];
    // The link is removed right after the click, so its name and address are captured during it. A
    // regular function is needed to receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.getAttribute('href') ?? '' });
    });
    downloadBlob(PNG, NAME);
    expect(made).toHaveBeenCalledWith(PNG);
    expect(clicked).toEqual([{ name: NAME, href: 'blob:card' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // Releasing the address at once could cut off a save that is still starting, so it must
    // outlive the call and go only when the delay has passed.
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS);
    expect(released).toHaveBeenCalledWith('blob:card');
  });
});
