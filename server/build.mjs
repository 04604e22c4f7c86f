// Bundles the server into one file that plain node runs (`npm start`): no loader compiles the
// sources at every start, and the process keeps none of a compiler's memory. Packages stay outside
// the bundle and load from node_modules as usual.
import { build } from 'esbuild';

await build({
  entryPoints: [new URL('src/main.ts', import.meta.url).pathname],
  outfile: new URL('dist/main.mjs', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
