// The README lets the project run on the oldest Node its package.json names. A dependency that
// wants a newer Node installs with a warning and may fail at run time, so every installed package
// must accept that oldest version.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8'));

describe('the Node version the project names', () => {
  it('is accepted by every package the lock installs', () => {
    const oldest = semver.minVersion(pkg.engines.node)?.version ?? '';
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string } }>)
      .filter(([path, p]) => path && typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(oldest, p.engines?.node as string))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')} wants node ${p.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
