// The group's next court booking on the draw tab: the list as the backend last gave it (memory
// only, never shared), the line that shows its first booking, and the way into the dialog behind
// the line (bookingDialog.ts, fetched on its first use).

import { sbRpcAuth } from '../core/api';
import { activeGroup, state } from '../core/state';
import { bkAway, bkFmt, chevron, langOf, toMs } from '../core/when';
import { $, esc } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';
import { hasOpenParam, takeOpenParam } from '../shell/openParam';
import { type Booking, leadBooking, readBookings, statusIcon, statusOf } from './bookingModel';
import { needs } from './needs';

// The dialog's markup is on the page from the start; only its code waits for the first tap.
const dialog = onFirstUse({ load: () => import('./bookingDialog'), setUp: () => {}, onPage: () => true });

/** The bookings shown and the group they belong to; a late answer for another group is dropped. */
export const bk = { list: [] as Booking[], code: null as string | null };

const lang = () => langOf(state.lang);

/** The role "admin" in the active group itself, whatever the permission switch says. */
function isAdmin(): boolean {
  // Optional chaining makes this false, not an error, when no group is active or the group carries
  // no member record.
  return activeGroup()?.member?.role === 'admin';
}

/**
 * Emptying the code as well as the list makes shown() return nothing, and the render at the end
 * hides the line at once.
 */
export function clearBookings(): void {
  bk.list = [];
  bk.code = null;
  renderBooking();
}

/** Loads the active group's bookings; a failed or malformed answer leaves the line as it was. */
export async function refreshBookings(): Promise<void> {
  const code = activeGroup()?.code;
  if (!code) {
    clearBookings();
    return;
  }
  let d: unknown;
  try {
    const res = await sbRpcAuth('list_bookings', { p_code: code });
    if (!res.ok) return;
    d = await res.json();
  } catch {
    return;
  }
  const list = readBookings(d);
  if (!list || activeGroup()?.code !== code) return;
  bk.list = [...list].sort((a, b) => toMs(a.at) - toMs(b.at));
  bk.code = code;
  renderBooking();
  // A tapped notice about this group's booking opens its dialog once the list is in.
  if (takeOpenParamFor(code)) await openBooking(leadBooking(shown()));
}

function takeOpenParamFor(code: string): boolean {
  return hasOpenParam('booking') && new URLSearchParams(location.search).get('booking') === code
    ? takeOpenParam('booking') === code
    : false;
}

/**
 * Between a group switch and the next answer, bk still holds the previous group's list. Comparing
 * the codes hides that list without having to clear it first.
 */
function shown(): Booking[] {
  return bk.code && bk.code === activeGroup()?.code ? bk.list : [];
}

export function renderBooking(): void {
  const g = activeGroup();
  const first = leadBooking(shown());
  const btn = $('bkOpenBtn');
  const line = $('bkLine');
  btn?.classList.toggle('hidden', !(g && !first && isAdmin() && needs.courtsOn()));
  line?.classList.toggle('hidden', !(g && first));
  if (!line) return;
  if (!g || !first) {
    line.innerHTML = '';
    line.removeAttribute('data-status');
    return;
  }
  const L = lang();
  line.dataset.status = statusOf(first);
  const now = Date.now();
  const sub = [first.court?.name?.trim() || first.note?.trim() || '', bkAway(first.at, L, now, first.tz)].filter(
    Boolean,
  );
  line.innerHTML =
    `<span class="bk-ico" aria-hidden="true">${statusIcon(first)}</span>` +
    `<span class="bk-txt"><b class="bk-when">${esc(bkFmt(first.at, L, now, first.tz))}</b>` +
    (sub.length ? `<span class="bk-sub">${sub.map((s) => `<span>${esc(s)}</span>`).join(' · ')}</span>` : '') +
    `</span><span class="bk-chev" aria-hidden="true">${chevron(L)}</span>`;
}

/** The dialog on a booking; without one, the directory instead. */
export async function openBooking(b: Booking | null | undefined): Promise<void> {
  if (!activeGroup()) return;
  if (!b) {
    needs.openDirectory();
    return;
  }
  (await dialog())?.showBooking(b, shown());
}

export function wireBooking(): void {
  $('bkOpenBtn')?.addEventListener('click', () => needs.openDirectory());
  $('bkLine')?.addEventListener('click', () => void openBooking(leadBooking(shown())));
  $('bkMore')?.addEventListener('click', (e) => {
    const i = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-bk]')?.dataset.bk;
    const b = i === undefined ? undefined : shown()[Number(i)];
    if (b) void openBooking(b);
  });
  // The actions are drawn by the dialog, so its code is here whenever one is tapped.
  $('bkActions')?.addEventListener('click', async (e) => {
    const id = (e.target as HTMLElement | null)?.closest('button')?.id;
    (await dialog())?.act(id, () => void refreshBookings());
  });
}
