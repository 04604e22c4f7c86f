// The full-screen sign ⛶ is missing from the fonts of many phones, which show an empty box in its
// place. Wherever a text holds it, the sign is drawn by the style sheet (.fs-ico) instead, and the
// character itself stays in the text, unseen, for screen readers and for the text's own content.
export const FS_GLYPH = '⛶';

/** Writes `text` into `el`, each ⛶ as a drawn sign; the pieces around it stay text of their own. */
export function setGlyphText(el: HTMLElement, text: string): void {
  if (!text.includes(FS_GLYPH)) {
    el.textContent = text;
    return;
  }
  const doc = el.ownerDocument;
  const parts: Node[] = [];
  text.split(FS_GLYPH).forEach((piece, i) => {
    if (i > 0) {
      const sign = doc.createElement('span');
      sign.className = 'fs-ico';
      const spoken = doc.createElement('span');
      spoken.className = 'sr-only';
      spoken.textContent = FS_GLYPH;
      sign.append(spoken);
      parts.push(sign);
    }
    if (piece) parts.push(doc.createTextNode(piece));
  });
  el.replaceChildren(...parts);
}
