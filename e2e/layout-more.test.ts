// The dialogs only a second phone, the court marketplace or the browser's install offer bring up
// hold on every phone too, measured as the other screens are: the referee's change picker and the
// question it puts to another member, the directory, a court's page, the slot dialog, the court
// owner's screen and sheets, and the install bar.
import type { Page } from '@playwright/test';
import { runOps } from '../server/src/ops/main';
import { closeAll, type Dialog, dialogFaults, faults, KEEP, loaded, SIZES, settled, taps } from './layoutMeasure';
import {
  closePhones,
  deviceOf,
  fivePlayerSession,
  groupOnCourt,
  groupWith,
  openPhone,
  openRefScreen,
  type Phone,
  phonesOnCourt,
  rosterOf,
  rpcOk,
  sixPlayerSession,
} from './phones';
import { expect, type RunningServer, test } from './server';

test.describe.configure({ mode: 'parallel' });

type Size = { readonly width: number; readonly height: number };
// Every size in Arabic; English, whose words run longer, at the narrowest and sideways.
const LOOKS: readonly { size: Size; lang: 'ar' | 'en' }[] = [
  ...SIZES.map((size) => ({ size, lang: 'ar' as const })),
  { size: SIZES[0], lang: 'en' },
  { size: SIZES[3], lang: 'en' },
];
const look = (l: { size: Size; lang: string }) => `${l.size.width}×${l.size.height} (${l.lang})`;

async function ops(server: RunningServer, ...argv: string[]): Promise<void> {
  const code = await runOps(argv, { API_URL: server.url, DATA_DIR: server.dataDir });
  expect(code, `npm run ops -- ${argv.join(' ')}`).toBe(0);
}

/** A phone at `size` in `lang`, resized once it has opened. */
async function sized(phone: Phone, size: Size): Promise<Phone> {
  await phone.page.setViewportSize(size);
  return phone;
}

const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي'];
// Match 1 is 1+2 against 3+4: player 5 referees it and player 6 rests.
const REFEREE = 'بدر';
const RESTING = 'تركي';
// A tick's handover check sees what the previous tick read: the question may need two polls.
const WITHIN_TWO_POLLS = 2 * 3000 + 500 + 2500;

for (const l of LOOKS) {
  test(`the referee's picker and the question it sends have room at ${look(l)}`, async ({ browser, server }) => {
    const group = await groupOnCourt(server.url, 'ربع الخميس', PLAYERS, sixPlayerSession(PLAYERS));
    const [ref, asked] = await phonesOnCourt(
      browser,
      server.url,
      group,
      [
        ['referee', group.user(REFEREE)],
        ['resting', group.user(RESTING)],
      ],
      REFEREE,
    );
    try {
      for (const p of [ref, asked]) await sized(p, l.size);
      if (l.lang === 'en') await english(ref.page, asked.page);
      await openRefScreen(ref.page);
      await ref.page.locator('#fsMore').click();
      await ref.page.locator('#fsRefBtn').click();
      await expect(ref.page.locator('#refOverlay')).toHaveClass(/open/);
      await expect(ref.page.locator('#refList button').first()).toBeVisible();
      await settled(ref.page);
      const found = await faults(ref.page, 'referee picker', '#refOverlay');
      await ref.page.locator('#refList button').first().click();
      await expect(asked.page.locator('#refAskOverlay')).toHaveClass(/open/, { timeout: WITHIN_TWO_POLLS });
      await settled(asked.page);
      found.push(...(await faults(asked.page, 'referee request', '#refAskOverlay')));
      expect(found).toEqual([]);
      for (const p of [ref, asked]) expect(p.errors, p.name).toEqual([]);
    } finally {
      await closePhones(ref, asked);
    }
  });
}

