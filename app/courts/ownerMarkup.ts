// The court owner's screen (a full screen with its own bar of three tabs) and the pieces its tabs
// are drawn from. Only Arabic is produced; the English layer translates it on the page.
import { bkFmt, type Lang, timeLbl, toMs, type Zone } from '../core/when';
import { fmtMoney } from '../core/words';
import { esc } from '../shell/dom';
import { type Closure, DOW_AR, type HoursEntry, hm, minLbl, num } from './model';
import { type OwnerRow, ownerZone } from './state';

/**
 * The frame is fixed and its parts are filled by renderCourtScreen: name, place line, body and the
 * dot on the requests tab, which starts hidden. The data-ctab values must stay home, reqs and log,
 * because wireCourtBody ignores any other.
 */
export const OWNER_HTML = `
<div id="courtScreen" class="court-screen" role="dialog" aria-modal="true" aria-labelledby="csName">
  <header class="cs-head">
    <button type="button" class="x" id="csBack" aria-label="إغلاق">✕</button>
    <div class="cs-titles"><h1 id="csName"></h1><p id="csSub" class="muted small"></p></div>
  </header>
  <div id="csBody" class="cs-body"></div>
  <nav id="csTabs" class="cs-tabs">
    <button type="button" class="cs-tab" data-ctab="home" id="csTabHome"><span class="tab-ico">🏟</span><span class="tab-lbl">ملعبي</span></button>
    <button type="button" class="cs-tab" data-ctab="reqs" id="csTabReqs"><span class="tab-ico">🙋</span><span class="tab-lbl">الطلبات</span><span class="ct-dot hidden" id="csReqDot" aria-hidden="true"></span></button>
    <button type="button" class="cs-tab" data-ctab="log" id="csTabLog"><span class="tab-ico">📋</span><span class="tab-lbl">السجل</span></button>
  </nav>
</div>`;

export const DECISION_HTML = `
<div class="overlay court-dlg" id="crOverlay" role="dialog" aria-modal="true" aria-labelledby="crTitle">
  <div class="sheet">
    <button type="button" class="x" id="crClose" aria-label="إغلاق">✕</button>
    <h2 id="crTitle">🙋 طلب حجز</h2>
    <p id="crWhen" class="cr-when"></p>
    <p id="crMeta"></p>
    <div id="crGroup" class="cr-group"></div>
    <div id="crPhone" class="cr-phone hidden"></div>
    <p id="crState" class="cr-state hidden"></p>
    <div id="crWhyWrap" class="ct-field hidden">
      <span>سبب الاعتذار — يوصلهم مع الإشعار</span>
      <input type="text" id="crWhy" maxlength="40" placeholder="الوقت محجوز لبطولة" autocomplete="off" />
    </div>
    <div class="actions">
      <button type="button" class="btn primary" id="crOk">✅ تأكيد الحجز</button>
      <button type="button" class="btn danger" id="crNo">✕ اعتذر — مع السبب</button>
    </div>
  </div>
</div>`;

/** "{start} – {end}": the start as the booking line says it, the end as a time of day. */
export function spanText(at: unknown, to: unknown, lang: Lang, tz: Zone = ownerZone()): string {
  const end = toMs(to);
  return `${bkFmt(at, lang, Date.now(), tz)}${Number.isFinite(end) ? ` – ${timeLbl(end, lang, tz)}` : ''}`;
}

/** A booking whose end (or, without one, its start) has passed. */
export function hasEnded(r: Pick<OwnerRow, 'at' | 'to'>, now: number): boolean {
  const end = Number.isFinite(toMs(r.to)) ? toMs(r.to) : toMs(r.at);
  return Number.isFinite(end) && end <= now;
}

/** A booking the owner can still decide on or decline: pending or confirmed, and not yet over. */
export function isLiveRow(r: OwnerRow, now: number): boolean {
  return (r.status === 'pending' || r.status === 'confirmed') && !hasEnded(r, now);
}

// Declined and cancelled are told apart: one was the owner's answer, the other the group's.
function tag(r: OwnerRow, now: number): string {
  const ended = hasEnded(r, now);
  if (r.status === 'pending') return ended ? 'فات' : 'جديد';
  if (r.status === 'confirmed') return ended ? '✓ لُعب' : '✓';
  if (r.status === 'rejected') return '✕ اعتذرت';
  if (r.status === 'cancelled') return '⊘ ألغوه';
  return '✕';
}

