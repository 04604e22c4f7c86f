// Start-up of the English layer: direction and language of the page, the tables, the first pass,
// the watch, and the translation of what leaves the page (copied text and card pictures).

import { buildTranslator } from './dict';
import { needs } from './needs';
import { trNode, watchPage } from './page';
import type { Translator } from './translate';

export const EN_TITLE = 'Weekly Vantora';

let active: Translator | null = null;

/** Every text drawn on a 2-D surface goes through the translation; measuring stays as it is. */
function patchCanvas(tr: (s: string) => string): void {
  const proto = globalThis.CanvasRenderingContext2D?.prototype;
  if (!proto) return;
  const fill = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    const t = tr(String(text));
    return maxWidth === undefined ? fill.call(this, t, x, y) : fill.call(this, t, x, y, maxWidth);
  };
  const stroke = proto.strokeText;
  proto.strokeText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
    const t = tr(String(text));
    return maxWidth === undefined ? stroke.call(this, t, x, y) : stroke.call(this, t, x, y, maxWidth);
  };
}

/** Installs the layer once over the page as it stands. */
export function installEnglish(doc: Document = document): Translator {
  if (active) return active;
  const t = buildTranslator();
  active = t;
  doc.documentElement.setAttribute('dir', 'ltr');
  doc.documentElement.setAttribute('lang', 'en');
  doc.title = EN_TITLE;
  trNode(doc.body, t.trStr);
  watchPage(doc.body, t.trStr);
  needs.translateOutgoing(t.trText);
  patchCanvas(t.trText);
  return t;
}
