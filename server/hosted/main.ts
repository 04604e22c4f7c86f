// `npm run hosted:sql [-- --from <version>] [--out <file>|-]`: writes the SQL bundle for a hosted
// project (server/dist/hosted.sql unless told otherwise), or the upgrade from a version.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PROJECT_ROOT } from '../src/paths';
import { hostedBundle, versions } from './bundle';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv.includes('--help')) {
  console.log(`usage: npm run hosted:sql -- [--from <version>] [--out <file>|-]
  versions: ${versions().join(', ')}`);
  process.exit(0);
}
const from = arg('--from');
const out = arg('--out') ?? resolve(PROJECT_ROOT, 'server/dist', from ? `hosted-from-${from}.sql` : 'hosted.sql');
let sql: string;
try {
  sql = hostedBundle({ from });
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
if (out === '-') process.stdout.write(sql);
else {
  mkdirSync(dirname(resolve(out)), { recursive: true });
  writeFileSync(resolve(out), sql);
  console.log(`Wrote ${out} (${Buffer.byteLength(sql)} bytes${from ? `, upgrading from ${from}` : ''})`);
}
