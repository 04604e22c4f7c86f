// The phone number dialog: a gate after sign-in when the account has no number yet, or the editor
// opened from the settings card. Each sentence is its own element, so the English layer finds it.
import { PHONE_MAX } from './auth';

export interface PhoneMode {
  title: string;
  body: readonly string[];
  save: string;
}

export const PHONE_GATE: PhoneMode = {
  title: '📱 باقي رقم جوالك',
  body: [
    'أضفنا رقم الجوال لحسابك — خطوة واحدة ومرة واحدة.',
    'لا يظهر لأحد في قروبك: أنت وحدك تراه، ويُستخدم للتأكد من حسابك ولرمز التحقق لاحقاً.',
  ],
  save: 'حفظ ومتابعة',
};

export const PHONE_EDIT: PhoneMode = {
  title: '📱 تعديل رقم الجوال',
  body: ['يراه صاحب الحساب وحده — لا أدمن القروب ولا بقية اللاعبين.'],
  save: 'حفظ الرقم',
};

export const PHONE_MSG = {
  taken: 'هذا الرقم مسجّل على حساب آخر — تواصل معنا إن كان رقمك',
  signIn: 'سجّل الدخول أولاً',
  failed: 'تعذّر الحفظ — تحقق من الاتصال',
  unchanged: 'الرقم كما هو ✓',
  saved: 'انحفظ رقمك ✓',
  leaveAsk: 'بلا رقم الجوال لا يمكن استخدام الحساب.',
} as const;

export const SIGN_OUT = 'تسجيل الخروج';
export const CANCEL = 'إلغاء';

/** The second line of both gates' sign-out question. */
export const SPECTATOR_LINE = 'تُسجَّل خروجك من هذا الجهاز، ويبقى بإمكانك متابعة الجدول والنتائج كمشاهد.';

export const PHONE_HINT = 'من خارج السعودية اكتب الرقم بمفتاح دولته:';
export const PHONE_EXAMPLE = '+971…';

// No close mark: the gate is left only by saving or signing out, the editor by its cancel button.
export const PHONE_HTML = `
<div class="overlay" id="phOverlay" role="dialog" aria-modal="true" aria-labelledby="phTitle">
  <div class="sheet ph-sheet">
    <h2 id="phTitle">${PHONE_GATE.title}</h2>
    <div id="phBody" class="ph-body"></div>
    <input type="tel" id="phInput" class="ph-input" dir="ltr" maxlength="${PHONE_MAX}" placeholder="05XXXXXXXX" inputmode="tel" autocomplete="tel" />
    <p class="muted ph-hint"><span>${PHONE_HINT}</span> <span dir="ltr">${PHONE_EXAMPLE}</span></p>
    <button type="button" class="btn primary block" id="phSave">${PHONE_GATE.save}</button>
    <button type="button" class="btn ghost block" id="phSignOut">${SIGN_OUT}</button>
    <button type="button" class="btn ghost block hidden" id="phCancel">${CANCEL}</button>
  </div>
</div>`;
