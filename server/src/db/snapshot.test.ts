// The checked-in schema snapshot: current, and sensitive to every kind of change a migration or a
// procedure file makes. On the embedded database, or on TEST_DATABASE_URL's server.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_SNAPSHOT } from '../paths';
import type { Db } from './index';
import { schemaSnapshot } from './snapshot';
import { freshDb } from './testing';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(() => db.close());

describe('the schema snapshot', () => {
  it('is the schema a fresh database gets (else run npm run db:snapshot)', async () => {
    // By lines, so that a failure shows the lines that differ.
    expect((await schemaSnapshot(db)).split('\n')).toEqual(readFileSync(SCHEMA_SNAPSHOT, 'utf8').split('\n'));
  });

  // Each change is made and undone in one transaction that is rolled back.
  it.each([
    { change: 'a column', sql: 'alter table vantora.groups add column later text' },
    { change: "a column's default", sql: 'alter table vantora.groups alter column version set default 7' },
    { change: 'an index', sql: 'create index later_idx on vantora.groups (name)' },
    { change: 'a constraint', sql: 'alter table vantora.groups add constraint later_check check (version >= 0)' },
    { change: "a table's grant", sql: 'grant select on vantora.groups to anon' },
    {
      change: "a procedure's body",
      sql: "create or replace function vantora.norm_code(p text) returns text language sql immutable set search_path = '' as $$ select p $$",
    },
    { change: "a procedure's grant", sql: 'grant execute on function vantora.clean(text) to anon' },
    { change: "a procedure's comment", sql: "comment on function vantora.clean(text) is 'changed'" },
    { change: 'a trigger', sql: 'drop trigger groups_feed on vantora.groups' },
    { change: 'a type', sql: 'alter type vantora.caller add attribute later text' },
    { change: 'a schema grant', sql: 'grant usage on schema vantora to anon' },
    { change: "a column's comment", sql: "comment on column vantora.groups.name is 'changed'" },
  ])('shows $change', async ({ sql }) => {
    const before = await schemaSnapshot(db);
    const after = await db
      .transaction(async (tx) => {
        await tx.query(sql);
        const s = await schemaSnapshot(tx);
        throw Object.assign(new Error('undo'), { snapshot: s });
      })
      .catch((e: { snapshot?: string }) => e.snapshot);
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
  });
});
