import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { beforeAll, describe, expect, it } from 'vitest';
import { charsOf, cutFace, KEPT, packagedFacesDir, type Subset } from './fonts';

const ROOT = resolve(import.meta.dirname, '..');
const face = (subset: Subset, weight: number) =>
  readFileSync(join(packagedFacesDir(ROOT), `ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`));

interface Shaped {
  glyphs: number;
  advances: number[];
  offsets: [number, number][];
}

function shape(ttf: Buffer, text: string, features: string[] = []): Shaped {
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(
    font,
    buffer,
    features.map((f) => new hb.Feature(f)),
  );
  const out = buffer.getGlyphInfosAndPositions();
  return {
    glyphs: out.length,
    advances: out.map((g) => g.xAdvance ?? 0),
    offsets: out.map((g) => [g.xOffset ?? 0, g.yOffset ?? 0]),
  };
}

/** The packaged face as TrueType, every glyph kept, to shape beside the cut one. */
const whole = (src: Buffer) => subsetFont(src, '', { keepAllGlyphs: true, targetFormat: 'truetype' });

const cmapOf = (ttf: Buffer) => new Set(new hb.Face(new hb.Blob(ttf)).collectUnicodes());

describe('the cut interface faces', () => {
  const made = new Map<string, { whole: Buffer; cut: Buffer }>();
  beforeAll(async () => {
    for (const subset of ['arabic', 'latin'] as const) {
      for (const weight of [400, 600, 700]) {
        const src = face(subset, weight);
        made.set(`${subset}-${weight}`, { whole: await whole(src), cut: await cutFace(src, subset, 'truetype') });
      }
    }
  });

  // Names as members type them: joined letters, the lam-alef ligature, vowel marks and shadda
  // stacked on a letter, hamza seats, Persian letters, Arabic-Indic digits; Latin with kerning
  // pairs and the tabular digits the score boards ask for. The browser draws spaces and dashes
  // between Arabic words with the Latin face, so each word is shaped on its own, as it is drawn.
  it.each([
    ['arabic', 'عبدالله'],
    ['arabic', 'مُحَمَّد'],
    ['arabic', 'لا إله لأن'],
    ['arabic', 'لؤي ومؤمن وسائد'],
    ['arabic', 'پیمان گل چهره'],
    ['arabic', 'فريق ٣٤ ٢١'],
    ['latin', 'AVATAR Today, 7:45'],
    ['latin', 'Zoë Ærø — “quotes” … 100%'],
  ] as const)('%s text "%s" shapes at every weight exactly as in the packaged face', (subset, text) => {
    for (const weight of [400, 600, 700]) {
      const f = made.get(`${subset}-${weight}`);
      if (!f) throw new Error('face not made');
      const words = subset === 'arabic' ? text.split(' ') : [text];
      for (const word of words) expect(shape(f.cut, word), `${word} at ${weight}`).toEqual(shape(f.whole, word));
    }
  });

  it('keeps the tabular digits the boards line up with', () => {
    const f = made.get('latin-700');
    if (!f) throw new Error('face not made');
    expect(shape(f.cut, '1111', ['tnum']).advances).toEqual(shape(f.cut, '8888', ['tnum']).advances);
  });

  it('joins Arabic letters instead of drawing them apart', () => {
    const f = made.get('arabic-400');
    if (!f) throw new Error('face not made');
    const joined = shape(f.cut, 'سلم').advances;
    const apart = ['س', 'ل', 'م'].map((c) => shape(f.cut, c).advances[0]);
    expect(joined).not.toEqual([...apart].reverse());
    expect(shape(f.cut, 'لا').glyphs).toBe(1);
  });

  it.each(['arabic', 'latin'] as const)('the %s faces hold every kept character the packaged face had', (subset) => {
    for (const weight of [400, 600, 700]) {
      const f = made.get(`${subset}-${weight}`);
      if (!f) throw new Error('face not made');
      const had = cmapOf(f.whole);
      const kept = [...charsOf(KEPT[subset])].map((c) => c.codePointAt(0) ?? 0).filter((c) => had.has(c));
      const cut = cmapOf(f.cut);
      expect(kept.filter((c) => !cut.has(c)).map((c) => c.toString(16))).toEqual([]);
    }
  });

  it('the stylesheet claims for each face exactly the characters its cut holds', () => {
    const css = readFileSync(resolve(ROOT, 'app/shell/font.css'), 'utf8');
    for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const body = m[1] ?? '';
      const subset = /-(arabic|latin-ext|latin)-\d+-normal\.woff2/.exec(body)?.[1] as Subset;
      const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.replace(/\s+/g, ' ').trim();
      expect(range, subset).toBe(KEPT[subset]);
    }
  });
});
