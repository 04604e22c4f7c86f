// The directory, a court's page and the slot dialog, open to anyone; only sending a request needs
// an admin of the active group.
export const DIR_HTML = `
<div class="overlay court-dlg" id="dirOverlay" role="dialog" aria-modal="true" aria-labelledby="dirTitle">
  <div class="sheet">
    <button type="button" class="x" id="dirClose" aria-label="إغلاق">✕</button>
    <h2 id="dirTitle">🏟 اختر الملعب</h2>
    <input type="search" id="dirSearch" maxlength="30" placeholder="ابحث باسم الملعب أو الحي أو الكود" aria-label="ابحث باسم الملعب أو الحي أو الكود" autocomplete="off" />
    <div id="dirCities" class="dir-cities"></div>
    <div id="dirList" class="ct-list"></div>
  </div>
</div>
<div class="overlay court-dlg" id="cvOverlay" role="dialog" aria-modal="true" aria-labelledby="cvName">
  <div class="sheet">
    <button type="button" class="x" id="cvClose" aria-label="إغلاق">✕</button>
    <div id="cvPhotos" class="cv-photos"></div>
    <h2 id="cvName"></h2>
    <p id="cvWhere" class="muted"></p>
    <p id="cvOffers" class="cv-offers"></p>
    <div class="row cv-links">
      <a class="btn small hidden" id="cvMap" target="_blank" rel="noopener noreferrer">🗺 الموقع على الخريطة</a>
      <a class="btn small hidden" id="cvCall" aria-label="📞">📞</a>
    </div>
    <h3 class="ct-label">الأسعار</h3>
    <div id="cvPrices" class="cv-lines"></div>
    <h3 class="ct-label">أوقات العمل</h3>
    <div id="cvHours" class="cv-lines"></div>
    <button type="button" class="btn primary block hidden" id="cvBook">📅 احجز في هذا الملعب</button>
    <p id="cvNote" class="muted small center hidden">تسجيل الموعد لأدمن القروب</p>
  </div>
</div>
<div class="overlay court-dlg" id="slOverlay" role="dialog" aria-modal="true" aria-labelledby="slTitle">
  <div class="sheet">
    <button type="button" class="x" id="slClose" aria-label="إغلاق">✕</button>
    <h2 id="slTitle">📅 حجز موعد</h2>
    <p class="sl-court">🏟 <b id="slName"></b> <span id="slWhere" class="muted small"></span> <button type="button" class="linkish" id="slChange">تغيير</button></p>
    <p class="ct-label">اختر اليوم</p>
    <div id="slDays" class="sl-days"></div>
    <p class="ct-label">الأوقات المتاحة</p>
    <div id="slTimes" class="sl-times"></div>
    <p class="ct-label">المدة وسعرها</p>
    <div id="slMins" class="sl-mins"></div>
    <div id="slMoney" class="sl-money"></div>
    <label class="ct-field"><span>جوال المسؤول — يظهر لصاحب الملعب للتواصل</span><input type="tel" id="slPhone" maxlength="16" dir="ltr" placeholder="05XXXXXXXX" autocomplete="tel" /></label>
    <label class="ct-field"><span>ملاحظة (اختيارية)</span><input type="text" id="slNote" maxlength="40" placeholder="مثلاً: نجي قبل الموعد بعشر دقائق" autocomplete="off" /></label>
    <button type="button" class="btn primary block" id="slGo" disabled>📅 إرسال الحجز</button>
    <p class="muted small center">يوصل الشباب إشعار فوراً، ويتحدّث لما يؤكّد الملعب أو يعتذر</p>
  </div>
</div>`;
