// The referee screen: a padel court seen from above, team 1 in the upper half, team 2 in the
// lower half, the net across the middle carrying the match line, the time and the actions. The
// lower half repeats the upper one in reverse order so its buttons also sit next to the net. In
// both rows "+" comes first, where reading starts, so a finger finds it on the same side.

function half(side: 'a' | 'b'): string {
  const S = side.toUpperCase();
  const n = side === 'a' ? '1' : '2';
  const back = `<div class="fs-back"><div class="fs-name" id="fsName${S}"></div></div>`;
  const boxes = `<div class="fs-boxes">
      <div class="fs-pad">
        <button type="button" class="fs-pt plus" data-pt="${side}" data-d="1" aria-label="نقطة لفريق ${n}">+</button>
        <div class="fs-pts" id="fsPts${S}">0</div>
        <button type="button" class="fs-pt minus" data-pt="${side}" data-d="-1" aria-label="نقطة أقل لفريق ${n}">−</button>
      </div>
      <div class="fs-games">
        <span class="fs-gword">أشواط</span>
        <button type="button" class="fs-g plus" data-game="${side}" data-d="1" aria-label="شوط لفريق ${n}">+</button>
        <span class="fs-gval" id="fsval${S}">0</span>
        <button type="button" class="fs-g minus" data-game="${side}" data-d="-1" aria-label="شوط أقل لفريق ${n}">−</button>
      </div>
    </div>`;
  const mark = `<div class="fs-serve hidden" id="fsServe${S}">🎾 الإرسال</div>`;
  return `<div class="fs-half fs-half-${side}" id="fsHalf${S}">${mark}${side === 'a' ? back + boxes : boxes + back}</div>`;
}

export const REFEREE_HTML = `
<div class="fs-screen" id="fsTimer" role="dialog" aria-modal="true" aria-label="شاشة الحكم">
  <div class="fs-court">
    ${half('a')}
    <div class="fs-net">
      <div class="fs-match" id="fsMatch"></div>
      <div class="fs-clock">
        <button type="button" class="fs-time" id="fsTime" aria-describedby="fsTimeName">20:00</button>
        <span id="fsTimeName" hidden>المؤقّت</span>
      </div>
      <div class="fs-sets" id="fsSets"></div>
      <div class="fs-actions">
        <button type="button" class="btn small fs-pause" id="fsPause">▶ ابدأ المباراة</button>
        <button type="button" class="btn small primary fs-save" id="fsSave">حفظ النتيجة والانتقال للتالية</button>
        <button type="button" class="btn small fs-more" id="fsMore" aria-label="المزيد" aria-expanded="false">⋯</button>
      </div>
      <div class="fs-menu hidden" id="fsMenu" role="menu">
        <button type="button" class="btn small hidden" id="fsSubBtn" role="menuitem">🚑 تبديل طوارئ</button>
        <button type="button" class="btn small hidden" id="fsRefBtn" role="menuitem"></button>
      </div>
    </div>
    ${half('b')}
  </div>
  <button type="button" class="fs-close" id="fsClose" aria-label="إغلاق">✕</button>
</div>`;
