// Printing the page prints the day's programme instead of the screen. The sheet is rebuilt on each
// before-print event, so it shows the session as it stands when printing starts.
import './print.css';
import { groupLabel } from '../core/people';
import { state } from '../core/state';
import { $ } from '../shell/dom';
import { printSheetHtml } from './printSheet';

/** Fills the print sheet from the current session; an empty sheet without one. */
export function buildPrintSheet(now: Date = new Date()): void {
  const el = $('printSheet');
  if (!el) return;
  const s = state.session;
  if (!s) {
    el.innerHTML = '';
    return;
  }
  el.innerHTML = printSheetHtml({
    session: s,
    label: groupLabel(),
    lang: state.lang === 'en' ? 'en' : 'ar',
    now,
    icon: 'icon-192.png',
  });
}

export function wirePrint(): void {
  window.addEventListener('beforeprint', () => buildPrintSheet());
  // Phones have no print command of their own: the schedule offers one, which prints this sheet.
  $('progPrintBtn')?.addEventListener('click', () => {
    buildPrintSheet();
    window.print();
  });
}
