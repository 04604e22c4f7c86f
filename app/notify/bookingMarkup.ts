// The booking line above the session mode card, its button and its dialog.
export const BOOKING_LINE_HTML = `
<button type="button" class="btn block bk-open hidden" id="bkOpenBtn">🏟 حجز ملعب</button>
<button type="button" class="bk-line hidden" id="bkLine"></button>`;

/**
 * The inner containers start empty and are filled when a booking is opened. The dialog takes its
 * accessible name from bkTitle, so that id must stay on the heading.
 */
export const BOOKING_HTML = `
<div class="overlay" id="bkOverlay" role="dialog" aria-modal="true" aria-labelledby="bkTitle">
  <div class="sheet bk-sheet">
    <h2 id="bkTitle">📅 حجزكم</h2>
    <div id="bkBody" class="bk-body"></div>
    <div class="actions" id="bkActions"></div>
    <div id="bkMore" class="bk-more"></div>
    <div id="bkRems" class="bk-rems"></div>
  </div>
</div>`;
