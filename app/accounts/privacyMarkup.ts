// The privacy consent dialog: what the account's data is for, a link to the whole notice, and the
// two ways on (agree, or decline and sign out). It has no close mark and ignores taps outside.

export const PC_TITLE = '🔒 إشعار الخصوصية';
export const PC_LEAD = 'قبل المتابعة بحسابك، نحتاج موافقتك الصريحة على كيفية تعاملنا مع بياناتك:';

export const PC_ITEMS: readonly (readonly [string, string])[] = [
  ['ما نجمعه:', 'بريدك الإلكتروني ورقم جوالك واسمك في القروب، ونتائج مبارياتك وأشواطك.'],
  ['رقم جوالك خاصةً:', 'لا يظهر لأعضاء قروبك ولا لمسؤوله — للتأكد من حسابك ورمز التحقق.'],
  ['لماذا:', 'لتسجيل دخولك، ولعرض الجدول والنتائج وترتيب الموسم لأعضاء قروبك.'],
  ['مع من:', 'لا نبيع بياناتك ولا نشاركها مع معلنين، ولا تحليلات ولا تتبّع.'],
  ['حقّك:', 'تحذف حسابك متى شئت من ⚙ الإعدادات، ويُمحى نهائياً بعد ٣٠ يوماً.'],
];

export const PC_LINK = 'اقرأ إشعار الخصوصية كاملاً ↗';
export const PC_AGREE = '✅ أوافق ومتابعة';
export const PC_DECLINE = 'لا أوافق — تسجيل خروج';

export const PC_MSG = {
  thanks: 'شكراً — سُجّلت موافقتك ✓',
  failed: '⚠ تعذّر تسجيل الموافقة — تحقق من الاتصال وأعد المحاولة',
  leaveAsk: 'بلا الموافقة لا يمكن استخدام الحساب.',
} as const;

export const PC_HTML = `
<div class="overlay" id="pcOverlay" role="dialog" aria-modal="true" aria-labelledby="pcTitle">
  <div class="sheet pc-sheet">
    <h2 id="pcTitle">${PC_TITLE}</h2>
    <p class="pc-lead">${PC_LEAD}</p>
    <ul class="pc-items">
      ${PC_ITEMS.map(([label, text]) => `<li><b>${label}</b> <span>${text}</span></li>`).join('\n      ')}
    </ul>
    <p class="pc-more"><a id="pcLink" href="privacy.html" target="_blank" rel="noopener">${PC_LINK}</a></p>
    <button type="button" class="btn primary block" id="pcAgree">${PC_AGREE}</button>
    <button type="button" class="btn ghost block" id="pcDecline">${PC_DECLINE}</button>
  </div>
</div>`;
