// The court directory with its search and city chips, and a court's page. Nothing of it opens
// while the marketplace is switched off.

import { activeGroup } from '../core/state';
import { chevron } from '../core/when';
import { fmtMoney } from '../core/words';
import { $, esc, safeUrl } from '../shell/dom';
import { toast } from '../shell/toast';
import { call, obj } from './api';
import { DOW_AR, hm, minLbl, offersLine } from './model';
import { fromPiece, hasOffers } from './money';
import { type CourtPage, cs, type DirRow, FLAGS, lang, links, openEl } from './state';
import { joinDot } from './summary';

/**
 * Milliseconds of quiet after the last keystroke before a search is sent.
 */
export const SEARCH_MS = 350;
export const MSG = {
  loadFailed: 'تعذّر جلب الدليل',
  empty: 'ما فيه ملاعب مسجّلة في الدليل بعد',
  unavailable: 'الملعب غير متاح',
  openFailed: 'تعذّر فتح الملعب',
  noPrices: 'ما حدّد أسعاره بعد',
} as const;

/**
 * Only `code` is checked, because it is what opens a court's page; the other fields may still be
 * missing or of another type. An answer that is not a list reads as no rows.
 */
function readRows(d: unknown): DirRow[] {
  return Array.isArray(d)
    ? d.filter((r): r is DirRow => !!r && typeof r === 'object' && typeof r.code === 'string')
    : [];
}

export function openDirectory(): void {
  if (!FLAGS.courts) return;
  // No city means the whole directory, and the chips are rebuilt from that first unfiltered
  // answer.
  cs.dirCity = null;
  cs.dirCities = [];
  const s = $<HTMLInputElement>('dirSearch');
  if (s) s.value = '';
  openEl('dirOverlay', true);
  void loadDirectory();
}

export async function loadDirectory(): Promise<void> {
  // A search still waiting on its timer would otherwise fire later and replace this list.
  if (cs.dirTimer) clearTimeout(cs.dirTimer);
  cs.dirTimer = null;
  // A search still on its way is overtaken by this list.
  const seq = ++cs.dirSeq;
  // The last argument sends the call anonymously, so browsing needs no signed-in member.
  const a = await call('list_courts', { p_city: cs.dirCity }, true);
  if (a.kind === 'refused') {
    const list = $('dirList');
    if (list) list.innerHTML = `<p class="muted center">${MSG.loadFailed}</p>`;
    return;
  }
  // A failed call leaves the list as it was. An answer whose number is no longer the latest is
  // dropped: if request 4 arrives after request 5 has started, only 5 may draw.
  if (a.kind !== 'ok' || seq !== cs.dirSeq) return;
  cs.dirRows = readRows(a.d);
  // Taken only from an unfiltered answer; a list narrowed to one city would shrink the chips to
  // that city.
  if (cs.dirCity === null) cs.dirCities = citiesOf(cs.dirRows);
  renderDirectory();
}

/**
 * Restarts the wait on each keystroke, so typing five letters quickly sends one search, not five.
 * Search and list share `cs.dirSeq`, which lets whichever started last win.
 */
export function onDirSearch(): void {
  if (cs.dirTimer) clearTimeout(cs.dirTimer);
  cs.dirTimer = null;
  const q = ($<HTMLInputElement>('dirSearch')?.value ?? '').trim();
  // Under two characters there is nothing worth searching, so the list for the chosen city comes
  // back at once.
  if (q.length < 2) {
    void loadDirectory();
    return;
  }
  cs.dirTimer = setTimeout(() => {
    cs.dirTimer = null;
    const seq = ++cs.dirSeq;
    void call('search_courts', { p_q: q }, true).then((a) => {
      if (a.kind !== 'ok' || seq !== cs.dirSeq) return;
      cs.dirRows = readRows(a.d);
      renderDirectory();
    });
  }, SEARCH_MS);
}

