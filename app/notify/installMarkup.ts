// The install bar floating above the tab bar: hidden until the browser offers an installation or
// the iOS hint applies. Fixed texts only, so nothing here needs escaping.
export const INSTALL_TITLE = 'ثبّت التطبيق على جهازك';
export const INSTALL_LINE = 'يفتح من الشاشة الرئيسية ويشتغل بدون إنترنت';
export const IOS_TITLE = 'ثبّت التطبيق على جوالك';
export const IOS_LINE = 'من سفاري: زر المشاركة ⬆ ثم «إضافة إلى الشاشة الرئيسية»';
export const INSTALLED_TOAST = 'انثبّت التطبيق على جهازك ✓';

export const INSTALL_HTML = `<div id="installBar" class="hidden" role="region" aria-label="${INSTALL_TITLE}">
  <span class="ib-ico" aria-hidden="true">📲</span>
  <div class="ib-text"><b id="installTitle">${INSTALL_TITLE}</b><span id="installLine">${INSTALL_LINE}</span></div>
  <button type="button" class="btn primary" id="installBtn">تثبيت</button>
  <button type="button" class="icon-btn" id="installDismiss" aria-label="إغلاق" title="إغلاق">✕</button>
</div>`;
