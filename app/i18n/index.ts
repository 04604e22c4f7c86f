// This subsystem's entry points for start-up: the language button, and the English layer that
// starts last, over everything the first drawing put on the page.
import './i18n.css';
import { saveLocal, state } from '../core/state';
import { $ } from '../shell/dom';
import { langBtnLabel, nextLang, uiLang } from './lang';
import { type I18nNeeds, provideNeeds } from './needs';

const LANG_BUTTONS = ['langBtn', 'gateLangBtn'];

export function wire(given: I18nNeeds): void {
  provideNeeds(given);
  // The group gate carries its own language button: it covers the top bar, and a newcomer chooses
  // the language before any account or group exists.
  for (const id of LANG_BUTTONS) {
    $(id)?.addEventListener('click', () => {
      state.lang = nextLang(uiLang());
      saveLocal();
      location.reload();
    });
  }
}

/** The start-up duty: the language buttons' label, and the English layer when English is on. */
export function startEnglish(): void {
  // Each button shows the language in its own part; its full name is read beside it.
  for (const id of LANG_BUTTONS) {
    const shown = $(`${id}Now`);
    if (shown) shown.textContent = langBtnLabel(uiLang());
  }
  if (uiLang() === 'en') void startEnglishLayer();
}

// The layer's tables are a chunk of their own, fetched only when English is on (the service worker
// keeps it for offline use). The page turns left to right at once and stays unseen until the first
// pass is done, so no Arabic shows in between; a chunk that cannot be had leaves the page Arabic.
async function startEnglishLayer(): Promise<void> {
  const root = document.documentElement;
  root.setAttribute('dir', 'ltr');
  root.setAttribute('lang', 'en');
  root.classList.add('tr-pending');
  try {
    const { installEnglish } = await import('./install');
    installEnglish();
  } catch {
    root.setAttribute('dir', 'rtl');
    root.setAttribute('lang', 'ar');
  } finally {
    root.classList.remove('tr-pending');
  }
}
