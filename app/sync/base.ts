// The document this device's shared data is based on: the version and text it last wrote or
// adopted. Kept in the device state, so a reload does not forget that local changes are still
// unsent, nor what they were made against.
import { authed } from '../core/perms';
import { activeGroup, cloudState, saveLocal, state } from '../core/state';
import { book } from './bookkeeping';
import { docText } from './docText';

interface StoredBase {
  code: string;
  version: number;
  doc: unknown;
}

function stored(): StoredBase | null {
  const b = state.syncBase as Partial<StoredBase> | null | undefined;
  if (!b || typeof b !== 'object' || typeof b.code !== 'string') return null;
  if (!Number.isInteger(b.version) || (b.version as number) < 0 || b.doc === undefined) return null;
  return b as StoredBase;
}

/**
 * Reads the stored base back once per page, when it belongs to the active group. Runs with the
 * first read or write, which come after the device state has been loaded.
 */
export function restoreBase(): void {
  if (book.restored) return;
  book.restored = true;
  const b = stored();
  if (!b || b.code !== state.activeGroup || book.lastPushed) return;
  book.cloudVersion = b.version;
  book.lastPushed = docText(b.doc);
}

/** The backend accepted or handed over `text` as version `version`: it is the new base. */
export function setBase(version: number, text: string): void {
  book.cloudVersion = version;
  book.lastPushed = text;
  book.restored = true;
  book.baseStale = false;
  const code = state.activeGroup;
  if (code && text) state.syncBase = { code, version, doc: JSON.parse(text) };
  else delete state.syncBase;
  saveLocal();
}

/** Only a signed-in member's changes are ever sent; a viewer has nothing waiting. */
export function canWrite(): boolean {
  return authed() && !!activeGroup()?.member;
}

/** This device holds shared changes the backend has not accepted yet. */
export function isPending(): boolean {
  return !!book.lastPushed && canWrite() && docText(cloudState()) !== book.lastPushed;
}
