// The owner's three sheets. Every save goes to the backend and is followed by a reload of the
// court's configuration, which redraws the days and closures cards.
import { bkLocalValue, type Zone, zonedMs } from '../core/when';
import { $ } from '../shell/dom';
import { toast } from '../shell/toast';
import { busy, call, isOk } from './api';
import { closureDefaults, DOW_AR, dayEntry, hm, ladderFrom, PCT_DEFAULT, priceMap, stepPct } from './model';
import { CLOSURE_REFUSALS, DAY_REFUSALS, PRICE_REFUSALS, refusalText } from './refusals';
import { modesHtml, priceGridHtml } from './sheetsMarkup';
import { cs, links, openEl, ownerZone } from './state';

export const MSG = {
  loading: 'لحظة — تُجلب الأسعار',
  pricesSaved: 'انحفظت الأسعار ✓',
  saveFailed: 'تعذّر الحفظ — تحقق من الاتصال',
  dayFailed: 'تعذّر الحفظ',
  badPct: 'اختر نسبة أكبر من صفر',
  daySaved: (day: string) => `انحفظ تسعير ${day} ✓`,
  badPeriod: 'الفترة غير صحيحة',
  blocked: 'انقفلت الفترة ✓',
  blockFailed: 'تعذّر الإقفال — تحقق من الاتصال',
} as const;

/**
 * Rewrites the whole grid, so prices typed but not saved are lost; the openers call it to start
 * from the stored values.
 */
export function priceGrid(host: HTMLElement | null, values: ReadonlyMap<number, number>): void {
  if (host) host.innerHTML = priceGridHtml(values);
}

/**
 * Reads only the fields inside the given host, because the general ladder and the day's own prices
 * use the same data-min values. The raw text goes to ladderFrom, which leaves blanks out and
 * cleans the rest: 12.6 under 90 minutes becomes 13 under the key 90.
 */
export function readGrid(host: HTMLElement | null): Record<string, number> {
  const fields = [...(host?.querySelectorAll<HTMLInputElement>('input[data-min]') ?? [])].map((i) => ({
    minutes: Number(i.dataset.min),
    text: i.value,
  }));
  return ladderFrom(fields);
}

export function openPricesSheet(): void {
  // A grid shown before the prices are known would be blank, and saving it would send an empty
  // ladder.
  if (!cs.courtCfg) return void toast(MSG.loading);
  priceGrid($('cpGrid'), priceMap(cs.courtCfg.prices));
  openEl('cpOverlay', true);
}

/**
 * On a refusal or a failed request the sheet stays open with the typed prices, so the owner can
 * try again. The reload comes last and is awaited, so the promise given to `busy` settles after
 * it.
 */
async function savePrices(): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  const a = await call('set_court_prices', { p_id: court.id, p_prices: readGrid($('cpGrid')), p_dow: null });
  if (!isOk(a)) return void toast(refusalText(a, PRICE_REFUSALS, MSG.saveFailed));
  openEl('cpOverlay', false);
  toast(MSG.pricesSaved);
  await links.loadCourtConfig();
}

function setVal(id: string, v: string): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v;
}

/**
 * Copies the weekday's entry into the shared `cs` fields and the form. The `cs` fields must be set
 * before renderCdModes, which draws from them, and saveDay later reads the weekday, mode and
 * percentage back from there.
 */
export function openDaySheet(dow: number): void {
  if (!cs.courtCfg) return;
  const h = dayEntry(cs.courtCfg.hours, dow);
  cs.cdDow = dow;
  // A missing or unknown mode counts as default, so one of the three buttons is lit.
  cs.cdMode = h.mode === 'percent' || h.mode === 'custom' ? h.mode : 'default';
  // A percentage of 0, or one that is missing or not a number, gives PCT_DEFAULT. A day without a
  // discount therefore has 20 ready when the owner switches to percent mode.
  cs.cdPctVal = Number(h.pct) ? Number(h.pct) : PCT_DEFAULT;
  const title = $('cdTitle');
  if (title) title.textContent = `💲 تسعير يوم ${DOW_AR[dow]}`;
  const box = $<HTMLInputElement>('cdIsOpen');
  if (box) box.checked = !!h.open;
  setVal('cdOpens', hm(h.from, '16:00'));
  setVal('cdCloses', hm(h.to, '00:00'));
  priceGrid($('cdPrices'), priceMap(h.dayPrices));
  renderCdModes();
  openEl('cdOverlay', true);
}

/**
 * Redraws the mode buttons, the visible section and the percentage from `cs`. It leaves the price
 * grid alone, so typed day prices survive a change of mode.
 */
export function renderCdModes(): void {
  const modes = $('cdModes');
  if (modes) modes.innerHTML = modesHtml(cs.cdMode);
  $('cdPct')?.classList.toggle('hidden', cs.cdMode !== 'percent');
  $('cdCustom')?.classList.toggle('hidden', cs.cdMode !== 'custom');
  const v = $('cdPctVal');
  if (v) v.textContent = `${cs.cdPctVal}%`;
}

