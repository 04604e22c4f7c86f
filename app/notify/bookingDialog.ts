// The dialog behind the booking line: what one booking says, what may be done with it, the group's
// other bookings and, to the admin, how its reminders went. It is fetched on the first tap of the
// line; the line and the list it draws from stay in bookings.ts.

import { sbRpcAuth } from '../core/api';
import { activeGroup, state } from '../core/state';
import { bkAway, bkFmt, langOf, timeLbl, toMs } from '../core/when';
import { fmtMoney } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { type Booking, isLive, statusIcon, statusOf } from './bookingModel';
import { bkRemState, copyText } from './bookingTexts';
import { needs } from './needs';

export const MSG = {
  cancelled: 'أُلغي الموعد ✓',
  cancelledAnnounced: 'أُلغي الموعد ✓ — وصل الشباب إشعار',
  cancelFailed: 'تعذّر الإلغاء — تحقق من الاتصال',
  cancelBtn: '🗑 إلغاء الحجز',
  cancelAsk: (when: string) => `إلغاء حجز ${when}؟ يوصل الجميع إشعار بالإلغاء، ويُعلَم صاحب الملعب فيرجع وقته مفتوحاً.`,
  copy: '📋 نسخ للواتساب',
  again: '🏟 حجز ملعب ثاني',
  different: '🏟 حجز ملعب آخر',
  reminders: 'يوصلك تذكيران: قبل الموعد بيوم وقبله بساعة 🔔',
} as const;

const lang = () => langOf(state.lang);

/** The role "admin" in the active group itself, whatever the permission switch says. */
function isAdmin(): boolean {
  return activeGroup()?.member?.role === 'admin';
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

/** Fills the dialog with a booking; `list` is the group's bookings as the line shows them. */
export function showBooking(b: Booking, list: readonly Booking[]): void {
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
    more.innerHTML = list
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

async function cancelOpen(refresh: () => void): Promise<void> {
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
  refresh();
}

/** A tap on one of the dialog's actions; `refresh` reloads the list once a booking is cancelled. */
export function act(id: string | undefined, refresh: () => void): void {
  if (id === 'bkCopy' && open) void needs.copyShared(copyText(open, bkFmt(open.at, lang(), Date.now(), open.tz)));
  if (id === 'bkCancel') void cancelOpen(refresh);
  if (id === 'bkAgain') {
    closeBooking();
    needs.openDirectory();
  }
}
