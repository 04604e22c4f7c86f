// The welcome splash: a signed-in player is greeted by name for a moment at every start. It covers
// everything, toasts included, and goes at the first tap or on its own shortly after.
import './splash.css';
import { myName } from '../core/me';
import { activeGroup, state } from '../core/state';
import type { State } from '../core/types';
import { esc } from '../shell/dom';

/** How long an untouched splash stays before it starts to fade. */
export const SPLASH_MS = 1900;
/** From the start of the fade to the splash leaving the page (the fade itself is 0.45 s). */
export const SPLASH_FADE_MS = 460;

/** The two lines of the greeting, or null when there is nobody to greet. */
export function splashLines(st: State = state): [string, string] | null {
  if (!st.auth?.refresh) return null;
  const name = myName(st);
  if (!name) return null;
  const g = activeGroup(st);
  return [`يا هلا ${name}! 🎾`, g?.member ? `جاهز تنزل الملعب مع ${g.name}؟` : 'جاهز تنزل الملعب؟'];
}

const BALL = `<svg class="sp-ball" viewBox="0 0 32 32" aria-hidden="true">
<circle cx="16" cy="16" r="14" fill="var(--accent)" />
<path d="M5.2 7.4c5.6 3.2 8 8.6 6.6 17.8M26.8 24.6c-5.6-3.2-8-8.6-6.6-17.8" fill="none" stroke="var(--bg)" stroke-width="2.2" stroke-linecap="round" />
</svg>`;

/** Shows the greeting once; a second call while one is on screen changes nothing. */
export function showSplash(): void {
  const lines = splashLines();
  if (!lines || document.getElementById('splash')) return;
  const el = document.createElement('div');
  el.id = 'splash';
  el.className = 'splash';
  el.setAttribute('role', 'status');
  el.innerHTML = `${BALL}<p class="sp-hi">${esc(lines[0])}</p><p class="sp-sub">${esc(lines[1])}</p>`;
  document.body.appendChild(el);
  let closing = false;
  const close = () => {
    // Taps while it fades land on the fading splash and do nothing, not on the page below it.
    if (closing) return;
    closing = true;
    clearTimeout(auto);
    el.classList.add('out');
    setTimeout(() => el.remove(), SPLASH_FADE_MS);
  };
  const auto = setTimeout(close, SPLASH_MS);
  el.addEventListener('click', close);
}
