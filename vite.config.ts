import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const OUT_DIR = resolve(import.meta.dirname, 'dist');

// The public pages are copied as they are; the support address they show is a setting, so the
// build writes the configured one into their address tag (the pages read it from there).
const SUPPORT_TAG = /(<meta\s+name="vantora-support-email"\s+content=")[^"]*(")/;
const PUBLIC_PAGES = ['privacy.html', 'delete-account.html'];

function publicPagesSupportEmail(): Plugin {
  let address = '';
  return {
    name: 'public-pages-support-email',
    apply: 'build',
    configResolved(config) {
      address = String(config.env.VANTORA_SUPPORT_EMAIL ?? '').trim();
    },
    writeBundle() {
      // Only a plain address goes into the attribute; without one the page keeps its default.
      if (!/^[^\s@<>"'&]+@[^\s@<>"'&]+$/.test(address)) return;
      for (const page of PUBLIC_PAGES) {
        const file = resolve(OUT_DIR, page);
        if (!existsSync(file)) continue;
        const html = readFileSync(file, 'utf8');
        writeFileSync(
          file,
          html.replace(SUPPORT_TAG, (_m, a: string, b: string) => a + address + b),
        );
      }
    },
  };
}

// The app lives in app/; the service worker is its own entry so it keeps a stable name at the root.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  envPrefix: 'VANTORA_',
  plugins: [publicPagesSupportEmail()],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'app/index.html') },
    },
  },
});
