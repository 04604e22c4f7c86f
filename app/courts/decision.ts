// The decision on one booking request: who asked (the group and its organiser's phone, never the
// players' names), confirm, or decline with a reason that reaches them with the notice.
import { fmtMoney } from '../core/words';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { busy, call, errorOf, isOk } from './api';
import { minLbl, num } from './model';
import { spanText } from './ownerMarkup';
import { cs, lang, links, type OwnerRow, openEl } from './state';

/**
 * shortReason and reasonRequired cover the same mistake at two stages: the first is shown when
 * declineReq stops a short reason before sending, the second when the backend answers
 * REASON_REQUIRED.
 */
export const MSG = {
  confirmed: 'تأكّد الحجز ✓ — وصلهم إشعار',
  confirmFailed: 'تعذّر التأكيد — تحقق من الاتصال',
  shortReason: 'اكتب سبباً قصيراً — يوصلهم مع الإشعار',
  reasonRequired: 'اكتب سبباً قصيراً',
  declined: 'انعتذرت ✓ — والوقت رجع مفتوح',
  sendFailed: 'تعذّر الإرسال — تحقق من الاتصال',
} as const;

/**
 * Compared with the trimmed length, so "  ab " counts as 2 and is held back while "abc" is sent.
 */
export const REASON_MIN = 3;

/**
 * Gives an empty string when the fee comes out as 0, so the summary line then ends at the net
 * amount. A paid fee of 7.5 reads "7.50" followed by the paid mark. The leading space separates it
 * from the bold text before it.
 */
function feePart(r: OwnerRow): string {
  const fee = num(r.fee);
  if (!fee) return '';
  return ` <span class="muted">(رسوم الحجز ${esc(fmtMoney(fee))}${r.paid ? ' مدفوعة ✓' : ''})</span>`;
}

/**
 * The row is kept in cs.crCur, which confirmReq and declineReq read when their buttons are
 * pressed. The dialog's elements are reused for each request, so whatever the previous one left
 * behind is overwritten or cleared here before the overlay opens.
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
  // The label shows the number as it was written, while the link keeps digits and plus signs only:
  // "05 12-34" dials 051234. Without a number the whole block is hidden and emptied.
  const tel = typeof r.phone === 'string' ? r.phone.trim() : '';
  if (phone) {
    phone.classList.toggle('hidden', !tel);
    phone.innerHTML = tel
      ? `<span class="muted small">جوال المسؤول</span> <a class="btn small" dir="ltr" href="tel:${esc(tel.replace(/[^\d+]/g, ''))}">${esc(`📞 ${tel}`)}</a>`
      : '';
  }
  // Confirming is offered for a pending request only. Declining stays possible in other states,
  // under a label that speaks of the booking instead.
  const pending = r.status === 'pending';
  $('crOk')?.classList.toggle('hidden', !pending);
  // declineReq takes this hidden class as its sign that no reason has been asked for yet, so it
  // has to be put back on every opening.
  $('crWhyWrap')?.classList.add('hidden');
  const why = $<HTMLInputElement>('crWhy');
  if (why) why.value = '';
  const no = $('crNo');
  if (no) no.textContent = pending ? '✕ اعتذر — مع السبب' : '✕ اعتذر عن الحجز';
  openEl('crOverlay', true);
}

/**
 * Runs only after an accepted answer. The dialog closes and the message shows before the reloads,
 * so neither waits for the network; the bookings are then reloaded before the owner's court list.
 */
async function afterDecision(msg: string): Promise<void> {
  openEl('crOverlay', false);
  cs.crCur = null;
  toast(msg);
  await links.loadCourtBookings();
  await links.refreshMyCourts();
}

/**
 * A refused or failed call leaves the dialog open and cs.crCur in place, so the same request can
 * be confirmed again.
 */
async function confirmReq(): Promise<void> {
  const r = cs.crCur;
  if (!r) return;
  const a = await busy($<HTMLButtonElement>('crOk'), () => call('confirm_booking', { p_booking_id: r.id }));
  if (isOk(a)) await afterDecision(MSG.confirmed);
  else toast(MSG.confirmFailed);
}

/**
 * Works in two presses of the same button: the first uncovers the reason field, focuses it and
 * sends nothing; the second checks the reason and sends it.
 */
async function declineReq(): Promise<void> {
  const r = cs.crCur;
  if (!r) return;
  const wrap = $('crWhyWrap');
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
  else toast(errorOf(a) === 'REASON_REQUIRED' ? MSG.reasonRequired : MSG.sendFailed);
}

/**
 * Adds listeners on every call, so it is meant to run once, after the dialog's markup is on the
 * page.
 */
export function wireDecision(): void {
  $('crClose')?.addEventListener('click', () => openEl('crOverlay', false));
  $('crOk')?.addEventListener('click', () => void confirmReq());
  $('crNo')?.addEventListener('click', () => void declineReq());
}
