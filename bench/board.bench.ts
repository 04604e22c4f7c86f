// The board across groups (`global_top_players`, as every phone asks it: the top 5 with at least
// three days) against the size of the whole archive, on both engines; and, on the largest archive,
// what board calls every second do to the writes of a running evening. The archive is filled with
// set-based SQL that stores the rows archive_session_auth stores (checked summaries of twelve
// players, a group's days under their sids), 99 days a group: 10 days, then 990,010. Beside the
// board, the same question counted from the whole archive as before the tally (the before), and
// whether both answer the same. Prints figures only.
import { BY_ARCHIVE } from '../server/db/boardByArchive';
import { callRpc, type Db, migrate, openDb } from '../server/src/db/index';
import {
  accountWithGroups,
  dataDir,
  eveningDoc,
  jsonClient,
  load,
  type OwnServer,
  pct,
  sortedCopy,
  startCluster,
  startOwnProcess,
} from './harness';

const SIZES = (process.env.BOARD_SIZES ?? '10,990000').split(',').map(Number);
const DAYS_PER_GROUP = 99;
// A statement's worth of groups: the engine holds each statement's new rows while it counts them.
const GROUPS_PER_STATEMENT = 500;
const BOARD = { calls: 200, maxMs: 15_000, minCalls: 3 };
const WRITE_RUN = { writers: 8, ms: 40_000, boardEveryMs: 1000 };
const ENGINES = (process.env.BOARD_ENGINES ?? 'embedded,postgres').split(',');
// The recount at the largest size takes seconds a call (one call is timed there); BOARD_BEFORE=0 leaves it out.
const BEFORE = process.env.BOARD_BEFORE !== '0';

// One group's days from `fromDay` to `toDay`, for the groups numbered `$1` to `$2`; a day's
// numbers come from its group, day and player so that no two groups rank alike.
const FILL_GROUPS = `insert into vantora.groups (code, name)
  select 'BENCH-' || lpad(i::text, 6, '0'), 'مجموعة ' || i from generate_series($1::int, $2::int) i`;
const FILL_DAYS = `insert into vantora.archive (group_id, sid, played_on, summary, checked)
  select g.id, 's-' || d, date '2020-01-01' + d,
    jsonb_build_object(
      'sid', 's-' || d, 'date', to_char(date '2020-01-01' + d, 'YYYY-MM-DD'), 'N', 12, 'M', 12,
      'secs', 1150, 'cost', 400, 'champion', 'لاعب ' || (1 + (i * 7 + d) % 12),
      'standings', (select jsonb_agg(jsonb_build_object(
          'name', 'لاعب ' || k, 'pts', (i * 31 + d * 17 + k * 7) % 61, 'played', 8, 'wins', (i + d + k) % 9)
        order by k) from generate_series(1, 12) k)),
    true
  from generate_series($1::int, $2::int) i
    join vantora.groups g on g.code = 'BENCH-' || lpad(i::text, 6, '0'),
    generate_series(1, $3::int) d`;

/** Fills the archive up to `total` days, counting on what `have` days already hold. */
async function fill(db: Db, have: { groups: number; days: number }, total: number): Promise<void> {
  while (have.days < total) {
    const left = total - have.days;
    const perGroup = Math.min(DAYS_PER_GROUP, left);
    const groups = Math.max(1, Math.min(GROUPS_PER_STATEMENT, Math.floor(left / perGroup)));
    const from = have.groups + 1;
    const to = have.groups + groups;
    await db.transaction(async (tx) => {
      await tx.query(FILL_GROUPS, [from, to]);
      await tx.query(FILL_DAYS, [from, to, perGroup]);
    });
    have.groups = to;
    have.days += groups * perGroup;
  }
  await db.query('analyze');
}

const median = (xs: number[]) => pct(sortedCopy(xs), 50);

/**
 * Calls of `once` one after another, as many as BOARD allows (after one to warm, unless `cold`
 * and at least `minCalls`): their times in ms.
 */
async function timed(
  once: () => Promise<unknown>,
  opts = { cold: false, minCalls: BOARD.minCalls },
): Promise<number[]> {
  if (!opts.cold) await once();
  const ms: number[] = [];
  const t0 = performance.now();
  while (ms.length < BOARD.calls && (ms.length < opts.minCalls || performance.now() - t0 < BOARD.maxMs)) {
    const t = performance.now();
    await once();
    ms.push(performance.now() - t);
  }
  return ms;
}

/** The board asked straight on the database, as the server asks it for an anonymous caller. */
const boardDirect = (db: Db) => timed(() => callRpc(db, null, 'global_top_players', { p_limit: 5, p_min_sessions: 3 }));

