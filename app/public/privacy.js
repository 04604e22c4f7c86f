// The privacy page holds the notice in Arabic and in English and shows one. Its language comes from
// the address (?lang=en|ar), else from the app's saved state on this origin, else from the browser.
// Switching here rewrites the address only: the app's own language setting is never touched.
(() => {
  const TITLES = { ar: 'سياسة الخصوصية — فانتورا 🎾', en: 'Privacy Policy — Vantora 🎾' };
  // The button offers the other language.
  const OFFER = {
    ar: { text: 'EN', label: 'English', lang: 'en' },
    en: { text: 'ع', label: 'العربية', lang: 'ar' },
  };

  function supportAddress() {
    const meta = document.querySelector('meta[name="vantora-support-email"]');
    const v = meta ? String(meta.getAttribute('content') || '').trim() : '';
    // Only a plain address becomes a mail link.
    return /^[^\s@<>"']+@[^\s@<>"']+$/.test(v) ? v : '';
  }

  function fillSupport() {
    const addr = supportAddress();
    if (!addr) return;
    for (const link of document.querySelectorAll('a.support-mail')) {
      link.textContent = addr;
      link.setAttribute('href', 'mailto:' + addr);
    }
  }

  function show(lang) {
    const root = document.documentElement;
    root.lang = lang;
    root.dir = lang === 'ar' ? 'rtl' : 'ltr';
    document.title = TITLES[lang];
    document.getElementById('doc-ar').hidden = lang !== 'ar';
    document.getElementById('doc-en').hidden = lang !== 'en';
    const btn = document.getElementById('langToggle');
    const offer = OFFER[lang];
    btn.textContent = offer.text;
    btn.setAttribute('aria-label', offer.label);
    btn.title = offer.label;
    btn.lang = offer.lang;
    btn.dataset.shown = lang;
  }

  function remember(lang) {
    try {
      const url = new URL(location.href);
      url.searchParams.set('lang', lang);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } catch (_e) {
      // An address that cannot be rewritten keeps the page as it is shown.
    }
  }

  function start() {
    fillSupport();
    show(window.vantoraPageLang());
    document.getElementById('langToggle').addEventListener('click', () => {
      const next = document.documentElement.lang === 'en' ? 'ar' : 'en';
      show(next);
      remember(next);
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
