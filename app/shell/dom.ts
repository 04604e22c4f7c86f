// Page helpers every screen uses: element lookup, the scrolling container, and the text guards that
// stand between stored or typed text and the markup.

/** The page element with the given id (typed by the caller; null when it is not on the page). */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id) as T | null;
}

// Outside a page (logic tests) there is nothing to scroll; a stand-in keeps callers free of checks.
const NO_SCROLLER = {
  scrollTop: 0,
  scrollTo() {},
  scrollIntoView() {},
} as unknown as HTMLElement;

function findScroller(): HTMLElement {
  if (typeof document === 'undefined') return NO_SCROLLER;
  return document.getElementById('scroller') ?? document.createElement('div');
}

/**
 * The one content container that scrolls. The page itself never scrolls, so every "scroll to the
 * top" or "scroll to a section" goes through this element.
 */
export let SCROLLER: HTMLElement = findScroller();

/** Looks the scrolling container up again (start-up, and tests that build the frame afterwards). */
export function bindScroller(): HTMLElement {
  SCROLLER = findScroller();
  return SCROLLER;
}

/** Scrolls the content back to its top. */
export function scrollTop(): void {
  if (typeof SCROLLER.scrollTo === 'function') SCROLLER.scrollTo({ top: 0 });
  else SCROLLER.scrollTop = 0;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text with the five markup characters replaced by entities; absent values give the empty text. */
export function esc(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * The trimmed address when it is a web link (http or https, any letter case), else the empty text,
 * so that no other scheme (javascript:, data:, ...) can become a link or an image source. Put the
 * result into an attribute through `esc` as well.
 */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string') return '';
  const t = u.trim();
  return /^https?:\/\//i.test(t) ? t : '';
}

/** Arabic-Indic (٠ to ٩) and Persian (۰ to ۹) digits replaced by Western ones; used on typed codes, phones and passwords. */
export function normDigits(s: string): string {
  return String(s ?? '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/**
 * Appends a subsystem's markup to one of the frame's containers (`scrDraw`, `scrLive`, `scrLb`,
 * `scrResults`, `overlays`, or any element already mounted). A missing container is a wiring
 * mistake, so it fails loudly at start-up instead of leaving a screen silently empty.
 */
export function mountHtml(containerId: string, html: string): HTMLElement {
  const box = $(containerId);
  if (!box) throw new Error(`mountHtml: no container #${containerId}`);
  box.insertAdjacentHTML('beforeend', html);
  return box;
}

/** Shows or hides an element by the shared `hidden` class; a missing element is ignored. */
export function showEl(id: string, on: boolean): void {
  $(id)?.classList.toggle('hidden', !on);
}
