// Bundles the server into one file that plain node runs (`npm start`): no loader compiles the
// sources at every start, and the process keeps none of a compiler's memory. Packages stay outside
// the bundle and load from node_modules as usual. The file goes to server/dist/main.mjs, or where
// the first argument says (inside the project: it finds its folders from there); the job worker
// (`npm run worker`) goes beside it: worker.mjs, or <name>.worker.mjs for a file named otherwise.
import { basename, dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';

const outfile = process.argv[2] ? resolve(process.argv[2]) : new URL('dist/main.mjs', import.meta.url).pathname;
const entries = [
  ['src/main.ts', outfile],
  [
    'src/workerMain.ts',
    basename(outfile) === 'main.mjs'
      ? join(dirname(outfile), 'worker.mjs')
      : outfile.replace(/(\.mjs)?$/, '.worker.mjs'),
  ],
];
for (const [entry, out] of entries) {
  await build({
    entryPoints: [new URL(entry, import.meta.url).pathname],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}
