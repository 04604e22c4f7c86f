// Several phones of one group against one real server: each phone is its own browser context (its
// own storage), and the backend is reached over HTTP for set-up that is not under test.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { PRIVACY_VERSION } from '../app/accounts/privacyVersion';
import type { AuthRecord, CloudDoc, GroupEntry, Lineup, RosterEntry, Session } from '../app/core/types';
import { expect } from './server';

export const LS_KEY = 'vantora-state-v1';

/** The phone's stored state on its first load only, so a reload keeps what the test did since. */
export async function seedDevice(page: Pick<Page, 'addInitScript'>, doc: unknown): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    { key: LS_KEY, text: JSON.stringify(doc) },
  );
}
export const PASSWORD = 'court-secret-1';
export const PHONE_VIEW = { width: 390, height: 844 } as const;

// ---- the backend over HTTP -----------------------------------------------------------------------

const keys = new Map<string, string>();

/** The public anonymous key the server hands to the page in a meta tag. */
export async function anonKey(base: string): Promise<string> {
  const known = keys.get(base);
  if (known) return known;
  const html = await (await fetch(base)).text();
  const key = /<meta name="vantora-anon-key" content="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error('the served page carries no anonymous key');
  keys.set(base, key);
  return key;
}

export interface Reply {
  status: number;
  body: unknown;
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the raw text is the answer.
  }
  return { status: res.status, body };
}

