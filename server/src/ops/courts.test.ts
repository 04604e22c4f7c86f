/*
 * Drives the flag, court and booking commands the way an operator would: a typed line goes through
 * runOps and over HTTP to a suite server, and the exit code and printed text are checked. Most
 * state is prepared and read back through database procedures run as the owner, an admin or a
 * member, so a command's effect is judged by more than its own output. The blocks share one server
 * and one courts flag, so the court and booking blocks turn the flag on before they build a
 * market.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { court, type Market, market, ok, setFlag } from '../../db/court-fixtures';
import { call, suiteServer } from '../http-testing';
import { runOps } from './main';

const srv = suiteServer({ bookingFee: 25 });

/** Runs `npm run ops -- …` in-process against the suite server; answers the exit code and what it printed. */
async function ops(line: string, key = srv.serviceKey) {
  const out: string[] = [];
  // Both console methods write to one array, so a case can match the printed text without knowing
  // whether it came as a result or as an error.
  const log = vi.spyOn(console, 'log').mockImplementation((s) => void out.push(String(s)));
  const err = vi.spyOn(console, 'error').mockImplementation((s) => void out.push(String(s)));
  try {
    // Splitting on spaces makes each word one argument, so an argument in these lines cannot
    // itself contain a space. The environment holds just these two keys; a SERVICE_KEY in the
    // developer's shell plays no part.
    const code = await runOps(line.split(' '), { API_URL: srv.url, SERVICE_KEY: key });
    return { code, text: out.join('\n') };
  } finally {
    // Restored even when runOps throws, because several cases call ops more than once and each
    // call installs its own spies.
    log.mockRestore();
    err.mockRestore();
  }
}

afterEach(() => vi.restoreAllMocks());

const flagOn = async () => (await call(srv, '/rest/v1/rpc/app_flags', { body: {} })).body.courts;

describe('npm run ops -- flag', () => {
  // Each line starts from a flag set one way, so a line that must change nothing shows it.
  it.each([
    ['flag courts on', false, 0, true, /"on": true/],
    ['flag courts off', true, 0, false, /"on": false/],
    ['flag courts maybe', true, 2, true, /flag courts on\|off/],
    ['flag lights on', false, 1, false, /refused: UNKNOWN_FLAG/],
    ['flag courts', true, 2, true, /usage/],
  ])('%s', async (line, before, exit, after, printed) => {
    await setFlag(srv.db, before);
    const r = await ops(line);
    // Exit 2 is a line the command turned down before any request; exit 1 is a refusal from the
    // server. `flag lights on` is well formed, so it is sent and comes back as UNKNOWN_FLAG.
    expect(r.code).toBe(exit);
    expect(r.text).toMatch(printed);
    expect(await flagOn()).toBe(after);
  });

  it('refuses a key that is not the operator’s', async () => {
    // Starting from off means a call that wrongly got through would show as on.
    await setFlag(srv.db, false);
    const r = await ops('flag courts on', srv.anonKey);
    expect(r.code).toBe(1);
    expect(await flagOn()).toBe(false);
  });
});

