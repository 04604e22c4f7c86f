// The sync indicator and its texts. The page frame already holds the button in the top bar; the
// markup here is only inserted when a frame lacks it.

export const SYNC_LABEL = 'تعذّرت المزامنة';
export const MSG_SYNC_FAILED = '⚠ تعذّرت المزامنة — يعمل محلياً وسيُزامن عند عودة الاتصال';
export const MSG_SYNC_TAP = '⚠ تعذّرت المزامنة — تحقق من الاتصال. يعمل محلياً وسيُزامن تلقائياً';
/** The backend refused the document itself (a field outside its limits): sending it again cannot help. */
export const MSG_SHAPE_REFUSED = '⚠ رفض الخادم حفظ هذه الحالة لشكلها — لن تصل للأجهزة الأخرى حتى تُعدَّل';
export const MSG_ADOPTED = 'تحدّثت الحالة من جهاز آخر ☁';

export const SYNC_DOT_HTML = `<button type="button" class="icon-btn hidden" id="syncDot" aria-label="${SYNC_LABEL}" title="${SYNC_LABEL}">⚠</button>`;

export const WAIT_LABEL = 'بانتظار الإرسال';
export const MSG_WAIT_TAP = '⏳ بانتظار الإرسال — تعديلاتك محفوظة على الجوال وتُرسل فور عودة الاتصال';
export const MSG_DROPPED_SESSION = '⚠ جلستك استُبدلت بالجلسة المحفوظة على جوال آخر';
export const MSG_DROPPED_OTHER = '⚠ تعديلاتك الأخيرة استُبدلت بالمحفوظة على جوال آخر';
