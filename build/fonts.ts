// The interface typeface, cut at build time to what the app can show, from the typeface's complete
// files in build/faces/ (Arabic and Latin in one file per weight).
//
// The first screen's face holds, at each weight, the Arabic letters of Arabic (with the few that
// Persian and the Gulf add: peh, tcheh, jeh, veh, keheh, gaf, farsi yeh), the vowel marks, both
// kinds of Arabic digits, and the whole Latin ranges: a phone fetches three faces for its first
// screen, sets up one font per size, and a line mixing Arabic words with spaces, digits and
// punctuation is shaped as one run, kerning included.
//
// The rest of the Arabic block (the letters of Urdu, Kurdish, Pashto, Sindhi and others, the
// Quranic signs) is a second face per weight, fetched only for a name that uses one of them, as
// Latin Extended is. It holds the vowel marks too, so a mark on one of its letters is placed by
// the face that draws the letter. Every letter of the block is drawn in the typeface, one face or
// the other; the presentation forms B a pasted name may carry stay in the first face.
//
// The complete files also carry Arabic Supplement and Extended-A, the presentation forms A with
// their long ligatures, Cyrillic and TrueType hinting, which phone browsers do not use: all of it
// goes. The layout features a browser applies by itself stay, so letters keep joining, marks keep
// their places and pairs keep their kerning; the ones only a stylesheet can ask for (alternates,
// stylistic sets, fractions, ordinals, super- and subscripts, the slashed zero) go with the glyphs
// only they reach, since no stylesheet of the app asks for them. The rarer Latin letters come
// from the packaged Latin Extended faces. The faces' unicode-range in app/shell/font.css names the
// same characters, so a letter cut here is drawn by the phone's own font instead of a box.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export type Subset = 'arabic-latin' | 'arabic-ext' | 'latin-ext';

const ARABIC =
  'U+0606-060F, U+061B-0655, U+0660-066D, U+0670, U+067E, U+0686, U+0698, U+06A4, U+06A9, U+06AF, U+06CC, U+06D4, U+06F0-06F9, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FE70-FE74, U+FE76-FEFC';
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-200B, U+200F, U+2012-204E, U+2050-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** The characters each face is fetched for, written as a CSS unicode-range. */
export const KEPT: Record<Subset, string> = {
  'arabic-latin': `${ARABIC}, ${LATIN}`,
  'arabic-ext':
    'U+0600-0605, U+0610-061A, U+0656-065F, U+066E-066F, U+0671-067D, U+067F-0685, U+0687-0697, U+0699-06A3, U+06A5-06A8, U+06AA-06AE, U+06B0-06CB, U+06CD-06D3, U+06D5-06EF, U+06FA-06FF',
  'latin-ext':
    'U+0100-0130, U+0132-0151, U+0154-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
};

/**
 * What a face holds beside the characters it is fetched for: the browser shapes a letter with its
 * marks and joiners in the face that has the letter, so that face must have them as well.
 */
const WITH: Partial<Record<Subset, string>> = {
  'arabic-ext': 'U+0640, U+064B-0655, U+0670, U+200C-200D',
};

/** Every character of a unicode-range, as one string. */
export function charsOf(range: string): string {
  let out = '';
  for (const part of range.split(',')) {
    const m = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part.trim());
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = Number.parseInt(m[1] ?? '', 16);
    const to = m[2] ? Number.parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  }
  return out;
}

export type FontFormat = 'woff2' | 'truetype';

/**
 * The layout features kept: those browsers turn on for every text (Arabic joining, ligatures,
 * contextual forms, mark placing, kerning), and the figure styles the stylesheets may ask for.
 */
export const FEATURES =
  'ccmp locl rlig liga clig calt rclt isol init medi med2 fina fin2 fin3 mset stch curs kern dist mark mkmk abvm blwm tnum pnum lnum onum'.split(
    ' ',
  );

/** One face cut to its characters and layout features, hinting dropped. */
export function cutFace(source: Buffer, subset: Subset, format: FontFormat = 'woff2'): Promise<Buffer> {
  const also = WITH[subset];
  const chars = charsOf(KEPT[subset]) + (also ? charsOf(also) : '');
  return subsetFont(source, chars, { targetFormat: format, noHinting: true, keepFeatures: FEATURES });
}

