// A backup of a running embedded server, taken while eight admins' phones write their evenings and
// a bystander polls every 20 ms: how long `npm run ops -- backup` takes, how large the file is, and
// the longest a write or a poll waited before and during it. Prints figures only.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  accountWithGroups,
  dataDir,
  eveningDoc,
  jsonClient,
  load,
  pct,
  ROOT,
  sortedCopy,
  startOwnProcess,
} from './harness';

const WRITERS = 8;
const ACCOUNTS = Number(process.env.BACKUP_ACCOUNTS || 30);

type Post = ReturnType<typeof jsonClient>;

/** Runs `once` in a loop, 20 ms apart for a poll and at once for a write, until `done`; answers the times. */
async function loop(once: () => Promise<boolean>, done: () => boolean, pauseMs: number) {
  const times: number[] = [];
  let failed = 0;
  while (!done()) {
    const t = performance.now();
    if (await once().catch(() => false)) times.push(performance.now() - t);
    else failed++;
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
  return { times, failed };
}

function opsBackup(env: Record<string, string>, file: string): Promise<number> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/ops/main.ts'), 'backup', file], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok(0) : fail(new Error(`ops backup exited with ${code}`))));
  });
}

const line = (label: string, p: { times: number[]; failed: number }) => {
  const s = sortedCopy(p.times);
  return `${label.padEnd(34)} ${String(s.length).padStart(5)} calls  p50 ${pct(s, 50).toFixed(1).padStart(6)} ms  max ${(s.at(-1) ?? Number.NaN).toFixed(1).padStart(7)} ms  failed ${p.failed}`;
};

async function main() {
  const data = dataDir('backup');
  const srv = await startOwnProcess({ DATA_DIR: data.dir });
  try {
    const post: Post = jsonClient(srv.url, srv.anonKey, WRITERS + 2);
    const doc = eveningDoc();
    // Groups with a full evening each (ten a day is one account's limit).
    const all: { token: string; code: string }[] = [];
    for (let a = 0; a < ACCOUNTS; a++) {
      const { token, codes } = await accountWithGroups(post, `backup-${a}`, 10);
      for (const code of codes) {
        await post('/rest/v1/rpc/save_state_auth', { p_code: code, p_state: doc, p_version: 0 }, token);
        all.push({ token, code });
      }
    }
    const writers = all.slice(0, WRITERS).map((g) => ({ ...g, version: 1 }));
    const bystander = all[all.length - 1].code;
    const phase = async (label: string, during: () => Promise<unknown>) => {
      let over = false;
      const writes = writers.map((w) =>
        loop(
          async () => {
            const r = await post(
              '/rest/v1/rpc/save_state_auth',
              { p_code: w.code, p_state: doc, p_version: w.version },
              w.token,
            );
            if (r.status !== 200 || typeof r.body !== 'number') return false;
            w.version = r.body;
            return true;
          },
          () => over,
          0,
        ),
      );
      const polls = loop(
        async () => (await post('/rest/v1/rpc/get_group_state', { p_code: bystander })).status === 200,
        () => over,
        20,
      );
      const t = performance.now();
      await during();
      const ms = performance.now() - t;
      over = true;
      const w = await Promise.all(writes);
      const merged = { times: w.flatMap((x) => x.times), failed: w.reduce((n, x) => n + x.failed, 0) };
      console.log(`${label}: ${ms.toFixed(0)} ms (load ${load()})`);
      console.log(line('  writes', merged));
      console.log(line('  bystander polls', await polls));
    };
    console.log(`${all.length} groups, load average before: ${load()}`);
    await phase('2 s of writes, no backup', () => new Promise((r) => setTimeout(r, 2000)));
    const file = join(data.dir, 'bench.backup');
    await phase('npm run ops -- backup, while writing', () =>
      opsBackup({ API_URL: srv.url, DATA_DIR: data.dir, DATABASE_URL: '' }, file),
    );
    console.log(`backup file: ${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`);
  } finally {
    await srv.stop();
    data.drop();
  }
}

await main();