describe('npm run ops -- court', () => {
  let m: Market;
  let bare: { id: number; code: string };
  let ready: { id: number; code: string };
  beforeAll(async () => {
    // The flag cases above end with the flag off, so it has to be turned on again here.
    await ops('flag courts on');
    m = await market(srv.db);
    const made = await ok(srv.db, m.owner, 'create_court', {
      p_name: 'Bare Court',
      p_city: null,
      p_area: null,
      p_phone: null,
    });
    bare = { id: made.id, code: made.code };
    ready = await court(srv.db, m.owner, { name: 'Ready Court', list: false });
  });
  // Reads the status as the owner sees it. A court absent from the owner's list makes this throw,
  // so it cannot pass for a status.
  const status = async (id: number) =>
    (await ok(srv.db, m.owner, 'my_courts')).find((c: { id: number }) => c.id === id).status;

  it('lists courts waiting for review with what they lack', async () => {
    const r = await ops('court list');
    expect(r.code).toBe(0);
    const rows = JSON.parse(r.text);
    expect(rows.find((c: { code: string }) => c.code === bare.code)).toMatchObject({
      status: 'pending',
      owner: expect.stringContaining('@example.test'),
      ready: { prices: 0, days: 0 },
    });
  });

  it('refuses to approve a court without prices, saying so', async () => {
    const r = await ops(`court approve ${bare.code}`);
    expect(r.code).toBe(1);
    // The code comes from the server and the words after it from the command, so this also checks
    // that the two are joined.
    expect(r.text).toMatch(/NO_PRICES: not approved, the court has no price/);
    expect(await status(bare.id)).toBe('pending');
  });

  it('refuses to approve a priced court without an open day, saying so', async () => {
    // A court of its own: the bare one must stay without prices for the cases above.
    const priced = await ok(srv.db, m.owner, 'create_court', {
      p_name: 'Priced Court',
      p_city: null,
      p_area: null,
      p_phone: null,
    });
    // A price of 150 for 60 minutes gets the court past NO_PRICES, which leaves the missing open
    // day as the reason.
    await ok(srv.db, m.owner, 'set_court_prices', { p_id: priced.id, p_prices: { 60: 150 }, p_dow: null });
    const r = await ops(`court approve ${priced.code}`);
    expect(r.code).toBe(1);
    expect(r.text).toMatch(/NO_OPEN_DAY: not approved, the court has no open day/);
  });

  it('approves a complete court into the directory and hides it again', async () => {
    // The command sends the code as typed, so accepting lower case is up to the procedure.
    expect((await ops(`court approve ${ready.code.toLowerCase()}`)).code).toBe(0);
    expect(await status(ready.id)).toBe('listed');
    const dir = await call(srv, '/rest/v1/rpc/list_courts', { body: { p_city: null } });
    expect(dir.body.map((c: { code: string }) => c.code)).toContain(ready.code);
    expect((await ops(`court hide ${ready.code}`)).code).toBe(0);
    expect(await status(ready.id)).toBe('hidden');
  });

  it.each([
    ['court approve', 2, /usage/],
    ['court approve CT-NOSUCH', 1, /refused: NOT_FOUND/],
    ['court delete CT-AAAAAA', 2, /usage/],
  ])('%s', async (line, exit, printed) => {
    const r = await ops(line);
    expect(r.code).toBe(exit);
    expect(r.text).toMatch(printed);
  });
});

describe('npm run ops -- booking', () => {
  let m: Market;
  let c: { id: number; code: string };
  let bookingId: number;
  // A booking of its own per case: marking a fee paid must not reach the case that reads it unpaid.
  beforeEach(async () => {
    await ops('flag courts on');
    m = await market(srv.db);
    c = await court(srv.db, m.owner);
    // Takes the UTC date three days on and pairs it with 18:00+03:00, which is 15:00 UTC. The
    // start is therefore 63 to 87 hours ahead, whatever time the test runs.
    const start = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const sent = await ok(srv.db, m.admin, 'send_booking', {
      p_code: m.group,
      p_court_id: c.id,
      p_starts_at: `${start}T18:00:00+03:00`,
      p_minutes: 60,
      p_phone: null,
      p_note: null,
    });
    bookingId = sent.id;
  });

  it('takes the fee set for the server out of the total', async () => {
    const { rows } = await ok(srv.db, m.owner, 'owner_bookings', { p_id: c.id });
    // The fee is the suite's bookingFee: 200 - 25 = 175, which the owner sees as net and the group
    // as rest.
    expect(rows[0]).toMatchObject({ total: 200, fee: 25, net: 175, paid: false });
    const [b] = await ok(srv.db, m.member, 'list_bookings', { p_code: m.group });
    expect(b).toMatchObject({ total: 200, fee: 25, rest: 175 });
  });

  it('marks a fee paid, which the owner sees', async () => {
    const r = await ops(`booking paid ${bookingId}`);
    expect(r.code).toBe(0);
    expect((await ok(srv.db, m.owner, 'owner_bookings', { p_id: c.id })).rows[0].paid).toBe(true);
    expect(JSON.parse((await ops('booking list')).text).find((b: { id: number }) => b.id === bookingId)).toMatchObject({
      court: c.code,
      fee: 25,
      paid: true,
    });
  });

  // 987654 has the form of a booking number, so the server is asked and finds none. The other two
  // fail the command's own pattern and end in usage.
  it.each([
    ['booking paid 987654', 1, /refused: NOT_FOUND/],
    ['booking paid twelve', 2, /usage/],
    ['booking paid -1', 2, /usage/],
  ])('%s', async (line, exit, printed) => {
    const r = await ops(line);
    expect(r.code).toBe(exit);
    expect(r.text).toMatch(printed);
  });
});
