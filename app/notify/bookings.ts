// The group's next court booking on the draw tab: the list as the backend last gave it (memory
// only, never shared), the line that shows its first booking, and the dialog behind the line.

import { sbRpcAuth } from '../core/api';
import { activeGroup, state } from '../core/state';
import { bkAway, bkFmt, chevron, langOf, timeLbl, toMs } from '../core/when';
import { fmtMoney } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $, esc } from '../shell/dom';
import { hasOpenParam, takeOpenParam } from '../shell/openParam';
import { toast } from '../shell/toast';
import { MSG } from './bookingMarkup';
import {
  type Booking,
  bkRemState,
  copyText,
  isLive,
  leadBooking,
  readBookings,
  statusIcon,
  statusOf,
} from './bookingModel';
import { needs } from './needs';

/** The bookings shown and the group they belong to; a late answer for another group is dropped. */
export const bk = { list: [] as Booking[], code: null as string | null };

const lang = () => langOf(state.lang);

/** The role "admin" in the active group itself, whatever the permission switch says. */
function isAdmin(): boolean {
  return activeGroup()?.member?.role === 'admin';
}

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
  if (takeOpenParamFor(code)) openBooking(leadBooking(shown()));
}

function takeOpenParamFor(code: string): boolean {
  return hasOpenParam('booking') && new URLSearchParams(location.search).get('booking') === code
    ? takeOpenParam('booking') === code
    : false;
}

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

function p(cls: string, text: string): string {
  return `<p class="${cls}">${esc(text)}</p>`;
}

function bodyHtml(b: Booking): string {
  const L = lang();
  const status = statusOf(b);
  const court = b.court?.name?.trim() || '';
  const now = Date.now();
  const end = b.to && Number.isFinite(toMs(b.to)) ? ` – ${timeLbl(toMs(b.to), L, b.tz)}` : '';
  let h = `<p class="bk-d-when"><b>${esc(bkFmt(b.at, L, now, b.tz))}</b>${esc(end)}</p>`;
  const away = bkAway(b.at, L, now, b.tz);
  if (away) h += p('muted small', away);
  if (court) h += p('bk-d-court', `🏟 ${court}${b.court?.area?.trim() ? ` · ${b.court.area.trim()}` : ''}`);
  const who = court || (L === 'en' ? 'the court' : 'الملعب');
  if (status === 'pending') h += p('bk-d-pending', `⏳ بانتظار تأكيد ${who}`);
  if (status === 'rejected') {
    const why = b.ownerNote?.trim();
    h += p('bk-d-bad', `❌ اعتذر ${who}${why ? ` — «${why}»` : ''}`);
  }
  if (typeof b.total === 'number') {
    h += `<p class="bk-d-total"><span>إجمالي الحجز</span> <b>${esc(fmtMoney(b.total))} ريال</b></p>`;
    if (b.fee) {
      const rest = Number(b.rest) || 0;
      h += p('muted small', `رسوم الحجز ${fmtMoney(Number(b.fee))} · المتبقي في الملعب ${fmtMoney(rest)}`);
    }
  }
  if (b.note?.trim()) h += p('bk-d-note', b.note.trim());
  if (status === 'confirmed') h += p('muted small', MSG.reminders);
  return h;
}

function actionsHtml(b: Booking): string {
  const live = isLive(b);
  let h = '';
  if (statusOf(b) === 'confirmed') h += `<button type="button" class="btn" id="bkCopy">${MSG.copy}</button>`;
  if (isAdmin() && live) h += `<button type="button" class="btn danger" id="bkCancel">${MSG.cancelBtn}</button>`;
  if (isAdmin() && needs.courtsOn())
    h += `<button type="button" class="btn" id="bkAgain">${live ? MSG.again : MSG.different}</button>`;
  return h;
}

