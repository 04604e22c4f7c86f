// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../config';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { renderRules, renderShownRules } from '../session/rules';
import { $, mountHtml } from '../shell/dom';
import { provideSteps, step } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { idleAccounts } from '../testWiring';
import { resetRpc } from './fakeRpc';
import { installGroupSection } from './groupSection';
import { provideNeeds } from './needs';
import { RENAME_HTML } from './renameMarkup';
import { wireRename } from './renameView';
import { addDeviceButton, openSettings, renderSettings, SETTINGS_HTML, wireSettings } from './settings';

// Vitest lifts this call above the imports, so the factory loads `fakeRpc` itself instead of using
// an imported name.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());

provideNeeds(idleAccounts());

const CODE = 'PADEL-AB12';

type Who = 'signed out' | 'signed out viewer' | 'no group' | 'viewer' | 'pending' | 'member' | 'admin';

/**
 * Puts the device into one of the seven situations. The whole state is replaced first, so nothing
 * from an earlier case, such as a session or a group, carries over.
 */
function device(who: Who): void {
  replaceState(defaultState());
  if (who !== 'signed out' && who !== 'signed out viewer') {
    state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'sara@example.test' };
  }
  // Null means no group at all. Both viewer kinds fall through to the empty object, an active
  // group without `member`, and differ only in whether `auth` was set above.
  const entry: Partial<GroupEntry> | null =
    who === 'signed out' || who === 'no group'
      ? null
      : who === 'pending'
        ? { joinPending: true }
        : who === 'member'
          ? { member: { player: 'سارة', role: 'member' } }
          : who === 'admin'
            ? { member: { player: 'سارة', role: 'admin' } }
            : {};
  if (entry) {
    state.groups = [{ code: CODE, name: 'الخميس', membersMode: true, ...entry }];
    state.activeGroup = CODE;
  }
}

/** The card as a reader meets it: section titles, the labelled rows and the buttons, in page order. */
function outline() {
  // Read from the drawn card, not from the state. The lists keep page order and are compared
  // whole, so a button that is missing, extra or moved fails its case.
  const card = $('setCard')!;
  return {
    titles: [...card.querySelectorAll('.set-sec')].map((e) => e.textContent),
    rows: [...card.querySelectorAll('.set-row')].map((e) => e.firstElementChild?.textContent),
    buttons: [...card.querySelectorAll('button')].map((b) => b.id),
  };
}

/**
 * In page order. `setMyName` is left out because it is drawn only for a device with a member name;
 * it then comes before these three.
 */
const ACCOUNT = ['setPhone', 'setSignOut', 'setDelAcct'];
const ADMIN = ['gcMembers', 'gcInvite', 'gcRenamePlayers', 'gcRenameGroup', 'gcPerms', 'gcSwitch'];

// The markup has to be mounted before the wiring: the wire functions look elements up with `?.`,
// so a missing one is skipped silently and its clicks would do nothing.
beforeEach(() => {
  loadFrame();
  mountHtml('overlays', SETTINGS_HTML + RENAME_HTML);
  wireSettings();
  installGroupSection();
  wireRename();
  resetRpc();
});

describe('the settings card for each kind of device', () => {
  // The rows differ by what each device may do: a viewer can ask to join, a pending one no longer
  // sees `gcJoinReq`, and only the admin gets the rename and member buttons. The phone row stays
  // even without a number, since a dash is drawn in its place.
  it.each<[Who, string[], (string | undefined)[], string[]]>([
    ['signed out', ['👤 حسابي', '🎾 القروب'], [], ['setSignIn', 'setSignUp', 'gcGate']],
    ['signed out viewer', ['👤 حسابي', '🎾 القروب'], ['الخميس'], ['setSignIn', 'setSignUp', 'gcInvite', 'gcSwitch']],
    ['no group', ['👤 حسابي', '🎾 القروب'], ['الإيميل', 'رقم الجوال'], [...ACCOUNT, 'gcGate']],
    [
      'viewer',
      ['👤 حسابي', '🎾 القروب'],
      ['الإيميل', 'رقم الجوال', 'الخميس'],
      [...ACCOUNT, 'gcJoinReq', 'gcInvite', 'gcSwitch'],
    ],
    ['pending', ['👤 حسابي', '🎾 القروب'], ['الإيميل', 'رقم الجوال', 'الخميس'], [...ACCOUNT, 'gcInvite', 'gcSwitch']],
    [
      'member',
      ['👤 حسابي', '🎾 القروب'],
      ['الإيميل', 'رقم الجوال', 'اسمي في الملعب', 'الخميس'],
      ['setMyName', ...ACCOUNT, 'gcInvite', 'gcSwitch'],
    ],
    [
      'admin',
      ['👤 حسابي', '🎾 القروب'],
      ['الإيميل', 'رقم الجوال', 'اسمي في الملعب', 'الخميس'],
      ['setMyName', ...ACCOUNT, ...ADMIN],
    ],
  ])('%s', (who, titles, rows, buttons) => {
    device(who);
    renderSettings();
    expect(outline()).toEqual({ titles, rows, buttons });
  });

  it.each<[string, string]>([
    ['gcRenamePlayers', '✏ تعديل أسماء اللاعبينيسري على الجدول وسجل الموسم'],
    ['gcRenameGroup', '✏ تغيير اسم القروب'],
    ['setMyName', '✏ تعديل اسمي'],
  ])('the admin button %s reads %s', (id, label) => {
    // `textContent` puts nothing between nested elements, which is why the two phrases of the
    // first label run together without a space.
    device('admin');
    renderSettings();
    expect($(id)?.textContent).toBe(label);
  });

  it('the two admin rename buttons open their windows', async () => {
    device('admin');
    openSettings();
    $('gcRenameGroup')!.click();
    // The click only starts the lazy import of the window's module; the overlay gets its `open`
    // class after that import settles.
    await vi.dynamicImportSettled();
    expect($('rnOverlay')?.classList.contains('open')).toBe(true);
    $('rnCancel')!.click();
    $('gcRenamePlayers')!.click();
    await vi.dynamicImportSettled();
    expect($('pnOverlay')?.classList.contains('open')).toBe(true);
    // Opened over the settings window, so it comes later in the page.
    const all = [...document.querySelectorAll('.overlay')].map((e) => e.id);
    expect(all.indexOf('pnOverlay')).toBeGreaterThan(all.indexOf('setOverlay'));
  });
});

