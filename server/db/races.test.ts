// Each guard against two writers at once, raced for real: the first writer's transaction is held
// open while the second one calls, so a guard that is missing lets the second answer at once.
import { describe, expect, it } from 'vitest';
import { createUser } from '../src/db/testing';
import { call } from '../src/http-testing';
import { startServer } from '../src/testing';
import { cast, guestEntry, type Person, person, rpcOn, stateDoc, suiteDb } from './fixtures';
import { onServer, whileHeld } from './held';

// Needs a database server that offers several connections: the second call has to run while the
// first transaction is still open.
describe.skipIf(!onServer)('a second writer while the first one is still open', () => {
  const { db, rpc } = suiteDb();
  // `sql` is everything after `from`, conditions included, and is pasted into the query as text.
  // Values belong in `params`.
  const count = async (sql: string, params: unknown[]) =>
    (await db.query<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).rows[0].n;

  it('claim_founder: the second claimer waits, then hears the group has its founder', async () => {
    const code = `PADEL-RACE${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await db.query('insert into vantora.groups (code, name) values ($1::text, $2::text)', [code, 'Unclaimed']);
    const [a, b] = [await person(db, 'a', { name: 'Adel' }), await person(db, 'b', { name: 'Badr' })];
    // The first claim runs inside the held transaction through `rpcOn(tx)`, the second through the
    // ordinary `rpc` outside it.
    const race = await whileHeld(
      db,
      (tx) => rpcOn(tx)(a, 'claim_founder', { p_code: code }),
      () => rpc(b, 'claim_founder', { p_code: code }),
    );
    const members = await count('vantora.members m join vantora.groups g on g.id = m.group_id where g.code = $1', [
      code,
    ]);
    // Everything is compared as one object, so a failure shows both answers, the waiting and the
    // row count together. `waited` matters by itself: a correct second answer given while the
    // first was still open would not show that the guard blocks.
    expect({
      first: race.first.body,
      waited: !race.answeredWhileHeld,
      second: race.second.body,
      members,
    }).toEqual({
      first: { ok: true, player_name: 'Adel', role: 'admin' },
      waited: true,
      second: { error: 'HAS_MEMBERS' },
      members: 1,
    });
  });

  it('save_state_auth: a second write of the same version waits, then learns the version that won', async () => {
    const c = await cast(db);
    // The roster carries the writer's own email, cut to 60 characters, so the stored document
    // tells whose write won.
    const doc = (who: Person) => stateDoc({ roster: [guestEntry(who.email.slice(0, 60))] });
    // Both writers send version 0, so they build on the same state and only one can succeed. `on`
    // lets the first one write through the held transaction.
    const write = (who: Person, on = rpc) =>
      on(who, 'save_state_auth', { p_code: c.code, p_state: doc(who), p_version: 0 });
    const race = await whileHeld(
      db,
      (tx) => write(c.member, rpcOn(tx)),
      () => write(c.admin),
    );
    const [stored] = (await rpc(null, 'get_group_state', { p_code: c.code })).body;
    // The first write answers 1, the new version. The second answers -2 and leaves no trace: the
    // stored state is still the member's, at version 1.
    expect({
      first: race.first.body,
      waited: !race.answeredWhileHeld,
      second: race.second.body,
      stored: { state: stored.state, version: stored.version },
    }).toEqual({ first: 1, waited: true, second: -2, stored: { state: doc(c.member), version: 1 } });
  });

  it('set_my_phone: a second account claiming the number waits, then is told it is taken', async () => {
    const [a, b] = [await person(db, 'a'), await person(db, 'b')];
    const race = await whileHeld(
      db,
      (tx) => rpcOn(tx)(a, 'set_my_phone', { p_phone: '0577700042' }),
      () => rpc(b, 'set_my_phone', { p_phone: '0577700042' }),
    );
    // Read after the race, to show that the refused account was left without a number.
    const bPhone = (await rpc(b, 'my_phone')).body;
    expect({ first: race.first.body, waited: !race.answeredWhileHeld, second: race.second.body, bPhone }).toEqual({
      first: { ok: true, phone: '+966577700042', unchanged: false },
      waited: true,
      second: { error: 'TAKEN' },
      bPhone: { phone: null },
    });
  });

  it('sign-up: a second sign-up of an address being registered waits, then hears it is taken', async () => {
    // The server is started on the suite's own database, so the HTTP sign-up meets the address
    // that the held transaction is registering.
    const srv = await startServer({}, db);
    try {
      const email = 'held-signup@example.test';
      const race = await whileHeld(
        db,
        (tx) => createUser(tx, email),
        () => call(srv, '/auth/v1/signup', { body: { email, password: 'secret-2' } }),
      );
      // Counted in lower case, so a second account differing only in capitals would show up too.
      const accounts = await count('auth.users where lower(email) = $1', [email]);
      expect({
        waited: !race.answeredWhileHeld,
        status: race.second.status,
        code: race.second.body.error_code,
        accounts,
      }).toEqual({ waited: true, status: 422, code: 'user_already_exists', accounts: 1 });
    } finally {
      await srv.close();
    }
  });
});