/** The complete faces, Arabic and Latin in one file per weight, as the typeface's makers ship them. */
export const WHOLE_DIR = resolve(import.meta.dirname, 'faces');
export const WHOLE_NAMES: Record<number, string> = { 400: 'Regular', 600: 'SemiBold', 700: 'Bold' };
/** The stylesheet names a face cut from a complete one as `vantora-faces/<subset>-<weight>.woff2`. */
const CUT_FROM_WHOLE = /vantora-faces\/(arabic-latin|arabic-ext)-(\d+)\.woff2/g;

const PACKAGE = '@fontsource/ibm-plex-sans-arabic';
const PACKAGED = /^ibm-plex-sans-arabic-(latin-ext)-(\d+)-normal\.woff2$/;

/** The built file of a face: its name carries the subset and the weight. */
export const builtName = (subset: Subset, weight: number) => `ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`;

export function packagedFacesDir(root: string): string {
  const require = createRequire(join(root, 'package.json'));
  return join(dirname(require.resolve(`${PACKAGE}/package.json`)), 'files');
}

const digest = (files: string[]) => {
  const h = createHash('sha256')
    .update(JSON.stringify([KEPT, WITH, FEATURES]))
    .update('no-hinting');
  for (const f of files) h.update(readFileSync(f));
  return h.digest('hex').slice(0, 12);
};

/**
 * Points the stylesheet's faces at their cut copies. The copies are made once per source and cut,
 * under node_modules/.cache, since cutting takes a few seconds.
 */
export function cutFonts(root: string, stylesheet: string): Plugin {
  return {
    name: 'cut-fonts',
    async config() {
      const css = readFileSync(stylesheet, 'utf8');
      // Only the faces the stylesheet names: the package holds every weight.
      const named = new Set([...css.matchAll(/files\/([^")]+\.woff2)/g)].map((m) => m[1]));
      const filesDir = packagedFacesDir(root);
      const sources = [
        ...[...css.matchAll(CUT_FROM_WHOLE)].map((m) => {
          const subset = m[1] as Subset;
          const weight = Number(m[2]);
          const whole = WHOLE_NAMES[weight];
          if (!whole) throw new Error(`no complete face of weight ${weight}`);
          return { name: builtName(subset, weight), path: join(WHOLE_DIR, `IBMPlexSansArabic-${whole}.woff2`), subset };
        }),
        ...readdirSync(filesDir)
          .filter((f) => PACKAGED.test(f) && named.has(f))
          .map((f) => ({ name: f, path: join(filesDir, f), subset: PACKAGED.exec(f)?.[1] as Subset })),
      ];
      const dir = resolve(root, 'node_modules/.cache/vantora-fonts', digest([...new Set(sources.map((s) => s.path))]));
      mkdirSync(dir, { recursive: true });
      await Promise.all(
        sources.map(async ({ name, path, subset }) => {
          const out = join(dir, name);
          if (existsSync(out)) return;
          const cut = await cutFace(readFileSync(path), subset);
          writeFileSync(`${out}.tmp`, cut);
          renameSync(`${out}.tmp`, out);
        }),
      );
      return {
        resolve: {
          alias: [
            {
              find: new RegExp(
                `^${PACKAGE.replace('/', '\\/')}\\/files\\/(ibm-plex-sans-arabic-[a-z-]+-\\d+-normal\\.woff2)$`,
              ),
              replacement: `${dir}/$1`,
            },
            {
              find: /^vantora-faces\/(arabic-latin|arabic-ext)-(\d+)\.woff2$/,
              replacement: `${dir}/ibm-plex-sans-arabic-$1-$2-normal.woff2`,
            },
          ],
        },
      };
    },
  };
}

/**
 * Preload hints for the faces the first screen draws, so the browser fetches them with the page's
 * script and stylesheet instead of after both have run: the first drawing then waits for one round
 * of requests instead of two, and is laid out once, in its own typeface.
 */
export function preloadFaces(faces: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-faces',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return faces.map((face) => {
          const stem = face.replace(/\.woff2$/, '');
          const file = files.find((f) => f.startsWith(`assets/${stem}-`) && f.endsWith('.woff2'));
          if (!file) throw new Error(`no built face for ${face}`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}
