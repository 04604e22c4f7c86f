// This subsystem's entry points for start-up: the language button, and the English layer that
// starts last, over everything the first drawing put on the page.
import './i18n.css';
import { saveLocal, state } from '../core/state';
import { $ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { installEnglish } from './install';
import { langBtnLabel, nextLang, uiLang } from './lang';

const LANG_BUTTONS = ['langBtn', 'gateLangBtn'];

export function mount(): void {}

export function wire(): void {
  // The group gate carries its own language button: it covers the top bar, and a newcomer chooses
  // the language before any account or group exists.
  for (const id of LANG_BUTTONS) {
    $(id)?.addEventListener('click', () => {
      state.lang = nextLang(uiLang());
      saveLocal();
      location.reload();
    });
  }
  registerHooks({
    startEnglish: () => {
      for (const id of LANG_BUTTONS) {
        const btn = $(id);
        if (btn) btn.textContent = langBtnLabel(uiLang());
      }
      if (uiLang() === 'en') installEnglish();
    },
  });
}

export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
