// The score entry under the match card (games counters, the sets line of a full match, the hint
// and the save button) and the dialog in which the admin corrects a saved result.

function counter(side: 'a' | 'b', prefix: 'bump' | 'ebump', valId: string): string {
  // The number appears only in the aria-labels, so a screen reader hears team 1 for side a and
  // team 2 for side b.
  const n = side === 'a' ? '1' : '2';
  // The click handlers in scoreEntry find these buttons by the data attribute built from the
  // prefix, so a new prefix needs its own handler. There data-d of "-1" takes a game off and any
  // other value adds one. The 0 stands only until a render writes the element named by valId.
  return `<div class="sc-ctl">
        <button type="button" class="sc-btn minus" data-${prefix}="${side}" data-d="-1" aria-label="شوط أقل لفريق ${n}">−</button>
        <span class="sc-val" id="${valId}">0</span>
        <button type="button" class="sc-btn plus" data-${prefix}="${side}" data-d="1" aria-label="شوط لفريق ${n}">+</button>
      </div>`;
}

function box(side: 'a' | 'b'): string {
  // Side a yields the ids slabelA and svalA; renderScore builds the same sval id from the
  // upper-cased side, so both must change together.
  const S = side.toUpperCase();
  return `<div class="sc-box sc-box-${side}">
      <div class="sc-label" id="slabel${S}"></div>
      ${counter(side, 'bump', `sval${S}`)}
    </div>`;
}

export const SCORE_HTML = `
<div class="card score-sec" id="scoreSec">
  <div class="score-live">
    <div class="sc-boxes">${box('a')}${box('b')}</div>
    <div class="sets-line hidden" id="setsLine"></div>
    <p class="score-hint muted small" id="scoreHint"></p>
    <button type="button" class="btn primary block" id="saveBtn">حفظ النتيجة والانتقال للتالية</button>
  </div>
  <div class="score-end" id="scoreEndSlot"></div>
</div>`;

/**
 * The chips row starts empty and hidden, and renderEditScore fills it for a full match.
 */
export const EDIT_HTML = `
<div class="overlay" id="editOverlay" role="dialog" aria-modal="true" aria-labelledby="editTitle">
  <div class="sheet">
    <h2 id="editTitle"></h2>
    <div class="row edit-sets hidden" id="editSets"></div>
    <div class="edit-row">
      <div class="edit-label" id="editLabelA"></div>
      ${counter('a', 'ebump', 'evalA')}
    </div>
    <div class="edit-row">
      <div class="edit-label" id="editLabelB"></div>
      ${counter('b', 'ebump', 'evalB')}
    </div>
    <div class="actions">
      <button type="button" class="btn primary" id="editSave">حفظ التعديل</button>
      <button type="button" class="btn ghost" id="editCancel">إلغاء</button>
    </div>
  </div>
</div>`;