/** The distinct cities of the rows, in order of first appearance. */
export function citiesOf(rows: readonly DirRow[]): string[] {
  // Compared after trimming but otherwise exactly, so "Riyadh" and " Riyadh " make one chip while
  // "riyadh" makes another. Rows without a city add none.
  const out: string[] = [];
  for (const r of rows) {
    const c = typeof r.city === 'string' ? r.city.trim() : '';
    if (c && !out.includes(c)) out.push(c);
  }
  return out;
}

export function renderDirectory(): void {
  // The cities of the whole directory stay offered while the list is narrowed to one of them.
  const cities = [...cs.dirCities];
  // A search can bring rows from cities not among the chips; they are appended, as is the chosen
  // city, so the active chip does not vanish.
  for (const c of [cs.dirCity, ...citiesOf(cs.dirRows)]) if (c && !cities.includes(c)) cities.push(c);
  const chips = $('dirCities');
  if (chips)
    chips.innerHTML = cities.length
      ? [
          `<button type="button" class="chip${cs.dirCity ? '' : ' on'}" data-city="">كل المدن</button>`,
          ...cities.map(
            (c) =>
              `<button type="button" class="chip${c === cs.dirCity ? ' on' : ''}" data-city="${esc(c)}">${esc(c)}</button>`,
          ),
        ].join('')
      : '';
  const list = $('dirList');
  if (!list) return;
  if (!cs.dirRows.length) {
    list.innerHTML = `<p class="muted center">${MSG.empty}</p>`;
    return;
  }
  const L = lang();
  // Each row carries its index in `cs.dirRows`, which the click handler uses to find the court;
  // the rows must therefore be redrawn whenever that array is replaced.
  list.innerHTML = cs.dirRows
    .map((r, i) => {
      const place = joinDot(r.area, r.city);
      const from = fromPiece(r.from, !!place);
      return (
        `<button type="button" class="ct-row" data-i="${i}"><span class="ct-ico">🎾</span><span class="ct-main">` +
        `<b>${esc(r.name)}</b><span class="muted small">${place ? `<span>${esc(place)}</span>` : ''}${from ? `<span>${esc(from)}</span>` : ''}</span>` +
        (hasOffers(r.offers) ? '<span class="ct-badges"><span class="badge warn">🎁 عروض</span></span>' : '') +
        `</span><span class="ct-chev">${chevron(L)}</span></button>`
      );
    })
    .join('');
}

/**
 * The page opens only once its data is in. A refusal stays quiet, no answer gets a message, and an
 * answer with an error or without an id counts as an unavailable court.
 */
export async function openCourtPage(code: string): Promise<void> {
  const a = await call('get_court', { p_ref: code }, true);
  if (a.kind === 'refused') return;
  if (a.kind === 'failed') return void toast(MSG.openFailed);
  const d = obj(a);
  if (d.error !== undefined || d.id === undefined) return void toast(MSG.unavailable);
  cs.cvCourt = d as unknown as CourtPage;
  renderCourtPage();
  openEl('cvOverlay', true);
}

const PLACEHOLDER = '<div class="cv-ph" aria-hidden="true">🎾</div>';

/** An image that fails to load is removed; the placeholder takes the place of the last one. */
export function cvBadPhoto(img: HTMLImageElement): void {
  // Read first, because a removed image no longer has a parent.
  const box = img.parentElement;
  img.remove();
  if (box && !box.querySelector('img')) box.innerHTML = PLACEHOLDER;
}

/** The group's own admin, whatever the permission switch says. */
export function isGroupAdmin(): boolean {
  return activeGroup()?.member?.role === 'admin';
}

/**
 * Draws from `cs.cvCourt` and does nothing without it. The same elements serve every court, so
 * each part is rewritten or hidden for the new one.
 */
