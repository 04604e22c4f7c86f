// The deletion request page holds its text in Arabic and in English and shows one; the form is one
// and only its labels change. Its language comes from the address (?lang=en|ar), else from the
// app's saved state on this origin, else from the browser. The request goes to the backend as the
// anonymous caller; what it answers decides the message, and a refusal leaves the form as typed.
(() => {
  const T = {
    ar: {
      title: 'طلب حذف الحساب — فانتورا 🎾',
      head: 'طلب حذف الحساب',
      app: 'فانتورا',
      em: 'البريد الإلكتروني المسجَّل في التطبيق',
      rs: 'سبب الحذف (اختياري)',
      rsPh: 'يساعدنا نحسّن التطبيق — وتقدر تتركه فارغاً',
      go: 'أرسل طلب الحذف',
      sending: 'جارٍ الإرسال…',
      badEmail: 'اكتب بريداً إلكترونياً صحيحاً.',
      rate: 'وصلتنا ثلاثة طلبات لهذا البريد اليوم. جرّب بكرة أو راسلنا على البريد أدناه.',
      rateHour: 'وصلتنا طلبات كثيرة الآن. جرّب بعد ساعة أو راسلنا على البريد أدناه.',
      bad: 'البريد غير صالح.',
      ok: '✅ وصل طلبك. سنحذف الحساب المرتبط بهذا البريد خلال ٣٠ يوماً، وقد نراسلك للتأكد أنه بريدك.',
      fail: 'تعذّر الإرسال — تحقق من الاتصال، أو راسلنا على {support}.',
    },
    en: {
      title: 'Account deletion request — Vantora 🎾',
      head: 'Account deletion request',
      app: 'Vantora',
      em: 'The email address registered in the app',
      rs: 'Reason for deleting (optional)',
      rsPh: 'It helps us improve the app — you can leave it empty',
      go: 'Send deletion request',
      sending: 'Sending…',
      badEmail: 'Enter a valid email address.',
      rate: 'We already have three requests for this address today. Try again tomorrow, or email us at the address below.',
      rateHour: 'Too many requests right now. Try again in an hour, or email us at the address below.',
      bad: 'That email address is not valid.',
      ok: '✅ Your request has arrived. We will delete the account linked to this address within 30 days, and we may write to confirm it is yours.',
      fail: 'Could not send — check your connection, or email us at {support}.',
    },
  };
  // The button offers the other language.
  const OFFER = {
    ar: { text: 'EN', label: 'English', lang: 'en' },
    en: { text: 'ع', label: 'العربية', lang: 'ar' },
  };
  const DEFAULT_SUPPORT = 'support@vantora.app';

  let lang = 'ar';
  let sending = false;
  /** The message on show, by key, so a language switch can say it again in the other language. */
  let shown = null;

  const $ = (id) => document.getElementById(id);

  function meta(name) {
    const el = document.querySelector(`meta[name="${name}"]`);
    return el ? String(el.getAttribute('content') || '').trim() : '';
  }

  function supportAddress() {
    const v = meta('vantora-support-email');
    // Only a plain address becomes a mail link.
    return /^[^\s@<>"']+@[^\s@<>"']+$/.test(v) ? v : '';
  }

  function fillSupport() {
    const addr = supportAddress();
    if (!addr) return;
    for (const link of document.querySelectorAll('a.support-mail')) {
      link.textContent = addr;
      link.setAttribute('href', `mailto:${addr}`);
    }
  }

  /** One "@" with text on both sides, no spaces, and a dot with text on both sides after the "@". */
  function validEmail(s) {
    if (!s || /\s/.test(s)) return false;
    const parts = s.split('@');
    if (parts.length !== 2 || !parts[0] || !parts[1]) return false;
    return /[^.]\.[^.]/.test(parts[1]);
  }

  function say(key) {
    shown = key;
    const box = $('msg');
    if (!key) {
      box.hidden = true;
      box.textContent = '';
      return;
    }
    box.textContent = T[lang][key].replace('{support}', supportAddress() || DEFAULT_SUPPORT);
    box.className = `msg ${key === 'ok' ? 'ok' : 'err'}`;
    box.hidden = false;
  }

  function show(next) {
    lang = next;
    const t = T[lang];
    const root = document.documentElement;
    root.lang = lang;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
    document.title = t.title;
    for (const part of ['doc', 'after']) {
      $(`${part}-ar`).hidden = lang !== 'ar';
      $(`${part}-en`).hidden = lang !== 'en';
    }
    $('pageHead').textContent = t.head;
    $('appName').textContent = t.app;
    $('lblEmail').textContent = t.em;
    $('lblReason').textContent = t.rs;
    $('delReason').placeholder = t.rsPh;
    if (!sending) $('delGo').textContent = t.go;
    if (shown) say(shown);
    const btn = $('langToggle');
    const offer = OFFER[lang];
    btn.textContent = offer.text;
    btn.setAttribute('aria-label', offer.label);
    btn.title = offer.label;
    btn.lang = offer.lang;
  }

  function remember(next) {
    try {
      const url = new URL(location.href);
      url.searchParams.set('lang', next);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } catch (_e) {
      // An address that cannot be rewritten keeps the page as it is shown.
    }
  }

  function endpoint() {
    const base = meta('vantora-api-url').replace(/\/+$/, '');
    return `${/^https?:\/\//.test(base) ? base : location.origin}/rest/v1/rpc/request_account_deletion`;
  }

  /** The backend's answer as an object, or null when none came or it could not be read. */
  async function post(email, reason) {
    const key = meta('vantora-anon-key');
    try {
      const res = await fetch(endpoint(), {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_email: email, p_reason: reason }),
      });
      const body = await res.json();
      return body && typeof body === 'object' ? body : null;
    } catch (_e) {
      return null;
    }
  }

  async function send(e) {
    e.preventDefault();
    if (sending) return;
    const email = $('delEmail').value.trim();
    if (!validEmail(email)) {
      say('badEmail');
      $('delEmail').focus();
      return;
    }
    sending = true;
    const go = $('delGo');
    go.disabled = true;
    go.textContent = T[lang].sending;
    const answer = await post(email, $('delReason').value);
    sending = false;
    if (answer && answer.ok === true) {
      $('delForm').hidden = true;
      say('ok');
      return;
    }
    const err = answer ? answer.error : undefined;
    // Three a day for one address, or a flood from everyone within the hour.
    const rate = answer && answer.per === 'hour' ? 'rateHour' : 'rate';
    say(err === 'RATE_LIMIT' ? rate : err === 'BAD_EMAIL' ? 'bad' : 'fail');
    go.disabled = false;
    go.textContent = T[lang].go;
  }

  function start() {
    fillSupport();
    show(window.vantoraPageLang());
    $('langToggle').addEventListener('click', () => {
      const next = lang === 'en' ? 'ar' : 'en';
      show(next);
      remember(next);
    });
    $('delForm').addEventListener('submit', send);
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
