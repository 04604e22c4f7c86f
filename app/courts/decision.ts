// The decision on one booking request: who asked (the group and its organiser's phone, never the
// players' names), confirm, or decline with a reason that reaches them with the notice.
import { toMs } from '../core/when';
import { fmtMoney } from '../core/words';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { type Answer, busy, call, errorOf, isOk } from './api';
import { minLbl, num } from './model';
import { hasEnded, isLiveRow, spanText } from './ownerMarkup';
import { CONFIRM_REFUSALS, DECLINE_REFUSALS, type Refusals, refusalText } from './refusals';
import { cs, lang, links, type OwnerRow, openEl } from './state';

export const MSG = {
  confirmed: 'تأكّد الحجز ✓ — وصلهم إشعار',
  confirmFailed: 'تعذّر التأكيد — تحقق من الاتصال',
  shortReason: 'اكتب سبباً قصيراً — يوصلهم مع الإشعار',
  reasonRequired: 'اكتب سبباً قصيراً',
  declined: 'انعتذرت ✓ — والوقت رجع مفتوح',
  sendFailed: 'تعذّر الإرسال — تحقق من الاتصال',
} as const;

/**
 * Counted after trimming, so two letters and a space are still too short.
 */
export const REASON_MIN = 3;

/**
 * Starts with a space because it is appended straight after the net amount; a zero fee adds
 * nothing at all.
 */
function feePart(r: OwnerRow): string {
  const fee = num(r.fee);
  if (!fee) return '';
  return ` <span class="muted">(رسوم الحجز ${esc(fmtMoney(fee))}${r.paid ? ' مدفوعة ✓' : ''})</span>`;
}

/**
 * Keeps the row in `cs.crCur`, where the confirm and decline handlers find it, and resets each
 * part of the dialog so nothing of the previously opened request remains.
 */
export function openCourtReq(r: OwnerRow): void {
  cs.crCur = r;
  const when = $('crWhen');
  if (when) when.textContent = spanText(r.at, r.to, lang());
  const meta = $('crMeta');
  if (meta)
    meta.innerHTML = `<span>${esc(minLbl(r.minutes))}</span> · <b>${esc(`تستلم ${fmtMoney(num(r.net))} ريال`)}</b>${feePart(r)}`;
  const group = $('crGroup');
  if (group)
    group.innerHTML =
      `<b>🎾 <span>${esc(r.group ?? '')}</span></b>` + (r.note ? `<p class="muted">«${esc(r.note)}»</p>` : '');
  const phone = $('crPhone');
  const tel = typeof r.phone === 'string' ? r.phone.trim() : '';
  if (phone) {
    phone.classList.toggle('hidden', !tel);
    // The link keeps digits and plus signs only, so "050 123-4567" dials 0501234567 while the
    // label shows the number as it was given.
    phone.innerHTML = tel
      ? `<span class="muted small">جوال المسؤول</span> <a class="btn small" dir="ltr" href="tel:${esc(tel.replace(/[^\d+]/g, ''))}">${esc(`📞 ${tel}`)}</a>`
      : '';
  }
  // Only a booking still live can be decided on; any other is shown as it stands.
  const now = Date.now();
  const live = isLiveRow(r, now);
  // Confirming also needs a start still ahead: a live request whose start has passed can be
  // declined but not confirmed.
  const pending = live && r.status === 'pending' && toMs(r.at) > now;
  $('crOk')?.classList.toggle('hidden', !pending);
  $('crNo')?.classList.toggle('hidden', !live);
  const state = $('crState');
  if (state) {
    const text = live ? '' : stateText(r, now);
    state.textContent = text;
    state.classList.toggle('hidden', !text);
  }
  // `declineReq` takes the hidden reason field as the sign of a first press, so it must be hidden
  // and emptied on every opening.
  $('crWhyWrap')?.classList.add('hidden');
  const why = $<HTMLInputElement>('crWhy');
  if (why) why.value = '';
  const no = $('crNo');
  if (no) no.textContent = pending ? '✕ اعتذر — مع السبب' : '✕ اعتذر عن الحجز';
  openEl('crOverlay', true);
}

/**
 * The group's or the owner's own ending is told before the clock's: a rejected booking whose time
 * has passed still reads as rejected. An empty result hides the line.
 */
function stateText(r: OwnerRow, now: number): string {
  if (r.status === 'rejected') return `✕ اعتذرت عن هذا الحجز${r.ownerNote ? ` — «${r.ownerNote}»` : ''}`;
  if (r.status === 'cancelled') return '⊘ ألغى القروب هذا الحجز';
  if (hasEnded(r, now)) return r.status === 'confirmed' ? '✓ انتهى هذا الحجز' : 'انتهى وقت هذا الطلب';
  return '';
}

/**
 * The dialog is closed and the current row dropped before the reloads, so a second press during
 * them finds no booking to decide on.
 */
async function afterDecision(msg: string): Promise<void> {
  openEl('crOverlay', false);
  cs.crCur = null;
  toast(msg);
  await links.loadCourtBookings();
  await links.refreshMyCourts();
}

/** A refusal names its reason; one saying the booking moved on reloads the rows, so they show where it stands. */
async function refused(a: Answer, table: Refusals, failed: string): Promise<void> {
  // For other codes, and when no answer came, the dialog and its row stay, so the owner can try
  // again.
  toast(refusalText(a, table, failed));
  const code = errorOf(a);
  if (code === 'NOT_PENDING' || code === 'NOT_LIVE' || code === 'PAST_TIME') {
    openEl('crOverlay', false);
    cs.crCur = null;
    await links.loadCourtBookings();
  }
}

async function confirmReq(): Promise<void> {
  const r = cs.crCur;
  if (!r) return;
  // The row is taken before the wait, so the call carries the booking that was open when the
  // button was pressed.
  const a = await busy($<HTMLButtonElement>('crOk'), () => call('confirm_booking', { p_booking_id: r.id }));
  if (isOk(a)) await afterDecision(MSG.confirmed);
  else await refused(a, CONFIRM_REFUSALS, MSG.confirmFailed);
}

async function declineReq(): Promise<void> {
  const r = cs.crCur;
  if (!r) return;
  const wrap = $('crWhyWrap');
  // Declining takes two presses: the first reveals the reason field and sends nothing, the second
  // validates and sends.
  if (wrap?.classList.contains('hidden')) {
    wrap.classList.remove('hidden');
    $<HTMLInputElement>('crWhy')?.focus();
    return;
  }
  const reason = ($<HTMLInputElement>('crWhy')?.value ?? '').trim();
  if (reason.length < REASON_MIN) return void toast(MSG.shortReason);
  const a = await busy($<HTMLButtonElement>('crNo'), () =>
    call('reject_booking', { p_booking_id: r.id, p_reason: reason }),
  );
  if (isOk(a)) await afterDecision(MSG.declined);
  else await refused(a, DECLINE_REFUSALS, MSG.sendFailed);
}

/**
 * Call once, after the dialog is in the page: missing elements are skipped silently, and a second
 * call would add second listeners, sending each decision twice.
 */
export function wireDecision(): void {
  $('crClose')?.addEventListener('click', () => openEl('crOverlay', false));
  $('crOk')?.addEventListener('click', () => void confirmReq());
  $('crNo')?.addEventListener('click', () => void declineReq());
}
