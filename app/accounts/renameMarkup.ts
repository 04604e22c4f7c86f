// The two rename windows: a player's name (picked from a list by the admin, or my own) and the
// group's name. Their titles, lists and fields are filled by renameView.ts.
import { GROUP_NAME_MAX, PLAYER_NAME_MAX } from './gateMarkup';
import { PN, RN } from './rename';

export const RENAME_HTML = `
<div class="overlay" id="pnOverlay" role="dialog" aria-modal="true" aria-labelledby="pnTitle">
  <div class="sheet rename-sheet">
    <button type="button" class="x" id="pnX" aria-label="إغلاق">✕</button>
    <h2 id="pnTitle">${PN.title}</h2>
    <div id="pnList" class="pn-list"></div>
    <input type="text" id="pnInput" class="hidden" maxlength="${PLAYER_NAME_MAX}" placeholder="${PN.field}" aria-label="${PN.field}" autocomplete="off" enterkeyhint="done" />
    <div class="actions">
      <button type="button" class="btn primary hidden" id="pnSave">${PN.save}</button>
      <button type="button" class="btn ghost" id="pnCancel">إلغاء</button>
    </div>
  </div>
</div>
<div class="overlay" id="rnOverlay" role="dialog" aria-modal="true" aria-labelledby="rnTitle">
  <div class="sheet rename-sheet">
    <button type="button" class="x" id="rnX" aria-label="إغلاق">✕</button>
    <h2 id="rnTitle">${RN.title}</h2>
    <p class="muted small">${RN.sub}</p>
    <input type="text" id="rnInput" maxlength="${GROUP_NAME_MAX}" placeholder="${RN.field}" aria-label="${RN.field}" autocomplete="off" enterkeyhint="done" />
    <div class="actions">
      <button type="button" class="btn primary" id="rnSave">${RN.save}</button>
      <button type="button" class="btn ghost" id="rnCancel">إلغاء</button>
    </div>
  </div>
</div>`;
