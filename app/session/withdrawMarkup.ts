// The withdrawal dialog: who is leaving. The list is filled from the session each time it opens.

export const WD_HTML = `
<div class="overlay" id="wdOverlay" role="dialog" aria-modal="true" aria-labelledby="wdTitle">
  <div class="sheet wd-sheet">
    <button type="button" class="x" id="wdClose" aria-label="إغلاق">✕</button>
    <h2 id="wdTitle">من المنسحب؟</h2>
    <p class="muted small wd-note">تُعتمد نتائجه الملعوبة ويُعاد توليد ما تبقى من الجدول بأعدل قسمة</p>
    <div id="wdList" class="wd-list"></div>
  </div>
</div>`;
