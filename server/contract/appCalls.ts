// The remote procedure calls the app makes, read from its own source: every call of the backend
// client (or of a subsystem's thin wrapper around it) with the procedure's name written out.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export interface AppCall {
  fn: string;
  /** The argument names the call sends, sorted. */
  args: string[];
  /** Who the call goes out as: the anonymous key, or the signed-in account. */
  as: 'anon' | 'authenticated';
  /** Where the call is written. */
  at: string;
}

const ROOT = resolve(import.meta.dirname, '../..');

// The client's two calls, and the wrappers that take the procedure's name first. A wrapper's
// calls go out as the account unless `anonWhen` matches what follows the arguments.
const CALLERS: { name: string; as: AppCall['as']; anonWhen?: RegExp }[] = [
  { name: 'sbRpc', as: 'anon' },
  { name: 'sbRpcAuth', as: 'authenticated' },
  { name: 'authAnswer', as: 'authenticated' },
  { name: 'readJson', as: 'authenticated' },
  // app/courts/api.ts: `call(fn, args, anon)`.
  { name: 'call', as: 'authenticated', anonWhen: /^\s*,\s*true\b/ },
];

function sources(dir: string, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (p.endsWith('.ts') && !/\.test\.ts$|\/test[A-Z][^/]*\.ts$|\/fakeRpc\.ts$/.test(p)) out.push(p);
  }
  return out;
}

/** The keys of an object literal's top level: `{ p_code: code, p_id }` gives p_code and p_id. */
function literalKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let token = '';
  let atKey = true;
  for (const ch of text.slice(1, -1)) {
    if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch)) depth--;
    if (depth > 0) continue;
    if (ch === ',') {
      if (atKey && token.trim()) keys.push(token.trim());
      token = '';
      atKey = true;
    } else if (ch === ':' && atKey) {
      keys.push(token.trim());
      atKey = false;
    } else if (atKey) token += ch;
  }
  if (atKey && token.trim()) keys.push(token.trim());
  return keys.filter((k) => /^\w+$/.test(k)).sort();
}

/** The object literal starting at `from` (its braces balanced), or null when none starts there. */
function literalAt(text: string, from: number): string | null {
  if (text[from] !== '{') return null;
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(from, i + 1);
  }
  return null;
}

export function appCalls(): AppCall[] {
  const found: AppCall[] = [];
  const names = CALLERS.map((c) => c.name).join('|');
  const head = new RegExp(`\\b(${names})\\(\\s*'([a-z_0-9]+)'\\s*(,\\s*)?`, 'g');
  for (const file of sources(join(ROOT, 'app'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(head)) {
      const caller = CALLERS.find((c) => c.name === m[1])!;
      const after = (m.index ?? 0) + m[0].length;
      const literal = m[3] ? literalAt(text, after) : '{}';
      if (literal === null)
        throw new Error(`${relative(ROOT, file)}: ${m[2]} is called with arguments that are not written out`);
      const rest = text.slice(after + (m[3] ? literal.length : 0));
      const as = caller.anonWhen?.test(rest) ? 'anon' : caller.as;
      found.push({ fn: m[2], args: literalKeys(literal), as, at: relative(ROOT, file) });
    }
  }
  return found;
}
