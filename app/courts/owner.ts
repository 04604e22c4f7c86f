// The court owner's screen: the court's home (state, bookings, hours and offers, blocked periods,
// actions), the requests waiting for a decision and the history. Loads that arrive after the owner
// has moved to another court are dropped, so one court's data never shows on another's screen.
import { toMs } from '../core/when';
import { fmtMoney } from '../core/words';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { call, isOk, obj } from './api';
import { type CourtConfig, type CourtSummary, missingItems, num } from './model';
import { needs } from './needs';
import { closuresCardHtml, daysCardHtml, hasEnded, rowsHtml } from './ownerMarkup';
import { refusalText, UNBLOCK_REFUSALS } from './refusals';
import { cs, lang, links, type OwnerRow } from './state';
import { joinDot } from './summary';

/**
 * Ids are compared as strings, so 7 and "7" count as the same court. With no court open nothing
 * matches, so an answer that arrives after the screen was closed is dropped as well.
 */
const sameCourt = (id: unknown) => cs.curCourt !== null && String(cs.curCourt.id) === String(id);

export function openCourtWorld(c: CourtSummary | null | undefined): void {
  if (!c) return;
  cs.curCourt = c;
  cs.courtTab = 'home';
  // The previous court's rows, earnings and configuration go before the first draw. Until the new
  // answers land, the lists are empty and viewHome leaves out the cards of days and closures.
  cs.courtRows = [];
  cs.courtEarned = null;
  cs.courtCfg = null;
  document.getElementById('groupGate')?.classList.remove('open');
  $('courtScreen')?.classList.add('open');
  renderCourtScreen();
  // The two loads run side by side and neither is waited for. Each redraws the screen when its own
  // answer lands, so their order does not matter.
  void loadCourtBookings();
  void loadCourtConfig();
}

export function closeCourtWorld(): void {
  $('courtScreen')?.classList.remove('open');
  // With curCourt null, sameCourt refuses the answers still on their way and renderCourtScreen
  // returns at once.
  cs.curCourt = null;
  cs.courtRows = [];
  cs.courtEarned = null;
  cs.courtCfg = null;
}

export async function loadCourtBookings(): Promise<void> {
  // The id is taken before the request and compared again after it, because the owner may open
  // another court during the wait.
  const id = cs.curCourt?.id;
  if (id === undefined) return;
  const a = await call('owner_bookings', { p_id: id });
  const d = obj(a);
  // An answer without a list of rows leaves the rows already on the screen as they are.
  if (!Array.isArray(d.rows) || !sameCourt(id)) return;
  const past = Array.isArray(d.past) ? d.past : [];
  // Coming and past bookings share one list because a drawn row carries only its position in it.
  // Entries that are not objects are dropped here, before any position is given out.
  cs.courtRows = [...d.rows, ...past].filter((r): r is OwnerRow => !!r && typeof r === 'object');
  cs.courtTz = typeof d.tz === 'string' ? d.tz : null;
  const e = d.earned as { count?: unknown; net?: unknown } | undefined;
  // Null when the answer brings no earnings object; viewLog then adds them up from the rows.
  cs.courtEarned = e && typeof e === 'object' ? { count: num(e.count), net: num(e.net) } : null;
  renderCourtScreen();
}

export async function loadCourtConfig(): Promise<void> {
  const id = cs.curCourt?.id;
  if (id === undefined) return;
  const a = await call('owner_court_config', { p_id: id });
  const d = obj(a);
  // An error answer carries no hours and must never be taken for a configuration.
  if (d.error !== undefined || !Array.isArray(d.hours) || !sameCourt(id)) return;
  // Of this object only hours has been checked to be a list, which is why viewHome tests closures
  // again before drawing them.
  cs.courtCfg = d as unknown as CourtConfig;
  renderCourtScreen();
}

/**
 * The position is attached before the filter, so it still points into cs.courtRows. With a
 * confirmed row followed by a pending one, filtering for pending gives i = 1, and a click on it
 * opens courtRows[1].
 */
