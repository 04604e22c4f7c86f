// Helpers of the account deletion browser tests: the Auth endpoints called as a phone would, a
// phone on the light theme, and a group whose only admin must name a successor.
import type { Browser, Page, TestInfo } from '@playwright/test';
import { groupApi, openPhone, PASSWORD, type Phone, rpcOk, signUpApi, type User } from './phones';
import { expect } from './server';

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function passwordGrant(
  base: string,
  email: string,
): Promise<{ status: number; body: Tokens & { error_code?: string } }> {
  const res = await fetch(new URL('auth/v1/token?grant_type=password', base), {
    method: 'POST',
    headers: { apikey: await anonKeyOf(base), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return { status: res.status, body: await res.json() };
}

export async function refreshGrant(base: string, refresh: string): Promise<number> {
  const res = await fetch(new URL('auth/v1/token?grant_type=refresh_token', base), {
    method: 'POST',
    headers: { apikey: await anonKeyOf(base), 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refresh }),
  });
  return res.status;
}

async function anonKeyOf(base: string): Promise<string> {
  const html = await (await fetch(base)).text();
  return /<meta name="vantora-anon-key" content="([^"]+)"/.exec(html)?.[1] ?? '';
}

/** A phone on the light theme, in `lang`: signed in as the admin of `group` when given, else knowing nothing. */
export async function lightPhone(
  browser: Browser,
  base: string,
  name: string,
  lang: 'ar' | 'en',
  group?: { code: string; name: string; admin: User },
): Promise<Phone> {
  const member = group ? { player: group.admin.name, role: 'admin' as const } : undefined;
  return openPhone(browser, base, name, {
    roster: [],
    groups: group ? [{ code: group.code, name: group.name, membersMode: true, member }] : [],
    activeGroup: group?.code ?? null,
    theme: 'light',
    lang,
    ...(group ? { auth: group.admin.auth } : {}),
  });
}

/** The group for which the account must name a successor: itself as admin, two members. */
export async function groupNeedingSuccessor(base: string, admin: User) {
  const senior = await signUpApi(base, 'خالد');
  const junior = await signUpApi(base, 'ليلى', 'f');
  const g = await groupApi(base, 'ليالي البادل', admin, [senior, junior]);
  return { ...g, senior, junior };
}

export async function roles(base: string, code: string, token: string): Promise<Record<string, string>> {
  const list = await rpcOk<{ player_name: string; role: string }[]>(base, 'list_members', { p_code: code }, token);
  return Object.fromEntries(list.map((m) => [m.player_name, m.role]));
}

export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Opens the deletion window from the settings card and waits for its check. */
export async function openDeletion(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 8000 });
  await page.locator('#setBtn').click();
  await page.locator('#setDelAcct').click();
  await expect(page.locator('#daOverlay')).toHaveClass(/open/);
  await expect(page.locator('#daGo')).toBeVisible();
}
