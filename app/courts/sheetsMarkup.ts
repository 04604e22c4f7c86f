// The three sheets of the owner screen: the price ladder, a weekday's hours and pricing mode, and
// a blocked period.
import { esc } from '../shell/dom';
import { MIN_LBL, MINS } from './model';

/**
 * The ids are a contract with sheets.ts, which builds the close and overlay ids from the prefixes
 * cp, cd and cl. The two price grids, the mode buttons, the day's title and the percentage are
 * empty here and filled when a sheet opens. The percent and custom sections start hidden until
 * renderCdModes shows the one that fits the mode.
 */
export const SHEETS_HTML = `
<div class="overlay court-dlg" id="cpOverlay" role="dialog" aria-modal="true" aria-labelledby="cpTitle">
  <div class="sheet">
    <button type="button" class="x" id="cpClose" aria-label="إغلاق">✕</button>
    <h2 id="cpTitle">💰 أسعاري حسب المدة</h2>
    <p class="muted small">أنت تحدّد سعر كل مدة بنفسك — ما فيه ضرب في عدد الساعات. واللي تتركه فاضي ما يظهر للعملاء.</p>
    <div id="cpGrid" class="ct-grid"></div>
    <button type="button" class="btn primary block" id="cpSave">حفظ الأسعار</button>
  </div>
</div>
<div class="overlay court-dlg" id="cdOverlay" role="dialog" aria-modal="true" aria-labelledby="cdTitle">
  <div class="sheet">
    <button type="button" class="x" id="cdClose" aria-label="إغلاق">✕</button>
    <h2 id="cdTitle"></h2>
    <p class="ct-label">وقت العمل</p>
    <div class="row nowrap cd-times" dir="ltr">
      <input type="time" id="cdOpens" aria-label="من" />
      <span>–</span>
      <input type="time" id="cdCloses" aria-label="إلى" />
    </div>
    <label class="ct-check"><input type="checkbox" id="cdIsOpen" /> <span>الملعب مفتوح هذا اليوم</span></label>
    <p class="ct-label">وضع التسعير</p>
    <div id="cdModes" class="cd-modes"></div>
    <div id="cdPct" class="cd-pct hidden">
      <span>نسبة الخصم</span>
      <div class="row nowrap cd-stepper">
        <button type="button" class="btn small" id="cdPctDown" aria-label="−">−</button>
        <b id="cdPctVal" dir="ltr"></b>
        <button type="button" class="btn small" id="cdPctUp" aria-label="+">+</button>
      </div>
    </div>
    <div id="cdCustom" class="hidden">
      <p class="muted small">أسعار هذا اليوم — اتركه فارغاً لتخفي المدة</p>
      <div id="cdPrices" class="ct-grid"></div>
    </div>
    <button type="button" class="btn primary block" id="cdSave">حفظ</button>
  </div>
</div>
<div class="overlay court-dlg" id="clOverlay" role="dialog" aria-modal="true" aria-labelledby="clTitle">
  <div class="sheet">
    <button type="button" class="x" id="clClose" aria-label="إغلاق">✕</button>
    <h2 id="clTitle">🚫 إقفال فترة</h2>
    <label class="ct-field"><span>من</span><input type="datetime-local" id="clFrom" dir="ltr" /></label>
    <label class="ct-field"><span>إلى</span><input type="datetime-local" id="clTo" dir="ltr" /></label>
    <label class="ct-field"><span>السبب (اختياري)</span><input type="text" id="clWhy" maxlength="40" placeholder="صيانة الأرضية" autocomplete="off" /></label>
    <button type="button" class="btn primary block" id="clSave">أقفل الفترة</button>
  </div>
</div>`;

/**
 * The mode strings travel from data-mode into `cs.cdMode` and on to the backend as p_price_mode.
 * openDaySheet, renderCdModes and saveDay compare against the same words, so renaming one here
 * alone would, for percent, hide the stepper and send a discount of 0.
 */
export const CD_MODES = [
  { mode: 'default', title: 'أسعار عادية', line: 'نفس سلّم أسعارك' },
  { mode: 'percent', title: '🎁 خصم بالنسبة', line: 'نسبة واحدة تسري على كل المدد' },
  {
    mode: 'custom',
    title: '💲 أسعار خاصة لهذا اليوم',
    line: 'تكتب سعر كل مدة بنفسك — يحلّ محلّ السلّم في هذا اليوم وحده',
  },
] as const;

/** One numeric field per bookable duration, holding the known price or nothing. */
export function priceGridHtml(values: ReadonlyMap<number, number>): string {
  return MINS.map((m) => {
    // Undefined and 0 are kept apart: an unknown price gives an empty field, which is left out on
    // saving, while a price of 0 shows as 0 and is sent again.
    const v = values.get(m);
    // A text field with a numeric keypad still accepts input such as 12.6 or -5, so the cleaning
    // happens when the grid is read. data-min carries the duration that becomes the price's key
    // there.
    return (
      `<label class="ct-cell"><span>${esc(MIN_LBL[m])}</span>` +
      `<input type="text" inputmode="numeric" maxlength="6" autocomplete="off" placeholder="—" data-min="${m}" value="${v === undefined ? '' : esc(v)}" dir="ltr" /></label>`
    );
  }).join('');
}

/**
 * Marks the button whose mode equals `current`, by class for the eye and by aria-pressed for
 * screen readers. An unknown mode would light none, which openDaySheet prevents by turning it into
 * default.
 */
export function modesHtml(current: string): string {
  return CD_MODES.map(
    (m) =>
      `<button type="button" class="cd-mode${m.mode === current ? ' on' : ''}" data-mode="${m.mode}" aria-pressed="${m.mode === current}">` +
      `<b>${esc(m.title)}</b><span class="muted small">${esc(m.line)}</span></button>`,
  ).join('');
}