export function rowHtml(r: OwnerRow, i: number, lang: Lang, now = Date.now()): string {
  const st = r.status ?? '';
  const isNew = st === 'pending' && !hasEnded(r, now);
  return (
    `<button type="button" class="cs-row${isNew ? ' is-new' : ''}" data-row="${i}" data-status="${esc(st)}">` +
    `<span class="cs-tag">${esc(tag(r, now))}</span><span class="cs-row-main">` +
    `<b>${esc(spanText(r.at, r.to, lang))}</b>` +
    // The group's name is typed in any script: isolated, it cannot pull the numbers beside it
    // into its own direction ("1.5 · ربع الخميس · hours" on an English phone).
    `<span class="muted small"><bdi>${esc(r.group ?? '')}</bdi>${esc(` · ${minLbl(r.minutes)} · تستلم ${fmtMoney(num(r.net))} ريال`)}</span>` +
    `</span></button>`
  );
}

export function rowsHtml(rows: readonly { r: OwnerRow; i: number }[], lang: Lang): string {
  // The position travels with each row; map's own index would be wrong for a filtered list.
  return rows.map(({ r, i }) => rowHtml(r, i, lang)).join('');
}

/**
 * A day at standard prices gets no badge. A percentage that is not a number shows as 0.
 */
function dayBadge(h: HoursEntry): string {
  if (h.mode === 'percent') return `<span class="badge warn">🎁 خصم ${num(h.pct)}%</span>`;
  if (h.mode === 'custom') return '<span class="badge warn">💲 أسعار خاصة</span>';
  return '';
}

/** Every weekday once: the entries in the order received, then any weekday the court has no entry for. */
export function daysOf(hours: readonly HoursEntry[]): (HoursEntry & { unset?: boolean })[] {
  // The filter makes a new array, so the days added below do not end up in the court's
  // configuration. The range 0 to 6 matches the positions in DOW_AR.
  const list: (HoursEntry & { unset?: boolean })[] = hours.filter((h) => h && h.dow >= 0 && h.dow <= 6);
  // Entries for 5 and 1 only give the order 5, 1, 0, 2, 3, 4, 6, the added ones closed and marked
  // unset.
  for (let d = 0; d < 7; d++) if (!list.some((h) => h.dow === d)) list.push({ dow: d, open: false, unset: true });
  return list;
}

/**
 * An open day without stored times reads "16:00 – 00:00", the same hours dayEntry starts from. The
 * hours are set left to right so that the start stays before the end on an Arabic page. Each
 * button carries its weekday in data-dow, which opens that day's sheet.
 */
export function daysCardHtml(hours: readonly HoursEntry[]): string {
  const days = daysOf(hours)
    .map(
      (h) =>
        `<button type="button" class="cs-day${h.open ? ' on' : ''}" data-dow="${h.dow}">` +
        `<span class="cs-check" aria-hidden="true">${h.open ? '✓' : ''}</span>` +
        `<span class="cs-day-name">${esc(DOW_AR[h.dow])}</span>${dayBadge(h)}` +
        `<span class="cs-day-hours" dir="ltr">${h.open ? esc(`${hm(h.from, '16:00')} – ${hm(h.to, '00:00')}`) : ''}</span>` +
        (h.open ? '' : '<span class="muted">مغلق</span>') +
        `</button>`,
    )
    .join('');
  return `<div class="card cs-card"><h3>أوقاتي وعروضي — اضغط أي يوم لتعديل وقته وتسعيره</h3><div class="cs-days">${days}</div></div>`;
}

/**
 * Draws the closures in the order given, without filtering by date. The reason is shown only when
 * there is one, and the delete button carries the closure's id for the click handler in
 * wireCourtBody. An empty list gives a short line instead, so the card stays in place.
 */
export function closuresCardHtml(closures: readonly Closure[], lang: Lang): string {
  const list = closures.length
    ? closures
        .map(
          (c) =>
            `<div class="cs-closure"><span aria-hidden="true">🚫</span><span class="cs-row-main"><b>${esc(spanText(c.from, c.to, lang))}</b>` +
            (c.why ? `<span class="muted small">${esc(c.why)}</span>` : '') +
            `</span><button type="button" class="icon-btn cs-del" data-closure="${esc(c.id)}" aria-label="حذف">🗑</button></div>`,
        )
        .join('')
    : '<p class="muted">ما فيه فترات مقفلة</p>';
  return `<div class="card cs-card"><h3>إقفالات قادمة</h3>${list}</div>`;
}
