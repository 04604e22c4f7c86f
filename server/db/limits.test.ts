// Limits against one account flooding the service: groups per day, join requests per hour, and
// consent only to the notice the app shows. Each is a setting; these are its defaults.
import { describe, expect, it } from 'vitest';
import { PRIVACY_VERSION } from '../../app/accounts/privacyVersion';
import { cast, ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

describe('per-account limits', () => {
  it('lets one account create ten groups a day, then refuses with LIMITED', async () => {
    const owner = await person(db);
    for (let i = 0; i < 10; i++) {
      await ok(rpc(owner, 'create_group', { p_name: `Flood ${i}`, p_player: 'Owner', p_gender: 'm' }));
    }
    // The loop used up the allowance with numbers 0 to 9, so this is the eleventh. It skips `ok`,
    // which would throw on the refusal.
    const r = await rpc(owner, 'create_group', { p_name: 'Flood 10', p_player: 'Owner', p_gender: 'm' });
    expect(r.body).toMatchObject({ message: 'LIMITED', details: 'groups_per_day' });
    // Counted in the table itself, to show that the refused call left no eleventh row.
    const groups = await db.query('select 1 from vantora.groups where created_by = $1::uuid', [owner.id]);
    expect(groups.rows).toHaveLength(10);
    // Another account is not held back by it.
    await ok(rpc(await person(db), 'create_group', { p_name: 'Calm', p_player: 'Owner', p_gender: 'm' }));
  });

  it('takes the daily number of groups from the settings', async () => {
    const owner = await person(db);
    await db.query(`insert into vantora.settings (key, value) values ('groups_per_day', '1')`);
    // The setting holds for every account in this shared database, so the row must go even when an
    // expectation fails, or the limit of one would stay in force for the tests that follow.
    try {
      await ok(rpc(owner, 'create_group', { p_name: 'Only one', p_player: 'Owner', p_gender: 'm' }));
      const r = await rpc(owner, 'create_group', { p_name: 'Second', p_player: 'Owner', p_gender: 'm' });
      expect(r.body.message).toBe('LIMITED');
    } finally {
      await db.query(`delete from vantora.settings where key = 'groups_per_day'`);
    }
  });

  it('files twenty join requests an hour, while asking the same group again still refreshes', async () => {
    const asker = await person(db);
    const groups = [];
    // Each `cast` brings its own admin, so 21 groups stay clear of the daily limit on creating
    // them.
    for (let i = 0; i < 21; i++) groups.push(await cast(db, `Open ${i}`));
    for (const g of groups.slice(0, 20)) {
      expect(await ok(rpc(asker, 'request_join', { p_code: g.code, p_player: 'Asker', p_gender: 'm' }))).toMatchObject({
        status: 'pending',
      });
    }
    // The twenty-first group in the same hour. Here the refusal arrives in the body's `error`
    // field, whereas `create_group` puts it in `message`.
    expect(
      (await rpc(asker, 'request_join', { p_code: groups[20].code, p_player: 'Asker', p_gender: 'm' })).body,
    ).toEqual({
      error: 'LIMITED',
    });
    // The asker already has a request waiting in group 0, so this call renames it even though the
    // hour's twenty are spent.
    const again = await rpc(asker, 'request_join', { p_code: groups[0].code, p_player: 'Asker 2', p_gender: 'm' });
    expect(again.body).toMatchObject({ status: 'pending', player: 'Asker 2' });
  });

  it('accepts consent only to the notice version the app shows', async () => {
    const sara = await person(db);
    expect((await rpc(sara, 'accept_privacy', { p_version: '2020-01-01' })).body).toEqual({ error: 'BAD_VERSION' });
    for (let i = 0; i < 3; i++) {
      expect((await rpc(sara, 'accept_privacy', { p_version: `v${i}` })).body).toEqual({ error: 'BAD_VERSION' });
    }
    await ok(rpc(sara, 'accept_privacy', { p_version: PRIVACY_VERSION }));
    // Four versions were refused before the right one, and none of them may have left a row.
    const rows = await db.query('select version from vantora.privacy_consents where user_id = $1::uuid', [sara.id]);
    expect(rows.rows).toEqual([{ version: PRIVACY_VERSION }]);
  });
});
