import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The app lives in app/; the service worker is its own entry so it keeps a stable name at the root.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  envPrefix: 'VANTORA_',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, 'app/index.html') },
    },
  },
});
