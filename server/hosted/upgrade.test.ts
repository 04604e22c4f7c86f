// A hosted project of the previous release, whose migrations its operator applied file by file,
// upgraded with the bundle from its version, holds the same schema as a project made fresh; a
// bundle for another version is refused before it changes anything.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaSnapshot } from '../src/db/snapshot';
import { SQL_DIR } from '../src/paths';
import { hostedBundle, versions } from './bundle';
import { canRunCluster, type PlatformDb, platformDb } from './platformDb';

const PREVIOUS_RELEASE = '0020';
const run = canRunCluster && !!process.env.TEST_DATABASE_URL;

describe.skipIf(!run)('a hosted project of the previous release', () => {
  let fresh: PlatformDb;
  let old: PlatformDb;
  beforeAll(async () => {
    const byHand = versions()
      .filter((v) => v.slice(0, 4) <= PREVIOUS_RELEASE)
      .map((v) => readFileSync(join(SQL_DIR, 'migrations', `${v}.sql`), 'utf8'))
      .join('\n');
    [fresh, old] = await Promise.all([platformDb(hostedBundle()), platformDb(byHand)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([fresh?.close(), old?.close()]);
  });

  it('upgrades with the bundle from its version to the schema of a fresh project, and refuses any other', async () => {
    const before = await schemaSnapshot(old.gateway);
    await expect(old.owner.query(hostedBundle())).rejects.toThrow(/this bundle is for a database without Vantora/);
    expect(await schemaSnapshot(old.gateway)).toBe(before);

    await old.owner.query(hostedBundle({ from: PREVIOUS_RELEASE }));
    const upgraded = await schemaSnapshot(old.gateway);
    expect(upgraded).toBe(await schemaSnapshot(fresh.gateway));

    // Recorded now: an upgrade from a version it has left is refused, and the one from where it
    // stands applies.
    await expect(old.owner.query(hostedBundle({ from: '0019' }))).rejects.toThrow(/holds migrations\//);
    await expect(old.owner.query(hostedBundle({ from: PREVIOUS_RELEASE }))).rejects.toThrow(/holds migrations\//);
    expect(await schemaSnapshot(old.gateway)).toBe(upgraded);
    await old.owner.query(hostedBundle({ from: versions().at(-1)!.slice(0, 4) }));
    expect(await schemaSnapshot(old.gateway)).toBe(upgraded);
  });
});