const REM_ROWS: [kind: string, label: string][] = [
  ['set', 'الإعلان عند التسجيل:'],
  ['24h', 'التذكير قبل يوم:'],
  ['1h', 'التذكير قبل ساعة:'],
];

function remindersHtml(b: Booking): string {
  if (!isAdmin()) return '';
  const rows = Array.isArray(b.reminders) ? b.reminders : [];
  return REM_ROWS.map(([kind, label]) => {
    const st = bkRemState(
      rows.find((r) => r?.kind === kind),
      kind === 'set',
      lang(),
      statusOf(b),
    );
    return `<p class="bk-rem">🔔 <span>${esc(label)}</span> <span class="${st.bad ? 'bad' : ''}">${esc(st.text)}</span></p>`;
  }).join('');
}

let open: Booking | null = null;

/** The dialog on a booking; without one, the directory instead. */
export function openBooking(b: Booking | null | undefined): void {
  if (!activeGroup()) return;
  if (!b) {
    needs.openDirectory();
    return;
  }
  open = b;
  const L = lang();
  const body = $('bkBody');
  if (body) body.innerHTML = bodyHtml(b);
  const acts = $('bkActions');
  if (acts) acts.innerHTML = actionsHtml(b);
  // Every other booking of the group opens in its turn: a live one behind a declined one must
  // stay reachable to be cancelled.
  const more = $('bkMore');
  if (more)
    more.innerHTML = shown()
      .map((x, i) => ({ x, i }))
      .filter(({ x }) => x !== b)
      .map(
        ({ x, i }) =>
          `<button type="button" class="bk-later" data-bk="${i}" data-status="${esc(statusOf(x))}">` +
          `<span>${esc(`📌 ${bkFmt(x.at, L, Date.now(), x.tz)}`)}</span><span aria-hidden="true">${statusIcon(x)}</span></button>`,
      )
      .join('');
  const rems = $('bkRems');
  if (rems) rems.innerHTML = remindersHtml(b);
  $('bkOverlay')?.classList.add('open');
}

function closeBooking(): void {
  $('bkOverlay')?.classList.remove('open');
  open = null;
}

async function cancelOpen(): Promise<void> {
  const b = open;
  const code = activeGroup()?.code;
  if (!b || !code) return;
  if (
    !(await appConfirm(MSG.cancelAsk(bkFmt(b.at, lang(), Date.now(), b.tz)), { yes: MSG.cancelBtn, variant: 'danger' }))
  )
    return;
  const btn = $<HTMLButtonElement>('bkCancel');
  if (btn) btn.disabled = true;
  let d: { ok?: unknown; announced?: unknown } | null = null;
  try {
    const res = await sbRpcAuth('cancel_booking', { p_code: code, p_id: b.id });
    d = res.ok ? await res.json() : null;
  } catch {
    d = null;
  }
  if (btn) btn.disabled = false;
  if (d?.ok !== true) {
    toast(MSG.cancelFailed);
    return;
  }
  closeBooking();
  toast(d.announced ? MSG.cancelledAnnounced : MSG.cancelled);
  void refreshBookings();
}

export function wireBooking(): void {
  $('bkOpenBtn')?.addEventListener('click', () => needs.openDirectory());
  $('bkLine')?.addEventListener('click', () => openBooking(leadBooking(shown())));
  $('bkMore')?.addEventListener('click', (e) => {
    const i = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-bk]')?.dataset.bk;
    const b = i === undefined ? undefined : shown()[Number(i)];
    if (b) openBooking(b);
  });
  $('bkActions')?.addEventListener('click', (e) => {
    const id = (e.target as HTMLElement | null)?.closest('button')?.id;
    if (id === 'bkCopy' && open) void needs.copyShared(copyText(open, bkFmt(open.at, lang(), Date.now(), open.tz)));
    if (id === 'bkCancel') void cancelOpen();
    if (id === 'bkAgain') {
      closeBooking();
      needs.openDirectory();
    }
  });
}
