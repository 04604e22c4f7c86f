// The one-line message near the bottom: one message at a time, gone 2.6 s after the last call.
import { $ } from './dom';

export const TOAST_MS = 2600;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(msg: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = msg;
  el.classList.add('show');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.classList.remove('show');
  }, TOAST_MS);
}
