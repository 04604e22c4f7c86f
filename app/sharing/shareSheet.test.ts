// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  copyCommand,
  copyToClipboard,
  MSG_COPIED,
  MSG_SHARE_FAILED,
  readShareEnv,
  type ShareEnv,
  shareText,
} from './shareSheet';

/**
 * How a faked facility answers: 'ok' resolves, and an Error is thrown as it stands, so a case
 * controls both its name and its message.
 */
type Outcome = 'ok' | Error;

/**
 * Sets the error's name as well as its message, because the browser sheet's abort is recognised by
 * name while the native sheet's cancel is recognised by message text.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

/** A page whose facilities answer as told; `absent` leaves a facility out altogether. */
function fakeEnv(o: { native?: Outcome; web?: Outcome; clip?: Outcome; command?: boolean }) {
  // One log for all facilities, so a single comparison checks which ones were tried and in what
  // order, and also that nothing else was called.
  const calls: string[] = [];
  const toasts: string[] = [];
  // An undefined outcome gives null, which is how `ShareEnv` marks a facility the page lacks; this
  // differs from one that is present and refuses.
  const answer = (what: string, out: Outcome | undefined) =>
    out === undefined
      ? null
      : async (arg: unknown) => {
          // Logged before the outcome is decided, so a refused attempt still shows up: a failing
          // clipboard leaves 'clip:T' ahead of 'command:T'. The sheets receive an object and the
          // clipboard a bare string, and both are reduced to the text.
          calls.push(`${what}:${typeof arg === 'string' ? arg : (arg as { text: string }).text}`);
          if (out !== 'ok') throw out;
        };
  const env: ShareEnv = {
    nativeShare:
      o.native === undefined ? null : { share: answer('native', o.native) as (x: { text: string }) => Promise<void> },
    webShare: answer('web', o.web),
    writeClipboard: answer('clip', o.clip),
    // Unlike the other facilities this one cannot be null and answers synchronously with a
    // boolean. It succeeds unless a case passes `command: false`.
    copyCommand: (t) => {
      calls.push(`command:${t}`);
      return o.command ?? true;
    },
    toast: (m) => toasts.push(m),
  };
  return { env, calls, toasts };
}

describe('sharing a text', () => {
  // Each case lists the facilities, then the expected calls in order, then the expected toasts.
  // The native sheet is final, so its failure never reaches the clipboard, while a browser sheet
  // that fails for anything but an AbortError goes on to copying.
  it.each([
    ['the native sheet shares', { native: 'ok' as Outcome, web: 'ok' as Outcome }, ['native:T'], []],
    ['a cancelled native sheet is silent', { native: new Error('Share canceled') }, ['native:T'], []],
    ['a native abort in any case is silent', { native: new Error('USER ABORTED the share') }, ['native:T'], []],
    [
      'a failing native sheet says so and copies nothing',
      { native: new Error('No activity'), clip: 'ok' as Outcome },
      ['native:T'],
      [MSG_SHARE_FAILED],
    ],
    ['the browser sheet shares', { web: 'ok' as Outcome, clip: 'ok' as Outcome }, ['web:T'], []],
    [
      'a user closing the browser sheet is not an error',
      { web: named('AbortError'), clip: 'ok' as Outcome },
      ['web:T'],
      [],
    ],
    [
      'a browser sheet refused for another reason copies',
      { web: named('NotAllowedError'), clip: 'ok' as Outcome },
      ['web:T', 'clip:T'],
      [MSG_COPIED],
    ],
    [
      'a browser error that only mentions abort still copies',
      { web: new Error('aborted by policy'), clip: 'ok' as Outcome },
      ['web:T', 'clip:T'],
      [MSG_COPIED],
    ],
    ['without any sheet the text is copied', { clip: 'ok' as Outcome }, ['clip:T'], [MSG_COPIED]],
    [
      'a refused clipboard falls back to the copy command',
      { clip: named('NotAllowedError') },
      ['clip:T', 'command:T'],
      [MSG_COPIED],
    ],
    ['without a clipboard the copy command copies', {}, ['command:T'], [MSG_COPIED]],
    [
      'a refused copy command is reported, not claimed as copied',
      { clip: new Error('denied'), command: false },
      ['clip:T', 'command:T'],
      [MSG_SHARE_FAILED],
    ],
  ])('%s', async (_, setup, calls, toasts) => {
    const f = fakeEnv(setup);
    await shareText('T', f.env);
    expect(f.calls).toEqual(calls);
    expect(f.toasts).toEqual(toasts);
  });

  it('hands the whole multi-line text over unchanged', async () => {
    const f = fakeEnv({ native: 'ok' });
    // Emoji, bold marks, inner line breaks and the closing line break must all survive. No
    // translator is registered here, so the text goes out as written.
    const text = '🎾 *عنوان*\nسطر\n— صُنعت بتطبيق فانتورا 🎾\nvantora.app\n';
    await shareText(text, f.env);
    expect(f.calls).toEqual([`native:${text}`]);
  });
});

