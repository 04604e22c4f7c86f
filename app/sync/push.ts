// Writing the shared document with the version last seen: the first writer wins, and a refused
// writer takes the winner's document instead of its own.
import { authed } from '../core/perms';
import { activeGroup, cloudState, saveLocal, state } from '../core/state';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { sbRpcAuth } from './api';
import { book } from './bookkeeping';
import { docText } from './docText';
import { setSync } from './indicator';
import { MSG_ADOPTED } from './markup';
import { pullCloud, setSeed } from './pull';
import { onRefusedWrite, wasRefused } from './refused';

export const PUSH_DELAY_MS = 500;

/** One write 500 ms after the last of a burst of changes. */
export function schedulePush(): void {
  if (book.pushTimer) clearTimeout(book.pushTimer);
  book.pushTimer = setTimeout(() => {
    book.pushTimer = null;
    void pushCloud();
  }, PUSH_DELAY_MS);
}

setSeed(schedulePush);

async function writeOnce(code: string, text: string, payload: unknown): Promise<void> {
  const epoch = book.epoch;
  const stale = () => book.epoch !== epoch || state.activeGroup !== code;
  try {
    const res = await sbRpcAuth('save_state_auth', { p_code: code, p_state: payload, p_version: book.cloudVersion });
    if (stale()) return;
    if (!res.ok) {
      const body = await res.text().catch(() => '');
      if (await onRefusedWrite(body, text)) return;
      if (body.includes('NOT_MEMBER')) {
        // The admin removed this account: the device drops to viewing.
        const g = state.groups.find((x) => x.code === code);
        if (g) {
          delete g.member;
          saveLocal();
          step('renderGroupCard');
        }
      }
      setSync('err');
      return;
    }
    const v = Number(await res.json());
    if (stale()) return;
    if (!Number.isInteger(v)) {
      setSync('err');
      return;
    }
    if (v >= 0) {
      book.cloudVersion = v;
      book.lastPushed = text;
      setSync('ok');
      return;
    }
    // Another device wrote first. Its document replaces this one's unsent changes.
    book.cloudVersion = -v - 1;
    // The read adopts quietly: the refusal is told once, here.
    await pullCloud(true, true);
    toast(MSG_ADOPTED);
  } catch {
    if (!stale()) setSync('off');
  }
}

/** Writes the cloud document when it differs from the last one accepted or adopted. */
export async function pushCloud(): Promise<void> {
  const g = activeGroup();
  if (!g) {
    setSync('off');
    return;
  }
  if (book.pushing) {
    schedulePush();
    return;
  }
  const doc = cloudState();
  const text = docText(doc);
  if (text === book.lastPushed || wasRefused(text)) return;
  // Viewers and pending requesters never write.
  if (!authed() || !g.member) {
    setSync('err');
    return;
  }
  book.pushing = true;
  book.pushText = text;
  // A copy, so a change made while the request waits for its token cannot slip into this write.
  const payload: unknown = JSON.parse(JSON.stringify(doc));
  const done = writeOnce(g.code, text, payload).finally(() => {
    book.pushing = false;
    book.pushDone = null;
    book.pushText = '';
  });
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