async function saveDay(): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  // Taken before the first await, so the later price request and the toast name the day that was
  // saved, whatever `cs` holds by then.
  const dow = cs.cdDow;
  const mode = cs.cdMode;
  // Blank times fall back to the hours a day without an entry opens with. The discount is 0
  // outside percent mode even though the stepper keeps its number: with 30 showing and default
  // chosen, 0 is sent.
  const a = await call('set_court_day', {
    p_id: court.id,
    p_dow: dow,
    p_is_open: !!$<HTMLInputElement>('cdIsOpen')?.checked,
    p_opens: $<HTMLInputElement>('cdOpens')?.value || '16:00',
    p_closes: $<HTMLInputElement>('cdCloses')?.value || '00:00',
    p_price_mode: mode,
    p_discount_pct: mode === 'percent' ? cs.cdPctVal : 0,
  });
  // When the backend did answer, the fallback text leaves out the advice to check the connection.
  if (!isOk(a)) return void toast(refusalText(a, DAY_REFUSALS, a.kind === 'ok' ? MSG.dayFailed : MSG.saveFailed));
  // The day's own prices follow only a day that was saved.
  if (mode === 'custom') {
    // A weekday in p_dow ties this ladder to that day alone; savePrices sends null there for the
    // general one.
    const p = await call('set_court_prices', { p_id: court.id, p_prices: readGrid($('cdPrices')), p_dow: dow });
    if (!isOk(p)) return void toast(refusalText(p, PRICE_REFUSALS, MSG.saveFailed));
  }
  openEl('cdOverlay', false);
  toast(MSG.daySaved(DOW_AR[dow] ?? ''));
  await links.loadCourtConfig();
}

export function openClosureSheet(): void {
  // The owner types the court's own clock times, wherever the phone is.
  const tz = ownerZone();
  // The defaults and both fields use the same zone that localField reads with on saving; a
  // different one would shift the period even if the owner changed nothing.
  const { from, to } = closureDefaults(Date.now(), tz);
  setVal('clFrom', bkLocalValue(from, tz));
  setVal('clTo', bkLocalValue(to, tz));
  // The sheet stays in the page between openings, so the last reason would otherwise still be
  // there.
  setVal('clWhy', '');
  openEl('clOverlay', true);
}

/** A local date-and-time field's value, read on the court's clock, as a moment; NaN when it is not one. */
export function localField(v: string, tz: Zone = ownerZone()): number {
  // The pattern has no end anchor, so seconds after the minutes are ignored. An empty field does
  // not match and gives NaN.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(v);
  if (!m) return Number.NaN;
  return zonedMs(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, tz);
}

async function saveClosure(): Promise<void> {
  const court = cs.curCourt;
  if (!court) return;
  const from = localField($<HTMLInputElement>('clFrom')?.value ?? '');
  const to = localField($<HTMLInputElement>('clTo')?.value ?? '');
  // Comparisons with NaN are false, so `to <= from` alone would let an unreadable field through,
  // and toISOString would then throw.
  if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) return void toast(MSG.badPeriod);
  const why = ($<HTMLInputElement>('clWhy')?.value ?? '').trim();
  const a = await busy($<HTMLButtonElement>('clSave'), () =>
    call('add_court_closure', {
      p_id: court.id,
      p_starts_at: new Date(from).toISOString(),
      p_ends_at: new Date(to).toISOString(),
      p_reason: why || null,
    }),
  );
  if (!isOk(a)) return void toast(refusalText(a, CLOSURE_REFUSALS, MSG.blockFailed));
  openEl('clOverlay', false);
  toast(MSG.blocked);
  await links.loadCourtConfig();
}

/**
 * Needs the sheets' markup in the page already, since a missing element is skipped silently. Run
 * twice on the same markup, it would move the stepper two steps a click.
 */
export function wireSheets(): void {
  for (const id of ['cp', 'cd', 'cl']) $(`${id}Close`)?.addEventListener('click', () => openEl(`${id}Overlay`, false));
  $('cpSave')?.addEventListener('click', () => void busy($<HTMLButtonElement>('cpSave'), savePrices));
  $('cdSave')?.addEventListener('click', () => void busy($<HTMLButtonElement>('cdSave'), saveDay));
  $('clSave')?.addEventListener('click', () => void saveClosure());
  // The listener sits on the container because renderCdModes replaces the buttons inside it.
  // `closest` finds the button when the tap lands on its title or line.
  $('cdModes')?.addEventListener('click', (e) => {
    const m = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-mode]')?.dataset.mode;
    if (!m) return;
    cs.cdMode = m;
    renderCdModes();
  });
  $('cdPctUp')?.addEventListener('click', () => {
    cs.cdPctVal = stepPct(cs.cdPctVal, 1);
    renderCdModes();
  });
  $('cdPctDown')?.addEventListener('click', () => {
    cs.cdPctVal = stepPct(cs.cdPctVal, -1);
    renderCdModes();
  });
}
