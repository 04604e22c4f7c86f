// The emergency substitution dialog: step 1 lists who is on court, step 2 the resting players who
// may come in. It opens over the referee screen, whose menu stays open underneath.

export const SUB_HTML = `
<div class="overlay" id="subOverlay" role="dialog" aria-modal="true" aria-labelledby="subTitle">
  <div class="sheet sub-sheet">
    <button type="button" class="x" id="subX" aria-label="إغلاق">✕</button>
    <h2 id="subTitle"></h2>
    <div class="sub-list" id="subList"></div>
    <div class="actions">
      <button type="button" class="btn ghost hidden" id="subUndo">↩ تراجع عن آخر تبديل</button>
      <button type="button" class="btn ghost" id="subCancel">إلغاء</button>
    </div>
  </div>
</div>`;