const indexed = (pred: (r: OwnerRow) => boolean) => cs.courtRows.map((r, i) => ({ r, i })).filter(({ r }) => pred(r));
/** A request waiting for a decision that can still be taken: its time has not come yet. */
const waiting = (r: OwnerRow, now: number) => r.status === 'pending' && !hasEnded(r, now) && toMs(r.at) > now;

function sec(title: string): string {
  return `<h2 class="sec-title">${esc(title)}</h2>`;
}

function readinessHtml(): string {
  if (cs.curCourt?.status === 'listed') return '';
  const missing = missingItems(cs.courtCfg);
  if (missing.length)
    return `<div class="warn-box">${esc(`⚠ ملعبك ما زال غير قابل للحجز — ${missing.join(' و')}، ثم يُراجَع ويظهر في الدليل`)}</div>`;
  return `<div class="ok-box">⏳ ملعبك مكتمل وتحت المراجعة — يظهر في الدليل حال اعتماده</div>`;
}

function viewHome(): string {
  const L = lang();
  let h = readinessHtml();
  const now = Date.now();
  // A request from 18:00 to 19:00 is gone from here at 18:30: it has not ended, but its start has
  // passed, so it can no longer be decided.
  const pending = indexed((r) => waiting(r, now));
  if (pending.length) h += sec('طلبات تنتظر قرارك') + rowsHtml(pending, L);
  // Confirmed bookings go by their end instead, so one being played right now still counts as
  // ahead.
  const ahead = indexed((r) => r.status === 'confirmed' && !hasEnded(r, now));
  h += sec('مؤكَّدة قادمة');
  if (ahead.length) {
    const sum = ahead.reduce((s, { r }) => s + num(r.net), 0);
    h += `<p class="muted small">${esc(`قادم: ${ahead.length} حجز · تستلم ${fmtMoney(sum)} ريال`)}</p>${rowsHtml(ahead, L)}`;
  } else h += '<p class="muted">ما فيه حجوزات مؤكَّدة قادمة</p>';
  if (cs.courtCfg) {
    h += daysCardHtml(cs.courtCfg.hours);
    h += closuresCardHtml(Array.isArray(cs.courtCfg.closures) ? cs.courtCfg.closures : [], L);
  }
  const n = cs.myCourts.length;
  h += `<div class="cs-actions">
<button type="button" class="btn" id="csPrices">💰 أسعاري حسب المدة</button>
<button type="button" class="btn" id="csDetails">⚙ بيانات الملعب والصور</button>
<button type="button" class="btn" id="csBlock">🚫 أقفل فترة</button>
<button type="button" class="btn" id="csMine">🏟 ملاعبي${n > 1 ? ` (${n})` : ''}</button>
<button type="button" class="btn ghost" id="csGroups">🔁 رجوع لقروباتي</button>
</div>`;
  return h;
}

function viewReqs(): string {
  const now = Date.now();
  const pending = indexed((r) => waiting(r, now));
  return (
    sec('طلبات الحجز') +
    (pending.length ? rowsHtml(pending, lang()) : '<p class="muted">ما فيه طلبات تنتظر قرارك 👌</p>')
  );
}

// Every booking of the court: those to come, then those that have ended with what they brought.
function viewLog(): string {
  const L = lang();
  const now = Date.now();
  const coming = indexed((r) => !hasEnded(r, now));
  // Both filters use the same moment, so a row lands in exactly one of the two lists. A row
  // without a readable time counts as not ended.
  const ended = indexed((r) => hasEnded(r, now));
  if (!coming.length && !ended.length) return `${sec('سجل الحجوزات')}<p class="muted">ما فيه حجوزات بعد</p>`;
  let h = sec('سجل الحجوزات') + rowsHtml(coming, L);
  if (ended.length) {
    const played = ended.filter(({ r }) => r.status === 'confirmed');
    // The total the answer gave wins over a sum of the rows, and the two may differ. Without it
    // only confirmed rows count: two that ended at 150 each give 2 bookings and 300, whatever was
    // declined or cancelled.
    const earned = cs.courtEarned ?? { count: played.length, net: played.reduce((s, { r }) => s + num(r.net), 0) };
    h += sec('حجوزات انتهت');
    h += `<p class="muted small cs-earned">${esc(`دخلك منها: ${earned.count} حجز · ${fmtMoney(earned.net)} ريال`)}</p>`;
    h += rowsHtml(ended, L);
  }
  return h;
}

