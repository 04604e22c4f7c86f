// This subsystem's entry points for start-up: the language button, and the English layer that
// starts last, over everything the first drawing put on the page.
import './i18n.css';
import { saveLocal, state } from '../core/state';
import { $ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { installEnglish } from './install';
import { langBtnLabel, nextLang, uiLang } from './lang';

export function mount(): void {}

export function wire(): void {
  $('langBtn')?.addEventListener('click', () => {
    state.lang = nextLang(uiLang());
    saveLocal();
    location.reload();
  });
  registerHooks({
    startEnglish: () => {
      const btn = $('langBtn');
      if (btn) btn.textContent = langBtnLabel(uiLang());
      if (uiLang() === 'en') installEnglish();
    },
  });
}

export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