describe('the device section', () => {
  // Read by `html` at each draw, so a test sets it before calling `renderSettings`.
  let available = false;
  const pushed = vi.fn();
  // The arrow returns what `addDeviceButton` returns, the function that removes the button, and
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. Adding braces
  // without a `return` would leave the button registered.
  beforeEach(() =>
    addDeviceButton('test-push', {
      html: () => (available ? '<button type="button" class="btn" id="testPushBtn">🔔 فعّل الإشعارات</button>' : ''),
      bind: (card) => card.querySelector('#testPushBtn')?.addEventListener('click', pushed),
    }),
  );

  // The title needs both a session and at least one button with markup: the admin with none
  // available gets no title, and neither does the signed-out device even though a button is
  // available.
  it.each<[Who, boolean, boolean]>([
    ['admin', false, false],
    ['admin', true, true],
    ['no group', true, true],
    ['signed out', true, false],
  ])('for %s with a button available %s, the title is drawn: %s', (who, on, drawn) => {
    available = on;
    device(who);
    renderSettings();
    const titles = outline().titles;
    expect(titles.includes('📱 هذا الجهاز')).toBe(drawn);
    // The device section is joined on after every added section, so its title has to be the last.
    if (drawn) expect(titles.at(-1)).toBe('📱 هذا الجهاز');
  });

  it('binds its buttons in the drawn card', () => {
    available = true;
    device('member');
    renderSettings();
    $('testPushBtn')!.click();
    // Each draw replaces the card's markup and binds the new button, so one click gives one call.
    // The mock is shared by the block and not reset here; the tests above only draw and never
    // click.
    expect(pushed).toHaveBeenCalledTimes(1);
    // The flag belongs to the whole block and would otherwise stay on for a test added after this
    // one.
    available = false;
  });
});

describe('the footer note under the card', () => {
  it('ends with the version on its own line and the privacy link, outside the redrawn card', () => {
    // The note is filled first and the card drawn second, which shows that redrawing the card
    // leaves the note alone.
    device('member');
    renderRules();
    renderSettings();
    const foot = $('footNote')!;
    expect(foot.closest('#setOverlay')).not.toBeNull();
    expect(foot.closest('#setCard')).toBeNull();
    const lines = foot.innerHTML.split('<br>');
    // Splitting on the line breaks leaves the version as the last piece but one, with a single
    // piece after it.
    expect(lines.at(-2)).toBe(`الإصدار ${APP_VERSION}`);
    const link = foot.querySelector('a')!;
    expect(link.textContent).toBe('سياسة الخصوصية');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('href')).toMatch(/privacy\.html$/);
  });
});

describe('a window drawn only while it is open', () => {
  // Covers both orders: a change made while the window is closed must show on opening, and one
  // made while it is open must show at once.
  it.each([
    ['changed while closed, then opened', false],
    ['changed while open', true],
  ])('shows the group as it is now when %s', async (_what, openFirst) => {
    const { renderSteps } = await import('./index');
    provideSteps({ renderGroupCard: renderSteps.renderGroupCard, renderRules: () => renderShownRules() });
    device('admin');
    step('renderGroupCard');
    if (openFirst) openSettings();
    state.groups[0]!.name = 'ربع الأحد';
    // With the window already open this is the last draw before the checks, so this one step has
    // to bring both the card and the foot note up to date. With it closed, `openSettings` draws
    // both afterwards.
    step('renderGroupCard');
    if (!openFirst) openSettings();
    expect($('setCard')?.textContent).toContain('ربع الأحد');
    expect($('footNote')?.textContent).toContain('«ربع الأحد»');
  });
});