export function renderCourtPage(): void {
  const c = cs.cvCourt;
  if (!c) return;
  // Addresses that `safeUrl` turns down drop out here, so a court left with none gets the
  // placeholder.
  const photos = (Array.isArray(c.photos) ? c.photos : []).map(safeUrl).filter(Boolean);
  const box = $('cvPhotos');
  if (box) {
    box.innerHTML = photos.length
      ? photos.map((u) => `<img src="${esc(u)}" alt="" loading="eager" decoding="async" />`).join('')
      : PLACEHOLDER;
    // Image errors do not bubble, so each image needs its own listener; they are attached right
    // after the markup is set, before an error event can be delivered.
    for (const img of box.querySelectorAll('img')) img.addEventListener('error', () => cvBadPhoto(img));
  }
  const name = $('cvName');
  if (name) name.textContent = c.name;
  const where = $('cvWhere');
  if (where) where.textContent = joinDot(c.city, c.area);
  const offers = $('cvOffers');
  if (offers) offers.textContent = offersLine(c.hours);
  const map = $<HTMLAnchorElement>('cvMap');
  const mapUrl = safeUrl(c.map);
  if (map) {
    map.classList.toggle('hidden', !mapUrl);
    // Removing the address matters as much as hiding the link: the previous court's map would
    // otherwise stay on it.
    if (mapUrl) map.href = mapUrl;
    else map.removeAttribute('href');
  }
  const callBtn = $<HTMLAnchorElement>('cvCall');
  const tel = typeof c.phone === 'string' ? c.phone.replace(/[^\d+]/g, '') : '';
  if (callBtn) {
    callBtn.classList.toggle('hidden', !tel);
    if (tel) callBtn.href = `tel:${tel}`;
  }
  const prices = $('cvPrices');
  const list = Array.isArray(c.prices) ? c.prices : [];
  // A price that is not a number is shown as 0; an empty list gives the "no prices" line instead.
  if (prices)
    prices.innerHTML = list.length
      ? list
          .map(
            (p) => `<p><span>${esc(minLbl(p.minutes))}</span> <b>${esc(fmtMoney(Number(p.price) || 0))} ريال</b></p>`,
          )
          .join('')
      : `<p class="muted">${MSG.noPrices}</p>`;
  const hours = $('cvHours');
  if (hours)
    hours.innerHTML = (Array.isArray(c.hours) ? c.hours : [])
      .map(
        (h) =>
          `<p><span>${esc(DOW_AR[h.dow] ?? '')}</span> ` +
          (h.open ? `<b dir="ltr">${esc(`${hm(h.from)} – ${hm(h.to)}`)}</b>` : '<span class="muted">مغلق</span>') +
          '</p>',
      )
      .join('');
  // The booking button and the note about admins are opposites: exactly one of them shows.
  const admin = isGroupAdmin();
  $('cvBook')?.classList.toggle('hidden', !admin);
  $('cvNote')?.classList.toggle('hidden', admin);
}

export function wireDirectory(): void {
  $('dirClose')?.addEventListener('click', () => openEl('dirOverlay', false));
  $('cvClose')?.addEventListener('click', () => openEl('cvOverlay', false));
  $('dirSearch')?.addEventListener('input', onDirSearch);
  // Listens on the container because the chips are replaced with every drawing; listeners on the
  // chips themselves would be lost.
  $('dirCities')?.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-city]');
    if (!el) return;
    // The "all cities" chip carries an empty value, which becomes null, the mark of an unfiltered
    // list.
    cs.dirCity = el.dataset.city || null;
    void loadDirectory();
  });
  $('dirList')?.addEventListener('click', (e) => {
    const i = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-i]')?.dataset.i;
    // A click between rows has no index and opens nothing.
    const row = i === undefined ? undefined : cs.dirRows[Number(i)];
    if (row) void openCourtPage(row.code);
  });
  $('cvBook')?.addEventListener('click', () => {
    const c = cs.cvCourt;
    if (!c) return;
    // The directory goes too: a sent request lands on the draw tab, and "Change" brings it back.
    openEl('cvOverlay', false);
    openEl('dirOverlay', false);
    links.openSlots(c);
  });
}
