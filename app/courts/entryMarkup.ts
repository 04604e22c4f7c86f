// The owner's ways in: the gate's entry with its registration form, and the list of the owner's courts.
export const GATE_COURT_HTML = `
<div id="gateCourtWrap" class="gate-court hidden">
  <div class="gate-or"><span>أو</span></div>
  <button type="button" class="btn gate-court-btn" id="gateCourtBtn"></button>
  <p class="muted small" id="gateCourtSub"></p>
  <div class="gate-form hidden" id="gateCourtForm">
    <input type="text" id="ccName" maxlength="40" placeholder="اسم الملعب" aria-label="اسم الملعب" autocomplete="off" />
    <input type="text" id="ccCity" maxlength="24" placeholder="المدينة" aria-label="المدينة" autocomplete="off" />
    <input type="text" id="ccArea" maxlength="24" placeholder="الحي" aria-label="الحي" autocomplete="off" />
    <input type="tel" id="ccPhone" maxlength="16" dir="ltr" placeholder="جوال التواصل" aria-label="جوال التواصل" autocomplete="off" />
    <button type="button" class="btn primary" id="ccGo">🏟 سجّل الملعب</button>
    <p class="muted small">يُراجَع قبل ظهوره في الدليل — حمايةً للناس من ملاعب وهمية</p>
  </div>
</div>`;

/**
 * Unlike the other court dialogs, this one is put on the page at start by mount in index.ts,
 * before the remaining screens are fetched. Its list is empty in the markup, so the rows have to
 * be filled in by code that finds myCourtsList by its id.
 */
export const PICKER_HTML = `
<div class="overlay court-dlg" id="myCourtsOverlay" role="dialog" aria-modal="true" aria-labelledby="myCourtsTitle">
  <div class="sheet">
    <button type="button" class="x" id="myCourtsClose" aria-label="إغلاق">✕</button>
    <h2 id="myCourtsTitle">🏟 ملاعبي</h2>
    <div id="myCourtsList" class="ct-list"></div>
    <button type="button" class="btn block" id="myCourtsAdd">➕ سجّل ملعباً آخر</button>
  </div>
</div>`;

/**
 * noName asks for a name, while badName says that the one given is too short. tooMany spells out
 * its limit of five courts in words, so a change of that limit needs this text changed by hand.
 * The registered text also tells the owner that the court appears in the directory only after a
 * review.
 */
export const MSG = {
  noName: 'اكتب اسم الملعب',
  registered: 'انسجّل ملعبك ✓ — يظهر في الدليل بعد المراجعة',
  off: 'تسجيل الملاعب موقوف مؤقتاً',
  tooMany: 'وصلت الحدّ: خمسة ملاعب للحساب الواحد',
  badName: 'اسم الملعب قصير',
  failed: 'تعذّر التسجيل — تحقق من الاتصال',
} as const;