/**
 * The board as it was counted before the tally (the whole archive on every call), straight on
 * the database, and whether the tally answers the same: a single call once it takes seconds.
 */
async function boardBefore(db: Db): Promise<{ ms: number[]; same: boolean }> {
  await db.query(BY_ARCHIVE);
  const both = await db.query<{ tally: string; archive: string }>(
    `select public.global_top_players(5, 3)::text as tally, vantora.board_by_archive(5, 3)::text as archive`,
  );
  const same = both.rows[0].tally === both.rows[0].archive;
  if (!BEFORE) return { ms: [], same };
  const ms = await timed(() => db.query('select vantora.board_by_archive(5, 3)'), { cold: true, minCalls: 1 });
  return { ms, same };
}

/** Board calls one after another over HTTP: their times in ms. */
async function boardCalls(srv: OwnServer): Promise<number[]> {
  const post = jsonClient(srv.url, srv.anonKey, 1);
  const ask = () => post('/rest/v1/rpc/global_top_players', { p_limit: 5, p_min_sessions: 3 });
  const first = await ask();
  if (first.status !== 200 || !Array.isArray(first.body) || first.body.length !== 5) {
    throw new Error(`the board answered ${first.status}: ${JSON.stringify(first.body).slice(0, 200)}`);
  }
  return timed(ask);
}

/**
 * Writes of a running evening (a referee's points, one writer per group) for WRITE_RUN.ms, with a
 * board call every second beside them: the writes' and the board calls' times.
 */
async function writeRun(
  srv: OwnServer,
  withBoard: boolean,
): Promise<{ writes: number[]; boards: number[]; failed: number }> {
  const post = jsonClient(srv.url, srv.anonKey, WRITE_RUN.writers + 4);
  const { token, codes } = await accountWithGroups(post, 'writer', WRITE_RUN.writers);
  const doc = eveningDoc();
  const writes: number[] = [];
  const boards: number[] = [];
  let failed = 0;
  const until = performance.now() + WRITE_RUN.ms;
  const writer = async (code: string) => {
    // The group's first write, untimed: the server's first call of the procedure plans it.
    const first = await post('/rest/v1/rpc/save_state_auth', { p_code: code, p_state: doc, p_version: 0 }, token);
    const next = (body: unknown, was: number) => (typeof body !== 'number' ? was : body >= 0 ? body : -body - 1);
    let version = next(first.body, 0);
    while (performance.now() < until) {
      const t = performance.now();
      const r = await post('/rest/v1/rpc/save_state_auth', { p_code: code, p_state: doc, p_version: version }, token);
      writes.push(performance.now() - t);
      if (r.status !== 200 || typeof r.body !== 'number') failed++;
      else version = next(r.body, version);
    }
  };
  // One board call at a time, as a phone asks again only once answered.
  let asking: Promise<unknown> | null = null;
  const ticker = setInterval(() => {
    if (asking || !withBoard) return;
    const t = performance.now();
    asking = post('/rest/v1/rpc/global_top_players', { p_limit: 5, p_min_sessions: 3 }).then(() => {
      boards.push(performance.now() - t);
      asking = null;
    });
  }, WRITE_RUN.boardEveryMs);
  await Promise.all(codes.map(writer));
  clearInterval(ticker);
  await asking;
  return { writes, boards, failed };
}

interface BoardRow {
  days: number;
  /** Over HTTP to the server, and straight on the database. */
  http: number[];
  direct: number[];
  /** The whole archive counted again, straight on the database; the tally answered the same. */
  before: { ms: number[]; same: boolean };
}

function printBoard(label: string, rows: BoardRow[]): void {
  console.log(`\n${label}: global_top_players(5, 3), one caller (load ${load()})`);
  console.log(
    `${'archived days'.padStart(14)} ${'calls'.padStart(6)} ${'HTTP p50'.padStart(9)} ${'max'.padStart(9)} ` +
      `${'direct p50'.padStart(11)} ${'max'.padStart(9)}   ${'before: recount p50'.padStart(19)} ${'calls'.padStart(6)}  same answer`,
  );
  for (const r of rows) {
    const [h, d, b] = [sortedCopy(r.http), sortedCopy(r.direct), sortedCopy(r.before.ms)];
    console.log(
      `${String(r.days).padStart(14)} ${String(h.length).padStart(6)} ${pct(h, 50).toFixed(2).padStart(9)} ${h[h.length - 1].toFixed(2).padStart(9)} ` +
        `${pct(d, 50).toFixed(2).padStart(11)} ${d[d.length - 1].toFixed(2).padStart(9)}   ` +
        `${(b.length ? pct(b, 50).toFixed(2) : '-').padStart(19)} ${String(b.length).padStart(6)}  ${r.before.same ? 'yes' : 'NO'}`,
    );
  }
  const [small, large] = [rows[0], rows[rows.length - 1]];
  console.log(
    `p50 at ${large.days} days against ${small.days} days: ${(median(large.http) / median(small.http)).toFixed(2)}x over HTTP, ` +
      `${(median(large.direct) / median(small.direct)).toFixed(2)}x straight on the database`,
  );
  if (large.before.ms.length) {
    console.log(
      `at ${large.days} days the recount took ${(median(large.before.ms) / median(large.direct)).toFixed(0)}x the tally's time straight on the database`,
    );
  }
}

