// The slot dialog: seven days from today, the free half-hour starts of the chosen day, the priced
// durations, the money box and the request. The backend stays the judge of availability.

import { activeGroup, state } from '../core/state';
import { dayKey, partsIn, timeLbl, type Zone } from '../core/when';
import { fmtMoney } from '../core/words';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { busy, call, isOk, obj } from './api';
import { DOW_AR, DOW_EN_SHORT, minLbl, num } from './model';
import { moneyLines, struckList } from './money';
import { needs } from './needs';
import { refusalText } from './refusals';
import { type Availability, durationOk, durationsOf, startSlots, windowOf } from './slots';
import { type CourtPage, cs, lang, links, openEl } from './state';
import { joinDot } from './summary';

/**
 * The loading, failure, closed and payment texts go into innerHTML without esc(), so keep markup
 * characters out of them.
 */
export const MSG = {
  loading: '…',
  loadFailed: 'تعذّر جلب الأوقات',
  closed: 'مغلق هذا اليوم',
  none: 'ما فيه أوقات متاحة',
  paidAtCourt: 'تدفعونها في الملعب يوم اللعب',
  sent: 'انرسل الحجز ✓ — ينتظر تأكيد الملعب',
  failed: 'تعذّر الإرسال — تحقق من الاتصال',
} as const;

/**
 * Keyed by refusal code; slGo hands this table to refusalText together with MSG.failed. The plain
 * string index means the compiler won't notice a misspelt key.
 */
export const SEND_ERRORS: Record<string, string> = {
  OFF: 'الحجز عبر الملاعب موقوف مؤقتاً',
  TAKEN: 'سبقك أحد لنفس الوقت — اختر غيره',
  OUTSIDE_HOURS: 'الوقت خارج دوام الملعب',
  CLOSED: 'صاحب الملعب مقفل هذي الفترة',
  NO_PRICE: 'هذي المدة غير مسعّرة عند الملعب',
  NOT_ADMIN: 'تسجيل الموعد لأدمن القروب',
  PAST_TIME: 'الوقت في الماضي — اختر وقتاً قادماً',
  NOT_MEMBER: 'تسجيل الموعد لأدمن القروب',
  BAD_PHONE: 'رقم الجوال غير صحيح',
  TOO_LONG: 'الملاحظة طويلة — 80 حرفاً على الأكثر',
  BAD_TIME: 'الوقت غير مفهوم — اختر وقتاً من القائمة',
  NOT_FOUND: 'الملعب غير متاح',
  TOO_FAR: 'الموعد بعيد جداً — اختر وقتاً أقرب',
  TOO_MANY_PENDING: 'عندكم طلبات كثيرة تنتظر رد هذا الملعب — انتظروا رده أولاً',
};

/** Today and the six days after it on the court's calendar: each day's key, weekday and day of the month. */
export function slotDays(now: number, tz?: Zone): { key: string; dow: number; date: number }[] {
  const p = partsIn(now, tz);
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: 7 }, (_, i) => {
    // Date.UTC carries a day past the month's end into the next month: 30 January with i = 3 asks
    // for the 33rd and gives 2 February. Building and reading the date in UTC keeps the phone's
    // zone and clock changes from shifting it.
    const d = new Date(Date.UTC(p.y, p.m - 1, p.d + i));
    return {
      key: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
      dow: d.getUTCDay(),
      date: d.getUTCDate(),
    };
  });
}

/** The slot dialog's court's zone: its days and times are the court's, whatever the phone's. */
const slotZone = () => cs.slCourt?.tz || null;

// The dictionary already renders "عرض" as the button "View", so the offer tag is made in the language itself.
function dayTag(c: CourtPage, dow: number): { text: string; closed: boolean } {
  // A weekday without a row stays selectable and untagged; a day is closed only by a row whose
  // open is falsy.
  const h = (Array.isArray(c.hours) ? c.hours : []).find((x) => x.dow === dow);
  if (!h) return { text: '', closed: false };
  if (!h.open) return { text: 'مغلق', closed: true };
  if (h.mode === 'percent') return { text: `−${num(h.pct)}%`, closed: false };
  if (h.mode === 'custom') return { text: lang() === 'en' ? 'Offer' : 'عرض', closed: false };
  return { text: '', closed: false };
}

/** The account's phone as people type a Saudi mobile (05…), any other number as stored. */
export function organiserPhone(stored: unknown): string {
  if (typeof stored !== 'string' || !stored) return '';
  // slice(4) drops the "+966": +966512345678 becomes 0512345678.
  return /^\+9665\d{8}$/.test(stored) ? `0${stored.slice(4)}` : stored;
}