/** A remote procedure, anonymous or with a user's token. */
export async function rpc(base: string, fn: string, args: object = {}, token?: string): Promise<Reply> {
  const key = await anonKey(base);
  const res = await fetch(new URL(`rest/v1/rpc/${fn}`, base), {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${token ?? key}`, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return reply(res);
}

/** Like `rpc` but insists on success and gives the answer's body. */
export async function rpcOk<T = unknown>(base: string, fn: string, args: object = {}, token?: string): Promise<T> {
  const r = await rpc(base, fn, args, token);
  if (r.status >= 300) throw new Error(`${fn} answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body as T;
}

export interface User {
  email: string;
  name: string;
  gender: 'm' | 'f';
  /** The Auth answer's access token. */
  token: string;
  /** The auth record a signed-in device keeps for this user. */
  auth: AuthRecord;
}

let seq = 0;
/** An e-mail address no other test of this server uses. */
export function uniqueEmail(tag: string): string {
  seq += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${seq}@phones.test`;
}

interface AuthAnswer {
  access_token: string;
  refresh_token: string;
  expires_in?: number;
}

function recordOf(a: AuthAnswer, email: string, name: string, gender: string, phone: string): AuthRecord {
  return {
    access: a.access_token,
    refresh: a.refresh_token,
    exp: Date.now() + ((a.expires_in ?? 3600) - 60) * 1000,
    email,
    name,
    gender,
    lang: 'ar',
    phone,
  };
}

/** A new account made straight at the Auth endpoint, as the sign-up dialog would make it. */
export async function signUpApi(base: string, name: string, gender: 'm' | 'f' = 'm', email?: string): Promise<User> {
  const mail = email ?? uniqueEmail('p');
  const res = await fetch(new URL('auth/v1/signup', base), {
    method: 'POST',
    headers: { apikey: await anonKey(base), 'content-type': 'application/json' },
    body: JSON.stringify({ email: mail, password: PASSWORD, data: { name, gender, lang: 'ar' } }),
  });
  const r = await reply(res);
  const a = r.body as AuthAnswer;
  if (r.status !== 200 || !a?.access_token) throw new Error(`signup answered ${r.status}: ${JSON.stringify(r.body)}`);
  // Past both account gates, as a user of the app who agreed to the notice and gave a number.
  await rpcOk(base, 'accept_privacy', { p_version: PRIVACY_VERSION }, a.access_token);
  const { phone } = await rpcOk<{ phone: string }>(base, 'set_my_phone', { p_phone: uniquePhone() }, a.access_token);
  return { email: mail, name, gender, token: a.access_token, auth: recordOf(a, mail, name, gender, phone) };
}

let phoneSeq = 0;
/** A Saudi mobile number no other account of this worker's server has. */
export function uniquePhone(): string {
  phoneSeq += 1;
  return `05${String(process.pid % 100).padStart(2, '0')}${String(phoneSeq).padStart(6, '0')}`;
}

/** Agrees to the privacy notice in its dialog, which must be open. */
export async function agreePrivacy(page: Page): Promise<void> {
  await expect(page.locator('#pcOverlay')).toHaveClass(/open/);
  await page.locator('#pcAgree').click();
  await expect(page.locator('#pcOverlay')).not.toHaveClass(/open/);
}

export interface Group {
  code: string;
  name: string;
  admin: User;
  members: User[];
}

/**
 * A group made over HTTP: the admin creates it, every other user asks to join and the admin
 * approves. `permissions` false turns the group's permission switch off.
 */
export async function groupApi(
  base: string,
  name: string,
  admin: User,
  members: User[],
  permissions = true,
): Promise<Group> {
  const code = await rpcOk<string>(
    base,
    'create_group',
    { p_name: name, p_player: admin.name, p_gender: admin.gender },
    admin.token,
  );
  for (const m of members) {
    await rpcOk(base, 'request_join', { p_code: code, p_player: m.name, p_gender: m.gender }, m.token);
  }
  const reqs = await rpcOk<{ id: number; player_name: string }[]>(
    base,
    'list_join_requests',
    { p_code: code },
    admin.token,
  );
  for (const r of reqs) {
    const ok = await rpcOk<{ ok?: boolean }>(base, 'approve_join', { p_code: code, p_id: r.id }, admin.token);
    if (!ok?.ok) throw new Error(`approve_join refused ${r.player_name}: ${JSON.stringify(ok)}`);
  }
  if (!permissions) await rpcOk(base, 'set_members_mode', { p_code: code, p_on: false }, admin.token);
  return { code, name, admin, members };
}

/** A group with an admin named `adminName` and one member account for each of `memberNames`. */
export async function groupWith(
  base: string,
  name: string,
  adminName: string,
  memberNames: readonly string[],
  permissions = true,
): Promise<Group & { user: (player: string) => User }> {
  const admin = await signUpApi(base, adminName);
  const members = await Promise.all(memberNames.map((n) => signUpApi(base, n)));
  const g = await groupApi(base, name, admin, members, permissions);
  const user = (player: string): User => {
    const u = [admin, ...members].find((m) => m.name === player);
    if (!u) throw new Error(`no account for ${player}`);
    return u;
  };
  return { ...g, user };
}

export interface GroupRow {
  name: string;
  members_mode: boolean;
  state: CloudDoc | null;
  version: number;
}

/** The group's row as every phone's poll reads it. */
export async function groupRow(base: string, code: string): Promise<GroupRow> {
  const rows = await rpcOk<GroupRow[]>(base, 'get_group_state', { p_code: code });
  const row = rows[0];
  if (!row) throw new Error(`no row for ${code}`);
  return row;
}

/** Writes the group's shared document with the version the backend holds now. */
export async function writeDoc(base: string, code: string, doc: CloudDoc, token: string): Promise<number> {
  const { version } = await groupRow(base, code);
  const v = await rpcOk<number>(base, 'save_state_auth', { p_code: code, p_state: doc, p_version: version }, token);
  if (v < 0) throw new Error(`save_state_auth refused: ${v}`);
  return v;
}

export interface ArchiveRow {
  id?: number;
  played_on: string;
  summary: { sid: string | null; champion: string | null; M: number; standings: { name: string; pts: number }[] };
}

export async function archiveRows(base: string, code: string): Promise<ArchiveRow[]> {
  return rpcOk<ArchiveRow[]>(base, 'get_group_archive', { p_code: code });
}

// ---- shared documents ----------------------------------------------------------------------------

export function rosterOf(present: readonly string[], absent: readonly string[] = []): RosterEntry[] {
  return [...present.map((name) => ({ name, here: true })), ...absent.map((name) => ({ name, here: false }))];
}

export function docOf(over: Partial<CloudDoc> = {}): CloudDoc {
  return {
    roster: [],
    bookMin: 180,
    courtCost: null,
    mode4: 'am',
    session: null,
    lastLeague: null,
    arcRev: 0,
    ...over,
  };
}

/**
 * A locked time-mode session of five players, one resting in each match (the rotation's referee).
 * `results` fills the first matches with these scores.
 */
export function fivePlayerSession(players: readonly string[], results: { a: number; b: number }[] = []): Session {
  if (players.length !== 5) throw new Error('five players');
  const matches: Lineup[] = [
    [
      [1, 2],
      [3, 4],
    ],
    [
      [1, 5],
      [2, 3],
    ],
    [
      [2, 4],
      [3, 5],
    ],
    [
      [1, 3],
      [4, 5],
    ],
    [
      [1, 4],
      [2, 5],
    ],
  ];
  return {
    sid: `s${Date.now().toString(36)}${++seq}`,
    N: 5,
    M: matches.length,
    secs: 20 * 60,
    per: 4,
    mode: 'am',
    cost: 300,
    matches,
    serves: matches.map(() => 0),
    players: [...players],
    results: matches.map((_, i) => results[i] ?? null),
    guests: [],
    current: Math.min(results.length, matches.length - 1),
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: null, pausedLeft: null },
  };
}

/** Six players, two resting in each match (players 5 and 6 in the first), the first match running. */
export function sixPlayerSession(players: readonly string[]): Session {
  if (players.length !== 6) throw new Error('six players');
  const base = fivePlayerSession(players.slice(0, 5));
  const matches: Lineup[] = [
    [
      [1, 2],
      [3, 4],
    ],
    [
      [5, 6],
      [1, 3],
    ],
    [
      [2, 4],
      [5, 6],
    ],
  ];
  return {
    ...base,
    N: 6,
    M: matches.length,
    per: 2,
    matches,
    serves: matches.map(() => 0),
    players: [...players],
    results: matches.map(() => null),
    current: 0,
    timer: { endsAt: Date.now() + 15 * 60_000, pausedLeft: null },
  };
}

// ---- phones --------------------------------------------------------------------------------------

export interface Phone {
  name: string;
  ctx: BrowserContext;
  page: Page;
  /** Script errors the page raised. */
  errors: string[];
}

export interface DeviceSeed {
  auth?: AuthRecord | null;
  groups?: GroupEntry[];
  activeGroup?: string | null;
  [k: string]: unknown;
}

/** The device state of a phone that already knows `group`, as a member (with `user`) or a viewer. */
export function deviceOf(group: Group, user?: User): DeviceSeed {
  const member = user ? { player: user.name, role: user === group.admin ? 'admin' : 'member' } : undefined;
  const entry: GroupEntry = { code: group.code, name: group.name, membersMode: true, ...(member ? { member } : {}) };
  return {
    roster: [],
    groups: [entry],
    activeGroup: group.code,
    ...(user ? { auth: user.auth } : {}),
  };
}

// Every toast the page shows, in order: a toast lasts 2.6 s and the next one replaces it, so a test
// that looks only at the current text could miss one. Plain source text, so that no transform of
// this file's functions can leak helpers into the page.
const WATCH_TOASTS = `(() => {
  window.__toasts = [];
  const hook = () => {
    const el = document.getElementById('toast');
    if (!el) return false;
    new MutationObserver(() => {
      const t = el.textContent || '';
      if (t && el.classList.contains('show')) window.__toasts.push(t);
    }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    return true;
  };
  if (!hook()) document.addEventListener('DOMContentLoaded', hook, { once: true });
})();`;

function seedScript(doc: DeviceSeed): string {
  return `(() => {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem(${JSON.stringify(LS_KEY)}, ${JSON.stringify(JSON.stringify(doc))});
})();`;
}

/**
 * A phone: its own context at phone size. A `seed` is written into its storage before its first
 * page load only, so reloads keep what the phone itself stored since.
 */
export async function openPhone(
  browser: Browser,
  base: string,
  name: string,
  seed?: DeviceSeed,
  /** Plain script text run in the phone's pages before their own scripts (a clock set wrong, say). */
  init?: string,
): Promise<Phone> {
  const ctx = await browser.newContext({ baseURL: base, viewport: PHONE_VIEW, locale: 'ar' });
  await ctx.addInitScript({ content: WATCH_TOASTS });
  if (init) await ctx.addInitScript({ content: init });
  if (seed) await ctx.addInitScript({ content: seedScript(seed) });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  return { name, ctx, page, errors };
}

export async function closePhones(...phones: Phone[]): Promise<void> {
  await Promise.all(phones.map((p) => p.ctx.close()));
}

/** All toasts shown since the page loaded. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

/** Waits until the page has shown `text` as a toast since it loaded (or since `from`). */
export async function expectToast(page: Page, text: string, timeout = 10_000, from = 0): Promise<void> {
  await expect
    .poll(async () => (await toasts(page)).slice(from), { timeout, message: `toast «${text}»` })
    .toContain(text);
}

/** The device state the phone stored. */
export function stored<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), LS_KEY);
}

/** Answers the open question with its main button, after checking it asks what is expected. */
export async function confirmYes(page: Page, asks?: string | RegExp): Promise<void> {
  await expect(page.locator('#confirmOverlay')).toHaveClass(/open/);
  if (asks) await expect(page.locator('#cfTitle')).toContainText(asks);
  await page.locator('#cfYes').click();
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);
}

// ---- screens driven through the interface -------------------------------------------------------

/** Signs in from the account dialog, which must be open. */
export async function fillSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await expect(page.locator('#authOverlay')).toHaveClass(/open/);
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPass').fill(password);
  await page.locator('#authGo').click();
}

/** Opens a tab of the tab bar. */
export async function openTab(page: Page, tab: 'draw' | 'live' | 'lb' | 'results'): Promise<void> {
  const id = { draw: '#tabDraw', live: '#tabLive', lb: '#tabLb', results: '#tabResults' }[tab];
  await page.locator(id).click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', tab);
}

// ---- a day on court, on several phones ---------------------------------------------------------

/** The session a phone has stored. */
export async function storedSession(page: Page): Promise<Session | null> {
  return (await stored<{ session: Session | null }>(page)).session;
}

/** Opens the referee screen from the timer ring of the live tab. */
export async function openRefScreen(page: Page): Promise<void> {
  await openTab(page, 'live');
  await page.locator('#timerRing').click();
  await expect(page.locator('#fsTimer')).toHaveClass(/open/);
}

export const DAY_ADMIN = 'سالم';

/** A group of `players` whose admin (not playing) has already written the running day `session`. */
export async function groupOnCourt(
  base: string,
  name: string,
  players: readonly string[],
  session: Session,
): Promise<Group & { user: (player: string) => User }> {
  const group = await groupWith(base, name, DAY_ADMIN, players);
  const doc = docOf({ roster: rosterOf(players, [DAY_ADMIN]), courtCost: 300, session });
  await writeDoc(base, group.code, doc, group.admin.token);
  return group;
}

/**
 * One phone per seat (a member's account, or none for a viewer), each on the live tab once it
 * shows `referee` as the current match's referee.
 */
export async function phonesOnCourt(
  browser: Browser,
  base: string,
  group: Group,
  seats: readonly (readonly [name: string, user: User | undefined])[],
  referee: string,
): Promise<Phone[]> {
  const phones: Phone[] = [];
  for (const [name, user] of seats) phones.push(await openPhone(browser, base, name, deviceOf(group, user)));
  for (const p of phones) {
    await openTab(p.page, 'live');
    await expect(p.page.locator('#rolesLine b')).toHaveText(referee);
  }
  return phones;
}