/** The writes alone, then beside board calls, on the same server: what the board calls add. */
async function printWrites(label: string, days: number, srv: OwnServer): Promise<void> {
  console.log(
    `\n${label}: ${WRITE_RUN.ms / 1000} s of writes by ${WRITE_RUN.writers} writers, alone and then with a board ` +
      `call every ${WRITE_RUN.boardEveryMs / 1000} s (one at a time), ${days} archived days`,
  );
  for (const withBoard of [false, true]) {
    const r = await writeRun(srv, withBoard);
    const w = sortedCopy(r.writes);
    const b = sortedCopy(r.boards);
    console.log(
      `  ${withBoard ? 'with board calls' : 'writes alone    '}: ${w.length} writes (${r.failed} failed), p50 ${pct(w, 50).toFixed(2)} ms, ` +
        `p99 ${pct(w, 99).toFixed(2)} ms, longest ${w[w.length - 1].toFixed(1)} ms` +
        (withBoard
          ? `; ${b.length} board calls, p50 ${pct(b, 50).toFixed(1)} ms, longest ${(b[b.length - 1] ?? Number.NaN).toFixed(1)} ms`
          : '') +
        ` (load ${load()})`,
    );
  }
}

async function embedded(): Promise<void> {
  const data = dataDir('board');
  const have = { groups: 0, days: 0 };
  const rows: BoardRow[] = [];
  try {
    for (const size of SIZES) {
      // The engine is one process's: filled and asked here, then opened by the server alone.
      const db = await openDb({ dataDir: `${data.dir}/pglite` });
      const t = performance.now();
      await migrate(db);
      await fill(db, have, size);
      console.log(
        `embedded: filled to ${have.days} days in ${((performance.now() - t) / 1000).toFixed(1)} s (load ${load()})`,
      );
      const direct = await boardDirect(db);
      const before = await boardBefore(db);
      await db.close();
      const srv = await startOwnProcess({ DATA_DIR: data.dir });
      try {
        rows.push({ days: have.days, http: await boardCalls(srv), direct, before });
        if (size === SIZES[SIZES.length - 1]) {
          printBoard('embedded database (PGlite, data directory)', rows);
          await printWrites('embedded database', have.days, srv);
        }
      } finally {
        await srv.stop();
      }
    }
  } finally {
    data.drop();
  }
}

async function postgres(): Promise<void> {
  const cluster = await startCluster();
  if (!cluster) {
    console.log('\nPostgreSQL 15 server: skipped (no binaries in /usr/lib/postgresql/15/bin, or it would not start)');
    return;
  }
  const data = dataDir('board-pg');
  const db = await openDb({ databaseUrl: cluster.url, poolSize: 2 });
  const have = { groups: 0, days: 0 };
  const rows: BoardRow[] = [];
  try {
    await migrate(db);
    const srv = await startOwnProcess({ DATA_DIR: data.dir, DATABASE_URL: cluster.url });
    try {
      for (const size of SIZES) {
        const t = performance.now();
        await fill(db, have, size);
        console.log(
          `PostgreSQL: filled to ${have.days} days in ${((performance.now() - t) / 1000).toFixed(1)} s (load ${load()})`,
        );
        const [http, direct] = [await boardCalls(srv), await boardDirect(db)];
        rows.push({ days: have.days, http, direct, before: await boardBefore(db) });
      }
      printBoard('PostgreSQL 15 server', rows);
      await printWrites('PostgreSQL 15 server', have.days, srv);
    } finally {
      await srv.stop();
    }
  } finally {
    await db.close();
    cluster.stop();
    data.drop();
  }
}

if (ENGINES.includes('embedded')) await embedded();
if (ENGINES.includes('postgres')) await postgres();
