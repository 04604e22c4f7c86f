// Handing a text to the phone: the native shell's share sheet, else the browser's, else the
// clipboard, and when the clipboard refuses, the old copy command through a hidden text field.
// The facilities are read into one small record per call, so tests hand in fakes.
import { IS_NATIVE } from '../shell/platform';
import { toast } from '../shell/toast';

export const MSG_COPIED = 'انتسخ ✓ — الصقه في القروب';
export const MSG_SHARE_FAILED = 'تعذّرت المشاركة';

let translate: ((text: string) => string) | null = null;

/** The English layer plugs its translation in while it is on; every text then leaves in English. */
export function registerShareTranslator(fn: ((text: string) => string) | null): void {
  translate = fn;
}

const out = (text: string): string => (translate ? translate(text) : text);

export interface NativeSharePlugin {
  share: (options: { text: string }) => Promise<unknown>;
}

interface NativeBridge {
  Plugins?: { Share?: Partial<NativeSharePlugin> };
}

export interface ShareEnv {
  /** The native shell's share plugin; only inside the shell, whose web view has no share function. */
  nativeShare: NativeSharePlugin | null;
  /** The browser's share function, where it has one. */
  webShare: ((data: { text: string }) => Promise<unknown>) | null;
  /** The asynchronous clipboard, where the page may use it. */
  writeClipboard: ((text: string) => Promise<unknown>) | null;
  /** The copy command over a temporary field; false when the browser refused it. */
  copyCommand: (text: string) => boolean;
  toast: (msg: string) => void;
}

/** Copies through a hidden, read-only text field and the platform's copy command; the field is always removed. */
export function copyCommand(text: string, doc: Document = document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:1px;opacity:0;';
  doc.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** What this page offers; `native` and `bridge` default to the shell's flag and its bridge object. */
export function readShareEnv(
  native: boolean = IS_NATIVE,
  bridge: NativeBridge | undefined = (globalThis as { Capacitor?: NativeBridge }).Capacitor,
): ShareEnv {
  const plugin = native ? bridge?.Plugins?.Share : undefined;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const share = nav && typeof nav.share === 'function' ? nav.share.bind(nav) : null;
  const clip = nav?.clipboard && typeof nav.clipboard.writeText === 'function' ? nav.clipboard : null;
  return {
    nativeShare: typeof plugin?.share === 'function' ? (plugin as NativeSharePlugin) : null,
    webShare: share,
    writeClipboard: clip ? (text) => clip.writeText(text) : null,
    copyCommand: (text) => copyCommand(text),
    toast,
  };
}

function message(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e ?? '');
}

/** The native sheet reports a closed sheet as an error whose message speaks of cancelling. */
export function isNativeCancel(e: unknown): boolean {
  return /cancel|abort/i.test(message(e));
}

/** The browser reports a closed sheet as an AbortError. */
export function isUserAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Copies a text and says so. A refused clipboard falls back to the copy command; when that is
 * refused too, the toast says the copy failed instead of claiming a copy that never happened.
 */
export async function copyToClipboard(txt: string, env: ShareEnv = readShareEnv()): Promise<boolean> {
  let ok = false;
  if (env.writeClipboard) {
    try {
      await env.writeClipboard(out(txt));
      ok = true;
    } catch {
      ok = false;
    }
  }
  if (!ok) ok = env.copyCommand(out(txt));
  env.toast(ok ? MSG_COPIED : MSG_SHARE_FAILED);
  return ok;
}

/**
 * Shares a text through the share sheet; a closed sheet is silent, and without a sheet the text is
 * copied. The copy gets the source text, because the copy translates by itself.
 */
export async function shareText(raw: string, env: ShareEnv = readShareEnv()): Promise<void> {
  const text = out(raw);
  if (env.nativeShare) {
    try {
      await env.nativeShare.share({ text });
    } catch (e) {
      if (!isNativeCancel(e)) env.toast(MSG_SHARE_FAILED);
    }
    return;
  }
  if (env.webShare) {
    try {
      await env.webShare({ text });
      return;
    } catch (e) {
      if (isUserAbort(e)) return;
    }
  }
  await copyToClipboard(raw, env);
}