/**
 * Court and date must be set before renderSlDays and loadAvail run, because both read them from
 * cs. Today is taken on the court's clock, so near midnight it can differ from the phone's date.
 */
export function openSlots(c: CourtPage): void {
  cs.slCourt = c;
  cs.slStart = null;
  cs.slMins = null;
  cs.slAvail = null;
  cs.slDate = dayKey(Date.now(), c.tz);
  const name = $('slName');
  if (name) name.textContent = c.name;
  const where = $('slWhere');
  if (where) where.textContent = joinDot(c.area, c.city);
  // The owner calls the organiser: the account's own number is the likely one, and stays editable.
  const phone = $<HTMLInputElement>('slPhone');
  // Only a blank field is filled, so a number typed earlier survives reopening the dialog.
  if (phone && !phone.value.trim()) phone.value = organiserPhone(state.auth?.phone);
  renderSlDays();
  openEl('slOverlay', true);
  void loadAvail();
}

export function renderSlDays(): void {
  const c = cs.slCourt;
  const box = $('slDays');
  if (!c || !box) return;
  const L = lang();
  // Weekdays count from 0 for Sunday, as getUTCDay does, so both name tables must start there.
  box.innerHTML = slotDays(Date.now(), slotZone())
    .map(({ key, dow, date }) => {
      const tag = dayTag(c, dow);
      return (
        `<button type="button" class="sl-day${key === cs.slDate ? ' on' : ''}" data-day="${key}"${tag.closed ? ' disabled' : ''}>` +
        `<span class="sl-dow">${esc((L === 'en' ? DOW_EN_SHORT : DOW_AR)[dow])}</span><b>${date}</b>` +
        (tag.text ? `<span class="sl-tag">${esc(tag.text)}</span>` : '') +
        `</button>`
      );
    })
    .join('');
}

/**
 * Inserts markup as it is, so callers escape their text first; a missing element is skipped.
 */
