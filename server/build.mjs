// Bundles the server into one file that plain node runs (`npm start`): no loader compiles the
// sources at every start, and the process keeps none of a compiler's memory. Packages stay outside
// the bundle and load from node_modules as usual. The file goes to server/dist/main.mjs, or where
// the first argument says (inside the project: it finds its folders from there).
import { resolve } from 'node:path';
import { build } from 'esbuild';

await build({
  entryPoints: [new URL('src/main.ts', import.meta.url).pathname],
  outfile: process.argv[2] ? resolve(process.argv[2]) : new URL('dist/main.mjs', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