describe('copying', () => {
  // The boolean result and the toast must agree: true comes with the copied message, false with
  // the failure message. The last case has no clipboard, so only the command is logged.
  it.each([
    ['the clipboard takes it', { clip: 'ok' as Outcome }, true, ['clip:X'], MSG_COPIED],
    ['the copy command takes it', { clip: new Error('no') }, true, ['clip:X', 'command:X'], MSG_COPIED],
    ['nothing takes it', { command: false }, false, ['command:X'], MSG_SHARE_FAILED],
  ])('when %s', async (_, setup, ok, calls, msg) => {
    const f = fakeEnv(setup);
    await expect(copyToClipboard('X', f.env)).resolves.toBe(ok);
    expect(f.calls).toEqual(calls);
    expect(f.toasts).toEqual([msg]);
  });
});

describe('what the page offers', () => {
  // Shared by the plugin cases, so its recorded calls are cleared after each test; otherwise one
  // case's call could satisfy another's expectation.
  const share = vi.fn(async () => undefined);
  afterEach(() => {
    vi.unstubAllGlobals();
    share.mockClear();
  });

  // The plugin counts only when the native flag is set and its `share` is really a function. A
  // bridge object in a plain browser, or a string in place of the function, leaves `nativeShare`
  // null.
  it.each([
    ['inside the shell with its share plugin', true, { Plugins: { Share: { share } } }, true],
    ['inside the shell without the plugin', true, { Plugins: {} }, false],
    ['in a browser that carries a bridge object', false, { Plugins: { Share: { share } } }, false],
    ['inside the shell with a broken plugin entry', true, { Plugins: { Share: { share: 'nope' } } }, false],
  ])('%s', async (_, native, bridge, usesPlugin) => {
    const env = readShareEnv(native, bridge as never);
    expect(!!env.nativeShare).toBe(usesPlugin);
    if (usesPlugin) {
      await env.nativeShare?.share({ text: 'T' });
      expect(share).toHaveBeenCalledWith({ text: 'T' });
    }
  });

  it('finds the browser share function and the clipboard on the navigator', async () => {
    const webShare = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    // The navigator must be replaced before `readShareEnv` runs, because that call looks up the
    // share function and the clipboard and keeps hold of them.
    vi.stubGlobal('navigator', { share: webShare, clipboard: { writeText } });
    // Passing undefined makes the bridge parameter fall back to its global default, but with the
    // native flag false the bridge is not consulted.
    const env = readShareEnv(false, undefined);
    await env.webShare?.({ text: 'A' });
    await env.writeClipboard?.('B');
    expect(webShare).toHaveBeenCalledWith({ text: 'A' });
    expect(writeText).toHaveBeenCalledWith('B');
  });

  it('offers neither on a navigator without them', () => {
    vi.stubGlobal('navigator', {});
    const env = readShareEnv(false, undefined);
    expect(env.webShare).toBeNull();
    expect(env.writeClipboard).toBeNull();
  });
});

describe('the copy command', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['accepted', () => true, true],
    ['refused', () => false, false],
    [
      'throwing',
      () => {
        throw new Error('SecurityError');
      },
      false,
    ],
  ])('copies the selected field and removes it when %s', (_, answer, ok) => {
    const seen: { value: string; selected: string }[] = [];
    document.execCommand = ((cmd: string) => {
      // The field has to be inspected while the command runs, since `copyCommand` has already
      // removed it by the time it returns.
      const field = document.querySelector('textarea');
      if (cmd === 'copy' && field) {
        seen.push({ value: field.value, selected: field.value.slice(field.selectionStart, field.selectionEnd) });
      }
      // Runs after the field is recorded, so the throwing case also proves the text was selected
      // before the command failed.
      return answer();
    }) as typeof document.execCommand;
    const text = 'سطر 1\nسطر 2 *عريض*';
    expect(copyCommand(text)).toBe(ok);
    // Exactly one copy, with the selection covering the whole value, line break included.
    expect(seen).toEqual([{ value: text, selected: text }]);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
