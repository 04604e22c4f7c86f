// `npm run ops -- <command> …`: the operator's console. Prints the server's answer as JSON and
// exits non-zero with the error code when the server refuses.
import { backup, restore } from './backup';
import { apiUrl, opsClient, opsKey } from './client';
import { COMMANDS } from './commands';
import { OpsRefused, OpsUsage } from './types';

// Commands on this machine's data directory, with the server stopped: no call to the server.
const LOCAL = new Map([
  ['backup', backup],
  ['restore', restore],
]);

function usage(): string {
  const lines = [...COMMANDS.flatMap((c) => c.usage), 'backup <file>', 'restore <file>'].map(
    (u) => `  npm run ops -- ${u}`,
  );
  return ['usage:', ...lines].join('\n');
}

export async function runOps(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [name, ...args] = argv;
  const local = name ? LOCAL.get(name) : undefined;
  if (local) {
    try {
      if (args.length !== 1 || !args[0]) throw new OpsUsage(`${name} takes one file`);
      console.log(await local(args[0], env, apiUrl(env)));
      return 0;
    } catch (e) {
      console.error(e instanceof OpsUsage ? e.message : `failed: ${(e as Error).message}`);
      return e instanceof OpsUsage ? 2 : 1;
    }
  }
  const cmd = COMMANDS.find((c) => c.name === name);
  if (!cmd) {
    console.error(name && name !== 'help' ? `unknown command: ${name}\n${usage()}` : usage());
    return name && name !== 'help' ? 2 : 0;
  }
  try {
    const call = opsClient(apiUrl(env), await opsKey(env));
    const out = await cmd.run(args, call);
    console.log(typeof out === 'string' ? out : JSON.stringify(out, null, 2));
    return 0;
  } catch (e) {
    if (e instanceof OpsUsage) {
      console.error(`${e.message}\n${usage()}`);
      return 2;
    }
    if (e instanceof OpsRefused) {
      console.error(`refused: ${e.code}`);
      return 1;
    }
    console.error(`failed: ${(e as Error).message}`);
    return 1;
  }
}

// True only when this module is the script node was started with; importing runOps runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runOps(process.argv.slice(2));
}