function setHtml(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

function sendEnabled(on: boolean): void {
  const b = $<HTMLButtonElement>('slGo');
  if (b) b.disabled = !on;
}

export async function loadAvail(): Promise<void> {
  const c = cs.slCourt;
  if (!c) return;
  // Taken before the wait: if day A loads as 1 and day B as 2, A's late answer finds slSeq at 2
  // and returns without drawing over B.
  const seq = ++cs.slSeq;
  setHtml('slTimes', `<p class="muted">${MSG.loading}</p>`);
  setHtml('slMins', '');
  setHtml('slMoney', '');
  sendEnabled(false);
  const a = await call('court_availability', { p_id: c.id, p_date: cs.slDate }, true);
  if (seq !== cs.slSeq) return;
  if (a.kind !== 'ok') return setHtml('slTimes', `<p class="muted">${MSG.loadFailed}</p>`);
  const d = obj(a);
  if (!a.d || d.error !== undefined) return setHtml('slTimes', `<p class="muted">${MSG.closed}</p>`);
  // The cast checks nothing; windowOf and durationsOf cope with missing or malformed fields when
  // the answer is drawn.
  cs.slAvail = d as Availability;
  renderSlots();
}

/**
 * Null means no start is chosen yet, which durationOk takes as leave to pick any duration.
 */
const startMs = () => (cs.slStart ? Date.parse(cs.slStart) : null);

export function renderSlots(): void {
  const av = cs.slAvail;
  if (!windowOf(av)) {
    setHtml('slTimes', `<p class="muted">${MSG.closed}</p>`);
    setHtml('slMins', '');
    renderSlMoney();
    return;
  }
  const now = Date.now();
  const L = lang();
  const chosen = startMs();
  // Starts too late for the shortest duration are drawn but disabled. With a 16:00–18:00 window
  // and 60 minutes as the shortest, 17:00 ends at 18:00 and fits, while 17:30 would end at 18:30
  // and does not.
  const starts = startSlots(av, now);
  setHtml(
    'slTimes',
    starts.length
      ? starts
          .map(
            (s) =>
              `<button type="button" class="sl-time${s.at === chosen ? ' on' : ''}" data-at="${s.at}"${s.ok ? '' : ' disabled'} dir="ltr">${esc(timeLbl(s.at, L, slotZone()))}</button>`,
          )
          .join('')
      : `<p class="muted">${MSG.none}</p>`,
  );
  setHtml(
    'slMins',
    durationsOf(av)
      .map((d) => {
        const ok = durationOk(av, chosen, d.minutes, now);
        const list = struckList(d);
        return (
          `<button type="button" class="sl-min${d.minutes === cs.slMins ? ' on' : ''}" data-min="${d.minutes}"${ok ? '' : ' disabled'}>` +
          `<span>${esc(minLbl(d.minutes))}</span>` +
          (list !== null ? `<s class="muted">${esc(fmtMoney(list))}</s>` : '') +
          `<b>${esc(fmtMoney(Number(d.price) || 0))} ريال</b></button>`
        );
      })
      .join(''),
  );
  renderSlMoney();
}

export function renderSlMoney(): void {
  // Looked up in the current answer rather than remembered, so a duration that is not offered
  // there empties the box and turns the send button off.
  const d = durationsOf(cs.slAvail).find((x) => x.minutes === cs.slMins);
  if (!cs.slStart || !d) {
    setHtml('slMoney', '');
    sendEnabled(false);
    return;
  }
  sendEnabled(true);
  setHtml(
    'slMoney',
    moneyLines(d, cs.slAvail?.pct)
      .map(
        (l) =>
          `<p class="${l.total ? 'sl-total' : ''}"><span>${esc(l.label)}</span> ` +
          (l.struck ? `<s>${esc(l.value)}</s>` : `<b>${esc(l.value)}</b>`) +
          '</p>',
      )
      .join('') + `<p class="muted small">${MSG.paidAtCourt}</p>`,
  );
}

function chooseStart(at: number): void {
  // The ISO text keeps milliseconds, so startMs parses back the same number that data-at carries
  // and the chosen button is marked.
  cs.slStart = new Date(at).toISOString();
  // A duration that no longer fits is dropped. With 120 minutes chosen and closing at 18:00, a
  // start at 17:00 would end at 19:00, so slMins returns to null and the redraw empties the money
  // box.
  if (cs.slMins !== null && !durationOk(cs.slAvail, at, cs.slMins, Date.now())) cs.slMins = null;
  renderSlots();
}

export async function slGo(): Promise<void> {
  const g = activeGroup();
  const c = cs.slCourt;
  // Beyond the start and duration that enable the button, a request needs an active group, whose
  // code is sent with it.
  if (!g || !c || !cs.slStart || cs.slMins === null) return;
  const phone = ($<HTMLInputElement>('slPhone')?.value ?? '').trim();
  const note = ($<HTMLInputElement>('slNote')?.value ?? '').trim();
  const a = await busy($<HTMLButtonElement>('slGo'), () =>
    call('send_booking', {
      p_code: g.code,
      p_court_id: c.id,
      p_starts_at: cs.slStart,
      p_minutes: cs.slMins,
      p_phone: phone || null,
      p_note: note || null,
    }),
  );
  if (isOk(a)) {
    openEl('slOverlay', false);
    toast(MSG.sent);
    void needs.refreshBookings();
    return;
  }
  // After a refusal the dialog stays open with its choices, so another time can be picked and
  // sent.
  toast(refusalText(a, SEND_ERRORS, MSG.failed));
}

/**
 * Call this once: the listeners are new closures, so a second call would run each handler twice
 * per click. Day, time and duration clicks are caught on the containers, since every redraw
 * replaces the buttons inside them.
 */
export function wireSlots(): void {
  $('slClose')?.addEventListener('click', () => openEl('slOverlay', false));
  $('slChange')?.addEventListener('click', () => {
    openEl('slOverlay', false);
    links.openDirectory();
  });
  $('slDays')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>('[data-day]');
    if (!el || el.disabled || !el.dataset.day) return;
    cs.slDate = el.dataset.day;
    // The start, the duration and the old answer belong to the previous day, so they go before the
    // new day is drawn and loaded.
    cs.slStart = null;
    cs.slMins = null;
    cs.slAvail = null;
    renderSlDays();
    void loadAvail();
  });
  $('slTimes')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>('[data-at]');
    if (el && !el.disabled) chooseStart(Number(el.dataset.at));
  });
  $('slMins')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>('[data-min]');
    if (!el || el.disabled) return;
    // The duration may be picked before the start; renderSlMoney then keeps sending off until a
    // start is chosen as well.
    cs.slMins = Number(el.dataset.min);
    renderSlots();
  });
  $('slGo')?.addEventListener('click', () => void slGo());
}
