// The court owner's screen: the court's home (state, bookings, hours and offers, blocked periods,
// actions), the requests waiting for a decision and the history. Loads that arrive after the owner
// has moved to another court are dropped, so one court's data never shows on another's screen.
import { toMs } from '../core/when';
import { fmtMoney } from '../core/words';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { call, isOk, obj } from './api';
import { type CourtConfig, type CourtSummary, joinDot, missingItems, num } from './model';
import { needs } from './needs';
import { closuresCardHtml, daysCardHtml, rowsHtml } from './ownerMarkup';
import { cs, lang, links, type OwnerRow } from './state';

const sameCourt = (id: unknown) => cs.curCourt !== null && String(cs.curCourt.id) === String(id);

export function openCourtWorld(c: CourtSummary | null | undefined): void {
  if (!c) return;
  cs.curCourt = c;
  cs.courtTab = 'home';
  cs.courtRows = [];
  cs.courtCfg = null;
  document.getElementById('groupGate')?.classList.remove('open');
  $('courtScreen')?.classList.add('open');
  renderCourtScreen();
  void loadCourtBookings();
  void loadCourtConfig();
}

export function closeCourtWorld(): void {
  $('courtScreen')?.classList.remove('open');
  cs.curCourt = null;
  cs.courtRows = [];
  cs.courtCfg = null;
}

export async function loadCourtBookings(): Promise<void> {
  const id = cs.curCourt?.id;
  if (id === undefined) return;
  const a = await call('owner_bookings', { p_id: id });
  const rows = obj(a).rows;
  if (!Array.isArray(rows) || !sameCourt(id)) return;
  cs.courtRows = rows.filter((r): r is OwnerRow => !!r && typeof r === 'object');
  renderCourtScreen();
}

export async function loadCourtConfig(): Promise<void> {
  const id = cs.curCourt?.id;
  if (id === undefined) return;
  const a = await call('owner_court_config', { p_id: id });
  const d = obj(a);
  // An error answer carries no hours and must never be taken for a configuration.
  if (d.error !== undefined || !Array.isArray(d.hours) || !sameCourt(id)) return;
  cs.courtCfg = d as unknown as CourtConfig;
  renderCourtScreen();
}

const indexed = (pred: (r: OwnerRow) => boolean) => cs.courtRows.map((r, i) => ({ r, i })).filter(({ r }) => pred(r));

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
  const pending = indexed((r) => r.status === 'pending');
  if (pending.length) h += sec('طلبات تنتظر قرارك') + rowsHtml(pending, L);
  const now = Date.now();
  const ahead = indexed((r) => r.status === 'confirmed' && (toMs(r.to) || toMs(r.at)) > now);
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
  const pending = indexed((r) => r.status === 'pending');
  return (
    sec('طلبات الحجز') +
    (pending.length ? rowsHtml(pending, lang()) : '<p class="muted">ما فيه طلبات تنتظر قرارك 👌</p>')
  );
}

function viewLog(): string {
  const all = indexed(() => true);
  return sec('سجل الحجوزات') + (all.length ? rowsHtml(all, lang()) : '<p class="muted">ما فيه حجوزات بعد</p>');
}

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
  $('csReqDot')?.classList.toggle('hidden', !cs.courtRows.some((r) => r.status === 'pending'));
  const body = $('csBody');
  if (!body) return;
  body.innerHTML = cs.courtTab === 'reqs' ? viewReqs() : cs.courtTab === 'log' ? viewLog() : viewHome();
  body.scrollTop = 0;
}

async function deleteClosure(id: string): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  const a = await call('delete_court_closure', { p_id: court.id, p_closure_id: Number(id) });
  if (!isOk(a)) return void toast('تعذّر الحذف — تحقق من الاتصال');
  toast('انفتحت الفترة ✓');
  await loadCourtConfig();
}

/** One delegated handler for whatever the active tab drew. */
export function wireCourtBody(): void {
  $('csBack')?.addEventListener('click', closeCourtWorld);
  $('csTabs')?.addEventListener('click', (e) => {
    const t = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-ctab]')?.dataset.ctab;
    if (t === 'home' || t === 'reqs' || t === 'log') {
      cs.courtTab = t;
      renderCourtScreen();
      // Requests come in while the screen stays open: the lists of bookings are fetched anew.
      void loadCourtBookings();
    }
  });
  $('csBody')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('button');
    if (!el) return;
    if (el.dataset.row !== undefined) {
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
        closeCourtWorld();
        needs.showGate(true);
        return;
    }
  });
}
