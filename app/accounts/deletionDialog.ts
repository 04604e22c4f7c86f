// The deletion window: the check of what must be decided first, the warning, the successor
// choices, the e-mail confirmation, the request, and the final notice that ends in the sign-out.

import { sbRpcAuth } from '../core/api';
import { state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $, showEl } from '../shell/dom';
import { toast } from '../shell/toast';
import { authSignOut } from './account';
import { authed } from './auth';
import {
  blockersOutcome,
  confirmMatches,
  courtsWarning,
  DA,
  del,
  deleteErrMsg,
  noticeText,
  successorMap,
} from './deletion';
import { DA_HTML, successorsHtml, warningHtml } from './deletionMarkup';
import { clearDeletion } from './deletionStrip';

/**
 * The first-use loader takes both the markup and the wiring from this one module, so the markup is
 * passed on from here.
 */
export { DA_HTML };

/** Each opening gets a number, so the answer of an earlier check never fills a later window. */
let opening = 0;

const isOpen = () => !!$('daOverlay')?.classList.contains('open');

function setStatus(text: string): void {
  const el = $('daStatus');
  if (el) el.textContent = text;
  showEl('daStatus', !!text);
}

function resetGo(): void {
  const go = $<HTMLButtonElement>('daGo');
  if (!go) return;
  go.disabled = false;
  go.textContent = DA.go;
}

/**
 * Raising `opening` makes a check still on its way stale: if it started as number 1, closing moves
 * the counter to 2, and the late answer finds 1 !== 2 and draws nothing.
 */
export function closeDeleteAccount(): void {
  opening += 1;
  $('daOverlay')?.classList.remove('open');
}

/**
 * Null means that no answer came at all, while `{ answer: null }` means a reply whose body was not
 * JSON or was null itself. The HTTP status is not looked at, so a refusal's body reaches the
 * caller like any other.
 */
async function readJson(fn: string, body: Record<string, unknown>): Promise<{ answer: unknown } | null> {
  try {
    const res = await sbRpcAuth(fn, body);
    return { answer: await res.json().catch(() => null) };
  } catch {
    return null;
  }
}

/** Opens the window and checks first; opening never schedules anything. */
export async function openDeleteAccount(): Promise<void> {
  if (!authed()) {
    toast(DA.signInFirst);
    return;
  }
  const box = $('daOverlay');
  if (!box) return;
  const mine = ++opening;
  // What an earlier opening left is emptied before the check, so an outcome with a message leaves
  // just the status line in view.
  del.groups = [];
  const succ = $('daSucc');
  if (succ) succ.innerHTML = '';
  const warn = $('daWarn');
  if (warn) warn.innerHTML = '';
  showEl('daWarn', false);
  const input = $<HTMLInputElement>('daConfirm');
  if (input) input.value = '';
  showEl('daConfirm', false);
  showEl('daGo', false);
  resetGo();
  setStatus(DA.checking);
  box.classList.add('open');

  const got = await readJson('deletion_blockers', {});
  // The counter catches a newer opening or a close through closeDeleteAccount; isOpen also covers
  // an overlay whose class was taken away by other means.
  if (mine !== opening || !isOpen()) return;
  const outcome = blockersOutcome(got?.answer);
  if ('message' in outcome) {
    setStatus(outcome.message);
    return;
  }
  del.groups = outcome.groups;
  setStatus('');
  if (warn) warn.innerHTML = warningHtml(courtsWarning(outcome.courts, outcome.bookings));
  showEl('daWarn', true);
  if (succ) succ.innerHTML = successorsHtml(outcome.groups);
  if (input) {
    const email = typeof state.auth?.email === 'string' ? state.auth.email : '';
    input.placeholder = email || DA.typeEmail;
  }
  showEl('daConfirm', true);
  showEl('daGo', true);
}

/**
 * Codes are compared as data instead of being built into a selector, so no character in a code can
 * break the lookup.
 */
function chosen(code: string): string | undefined {
  for (const el of document.querySelectorAll<HTMLSelectElement>('#daSucc select.da-pick')) {
    if (el.dataset.code === code) return el.value;
  }
  return undefined;
}

export async function confirmDeletion(): Promise<void> {
  const go = $<HTMLButtonElement>('daGo');
  // Enter in the input calls this too, and a disabled button does not stop that path, so this test
  // is what prevents a second request while one is running.
  if (!go || go.disabled) return;
  const typed = $<HTMLInputElement>('daConfirm')?.value ?? '';
  if (!confirmMatches(typed, state.auth?.email)) {
    toast(DA.fullEmail);
    return;
  }
  const p_successors = successorMap(del.groups, chosen);
  go.disabled = true;
  go.textContent = DA.working;
  const got = await readJson('delete_my_account', { p_successors });
  const answer = got?.answer as { ok?: unknown; purge_after?: unknown } | null | undefined;
  if (got && answer && typeof answer === 'object' && answer.ok === true) {
    closeDeleteAccount();
    $('setOverlay')?.classList.remove('open');
    await afterScheduled(typeof answer.purge_after === 'string' ? answer.purge_after : null);
    return;
  }
  toast(got ? deleteErrMsg(answer) : DA.connection);
  resetGo();
}

/** The final notice; closing it signs this device out too (the backend already ended the sessions). */
export async function afterScheduled(purgeAfter: string | null): Promise<void> {
  // The result is not used: however the notice is closed, the strip is cleared and the sign-out
  // follows.
  await appConfirm(noticeText(purgeAfter), { yes: DA.gotIt, noCancel: true });
  clearDeletion();
  authSignOut(false);
}

export function wireDeleteAccount(): void {
  $('daCancel')?.addEventListener('click', closeDeleteAccount);
  $('daX')?.addEventListener('click', closeDeleteAccount);
  $('daGo')?.addEventListener('click', () => void confirmDeletion());
  $('daConfirm')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void confirmDeletion();
  });
}
