// A join request reaches the admin's open phone by the change feed: the count and its alert come
// at once, not at the slow check of the waiting requests that runs every ten poll ticks.
import { stillClock } from './evening';
import { deviceOf, groupApi, LS_KEY, rpcOk, signUpApi } from './phones';
import { expect, test } from './server';
import { answersOf } from './waits';

test("a join request reaches the admin's phone by the feed", async ({ browser, server }) => {
  const admin = await signUpApi(server.url, 'سالم');
  const group = await groupApi(server.url, 'ربع الخميس', admin, []);
  const ctx = await browser.newContext({ baseURL: server.url });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(
    ({ key, doc }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(doc));
    },
    { key: LS_KEY, doc: deviceOf(group, admin) },
  );
  // The page's clock stands still, so no poll tick runs: only the feed can bring the request.
  await stillClock(page);
  const feedOpen = page.waitForResponse((r) => new URL(r.url()).pathname === '/rest/v1/feed' && r.status() === 200);
  const firstCount = answersOf(page, 'list_join_requests');
  await page.goto('/');
  await Promise.all([feedOpen, firstCount]);
  const dot = page.locator('#setBtn');
  await expect(dot).not.toHaveClass(/req-dot/);

  const asker = await signUpApi(server.url, 'نورة', 'f');
  const counted = answersOf(page, 'list_join_requests', 1, 5000);
  const sent = Date.now();
  await rpcOk(server.url, 'request_join', { p_code: group.code, p_player: 'نورة', p_gender: 'f' }, asker.token);
  await counted;
  await expect(dot).toHaveClass(/req-dot/);
  await expect(page.locator('#toast')).toHaveText('🙋 طلب انضمام جديد بانتظار موافقتك — من «إدارة الأعضاء»');
  test.info().annotations.push({ type: "request to the admin's count, ms", description: String(Date.now() - sent) });
  expect(errors).toEqual([]);
  await ctx.close();
});
