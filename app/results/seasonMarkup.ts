// The champions tab: the top-players board across groups, then the group's season record. Both
// are drawn with their loading line here and filled by their render functions.

export const LOADING_LINE = 'يُحمَّل من السحابة…';

export const GT_TITLE = 'أفضل لاعبين فانتورا 🏆';
export const GT_NOTE =
  'الترتيب بمتوسط الأشواط لكل جلسة — بحد أدنى ثلاث جلسات مختومة. المنسحب لا يُحتسب، والمباريات الودية خارج الحساب.';
export const GT_EMPTY = 'ما في لاعب أكمل ثلاث جلسات بعد — اللوحة تبدأ مع الجلسة الثالثة 🏆';

export const SEASON_TITLE = 'سجل الموسم';
export const SEASON_NO_GROUP = 'انضم لقروب أولاً';
export const SEASON_EMPTY = 'سجل الموسم فاضٍ — يُختم تلقائياً مع نهاية كل جلسة 👑';
export const SEASON_TABLE_HEAD = 'ترتيب الموسم التراكمي 🏆';
export const SEASON_RECENT_HEAD = 'آخر الجلسات — اضغط جلسة لتفاصيلها';
/**
 * Stands in for a day's table when its summary yields no standings lines; the day's head is still
 * drawn.
 */
export const SEASON_NO_DETAILS = 'لا تفاصيل محفوظة لهذه الجلسة';
/**
 * Used as both aria-label and title, because the bin button itself holds nothing but an icon.
 */
export const DEL_LABEL = 'حذف الجلسة';

/**
 * Redraws replace the content of seasonBody, while the click listener sits on seasonCard around it
 * and so survives them. seasonBody starts without a data-group mark, which is why the first draw
 * of a group goes through the loading line. The season share button stays hidden until an archive
 * with at least one day is drawn.
 */
export const RESULTS_HTML = `
<div class="card" id="globalTopCard">
  <div class="card-title ss-head">
    <span>${GT_TITLE}</span>
    <button type="button" class="icon-btn ss-share" id="gtShareBtn" aria-label="مشاركة اللوحة كصورة" title="مشاركة اللوحة كصورة">📤</button>
  </div>
  <p class="ss-note muted">${GT_NOTE}</p>
  <div class="ss-list" id="gtList"><div class="ss-empty muted">${LOADING_LINE}</div></div>
</div>
<div class="card" id="seasonCard">
  <div class="card-title ss-head">
    <span>${SEASON_TITLE} <span class="ss-group muted" id="seasonGroup"></span></span>
    <button type="button" class="icon-btn ss-share hidden" id="seasonShareBtn" aria-label="مشاركة ترتيب الموسم" title="مشاركة ترتيب الموسم">📤</button>
  </div>
  <div id="seasonBody"><div class="ss-empty muted">${LOADING_LINE}</div></div>
</div>`;
