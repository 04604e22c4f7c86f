// The standings section of the results tab and the champion dialog. Both are drawn empty here and
// filled by their render functions from the state.

export const LB_TITLE_LIVE = 'ترتيب نمط الوقت';
export const LB_TITLE_LAST = 'نتائج آخر دوري';
export const LB_TITLE_FULL = 'نتيجة المباراة الكاملة';
/**
 * renderLB shows this note with a kept table and hides it for a live day, a full match and the
 * empty list.
 */
export const LB_NOTE = 'تبقى معروضة حتى تُسجَّل أول نتيجة في دوري جديد';
export const LB_EMPTY = 'يظهر الترتيب بعد أول نتيجة';

/**
 * lbView.ts finds these elements by id, and its title and list setters do nothing when one is
 * missing, so a renamed id would leave the tab undrawn without an error. The share button and the
 * note start hidden and are switched by the render functions.
 */
export const LB_HTML = `
<div class="card hidden" id="lbSection">
  <div class="card-title lb-head">
    <span id="lbTitle">${LB_TITLE_LIVE}</span>
    <button type="button" class="icon-btn lb-share hidden" id="lbShareBtn" aria-label="مشاركة النتائج" title="مشاركة النتائج">📤</button>
  </div>
  <div id="lbList" class="lb-list"></div>
  <p class="lb-note muted hidden" id="lbNote">${LB_NOTE}</p>
</div>`;

/**
 * The dialog takes its accessible name from champTitle through aria-labelledby, so that id and the
 * attribute must change together.
 */
export const CHAMP_HTML = `
<div class="overlay" id="champOverlay" role="dialog" aria-modal="true" aria-labelledby="champTitle">
  <div class="sheet champ-sheet">
    <div class="champ-crown" id="champCrown">👑</div>
    <h2 class="champ-title" id="champTitle">بطل الأسبوع</h2>
    <div class="champ-name" id="champName"></div>
    <div class="champ-line" id="champLine"></div>
    <div class="warn-box champ-todo hidden" id="champTodo"></div>
    <div class="actions champ-actions">
      <button type="button" class="btn primary" id="champCopy">📋 نسخ النتائج للقروب</button>
      <button type="button" class="btn" id="champImg">🖼 مشاركة كصورة</button>
      <button type="button" class="btn ghost" id="champClose">إغلاق</button>
    </div>
  </div>
</div>`;