/** Switches each page to English through its language button, as a user would. */
async function english(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await Promise.all([page.waitForEvent('load'), page.locator('#langBtn').click()]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
}

/**
 * A court listed in the directory, open all week at two prices, with one waiting request from the
 * owner's own group and a closure; and a second court of the same owner still under review, so that
 * the owner meets the picker of his courts.
 */
async function courtWithRequest(server: RunningServer) {
  const g = await groupWith(server.url, 'ربع الخميس', 'سارة', ['نورة']);
  const token = g.admin.token;
  const make = async (name: string) => {
    const c = await rpcOk<{ id: number }>(
      server.url,
      'create_court',
      { p_name: name, p_city: 'الرياض', p_area: 'الملقا', p_phone: '0550000001' },
      token,
    );
    await rpcOk(server.url, 'set_court_prices', { p_id: c.id, p_prices: { '60': 200, '90': 280 }, p_dow: null }, token);
    for (let dow = 0; dow < 7; dow++)
      await rpcOk(
        server.url,
        'set_court_day',
        {
          p_id: c.id,
          p_dow: dow,
          p_is_open: true,
          p_opens: '00:00',
          p_closes: '00:00',
          p_price_mode: 'default',
          p_discount_pct: null,
        },
        token,
      );
    return c.id;
  };
  const listed = await make('ملعب النخيل');
  await make('ملعب الياسمين');
  const mine = await rpcOk<{ id: number; code: string }[]>(server.url, 'my_courts', {}, token);
  await ops(server, 'court', 'approve', mine.find((c) => c.id === listed)?.code ?? '');
  // Tomorrow at 18:00 in Riyadh, the court's own zone.
  const d = new Date();
  const at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1, 15);
  await rpcOk(
    server.url,
    'send_booking',
    {
      p_code: g.code,
      p_court_id: listed,
      p_starts_at: new Date(at).toISOString(),
      p_minutes: 90,
      p_phone: '0550000002',
      p_note: 'نجي قبل الموعد بعشر دقائق',
    },
    token,
  );
  const day = new Date(at + 24 * 3600_000).toISOString().slice(0, 10);
  await rpcOk(
    server.url,
    'add_court_closure',
    { p_id: listed, p_starts_at: `${day}T16:00`, p_ends_at: `${day}T20:00`, p_reason: 'صيانة الإنارة' },
    token,
  );
  return g;
}

/** Court dialogs close only through their own ✕: the topmost in turn, then what the back button closes. */
async function closeCourtDialogs(page: Page): Promise<void> {
  const top = () =>
    page.evaluate(() => {
      const open = Array.from(document.querySelectorAll<HTMLElement>('.overlay.court-dlg.open'));
      open.sort((x, y) => Number(getComputedStyle(y).zIndex) - Number(getComputedStyle(x).zIndex));
      return open[0]?.id ?? null;
    });
  for (let id = await top(), n = 0; id && n < 6; id = await top(), n++) {
    await page.locator(`#${id} .x`).first().click();
    await expect(page.locator(`#${id}`)).not.toHaveClass(/open/);
  }
  await closeAll(page);
}

/** What the admin books through, then the owner's own screens, sheets and the registration form. */
const COURT_DIALOGS: readonly Dialog[] = [
  ['directory', '#dirOverlay', loaded(taps('#setBtn', '#gcDir'), '#dirList .ct-row'), closeCourtDialogs],
  ['court page', '#cvOverlay', loaded(taps('#setBtn', '#gcDir', '#dirList .ct-row'), '#cvPrices > *'), KEEP],
  [
    'slot dialog',
    '#slOverlay',
    loaded(
      // Tomorrow: late in the day, today may have no start left.
      taps('#cvBook', '#slDays [data-day] >> nth=1', '#slTimes .sl-time:not([disabled])', '#slMins [data-min]'),
      '#slMoney > *',
    ),
    closeCourtDialogs,
  ],
  ['my courts', '#myCourtsOverlay', loaded(taps('#setBtn', '#gcCourt'), '#myCourtsList .ct-row'), KEEP],
  ["owner's screen", '#courtScreen', loaded(taps('#myCourtsList .ct-row'), '#csPrices'), KEEP],
  ['owner prices', '#cpOverlay', loaded(taps('#csPrices'), '#cpGrid input'), taps('#cpClose')],
  ['owner day', '#cdOverlay', taps('#csBody [data-dow]'), taps('#cdClose')],
  ['owner closure', '#clOverlay', taps('#csBlock'), taps('#clClose')],
  ['owner details', '#ceOverlay', loaded(taps('#csDetails'), '#ceName'), taps('#ceClose')],
  ["owner's requests", '#courtScreen', loaded(taps('#csTabReqs'), '#csBody .cs-row'), KEEP],
  ['owner request', '#crOverlay', loaded(taps('#csBody .cs-row'), '#crOk'), KEEP],
  ['owner declining', '#crOverlay', loaded(taps('#crNo'), '#crWhy'), taps('#crClose')],
  ["owner's history", '#courtScreen', taps('#csTabLog'), KEEP],
  ['owner court form', '#groupGate', loaded(taps('#csTabHome', '#csMine', '#myCourtsAdd'), '#ccName'), KEEP],
];

