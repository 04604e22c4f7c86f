import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { builtName, cutFonts, preloadFaces } from './build/fonts.ts';
import { precompress } from './build/precompress.ts';

const OUT_DIR = resolve(import.meta.dirname, 'dist');

// The public pages are copied as they are; the support address they show is a setting, so the
// build writes the configured one into their address tag (the pages read it from there). The
// deletion request page also calls the backend: a configured backend's address and public key go
// into its tags, and its address into the page's list of places it may connect to.
const SUPPORT_TAG = /(<meta\s+name="vantora-support-email"\s+content=")[^"]*(")/;
const API_TAG = /(<meta\s+name="vantora-api-url"\s+content=")[^"]*(")/;
const KEY_TAG = /(<meta\s+name="vantora-anon-key"\s+content=")[^"]*(")/;
const CONNECT = /connect-src 'self'/;
const PUBLIC_PAGES = ['privacy.html', 'delete-account.html'];
const CALLS_BACKEND = ['delete-account.html'];

/** The origin of an http(s) address, or nothing for anything else. */
function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

function publicPagesSettings(): Plugin {
  let address = '';
  let api = '';
  let key = '';
  return {
    name: 'public-pages-settings',
    apply: 'build',
    configResolved(config) {
      address = String(config.env.VANTORA_SUPPORT_EMAIL ?? '').trim();
      api = originOf(String(config.env.VANTORA_SB_URL ?? '').trim());
      key = String(config.env.VANTORA_SB_ANON_KEY ?? '').replace(/[^A-Za-z0-9._-]/g, '');
    },
    writeBundle() {
      // Only a plain address goes into the attribute; without one the page keeps its default.
      const plain = /^[^\s@<>"'&]+@[^\s@<>"'&]+$/.test(address);
      for (const page of PUBLIC_PAGES) {
        const file = resolve(OUT_DIR, page);
        if (!existsSync(file)) continue;
        let html = readFileSync(file, 'utf8');
        if (plain) html = html.replace(SUPPORT_TAG, (_m, a: string, b: string) => a + address + b);
        if (CALLS_BACKEND.includes(page) && api) {
          html = html.replace(API_TAG, (_m, a: string, b: string) => a + api + b);
          html = html.replace(CONNECT, `connect-src 'self' ${api}`);
        }
        if (CALLS_BACKEND.includes(page) && key)
          html = html.replace(KEY_TAG, (_m, a: string, b: string) => a + key + b);
        writeFileSync(file, html);
      }
    },
  };
}

// The service worker keeps the app's shell for offline use. Its file list comes from this build
// (hashed names change with every release); the root page's links and the manifest's icons add the
// public files the shell needs.
const SHELL_TOKEN = '__SHELL_ASSETS__';

function localHrefs(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<link\b[^>]*\bhref="([^"]+)"/g)) {
    const href = m[1] ?? '';
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(href)) continue;
    out.push(href.replace(/^\.?\/+/, ''));
  }
  return out;
}

function manifestIcons(file: string): string[] {
  if (!existsSync(file)) return [];
  const found = JSON.parse(readFileSync(file, 'utf8')) as { icons?: { src?: string }[] };
  return (found.icons ?? []).map((i) => String(i.src ?? '').replace(/^\.?\/+/, '')).filter(Boolean);
}

function serviceWorkerShell(): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker-shell',
    apply: 'build',
    // After the page plugin, so the built start page is in the bundle with its links.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') return this.error('the service worker was not built as sw.js');
      if (worker.imports.length > 0) return this.error('the service worker must not share code chunks with the page');
      const files = new Set<string>();
      for (const [name, item] of Object.entries(bundle)) {
        if (name === 'sw.js' || name.endsWith('.map')) continue;
        files.add(name);
        if (name === 'index.html' && item.type === 'asset') {
          for (const href of localHrefs(String(item.source))) files.add(href);
        }
      }
      const manifest = resolve(publicDir, 'manifest.webmanifest');
      if (existsSync(manifest)) files.add('manifest.webmanifest');
      for (const icon of manifestIcons(manifest)) files.add(icon);
      if (!worker.code.includes(SHELL_TOKEN)) return this.error('the service worker lost its shell list');
      worker.code = worker.code.split(SHELL_TOKEN).join(JSON.stringify([...files].sort()));
    },
  };
}

// The tab's icon is written into the start page, so a first load asks for one file less before its
// first drawing.
function inlineTabIcon(): Plugin {
  let publicDir = '';
  return {
    name: 'inline-tab-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      const svg = readFileSync(resolve(publicDir, 'icon.svg'), 'utf8').trim();
      const uri = `data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ')}`;
      return html.replace('<link rel="icon" href="/icon.svg"', `<link rel="icon" href="${uri.replace(/"/g, '%22')}"`);
    },
  };
}

// The faces the first screen draws, in Arabic and in English alike: the Arabic and Latin letters at
// the three weights of its texts.
const FIRST_FACES = [400, 600, 700].map((w) => builtName('arabic-latin', w));

// The app lives in app/; the service worker is its own entry so it keeps a stable name at the root.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  envPrefix: 'VANTORA_',
  plugins: [
    cutFonts(import.meta.dirname, resolve(import.meta.dirname, 'app/shell/font.css')),
    preloadFaces(FIRST_FACES),
    inlineTabIcon(),
    publicPagesSettings(),
    serviceWorkerShell(),
    precompress(OUT_DIR),
  ],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    // A face written into the stylesheet would be fetched, and block the first paint, on every
    // load, even on pages that never draw its letters.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // The page links no module ahead of time (one entry chunk; parts come by import()), so the
    // polyfill for such links would only weigh on the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'app/index.html'),
        sw: resolve(import.meta.dirname, 'app/sw.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
