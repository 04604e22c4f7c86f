// The interface typeface, cut at build time to what the app can show. Each weight is one face
// holding the Arabic and the Latin letters together, cut from the typeface's complete files in
// build/faces/: a phone fetches three faces instead of six for its first screen, sets up one font
// per size instead of two, and a line that mixes Arabic words with spaces, digits and punctuation
// is shaped as one run, kerning included. The complete files carry letters of languages the app
// never writes (Arabic Supplement and Extended-A, the presentation forms A with their long
// ligatures), Cyrillic and TrueType hinting, which phone browsers do not use: all of it weighs on a
// phone's first load and goes. Every letter of the Arabic block stays (a member's name may use any
// of them), with the presentation forms B a pasted name may carry, and the whole Latin ranges.
// The layout features a browser applies by itself stay, so letters keep joining, marks keep their
// places and pairs keep their kerning; the ones only a stylesheet can ask for (alternates,
// stylistic sets, fractions, ordinals, super- and subscripts, the slashed zero) go with the
// glyphs only they reach, since no stylesheet of the app asks for them. Rarer Latin
// letters come from the packaged Latin Extended faces, fetched only for a name that needs them.
// The faces' unicode-range in app/shell/font.css names the same characters, so a letter cut here
// is drawn by the phone's own font instead of a box.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export type Subset = 'arabic-latin' | 'latin-ext';

const ARABIC = 'U+0600-06FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FE70-FE74, U+FE76-FEFC';
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-200B, U+200F, U+2012-204E, U+2050-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** The characters each face keeps, written as a CSS unicode-range. */
export const KEPT: Record<Subset, string> = {
  'arabic-latin': `${ARABIC}, ${LATIN}`,
  'latin-ext':
    'U+0100-0130, U+0132-0151, U+0154-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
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

/** One face cut to its kept characters and layout features, hinting dropped. */
export function cutFace(source: Buffer, subset: Subset, format: FontFormat = 'woff2'): Promise<Buffer> {
  return subsetFont(source, charsOf(KEPT[subset]), { targetFormat: format, noHinting: true, keepFeatures: FEATURES });
}

/** The complete faces, Arabic and Latin in one file per weight, as the typeface's makers ship them. */
export const WHOLE_DIR = resolve(import.meta.dirname, 'faces');
/** The stylesheet names a complete face by this prefix and its file name. */
const WHOLE_PREFIX = 'vantora-faces/';
const WHOLE = /^IBMPlexSansArabic-(Regular|SemiBold|Bold)\.woff2$/;

const PACKAGE = '@fontsource/ibm-plex-sans-arabic';
const PACKAGED = /^ibm-plex-sans-arabic-(latin-ext)-(\d+)-normal\.woff2$/;

export function packagedFacesDir(root: string): string {
  const require = createRequire(join(root, 'package.json'));
  return join(dirname(require.resolve(`${PACKAGE}/package.json`)), 'files');
}

const digest = (files: string[]) => {
  const h = createHash('sha256')
    .update(JSON.stringify([KEPT, FEATURES]))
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
      const named = new Set([...css.matchAll(/(?:files\/|vantora-faces\/)([^")]+\.woff2)/g)].map((m) => m[1]));
      const filesDir = packagedFacesDir(root);
      const sources = [
        ...readdirSync(WHOLE_DIR)
          .filter((f) => WHOLE.test(f) && named.has(f))
          .map((f) => ({ name: f, path: join(WHOLE_DIR, f), subset: 'arabic-latin' as Subset })),
        ...readdirSync(filesDir)
          .filter((f) => PACKAGED.test(f) && named.has(f))
          .map((f) => ({ name: f, path: join(filesDir, f), subset: PACKAGED.exec(f)?.[1] as Subset })),
      ];
      const dir = resolve(root, 'node_modules/.cache/vantora-fonts', digest(sources.map((s) => s.path)));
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
            { find: new RegExp(`^${WHOLE_PREFIX.replace('/', '\\/')}(.+\\.woff2)$`), replacement: `${dir}/$1` },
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