for (const l of LOOKS) {
  test(`every court dialog has room at ${look(l)}`, async ({ browser, server }) => {
    test.setTimeout(90_000);
    await ops(server, 'flag', 'courts', 'on');
    let owner: Phone | undefined;
    try {
      const g = await courtWithRequest(server);
      owner = await sized(
        await openPhone(browser, server.url, 'owner', { ...deviceOf(g, g.admin), theme: 'dark', pinkSet: true }),
        l.size,
      );
      if (l.lang === 'en') await english(owner.page);
      await expect(owner.page.locator('#startBall')).toBeVisible({ timeout: 15_000 });
      expect(await dialogFaults(owner.page, COURT_DIALOGS)).toEqual([]);
      expect(owner.errors).toEqual([]);
    } finally {
      if (owner) await closePhones(owner);
      // Other files on this worker's server expect the marketplace off.
      await ops(server, 'flag', 'courts', 'off');
    }
  });
}

test('the install bar the browser offers has room at every size and leaves every tab reachable', async ({
  browser,
  server,
}) => {
  // A locked day with a result: the draw tab runs longer than the screen.
  const players = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'];
  const phone = await openPhone(browser, server.url, 'admin', {
    roster: rosterOf(players),
    groups: [{ code: 'PADEL-LAYOUT03', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-LAYOUT03',
    session: fivePlayerSession(players, [{ a: 6, b: 3 }]),
    theme: 'dark',
    pinkSet: true,
  });
  try {
    // Headless Chromium never offers an installation: the offer the app waits for is stood in for.
    await phone.page.evaluate(() => {
      const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => undefined,
      });
      window.dispatchEvent(e);
    });
    await expect(phone.page.locator('#installBar')).toBeVisible();
    const found: string[] = [];
    for (const size of SIZES) {
      await phone.page.setViewportSize(size);
      for (const tab of ['#tabDraw', '#tabLive', '#tabLb', '#tabResults']) {
        await phone.page.locator(tab).click();
        const where = `install bar at ${size.width}×${size.height} on ${tab}`;
        found.push(...(await faults(phone.page, where, '#installBar')));
        // The bar floats above the tab bar and the page's end: both stay within reach.
        found.push(
          ...(await phone.page.evaluate((where) => {
            const bar = document.getElementById('installBar')?.getBoundingClientRect();
            const tabs = document.getElementById('tabbar')?.getBoundingClientRect();
            const page = document.getElementById('scroller');
            if (!bar || !tabs || !page) return [`${where}: bar, tab bar or page missing`];
            const out = bar.bottom > tabs.top + 0.5 && bar.top < tabs.bottom ? [`${where}: covers the tab bar`] : [];
            page.scrollTop = page.scrollHeight;
            const last = Array.from(page.querySelectorAll('button, a[href], input, select'))
              .filter((e) => e.checkVisibility() && e.getBoundingClientRect().height > 0)
              .map((e) => e.getBoundingClientRect().bottom);
            const end = Math.max(...last);
            if (end > bar.top + 0.5) out.push(`${where}: the page's last control stays under the bar`);
            page.scrollTop = 0;
            return out;
          }, where)),
        );
      }
    }
    expect(found).toEqual([]);
    expect(phone.errors).toEqual([]);
  } finally {
    await closePhones(phone);
  }
});
