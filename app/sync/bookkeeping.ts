// What the sync layer remembers between reads and writes. The version and the text of the document
// this device last wrote or adopted are also kept in the device state (`syncBase`, see base.ts), so
// after a reload the device still knows what its unsent changes were made against.
import { state } from '../core/state';

export type SyncSt = 'ok' | 'err' | 'off';

export interface SyncBook {
  /** Version of the cloud document this device last wrote or adopted. */
  cloudVersion: number;
  /** Text of the cloud document last accepted by the backend or adopted from it. */
  lastPushed: string;
  /** The stored base has been read back (once per page, or made moot by a group switch). */
  restored: boolean;
  /**
   * A write was refused: the backend is at `cloudVersion` but this device has not seen that
   * document yet, so its unsent changes wait for the read that re-applies them on top of it.
   */
  baseStale: boolean;
  pushTimer: ReturnType<typeof setTimeout> | null;
  /** A lone change's write leaves once the current handler has finished. */
  sendSoon: boolean;
  /** A write is in flight; `pushDone` settles when it ends. */
  pushing: boolean;
  pushDone: Promise<void> | null;
  /** Text of the document being written, to recognise its echo in a read that overtakes the answer. */
  pushText: string;
  /**
   * Text of the last document the backend refused outright (not a version conflict): sending the
   * same text again would only be refused again, so it waits for the next change.
   */
  refusedText: string;
  /** A read is in flight; `pullDone` settles when it ends. */
  polling: boolean;
  pullDone: Promise<void> | null;
  pollTick: number;
  lastSyncSt: SyncSt;
  /**
   * Bumped by a group switch or a sign-out: an answer that arrives afterwards belongs to the
   * previous group and must not touch the new one's version or document.
   */
  epoch: number;
}

export const book: SyncBook = {
  cloudVersion: 0,
  lastPushed: '',
  restored: false,
  baseStale: false,
  pushTimer: null,
  sendSoon: false,
  pushing: false,
  pushDone: null,
  pushText: '',
  refusedText: '',
  polling: false,
  pullDone: null,
  pollTick: 0,
  lastSyncSt: 'off',
  epoch: 0,
};

/** Forgets the version and the last text, so the next read adopts the (new) group's document. */
export function resetSync(): void {
  book.cloudVersion = 0;
  book.lastPushed = '';
  book.restored = true;
  book.baseStale = false;
  delete state.syncBase;
  book.epoch++;
  if (book.pushTimer) clearTimeout(book.pushTimer);
  book.pushTimer = null;
}
