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

// The client's two calls. Wrappers that take the procedure's name first and pass it on to one of
// these are found in the source; `call` (app/courts/api.ts: `call(fn, args, anon)`) passes it to
// either, and goes out as the stranger when its third argument is `true`.
interface Caller {
  name: string;
  as: AppCall['as'];
  anonWhen?: RegExp;
}
const CLIENT: Caller[] = [
  { name: 'sbRpc', as: 'anon' },
  { name: 'sbRpcAuth', as: 'authenticated' },
];
const EITHER: Caller[] = [{ name: 'call', as: 'authenticated', anonWhen: /^\s*,\s*true\b/ }];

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

const callOf = (names: string) => new RegExp(`(?<![.\\w])(${names})\\(\\s*([A-Za-z_]\\w*)\\s*,`, 'g');

/** Functions that take a procedure's name as their first parameter and hand it to a known caller. */
function wrappers(texts: string[], known: Caller[]): Caller[] {
  const found = [...known];
  for (let grew = true; grew; ) {
    grew = false;
    for (const text of texts) {
      const defs = text.matchAll(/(?:function\s+(\w+)\s*|const\s+(\w+)\s*=\s*(?:async\s*)?)\(\s*(\w+)\s*:\s*string/g);
      for (const d of defs) {
        const name = d[1] ?? d[2];
        if (found.some((c) => c.name === name)) continue;
        const inner = [...text.matchAll(callOf(found.map((c) => c.name).join('|')))].filter((m) => m[2] === d[3]);
        const targets = new Set(inner.map((m) => found.find((c) => c.name === m[1])!.as));
        if (targets.size !== 1) continue;
        found.push({ name, as: [...targets][0] });
        grew = true;
      }
    }
  }
  return found;
}

export function appCalls(): AppCall[] {
  const files = sources(join(ROOT, 'app'));
  const texts = files.map((f) => readFileSync(f, 'utf8'));
  const callers = wrappers(texts, [...CLIENT, ...EITHER]);
  const names = callers.map((c) => c.name).join('|');
  const head = new RegExp(`(?<![.\\w])(${names})\\(\\s*'([a-z_0-9]+)'\\s*(,\\s*)?`, 'g');
  const found: AppCall[] = [];
  files.forEach((file, k) => {
    const text = texts[k];
    const at = relative(ROOT, file);
    for (const m of text.matchAll(head)) {
      const caller = callers.find((c) => c.name === m[1])!;
      const after = (m.index ?? 0) + m[0].length;
      const literal = m[3] ? literalAt(text, after) : '{}';
      if (literal === null) throw new Error(`${at}: ${m[2]} is called with arguments that are not written out`);
      const rest = text.slice(after + (m[3] ? literal.length : 0));
      const as = caller.anonWhen?.test(rest) ? 'anon' : caller.as;
      found.push({ fn: m[2], args: literalKeys(literal), as, at });
    }
    // A procedure named by a variable can be checked only inside a wrapper that takes the name.
    for (const m of text.matchAll(callOf(names))) {
      const inWrapper = new RegExp(
        `(?:function\\s+\\w+\\s*|const\\s+\\w+\\s*=\\s*(?:async\\s*)?)\\(\\s*${m[2]}\\s*:\\s*string`,
      ).test(text);
      if (!inWrapper) throw new Error(`${at}: ${m[1]}(${m[2]}, …) names its procedure in a way this test cannot read`);
    }
  });
  return found;
}
