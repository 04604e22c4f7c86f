/*
 * Checks which switches a deployment gets when it sets nothing, and which settings lead to a
 * warning at start. Environments are handed to loadSettings as plain objects, so the variables of
 * the machine running the tests play no part. One block starts a server with the default switches
 * and asks for the outbox; the last follows the imports of the source files from main.ts onwards.
 * The first block moves the process's working directory and has to move it back after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call } from './http-testing';
import { loadSettings, testSwitchWarnings } from './settings';
import { type Running, startServer } from './testing';

// A deployment that sets nothing must get the safe side of every switch.
describe('settings from an empty environment', () => {
  const home = process.cwd();
  let dir = '';
  // Leaves the directory before removing it, so that the process does not stay in a deleted one.
  afterEach(() => {
    process.chdir(home);
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });
  const fromNothing = () => {
    // The data directory defaults to ./.data, so the run happens somewhere disposable.
    dir = mkdtempSync(join(tmpdir(), 'vantora-settings-'));
    process.chdir(dir);
    return loadSettings({});
  };

  it('keep the outbox closed, the request limits on, confirmation mails off and push to public addresses only', () => {
    const s = fromNothing();
    const { outboxApi, rateLimits, confirmEmail, pushAllowPrivate } = s;
    expect({ outboxApi, rateLimits, confirmEmail, pushAllowPrivate }).toEqual({
      outboxApi: false,
      rateLimits: true,
      confirmEmail: false,
      pushAllowPrivate: false,
    });
  });

  it('give no warning at start', () => {
    expect(testSwitchWarnings(fromNothing())).toEqual([]);
  });
});

describe('test-only switches', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['the open outbox', { OUTBOX_API: '1' }, /OUTBOX_API/],
    ['request limits turned off', { RATE_LIMITS: '0' }, /RATE_LIMITS/],
    ['push to private addresses', { PUSH_ALLOW_PRIVATE: '1' }, /PUSH_ALLOW_PRIVATE/],
  ];
  it.each(cases)('%s is warned about at start', (_, env, warning) => {
    // With JWT_SECRET given, storedSecret is not called, so the data directory is named but not
    // created.
    const s = loadSettings({ JWT_SECRET: 'given', DATA_DIR: join(tmpdir(), 'vantora-unused'), ...env });
    const warnings = testSwitchWarnings(s);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });
});

describe('the outbox of recorded mails', () => {
  let srv: Running;
  beforeAll(async () => {
    const { outboxApi, rateLimits, confirmEmail } = loadSettings({ JWT_SECRET: 'given', DATA_DIR: tmpdir() });
    srv = await startServer({ outboxApi, rateLimits, confirmEmail });
  });
  afterAll(() => srv?.close());

  it('is not found on a server with the default settings', async () => {
    const r = await call(srv, '/auth/v1/_outbox');
    expect(r.status).toBe(404);
  });
});

// The test settings open the outbox and throw the secret away: the running server must never load them.
describe('the production server', () => {
  // Gives relative imports and re-exports as absolute paths: './db/index' in src/main.ts becomes
  // src/db/index.ts. A match may span several lines but stops at a semicolon, so one statement
  // cannot take the path of the next.
  const importsOf = (file: string): string[] =>
    [...readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^;]*?from\s+'(\.[^']+)'/gms)].map((m) => {
      const target = resolve(dirname(file), m[1]);
      return target.endsWith('.ts') ? target : `${target}.ts`;
    });

  it('reaches no test-only module from its entry', () => {
    const seen = new Set<string>();
    const todo = [resolve(import.meta.dirname, 'main.ts')];
    while (todo.length) {
      const f = todo.pop()!;
      // Modules that import each other would otherwise keep the loop going for ever.
      if (seen.has(f)) continue;
      seen.add(f);
      todo.push(...importsOf(f));
    }
    // Matches testing.ts, http-testing.ts and names ending in .test.ts.
    const testOnly = [...seen].filter((f) => /(^|[/-])testing\.ts$|\.test\.ts$/.test(f));
    expect(testOnly).toEqual([]);
  });
});
