// Who "I" am on this device and what the account dialog checks before it asks the backend: the
// readings of the auth record, the typed values in their canonical form, and the message for a
// refused auth answer. Nothing here touches the page or the network.
import { normDigits } from '../shell/dom';

export { authed } from '../core/perms';

/** The answer of an auth endpoint as the dialog sees it: HTTP success, status (0 = no answer), body. */
export interface AuthResult {
  ok: boolean;
  status: number;
  d?: unknown;
}

export type AuthMode = 'in' | 'up' | 'newpass';
export type Gender = 'm' | 'f';

export const PASS_MIN = 6;
export const NAME_MIN = 2;
export const NAME_MAX = 14;
export const PHONE_MAX = 18;

export const MSG = {
  badEmail: 'اكتب إيميلاً صحيحاً',
  shortPass: 'كلمة المرور 6 خانات على الأقل',
  noName: 'اكتب اسمك في الملعب — يظهر في الجدول والنتائج',
  noPhone: 'اكتب رقم جوالك',
  badPhone: 'الرقم غير صحيح — اكتب ٠٥ ثم ثمانية أرقام، أو رقماً دولياً يبدأ بـ+',
  noGender: 'اختر: لاعب أو لاعبة',
  signedIn: 'دخلت ✓',
  created: 'اتسجّل حسابك ✓',
  confirmMail: '📧 افتح إيميلك وأكّد الحساب ثم ادخل',
  forgotEmail: 'اكتب إيميلك أولاً ثم اضغط الاستعادة',
  recoverySent: '📧 أرسلنا رابط الاستعادة لإيميلك',
  passUpdated: 'اتحدّثت كلمة مرورك ✓',
  passFailed: 'تعذّر التحديث — أعد المحاولة',
  signedOut: 'سجّلت الخروج 👋',
  signOutAsk: 'تسجيل الخروج من حسابك على هذا الجهاز؟',
  signOutYes: '🚪 خروج',
} as const;

export const FALLBACK = {
  signIn: 'تعذّر الدخول',
  signUp: 'تعذّر التسجيل',
  send: 'تعذّر الإرسال',
} as const;

export const ERR = {
  offline: 'لا اتصال بالخادم — تحقق من الإنترنت',
  tooMany: 'محاولات كثيرة — انتظر قليلاً ثم أعد',
  already: 'الإيميل مسجّل أصلاً — جرّب الدخول أو «نسيت رقمي»',
  badLogin: 'إيميل أو كلمة مرور غير صحيحة',
  notConfirmed: '📧 أكّد إيميلك أولاً — افتح رسالة التأكيد',
  weakPass: 'كلمة المرور ضعيفة أو قصيرة — جرّب أطول',
  longPass: 'كلمة المرور أطول من المسموح — اختصرها',
  samePass: 'هذه كلمة مرورك الحالية — اختر كلمة جديدة',
  mailLimit: 'حد الرسائل مؤقتاً — انتظر ساعة',
} as const;

/** The error text an auth answer carries, under whichever field that endpoint uses. */
export function rawAuthText(d: unknown): string {
  if (!d || typeof d !== 'object') return '';
  const r = d as Record<string, unknown>;
  for (const k of ['msg', 'error_description', 'message', 'error']) {
    const v = r[k];
    if (typeof v === 'string' && v) return v;
  }
  return '';
}

/** The message for each `error_code` the auth service sends; the code, not the wording, decides. */
const CODE_RULES: Record<string, string> = {
  user_already_exists: ERR.already,
  email_exists: ERR.already,
  invalid_credentials: ERR.badLogin,
  email_not_confirmed: ERR.notConfirmed,
  weak_password: ERR.weakPass,
  same_password: ERR.samePass,
  over_email_send_rate_limit: ERR.mailLimit,
  over_request_rate_limit: ERR.tooMany,
};

// A server without `error_code` (or one of its generic codes) is read by its text.
const RAW_RULES: [RegExp, string][] = [
  [/longer than/i, ERR.longPass],
  [/should be different/i, ERR.samePass],
  [/already/i, ERR.already],
  [/invalid login/i, ERR.badLogin],
  [/not confirmed/i, ERR.notConfirmed],
  [/password should be|weak password/i, ERR.weakPass],
  [/rate limit/i, ERR.mailLimit],
];

function errorCode(d: unknown): string {
  const c = d && typeof d === 'object' ? (d as Record<string, unknown>).error_code : undefined;
  return typeof c === 'string' ? c : '';
}

/** The user-facing message for a failed auth answer: by its error code, else by its text. */
export function authErrMsg(res: AuthResult, fallback: string): string {
  if (res.status === 0) return ERR.offline;
  if (res.status === 429) return ERR.tooMany;
  const byCode = CODE_RULES[errorCode(res.d)];
  if (byCode) return byCode;
  const raw = rawAuthText(res.d);
  for (const [re, msg] of RAW_RULES) if (re.test(raw)) return msg;
  return raw ? `${fallback} — ${raw.slice(0, 80)}` : fallback;
}

/** The longest password the auth service stores, in UTF-8 bytes (an Arabic letter takes two). */
export const PASS_MAX_BYTES = 72;

/** The e-mail as the backend knows it. */
export function normEmail(typed: string): string {
  return String(typed ?? '')
    .trim()
    .toLowerCase();
}

/** The password as typed on any keyboard: surrounding spaces off, Arabic-Indic digits as Latin ones. */
export function normPass(typed: string): string {
  return normDigits(String(typed ?? '').trim());
}

/** The refusal of the e-mail and password checks shared by every mode that sends them, or null. */
export function credentialsProblem(email: string, pass: string): string | null {
  if (!email.includes('@')) return MSG.badEmail;
  return passProblem(pass);
}

/** A password the auth service would refuse for its length, told before anything is sent. */
export function passProblem(pass: string): string | null {
  if (pass.length < PASS_MIN) return MSG.shortPass;
  if (new TextEncoder().encode(pass).length > PASS_MAX_BYTES) return ERR.longPass;
  return null;
}
