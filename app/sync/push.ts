// Writing the shared document with the version last seen: the first writer wins, and a refused
// writer takes the winner's document instead of its own.

import { sbRpcAuth } from '../core/api';
import { authed } from '../core/perms';
import { refusalCode } from '../core/refusal';
import { activeGroup, cloudState, saveLocal, state } from '../core/state';
import { step } from '../shell/render';
import { canWrite, isPending, restoreBase, setBase } from './base';
import { book } from './bookkeeping';
import { docText } from './docText';
import { renderSyncDot, setShapeRefused, setSync } from './indicator';
import { pullCloud, setSenders } from './pull';
import { onRefusedWrite, wasRefused } from './refused';

/** Changes this close to the one before are gathered into one write. */
export const PUSH_DELAY_MS = 500;

/** (Re)starts the delayed write: it goes out 500 ms after the last change that asked for it. */
function delayPush(): void {
  if (book.pushTimer) clearTimeout(book.pushTimer);
  book.pushTimer = setTimeout(() => {
    book.pushTimer = null;
    void pushCloud();
  }, PUSH_DELAY_MS);
}

/**
 * Every shared change asks for a write here. A lone change (no write in flight, none waiting)
 * goes out at once, so the other phones see it without a delay. Changes that come while a write is
 * in flight or waiting are gathered into one write 500 ms after the last of them, as before: a
 * burst still makes few writes, and there is never more than one write at a time. A phone that may
 * not write keeps the delay: its attempt only ends in the indicator, which should not cover the
 * toast of the change.
 */
export function schedulePush(): void {
  if (book.sendSoon) {
    // The write about to leave serialises the document when it goes: this change rides along.
  } else if (!book.pushTimer && !book.pushing && canWrite()) {
    // After the handler that made the change has finished: the other saves it makes on the way
    // (a result that also loads the next match) leave in the same write.
    book.sendSoon = true;
    const epoch = book.epoch;
    queueMicrotask(() => {
      book.sendSoon = false;
      if (book.epoch === epoch) void pushCloud();
    });
  } else {
    delayPush();
  }
  // A change made while nothing can be sent shows as waiting at once.
  renderSyncDot();
}

/** Sends this device's unsent changes now instead of after the delay (back online, a good read). */
export function sendPending(): void {
  if (book.pushing || book.baseStale || !isPending()) return;
  if (docText(cloudState()) === book.refusedText) return;
  if (book.pushTimer) clearTimeout(book.pushTimer);
  book.pushTimer = null;
  void pushCloud();
}

setSenders(schedulePush, sendPending);

/** Answers true when the write was refused because another device wrote first. */
async function writeOnce(code: string, text: string, payload: unknown): Promise<boolean> {
  const epoch = book.epoch;
  const stale = () => book.epoch !== epoch || state.activeGroup !== code;
  try {
    const res = await sbRpcAuth('save_state_auth', { p_code: code, p_state: payload, p_version: book.cloudVersion });
    if (stale()) return false;
    if (!res.ok) {
      book.refusedText = text;
      const body = await res.text().catch(() => '');
      if (await onRefusedWrite(body, text)) return false;
      if (refusalCode(body) === 'NOT_MEMBER') {
        // The admin removed this account: the device drops to viewing.
        const g = state.groups.find((x) => x.code === code);
        if (g) {
          delete g.member;
          saveLocal();
          step('renderGroupCard');
        }
      }
      if (refusalCode(body) === 'BAD_STATE') setShapeRefused();
      else setSync('err');
      return false;
    }
    const v = Number(await res.json());
    if (stale()) return false;
    if (!Number.isInteger(v)) {
      setSync('err');
      return false;
    }
    if (v >= 0) {
      book.refusedText = '';
      setBase(v, text);
      setSync('ok');
      return false;
    }
    // Another device wrote first. The forced read brings its document in and re-applies on top of
    // it whatever of this device's changes does not collide; until that read has happened, those
    // changes are not written with the new version, which would put them blindly over the winner's.
    book.cloudVersion = -v - 1;
    book.baseStale = true;
    await pullCloud(true);
    return true;
  } catch {
    if (!stale()) setSync('off');
    return false;
  }
}

/** Writes the cloud document when it differs from the last one accepted or adopted. */
export async function pushCloud(): Promise<void> {
  const g = activeGroup();
  if (!g) {
    setSync('off');
    return;
  }
  restoreBase();
  if (book.pushing) {
    delayPush();
    return;
  }
  const doc = cloudState();
  const text = docText(doc);
  if (text === book.lastPushed || wasRefused(text)) return;
  // Refused before and the winner's document not read yet: the next read re-applies and sends.
  if (book.baseStale) return;
  // Viewers and pending requesters never write.
  if (!authed() || !g.member) {
    setSync('err');
    return;
  }
  book.pushing = true;
  book.pushText = text;
  // A copy, so a change made while the request waits for its token cannot slip into this write.
  const payload: unknown = JSON.parse(JSON.stringify(doc));
  const done = writeOnce(g.code, text, payload).then(
    (refused) => {
      book.pushing = false;
      book.pushDone = null;
      book.pushText = '';
      // What survived the other device's write goes out again on top of it.
      if (refused && !book.baseStale && isPending()) void pushCloud();
    },
    () => {
      book.pushing = false;
      book.pushDone = null;
      book.pushText = '';
    },
  );
  book.pushDone = done;
  await done;
}

/**
 * Writes now and settles once this device's latest document has been answered, waiting for a
 * write already in flight first. A clean start (new session, end of the league) reloads right
 * after it, so a write merely rescheduled would never leave the device.
 */
export async function flushPush(): Promise<void> {
  if (book.pushTimer) {
    clearTimeout(book.pushTimer);
    book.pushTimer = null;
  }
  while (book.pushing && book.pushDone) await book.pushDone;
  await pushCloud();
}
