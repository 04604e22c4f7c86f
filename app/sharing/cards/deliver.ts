// Handing a finished card to the phone. The native shell's bridge carries text only, so the card
// is written to the app's cache directory and shared by its file address; a browser shares the
// file where it can and downloads it otherwise. The facilities are read into one record, so tests
// hand in fakes.
import { IS_NATIVE } from '../../shell/platform';
import { toast } from '../../shell/toast';
import { isNativeCancel, isUserAbort, MSG_SHARE_FAILED } from '../shareSheet';

export const MSG_IMAGE_FAILED = 'تعذّر إنشاء الصورة';
/** How long a download's object address lives: long enough for the browser to start saving. */
export const DOWNLOAD_RELEASE_MS = 5000;

export interface NativeFiles {
  writeFile: (o: { path: string; data: string; directory: 'CACHE' }) => Promise<unknown>;
  getUri: (o: { path: string; directory: 'CACHE' }) => Promise<{ uri: string }>;
}

export interface NativeFileShare {
  share: (o: { title: string; files: string[] }) => Promise<unknown>;
}

export interface CardEnv {
  /** The shell's file-system and share plugins; both or nothing. */
  native: { files: NativeFiles; share: NativeFileShare } | null;
  /** The browser's share function when it can share this file. */
  shareFile: ((file: File, title: string) => Promise<unknown>) | null;
  download: (blob: Blob, fname: string) => void;
  toast: (msg: string) => void;
}

interface Bridge {
  Plugins?: { Filesystem?: Partial<NativeFiles>; Share?: Partial<NativeFileShare> };
}

/** Saves through a temporary link with the file name, released after a few seconds. */
export function downloadBlob(blob: Blob, fname: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = fname;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

export function readCardEnv(
  native: boolean = IS_NATIVE,
  bridge: Bridge | undefined = (globalThis as { Capacitor?: Bridge }).Capacitor,
): CardEnv {
  const fs = native ? bridge?.Plugins?.Filesystem : undefined;
  const sh = native ? bridge?.Plugins?.Share : undefined;
  const nativeOk =
    typeof fs?.writeFile === 'function' && typeof fs.getUri === 'function' && typeof sh?.share === 'function';
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const canFiles = !!nav && typeof nav.share === 'function' && typeof nav.canShare === 'function';
  return {
    native: nativeOk ? { files: fs as NativeFiles, share: sh as NativeFileShare } : null,
    shareFile: canFiles
      ? (file, title) => {
          const data = { files: [file], title };
          if (!nav.canShare(data)) return Promise.reject(new Error('files not shareable'));
          return nav.share(data);
        }
      : null,
    download: (blob, fname) => downloadBlob(blob, fname),
    toast,
  };
}

/** The image's bytes as base64, without the data-address prefix. */
export async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  const CHUNK = 0x8000;
  for (let k = 0; k < bytes.length; k += CHUNK) bin += String.fromCharCode(...bytes.subarray(k, k + CHUNK));
  return btoa(bin);
}

/** The card as a PNG file under its name, as the browser's share sheet takes it. */
function fileOf(blob: Blob, fname: string): File {
  return new File([blob], fname, { type: 'image/png' });
}

/**
 * Shares or saves a card. A closed share sheet is silent; a failing native share says so; a
 * browser that cannot share the file downloads it and confirms with `okMsg`.
 */
export async function deliverPngCard(
  blob: Blob | null,
  fname: string,
  title: string,
  okMsg: string,
  env: CardEnv = readCardEnv(),
): Promise<void> {
  if (!blob) {
    env.toast(MSG_IMAGE_FAILED);
    return;
  }
  if (env.native) {
    try {
      const data = await blobBase64(blob);
      await env.native.files.writeFile({ path: fname, data, directory: 'CACHE' });
      const { uri } = await env.native.files.getUri({ path: fname, directory: 'CACHE' });
      await env.native.share.share({ title, files: [uri] });
    } catch (e) {
      if (!isNativeCancel(e)) env.toast(MSG_SHARE_FAILED);
    }
    return;
  }
  if (env.shareFile) {
    try {
      await env.shareFile(fileOf(blob, fname), title);
      return;
    } catch (e) {
      if (isUserAbort(e)) return;
    }
  }
  env.download(blob, fname);
  env.toast(okMsg);
}
