// The account dialog: one form whose fields and labels follow the mode (sign in, new account, new
// password after a recovery link). It stacks above the group gate.
import type { AuthMode } from './auth';
import { NAME_MAX, PHONE_MAX } from './auth';

/**
 * Supplies the dialog's static text: two label tables keyed by mode and one HTML string that is
 * mounted on the first opening. The string is written in the sign-in state; on opening, renderMode
 * in authDialog.ts overwrites the title and main button from the tables and toggles the hidden
 * class. The ids tie the two files together: the dialog code finds elements by id and skips a
 * missing one silently, so a renamed id stops its behaviour without an error.
 */
export const AUTH_TITLE: Record<AuthMode, string> = {
  in: '👤 تسجيل الدخول',
  up: '✨ حساب جديد',
  newpass: '🔑 عيّن كلمة مرور جديدة',
};

/** The way to the other mode, so a newcomer asked to sign in can create the account instead. */
export const AUTH_SWITCH: Record<'in' | 'up', string> = {
  in: '✨ ما عندك حساب؟ أنشئ حساباً جديداً',
  up: '👤 عندك حساب؟ سجّل الدخول',
};

export const AUTH_GO: Record<AuthMode, string> = {
  in: 'دخول',
  up: 'أنشئ الحساب',
  newpass: 'حفظ كلمة المرور الجديدة',
};

export const AUTH_HTML = `
<div class="overlay" id="authOverlay" role="dialog" aria-modal="true" aria-labelledby="authTitle">
  <div class="sheet auth-sheet">
    <button type="button" class="x" id="authX" aria-label="إغلاق">✕</button>
    <h2 id="authTitle">${AUTH_TITLE.in}</h2>
    <form id="authForm" class="auth-form" novalidate>
      <input type="email" id="authEmail" dir="ltr" placeholder="الإيميل" autocomplete="email" inputmode="email" autocapitalize="off" spellcheck="false" />
      <input type="password" id="authPass" dir="ltr" placeholder="كلمة المرور" autocomplete="current-password" />
      <div id="authUpFields" class="auth-up hidden">
        <input type="text" id="authName" maxlength="${NAME_MAX}" placeholder="اسمك في الملعب — يظهر في الجدول والنتائج" autocomplete="nickname" />
        <input type="tel" id="authPhone" dir="ltr" maxlength="${PHONE_MAX}" placeholder="رقم جوالك — 05XXXXXXXX" autocomplete="tel" inputmode="tel" />
        <div class="auth-gender" role="group" aria-labelledby="authGenQ">
          <p id="authGenQ">تلعب أو تلعبين؟</p>
          <div class="row">
            <button type="button" class="chip" id="authGenM" data-g="m" aria-pressed="false">لاعب</button>
            <button type="button" class="chip" id="authGenF" data-g="f" aria-pressed="false">لاعبة</button>
          </div>
        </div>
      </div>
      <button type="submit" class="btn primary block" id="authGo">${AUTH_GO.in}</button>
    </form>
    <button type="button" class="btn ghost block" id="authSwitch">${AUTH_SWITCH.in}</button>
    <button type="button" class="btn ghost block" id="authForgot">نسيت كلمة المرور — استعادة بالإيميل</button>
    <button type="button" class="btn ghost block" id="authCancel">إغلاق</button>
  </div>
</div>`;
