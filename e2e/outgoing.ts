// What leaves a phone's page in a browser test: copied texts, text drawn on cards, toasts.

/**
 * Run in the page before its own scripts: the phone's storage seeded once, and what leaves the page
 * (copied texts, text drawn on cards, every toast once the English layer has passed over it) kept.
 */
export function recordOutgoing({ key, doc }: { key: string; doc: unknown }): void {
  if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(doc));
  for (const k of ['share', 'canShare']) delete (Navigator.prototype as unknown as Record<string, unknown>)[k];
  const w = window as unknown as { copied: string[]; drawn: string[]; toasts: string[] };
  w.copied = [];
  w.drawn = [];
  w.toasts = [];
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t: string) => void w.copied.push(t) },
  });
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    w.drawn.push(String(text));
    return fill.call(this, text, ...rest);
  };
  // Every toast as it was shown, read once the English layer has passed over it.
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    if (!el) return;
    new MutationObserver(() => {
      if (el.classList.contains('show')) queueMicrotask(() => w.toasts.push(el.textContent ?? ''));
    }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}
