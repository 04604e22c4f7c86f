// The server's own statements, kept prepared on the embedded database: read as a query reads
// them, failing as it fails, and part of the transaction they run in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, ownQuery } from './index';
import { freshDb } from './testing';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await db.query(`create table own_fixture (id serial primary key, name text unique not null,
    at timestamptz not null default '2026-03-01 10:00:00+00', doc jsonb, n bigint, ok boolean)`);
});
afterAll(() => db?.close());

/**
 * The name is unique, so a read finds one row or none. The columns cover a serial, text, a
 * timestamp, jsonb, a bigint, a boolean and a plain null, so a value parsed differently on either
 * path shows up.
 */
const READ = `select id, name, at, doc, n, ok, null::text as nothing from own_fixture where name = $1::text`;
/**
 * Each parameter is sent as text and cast in the statement, so a null passes through its cast and
 * leaves the column null.
 */
const ADD = `insert into own_fixture (name, doc, n, ok) values ($1::text, $2::text::jsonb, $3::text::bigint, $4::text::boolean)
  returning id`;

describe('a statement of the server its own', () => {
  it.each([
    ['on its own', (fn: (d: Db) => Promise<unknown>) => fn(db)],
    ['inside a transaction', (fn: (d: Db) => Promise<unknown>) => db.transaction(fn)],
  ])('reads its rows %s as a query reads them, again and again', async (label, within) => {
    // The label keeps the two cases from colliding on the unique name.
    const name = `row ${label}`;
    // 9007199254740991 is 2^53 - 1, the largest whole number up to which a JavaScript number is
    // exact.
    await within((d) => ownQuery(d, ADD, [name, '{"a":[1,"ب"],"z":null}', '9007199254740991', 'true']));
    for (let i = 0; i < 3; i++) {
      const [own, plain] = (await within(async (d) => [
        await ownQuery(d, READ, [name]),
        await d.query(READ, [name]),
      ])) as { rows: unknown[] }[];
      expect(own.rows).toEqual(plain.rows);
      expect(own.rows).toMatchObject([{ name, at: new Date('2026-03-01T10:00:00Z'), doc: { a: [1, 'ب'], z: null } }]);
    }
  });

  it('fails with the engine code, and the same statement then runs', async () => {
    await ownQuery(db, ADD, ['twice', null, null, null]);
    // 23505 is PostgreSQL's unique violation. No transaction is open around it here, so the next
    // insert starts clean.
    await expect(ownQuery(db, ADD, ['twice', null, null, null])).rejects.toMatchObject({ code: '23505' });
    await expect(ownQuery(db, ADD, ['once', null, null, null])).resolves.toMatchObject({
      rows: [{ id: expect.any(Number) }],
    });
  });

  it('is undone with the transaction it ran in', async () => {
    await expect(
      db.transaction(async (tx) => {
        await ownQuery(tx, ADD, ['undone', null, null, null]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect((await ownQuery(db, READ, ['undone'])).rows).toEqual([]);
  });
});
