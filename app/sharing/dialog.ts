// The small choice between a text and an image. A control whose image card does not exist shares
// its text at once, so the dialog never offers a choice that leads nowhere.
import { $ } from '../shell/dom';

export interface ShareTargets {
  text: () => unknown;
  image?: () => unknown;
}

export const SHARE_HTML = `
<div class="overlay" id="shareOverlay" role="dialog" aria-modal="true" aria-labelledby="shareTitle">
  <div class="sheet share-sheet">
    <button type="button" class="x" id="shareX" aria-label="إغلاق">✕</button>
    <h2 id="shareTitle">📤 مشاركة</h2>
    <div class="actions">
      <button type="button" class="btn primary" id="shareAsText">📝 نصّ</button>
      <button type="button" class="btn" id="shareAsImg">🖼 صورة</button>
      <button type="button" class="btn ghost" id="shareCancel">إلغاء</button>
    </div>
  </div>
</div>`;

let targets: ShareTargets | null = null;

export function closeShare(): void {
  $('shareOverlay')?.classList.remove('open');
}

/** Opens the choice for a pair of operations; with the text alone, runs it straight away. */
export function openShare(pair: ShareTargets): void {
  if (!pair.image) {
    targets = null;
    void pair.text();
    return;
  }
  targets = pair;
  $('shareOverlay')?.classList.add('open');
}

/** Either choice closes the dialog first, then runs the remembered operation of that kind. */
function choose(kind: 'text' | 'image'): void {
  const op = targets?.[kind];
  targets = null;
  closeShare();
  if (op) void op();
}

export function wireShareDialog(): void {
  $('shareAsText')?.addEventListener('click', () => choose('text'));
  $('shareAsImg')?.addEventListener('click', () => choose('image'));
  for (const id of ['shareCancel', 'shareX']) $(id)?.addEventListener('click', closeShare);
}
