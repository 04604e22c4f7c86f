// The deletion window (the strip under the header is deletionStrip.ts). Each sentence and each piece of the warning
// is its own element, so the English layer finds it; stored names and codes go through `esc`.
import { esc } from '../shell/dom';
import { AUTO, DA, type DaGroup } from './deletion';

/**
 * The warning, the input and the delete button start hidden, since openDeleteAccount reveals them
 * after the check has passed.
 */
export const DA_HTML = `
<div class="overlay" id="daOverlay" role="dialog" aria-modal="true" aria-labelledby="daTitle">
  <div class="sheet da-sheet">
    <button type="button" class="x" id="daX" aria-label="إغلاق">✕</button>
    <h2 id="daTitle">${DA.title}</h2>
    <p id="daStatus" class="da-status" role="status"></p>
    <div id="daWarn" class="da-warn hidden"></div>
    <div id="daSucc" class="da-succ"></div>
    <input type="email" id="daConfirm" class="da-input hidden" dir="ltr" inputmode="email" autocomplete="off" autocapitalize="off" spellcheck="false" />
    <div class="da-actions">
      <button type="button" class="btn danger hidden" id="daGo">${DA.go}</button>
      <button type="button" class="btn" id="daCancel">${DA.cancel}</button>
    </div>
  </div>
</div>`;

/**
 * The pieces of the first sentence are joined with one space so that they read as running text.
 * Just `courts` is escaped, the rest being constants from DA. An empty `courts` adds no paragraph.
 */
export function warningHtml(courts = ''): string {
  const first = DA.warnPieces.map(([t, bold]) => (bold ? `<b>${t}</b>` : `<span>${t}</span>`)).join(' ');
  return `<p class="da-what">${first}</p>
<p>${DA.warnKept}</p>
<p class="da-days"><b>${DA.warnDays}</b> <span>${DA.warnOut}</span> <span>${DA.warnAfter}</span></p>${
    courts ? `<p class="da-courts" id="daCourts">${esc(courts)}</p>` : ''
  }`;
}

/**
 * The automatic choice comes first and is preselected, so an untouched select yields AUTO. An
 * option's value is the member's e-mail, while the player name is what the user sees.
 */
function groupHtml(g: DaGroup): string {
  const options = [
    `<option value="${AUTO}" selected>${DA.auto}</option>`,
    ...g.members.map((m) => `<option value="${esc(m.email)}">${esc(m.player)}</option>`),
  ].join('');
  // The browser decodes the escaped attribute, so `dataset.code` gives back the plain code that
  // `chosen` compares with.
  return `<div class="da-group">
  <div class="da-gname"><span>🎾 <bdi>${esc(g.name)}</bdi></span> <code dir="ltr">${esc(g.code)}</code></div>
  <select class="da-pick" data-code="${esc(g.code)}" aria-label="${esc(g.name)}">${options}</select>
</div>`;
}

export function successorsHtml(groups: readonly DaGroup[]): string {
  if (!groups.length) return '';
  return `<p class="da-sole">${groups.length === 1 ? DA.soleOne : DA.soleMany}</p>
<p class="da-choose">${DA.choose}</p>
${groups.map(groupHtml).join('')}`;
}
