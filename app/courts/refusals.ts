// What each refusal of the court procedures tells whoever sent the request. A code the backend
// answers is the backend's judgement of what was sent, never a connection failure: only a call
// that got no answer, or a code this app does not know, says "check your connection".
import { type Answer, errorOf } from './api';

export type Refusals = Readonly<Record<string, string>>;

/** Refusals any court procedure can answer. */
const ANY: Refusals = {
  NOT_AUTHENTICATED: 'سجّل الدخول أولاً',
  NOT_OWNER: 'هذا الملعب ما عاد في حسابك — حدّث الصفحة',
};

const DETAILS: Refusals = {
  BAD_NAME: 'اسم الملعب قصير',
  TOO_LONG: 'المدينة والحي 24 حرفاً على الأكثر',
  BAD_PHONE: 'رقم التواصل غير صحيح',
};

export const REGISTER_REFUSALS: Refusals = {
  ...DETAILS,
  OFF: 'تسجيل الملاعب موقوف مؤقتاً',
  TOO_MANY: 'وصلت الحدّ: خمسة ملاعب للحساب الواحد',
};

export const DETAILS_REFUSALS: Refusals = {
  ...DETAILS,
  BAD_LATLNG: 'إحداثيّات غير صحيحة',
  BAD_URL: 'رابط الموقع غير صحيح — يبدأ بـ https://',
};

export const PHOTO_REFUSALS: Refusals = {
  BAD_URL: 'روابط الصور تبدأ بـ https:// — صحّح السطر أو احذفه',
  TOO_MANY: 'الصور اثنتا عشرة على الأكثر',
};

export const PRICE_REFUSALS: Refusals = {
  BAD_PRICE: 'الأسعار أرقام صحيحة من 0 إلى 100000',
  BAD_DOW: 'يوم غير معروف — حدّث الصفحة',
};

export const DAY_REFUSALS: Refusals = {
  BAD_PCT: 'اختر نسبة أكبر من صفر',
  BAD_TIME: 'وقت العمل غير مفهوم',
  BAD_MODE: 'وضع التسعير غير معروف — حدّث الصفحة',
  BAD_DOW: 'يوم غير معروف — حدّث الصفحة',
};

export const CLOSURE_REFUSALS: Refusals = {
  BAD_TIME: 'الفترة غير صحيحة',
  BAD_PERIOD: 'الفترة غير صحيحة',
  PAST_TIME: 'الفترة انتهت — اختر فترة قادمة',
  TOO_LONG: 'السبب 40 حرفاً على الأكثر',
  TOO_MANY: 'وصلت الحدّ: مئة إقفال قادم',
};

export const UNBLOCK_REFUSALS: Refusals = {
  NOT_FOUND: 'الفترة انحذفت من قبل',
};

export const CONFIRM_REFUSALS: Refusals = {
  NOT_PENDING: 'الطلب ما عاد ينتظر — انلغى أو انحسم',
  PAST_TIME: 'وقت الحجز فات',
};

export const DECLINE_REFUSALS: Refusals = {
  REASON_REQUIRED: 'اكتب سبباً قصيراً',
  TOO_LONG: 'السبب طويل — 80 حرفاً على الأكثر',
  NOT_LIVE: 'الحجز ما عاد قائماً — انلغى أو انعتذر عنه',
  PAST_TIME: 'انتهى وقت الحجز',
};

/** The refusal's own message, or `failed` when nothing answered or the code is not one of these. */
export function refusalText(a: Answer, table: Refusals, failed: string): string {
  const code = a.kind === 'ok' ? errorOf(a) : '';
  return (code && (table[code] ?? ANY[code])) || failed;
}

/** Every message above, for the English layer's check. */
export const ALL_REFUSALS: readonly Refusals[] = [
  ANY,
  REGISTER_REFUSALS,
  DETAILS_REFUSALS,
  PHOTO_REFUSALS,
  PRICE_REFUSALS,
  DAY_REFUSALS,
  CLOSURE_REFUSALS,
  UNBLOCK_REFUSALS,
  CONFIRM_REFUSALS,
  DECLINE_REFUSALS,
];
