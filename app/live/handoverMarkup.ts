// The two dialogs of a referee handover: the picker of a resting member on the asker's phone, and
// the question on the asked member's phone. The question has no close mark: closing it is an
// answer that reaches the other phone, so only its two buttons end it.
import { REF_ASK_NO, REF_ASK_YES, REF_PICK_NOTE, REF_PICK_TITLE } from './handover';

export const HANDOVER_HTML = `
<div class="overlay" id="refOverlay" role="dialog" aria-modal="true" aria-labelledby="refTitle">
  <div class="sheet ref-sheet">
    <button type="button" class="x" id="refX" aria-label="إغلاق">✕</button>
    <h2 id="refTitle">${REF_PICK_TITLE}</h2>
    <p class="ref-note">${REF_PICK_NOTE}</p>
    <div class="ref-list" id="refList"></div>
  </div>
</div>
<div class="overlay" id="refAskOverlay" role="alertdialog" aria-modal="true" aria-labelledby="refAskBody">
  <div class="sheet ref-sheet">
    <p class="ref-ask" id="refAskBody"></p>
    <div class="actions">
      <button type="button" class="btn primary" id="refAskYes">${REF_ASK_YES}</button>
      <button type="button" class="btn ghost" id="refAskNo">${REF_ASK_NO}</button>
    </div>
  </div>
</div>`;
