// The language of the app's public pages (privacy notice, deletion request): the address
// (?lang=en|ar), else the app's saved state on this origin, else the browser. Shared by both pages,
// which load it before their own script.
(() => {
  const LS_KEY = 'vantora-state-v1';

  function fromQuery() {
    try {
      const v = new URLSearchParams(location.search).get('lang');
      return v === 'en' || v === 'ar' ? v : null;
    } catch (_e) {
      return null;
    }
  }

  function fromApp() {
    try {
      const raw = localStorage.getItem(LS_KEY);
      if (!raw) return null;
      const st = JSON.parse(raw);
      if (!st || typeof st !== 'object') return null;
      return st.lang === 'en' ? 'en' : 'ar';
    } catch (_e) {
      return null;
    }
  }

  function fromBrowser() {
    const first = String(navigator.languages?.[0] || navigator.language || '').toLowerCase();
    return first.startsWith('ar') ? 'ar' : 'en';
  }

  window.vantoraPageLang = () => fromQuery() || fromApp() || fromBrowser();
})();
