// The toggle in the settings card's "this device" section, shown where push is available.
import type { CardPart } from '../shell/duties';
import { disablePush, enablePush } from './push';
import { PUSH_OK, push } from './pushState';

export const PUSH_ON_LABEL = '🔔 فعّل الإشعارات';
export const PUSH_OFF_LABEL = '🔕 إيقاف الإشعارات';

/**
 * An empty string means no button at all; otherwise the label and style follow `push.pushSub` at
 * the moment of drawing.
 */
export function pushButtonHtml(): string {
  if (!PUSH_OK) return '';
  return push.pushSub
    ? `<button type="button" class="btn ghost" id="gcPush">${PUSH_OFF_LABEL}</button>`
    : `<button type="button" class="btn primary" id="gcPush">${PUSH_ON_LABEL}</button>`;
}

function bindPushButton(card: HTMLElement): void {
  // Finds nothing when `pushButtonHtml` returned an empty string, hence the optional call below.
  const btn = card.querySelector<HTMLButtonElement>('#gcPush');
  btn?.addEventListener('click', () => {
    // Read at the click, not at binding, so the press acts on the current state.
    if (push.pushSub) void disablePush();
    else void enablePush();
  });
}

/** The toggle as the settings card draws it. */
export const pushButton: CardPart = { html: pushButtonHtml, bind: bindPushButton };