/**
 * Redraws heading, tabs, dot and body from cs alone, so code that changes the state calls it
 * afterwards. Without an open court it does nothing.
 */
export function renderCourtScreen(): void {
  const c = cs.curCourt;
  if (!c) return;
  const name = $('csName');
  if (name) name.textContent = `🏟 ${c.name}`;
  const sub = $('csSub');
  if (sub) sub.textContent = joinDot(c.area, c.city) || (c.status === 'pending' ? 'تحت المراجعة' : '');
  for (const b of document.querySelectorAll<HTMLElement>('#csTabs .cs-tab')) {
    const on = b.dataset.ctab === cs.courtTab;
    b.classList.toggle('active', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  const now = Date.now();
  // The dot follows the rows and not the active tab, using the same test as the requests list, so
  // dot and list agree.
  $('csReqDot')?.classList.toggle('hidden', !cs.courtRows.some((r) => waiting(r, now)));
  const body = $('csBody');
  if (!body) return;
  // The body's buttons are replaced at each draw, so a listener put on one of them would be lost
  // with it. Any tab value other than reqs and log draws the home tab.
  body.innerHTML = cs.courtTab === 'reqs' ? viewReqs() : cs.courtTab === 'log' ? viewLog() : viewHome();
  body.scrollTop = 0;
}

async function deleteClosure(id: string): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  // The closure's id comes back from a data attribute as text and is sent as a number.
  const a = await call('delete_court_closure', { p_id: court.id, p_closure_id: Number(id) });
  if (!isOk(a)) {
    toast(refusalText(a, UNBLOCK_REFUSALS, 'تعذّر الحذف — تحقق من الاتصال'));
    // A block removed elsewhere disappears from the card at once.
    if (a.kind === 'ok') await loadCourtConfig();
    return;
  }
  toast('انفتحت الفترة ✓');
  // The configuration is fetched again instead of removing the entry here, so the card shows what
  // the backend now holds.
  await loadCourtConfig();
}

/** One delegated handler for whatever the active tab drew. */
export function wireCourtBody(): void {
  $('csBack')?.addEventListener('click', closeCourtWorld);
  $('csTabs')?.addEventListener('click', (e) => {
    // A tap may land on the icon or label inside the tab; closest climbs from there to the button
    // that carries the name.
    const t = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-ctab]')?.dataset.ctab;
    if (t === 'home' || t === 'reqs' || t === 'log') {
      cs.courtTab = t;
      // The rows at hand are drawn first so the tab answers at once; the fetch below redraws when
      // it lands.
      renderCourtScreen();
      // Requests come in while the screen stays open: the lists of bookings are fetched anew.
      void loadCourtBookings();
    }
  });
  $('csBody')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('button');
    if (!el) return;
    if (el.dataset.row !== undefined) {
      // The position is looked up in the rows as they are now; one that no longer exists is
      // ignored.
      const row = cs.courtRows[Number(el.dataset.row)];
      if (row) links.openCourtReq(row);
      return;
    }
    if (el.dataset.dow !== undefined) return links.openDaySheet(Number(el.dataset.dow));
    if (el.dataset.closure !== undefined) return void deleteClosure(el.dataset.closure);
    switch (el.id) {
      case 'csPrices':
        return links.openPricesSheet();
      case 'csDetails':
        return links.openCourtSettings();
      case 'csBlock':
        return links.openClosureSheet();
      case 'csMine':
        return links.openCourtPicker();
      case 'csGroups':
        // Closing comes first, so the gate appears with the court's state already cleared.
        closeCourtWorld();
        needs.showGate(true);
        return;
    }
  });
}
