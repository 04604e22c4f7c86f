// Every screen holds on every phone: at the smallest and the largest common sizes and sideways,
// every control a finger meets on the draw tab, the match card, the referee screen, the results,
// the settings and each dialog is at least 44×44, stays on the screen and covers no other one.
import type { Page } from '@playwright/test';
import { fivePlayerSession, LS_KEY, rosterOf } from './phones';
import { expect, test } from './server';

test.describe.configure({ mode: 'parallel' });

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;
const MIN = 44;

async function openDevice(page: Page, size: { width: number; height: number }): Promise<void> {
  const doc = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-LAYOUT01', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-LAYOUT01',
    session: fivePlayerSession(PLAYERS, [{ a: 6, b: 3 }]),
    theme: 'dark',
    pinkSet: true,
  };
  await page.addInitScript(
    ({ key, text }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    { key: LS_KEY, text: JSON.stringify(doc) },
  );
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 10_000 });
}

/**
 * What a finger would meet wrongly among the visible controls inside `scope`: a control under
 * 44×44 (a link inside running text excepted), one that leaves the screen sideways, two that
 * overlap. Controls are compared only with those of the same layer (the page, a fixed bar, a
 * dialog, an open menu), as the page scrolls under its bars.
 */
function faults(page: Page, where: string, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ where, scope, min }) => {
      const root = document.querySelector(scope);
      if (!root) return [`${where}: ${scope} missing`];
      const W = document.documentElement.clientWidth;
      const SEL =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=menuitem], [role=tab], [role=switch]';
      const name = (e: Element) => {
        const id = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')}`;
        const t = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        return t ? `${id} «${t}»` : id;
      };
      const inlineLink = (e: Element) => {
        if (e.tagName !== 'A' || getComputedStyle(e).display !== 'inline') return false;
        const p = e.parentElement;
        return (
          !!p &&
          Array.from(p.childNodes).some((n) => n !== e && n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        );
      };
      // A popup menu lies over what it was opened from: its items are compared among themselves.
      const layer = (e: Element) => {
        for (let x: Element | null = e; x; x = x.parentElement) {
          const pos = getComputedStyle(x).position;
          if (pos === 'fixed' || pos === 'sticky' || x.getAttribute('role') === 'menu') return x;
        }
        return document.body;
      };
      const clipped = (e: Element) => {
        for (let x = e.parentElement; x && x !== document.body; x = x.parentElement) {
          const o = getComputedStyle(x).overflowX;
          if (o === 'auto' || o === 'scroll') return true;
        }
        return false;
      };
      const els = Array.from(root.querySelectorAll<HTMLElement>(SEL)).filter((e) => {
        const r = e.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          !e.closest('[inert]') &&
          // A control inside a label or another control is measured as that one.
          !e.parentElement?.closest(SEL)
        );
      });
      const out: string[] = [];
      const rects = els.map((e) => e.getBoundingClientRect());
      els.forEach((e, i) => {
        const r = rects[i] as DOMRect;
        if (!inlineLink(e) && (r.width < min - 0.5 || r.height < min - 0.5))
          out.push(`${where}: ${name(e)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        if (!clipped(e) && (r.left < -0.5 || r.right > W + 0.5))
          out.push(`${where}: ${name(e)} leaves the screen (${Math.round(r.left)}–${Math.round(r.right)} of ${W})`);
      });
      for (let i = 0; i < els.length; i++) {
        for (let j = i + 1; j < els.length; j++) {
          const a = els[i] as HTMLElement;
          const b = els[j] as HTMLElement;
          if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
          const ra = rects[i] as DOMRect;
          const rb = rects[j] as DOMRect;
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 0.5 && h > 0.5)
            out.push(`${where}: ${name(a)} and ${name(b)} overlap by ${Math.round(w)}×${Math.round(h)}`);
        }
      }
      return out;
    },
    { where, scope, min: MIN },
  );
}

/** The dialogs a tap opens on this device, each with the control that opens it. */
const DIALOGS = [
  ['settings', '#tabDraw', '#setBtn', '#setOverlay'],
  ['share', '#tabDraw', '#progShareBtn', '#shareOverlay'],
  ['rules', '#tabDraw', '#rulesBtn', '#rulesOverlay'],
] as const;

for (const size of SIZES) {
  test(`every control has room at ${size.width}×${size.height}`, async ({ page }) => {
    await openDevice(page, size);
    const found: string[] = [];
    for (const [name, tab] of [
      ['draw tab', '#tabDraw'],
      ['match card', '#tabLive'],
      ['results', '#tabLb'],
    ] as const) {
      await page.locator(tab).click();
      found.push(...(await faults(page, name, 'body')));
    }
    await page.locator('#tabLive').click();
    await page.locator('#timerRing').click();
    await expect(page.locator('#fsTimer')).toHaveClass(/open/);
    found.push(...(await faults(page, 'referee screen', '#fsTimer')));
    await page.locator('#fsMore').click();
    found.push(...(await faults(page, 'referee menu', '#fsTimer')));
    await page.goBack();
    await expect(page.locator('#fsTimer')).not.toHaveClass(/open/);
    for (const [name, tab, opener, dialog] of DIALOGS) {
      await page.locator(tab).click();
      await page.locator(opener).click();
      await expect(page.locator(dialog)).toBeVisible();
      await page.waitForTimeout(300);
      found.push(...(await faults(page, `${name} dialog`, dialog)));
      await page.goBack();
      await expect(page.locator(dialog)).toBeHidden();
    }
    // The account dialog, opened from the settings as a signed-out phone would.
    await page.evaluate(() => {
      for (const id of ['authOverlay']) document.getElementById(id)?.classList.add('open');
    });
    if (await page.locator('#authOverlay').isVisible())
      found.push(...(await faults(page, 'account dialog', '#authOverlay')));
    expect(found).toEqual([]);
  });
}
