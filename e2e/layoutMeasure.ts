// How a screen is measured for a finger: the controls a tap may meet, their size, their place on
// the screen and their overlaps, and the dialogs opened and closed in turn to be measured alike.
import type { Page } from '@playwright/test';
import { expect } from './server';

export const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;
const MIN = 44;

/**
 * What a finger would meet wrongly among the visible controls inside `scope`: a control under
 * 44×44 (a link inside running text excepted), one that leaves the screen sideways, two that
 * overlap. Controls are compared only with those of the same layer (the page, a fixed bar, a
 * dialog, an open menu), as the page scrolls under its bars.
 */
export function faults(page: Page, where: string, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ where, scope, min }) => {
      const root = document.querySelector(scope);
      if (!root) return [`${where}: ${scope} missing`];
      const W = document.documentElement.clientWidth;
      const H = document.documentElement.clientHeight;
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
      // A popup menu lies over what it was opened from: its items are compared among themselves. A
      // dialog's pinned ✕ is measured with the rest of its card: as the dialog opens, before any
      // scrolling, it must cover nothing.
      const layer = (e: Element) => {
        for (let x: Element | null = e; x; x = x.parentElement) {
          const pos = getComputedStyle(x).position;
          if (pos === 'fixed' || x.getAttribute('role') === 'menu') return x;
        }
        return document.body;
      };
      // A strip that scrolls sideways by design (a row of days) holds more than it shows; any other
      // scrolling box (a dialog's sheet scrolls only up and down) must hold its controls whole.
      const strip = (e: Element) => {
        for (let x = e.parentElement; x && x !== document.body; x = x.parentElement) {
          const o = getComputedStyle(x).overflowX;
          if (o === 'auto' || o === 'scroll') return x.scrollHeight <= x.clientHeight + 1 ? x : null;
        }
        return null;
      };
      const box = (e: Element) => {
        for (let x = e.parentElement; x && x !== document.body; x = x.parentElement) {
          if (getComputedStyle(x).overflowX !== 'visible') return x;
        }
        return null;
      };
      // A box or a dot inside a label is tapped through the whole label: the label is what is measured.
      const target = (e: HTMLElement): HTMLElement =>
        e.matches('input[type=checkbox], input[type=radio]') ? (e.closest('label') ?? e) : e;
      const els = Array.from(root.querySelectorAll<HTMLElement>(SEL))
        .map(target)
        .filter((e) => {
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
      // What shows of a control inside a scrolling box: the part scrolled out of it cannot be tapped,
      // so it covers nothing outside the box (a screen's list under its own tab bar).
      const shown = (e: Element, r: DOMRect) => {
        let { left, top, right, bottom } = r;
        for (let x = e.parentElement; x && x !== document.body; x = x.parentElement) {
          const cs = getComputedStyle(x);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = x.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return { left, top, right, bottom };
      };
      const seen = els.map((e, i) => shown(e, rects[i] as DOMRect));
      els.forEach((e, i) => {
        const r = rects[i] as DOMRect;
        if (!inlineLink(e) && (r.width < min - 0.5 || r.height < min - 0.5))
          out.push(`${where}: ${name(e)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        if (!strip(e)) {
          if (r.left < -0.5 || r.right > W + 0.5)
            out.push(`${where}: ${name(e)} leaves the screen (${Math.round(r.left)}–${Math.round(r.right)} of ${W})`);
          const b = box(e)?.getBoundingClientRect();
          if (b && (r.left < b.left - 0.5 || r.right > b.right + 0.5))
            out.push(
              `${where}: ${name(e)} sticks out of its box sideways (${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(b.left)}–${Math.round(b.right)})`,
            );
        }
        // A popup menu does not scroll: what it holds below the screen's edge cannot be reached.
        if (e.closest('[role=menu]') && (r.top < -0.5 || r.bottom > H + 0.5))
          out.push(`${where}: ${name(e)} leaves the screen (${Math.round(r.top)}–${Math.round(r.bottom)} of ${H})`);
      });
      for (let i = 0; i < els.length; i++) {
        for (let j = i + 1; j < els.length; j++) {
          const a = els[i] as HTMLElement;
          const b = els[j] as HTMLElement;
          if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
          const ra = seen[i] as DOMRect;
          const rb = seen[j] as DOMRect;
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

/** Taps these controls in turn, each once it shows. */
export const taps =
  (...sels: string[]) =>
  async (page: Page) => {
    for (const sel of sels) await page.locator(sel).first().click({ timeout: 10_000 });
  };

/** Opens with `open`, then waits for the content the dialog loads (`ready`) before it is measured. */
export const loaded = (open: (page: Page) => Promise<void>, ready: string) => async (page: Page) => {
  await open(page);
  await expect(page.locator(ready).first()).toBeVisible();
};

/** Steps back until no dialog, referee screen or question is left open. */
export async function closeAll(page: Page): Promise<void> {
  const open = '.overlay.open, #fsTimer.open, #groupGate.open';
  for (let n = 0; n < 6 && (await page.locator(open).count()) > 0; n++) {
    const before = await page.locator(open).count();
    await page.goBack();
    await expect.poll(() => page.locator(open).count()).toBeLessThan(before);
  }
  await expect(page.locator(open)).toHaveCount(0);
}

/** Waits for the running transitions to end; a looping hint (the start ball) never does. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Opens each dialog in turn, measures it once its opening has settled, and closes it again. */
/**
 * A dialog to measure: its name, the layer it shows in, the taps that open it and, where the system
 * back is not how it closes, the taps that close it, or KEEP to leave it open for the next one.
 */
export type Dialog = readonly [
  name: string,
  dialog: string,
  open: (page: Page) => Promise<void>,
  close?: ((page: Page) => Promise<void>) | typeof KEEP,
];

/** Leaves a dialog open: the next one opens from it. */
export const KEEP = 'keep';

export async function dialogFaults(page: Page, dialogs: readonly Dialog[]): Promise<string[]> {
  const found: string[] = [];
  for (const [name, dialog, open, close] of dialogs) {
    try {
      await open(page);
    } catch (e) {
      // A control the finger cannot reach is a finding of its own; the other dialogs are still measured.
      found.push(`${name} dialog: not opened, ${String(e).split('\n')[0]}`);
      await closeAll(page);
      continue;
    }
    await expect(page.locator(dialog)).toBeVisible();
    await settled(page);
    // Measured as it opens: a sheet the opening taps scrolled goes back to its top.
    await page.evaluate((dialog) => {
      for (const el of Array.from(document.querySelectorAll(`${dialog}, ${dialog} *`))) el.scrollTop = 0;
    }, dialog);
    found.push(...(await faults(page, `${name} dialog`, dialog)));
    if (close === KEEP) continue;
    if (close) {
      await close(page);
      await expect(page.locator(dialog)).toBeHidden();
    } else await closeAll(page);
  }
  return found;
}
