import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { beforeAll, describe, expect, it } from 'vitest';
import { charsOf, cutFace, FEATURES, KEPT, packagedFacesDir, type Subset, WHOLE_DIR } from './fonts';

const ROOT = resolve(import.meta.dirname, '..');
const WEIGHTS = { 400: 'Regular', 600: 'SemiBold', 700: 'Bold' } as const;
type Weight = keyof typeof WEIGHTS;
/** The complete face of a weight, Arabic and Latin together: what the build cuts. */
const complete = (weight: Weight) => readFileSync(join(WHOLE_DIR, `IBMPlexSansArabic-${WEIGHTS[weight]}.woff2`));
/** A face of the font package, split by script: a second source of the same typeface to draw beside ours. */
const packaged = (subset: 'arabic' | 'latin', weight: Weight) =>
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

interface Made {
  whole: Buffer;
  /** The first screen's face. */
  cut: Buffer;
  /** The rest of the Arabic block. */
  ext: Buffer;
  arabic: Buffer;
  latin: Buffer;
}

describe('the cut interface faces', () => {
  const made = new Map<Weight, Made>();
  const at = (weight: Weight): Made => {
    const f = made.get(weight);
    if (!f) throw new Error('face not made');
    return f;
  };
  beforeAll(async () => {
    for (const weight of [400, 600, 700] as const) {
      const src = complete(weight);
      made.set(weight, {
        whole: await whole(src),
        cut: await cutFace(src, 'arabic-latin', 'truetype'),
        ext: await cutFace(src, 'arabic-ext', 'truetype'),
        arabic: await whole(packaged('arabic', weight)),
        latin: await whole(packaged('latin', weight)),
      });
    }
  });

  // Names as members type them: joined letters, the lam-alef ligature, vowel marks and shadda
  // stacked on a letter, hamza seats, Persian letters, Arabic-Indic digits; Latin with kerning
  // pairs and the tabular digits the score boards ask for; and lines that mix both, as a screen
  // shows a name beside a score.
  const TEXTS = [
    ['arabic', 'عبدالله'],
    ['arabic', 'مُحَمَّد'],
    ['arabic', 'لا إله لأن'],
    ['arabic', 'لؤي ومؤمن وسائد'],
    ['arabic', 'پیمان گل چهره'],
    ['arabic', 'فريق ٣٤ ٢١'],
    ['latin', 'AVATAR Today, 7:45'],
    ['latin', 'Zoë Ærø — “quotes” … 100%'],
    ['mixed', 'الجولة 3 من 12: أحمد (Tom) — 21!'],
  ] as const;

  it.each(TEXTS)('%s text "%s" shapes at every weight exactly as in the complete face', (_script, text) => {
    for (const weight of [400, 600, 700] as const) {
      expect(shape(at(weight).cut, text), `at ${weight}`).toEqual(shape(at(weight).whole, text));
    }
  });

  // The font package splits the same typeface by script; its faces draw each word as ours do, so
  // the one face per weight changed nothing a member sees, letter for letter. The browser drew
  // spaces between Arabic words with the package's Latin face, so each word is compared alone.
  it.each(TEXTS.filter(([script]) => script !== 'mixed'))(
    '%s text "%s" shapes at every weight as in the packaged face of its script',
    (script, text) => {
      for (const weight of [400, 600, 700] as const) {
        const f = at(weight);
        const words = script === 'arabic' ? text.split(' ') : [text];
        for (const word of words) {
          expect(shape(f.cut, word), `${word} at ${weight}`).toEqual(shape(f[script as 'arabic' | 'latin'], word));
        }
      }
    },
  );

  // Letters of Urdu, Kurdish and Sindhi, joined and under their marks, in the face fetched for them.
  it.each(['ٹُٹ', 'ڈَڈ', 'ڑں', 'ۓہ', 'ڵڕۆ', 'ٻٺ', 'ھٰ'])(
    '"%s" shapes at every weight in its own face as in the complete one',
    (text) => {
      for (const weight of [400, 600, 700] as const) {
        expect(shape(at(weight).ext, text), `at ${weight}`).toEqual(shape(at(weight).whole, text));
      }
    },
  );

  it('keeps the tabular digits the boards line up with', () => {
    const f = at(700);
    expect(shape(f.cut, '1111', ['tnum']).advances).toEqual(shape(f.cut, '8888', ['tnum']).advances);
  });

  it('joins Arabic letters instead of drawing them apart', () => {
    const f = at(400);
    const joined = shape(f.cut, 'سلم').advances;
    const apart = ['س', 'ل', 'م'].map((c) => shape(f.cut, c).advances[0]);
    expect(joined).not.toEqual([...apart].reverse());
    expect(shape(f.cut, 'لا').glyphs).toBe(1);
  });

  // Against the complete face they were cut from, and against the package's split faces the app
  // drew with before: no letter a member could type went missing.
  it.each(['whole', 'arabic', 'latin'] as const)(
    'the two cut faces hold every kept character of the %s face',
    (source) => {
      const kept = new Set(
        [...charsOf(`${KEPT['arabic-latin']}, ${KEPT['arabic-ext']}`)].map((c) => c.codePointAt(0) ?? 0),
      );
      for (const weight of [400, 600, 700] as const) {
        const f = at(weight);
        const cut = new Set([...cmapOf(f.cut), ...cmapOf(f.ext)]);
        const missing = [...cmapOf(f[source])].filter((c) => kept.has(c) && !cut.has(c));
        expect(missing.map((c) => c.toString(16))).toEqual([]);
      }
    },
  );

  it('every character is fetched from one face only, and each letter of the Arabic block from one of the two', () => {
    const owners = new Map<number, Subset[]>();
    for (const subset of Object.keys(KEPT) as Subset[]) {
      for (const c of charsOf(KEPT[subset])) {
        const cp = c.codePointAt(0) ?? 0;
        owners.set(cp, [...(owners.get(cp) ?? []), subset]);
      }
    }
    expect([...owners].filter(([, o]) => o.length > 1).map(([cp]) => cp.toString(16))).toEqual([]);
    const block = Array.from({ length: 0x100 }, (_, i) => 0x600 + i);
    expect(block.filter((cp) => !owners.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });

  it('the stylesheet claims for each face exactly the characters its cut holds', () => {
    const css = readFileSync(resolve(ROOT, 'app/shell/font.css'), 'utf8');
    for (const m of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const body = m[1] ?? '';
      const subset = (/vantora-faces\/(arabic-latin|arabic-ext)-\d+\.woff2/.exec(body)?.[1] ??
        /-(latin-ext)-\d+-normal\.woff2/.exec(body)?.[1]) as Subset;
      const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.replace(/\s+/g, ' ').trim();
      expect(range, subset).toBe(KEPT[subset]);
    }
  });

  // The features the cut drops are reached only through these properties; a stylesheet that asked
  // for one would silently get nothing.
  it('no stylesheet of the app asks for a feature the cut drops', () => {
    const asked = new Set<string>();
    const BY_VALUE: Record<string, string[]> = {
      'diagonal-fractions': ['frac'],
      'stacked-fractions': ['afrc'],
      ordinal: ['ordn'],
      'slashed-zero': ['zero'],
      'discretionary-ligatures': ['dlig'],
      'historical-ligatures': ['hlig'],
      super: ['sups'],
      sub: ['subs'],
      'tabular-nums': ['tnum'],
      'proportional-nums': ['pnum'],
      'lining-nums': ['lnum'],
      'oldstyle-nums': ['onum'],
    };
    const sheets = readdirSync(resolve(ROOT, 'app'), { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.css'),
    );
    for (const f of sheets) {
      const css = readFileSync(resolve(ROOT, 'app', f), 'utf8');
      for (const m of css.matchAll(/font-feature-settings:\s*([^;}]+)/g)) {
        for (const t of (m[1] ?? '').matchAll(/["']([a-z0-9]{4})["']/g)) asked.add(t[1] ?? '');
      }
      for (const m of css.matchAll(/font-variant(?:-[a-z]+)?:\s*([^;}]+)/g)) {
        for (const v of (m[1] ?? '').trim().split(/\s+/)) {
          for (const t of BY_VALUE[v] ?? (v.startsWith('styleset') || v.includes('(') ? ['salt'] : [])) asked.add(t);
        }
      }
    }
    expect(sheets.length).toBeGreaterThan(3);
    expect([...asked].filter((t) => !FEATURES.includes(t))).toEqual([]);
  });
});
