// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, LS_KEY, onSave, replaceState, state } from '../core/state';
import type { MemberInfo } from '../core/types';
import { seasonRows } from '../results';
import { dropSeasonCaches, seasonCache } from '../results/seasonView';
import { renderRules } from '../session/rules';
import { $, mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { idleAccounts } from '../testWiring';
import { answer, callsOf, NETWORK, resetRpc, settle } from './fakeRpc';
import { installGroupSection } from './groupSection';
import { provideNeeds } from './needs';
import { PN, RN } from './rename';
import { RENAME_HTML } from './renameMarkup';
import { FOCUS_MS, wireRename } from './renameView';
import { renderSettings, SETTINGS_HTML, wireSettings } from './settings';

// The season archive is read and forgotten by the results screens, as main.ts wires it.
provideNeeds({ ...idleAccounts(), seasonRows, dropArchiveCaches: dropSeasonCaches });

// Vitest hoists this call above the imports, so the factory cannot use their bindings and loads
// the fake itself.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());

const CODE = 'PADEL-AB12';
/**
 * One name the roster does not have and one it does, so the pick list must both add a name and
 * drop a repeat.
 */
const ARCHIVE = [{ summary: { champion: 'عبدالله', standings: [{ name: 'عبدالله' }, { name: 'فهد' }] } }];

/**
 * Registered through `onSave` before each test; it tells a save that is passed on from one that
 * only writes to the device's storage.
 */
const pushes = vi.fn();

/**
 * Sets up one group and its roster. With null the `member` key is left out altogether, which is a
 * device that knows the group without belonging to it. The roster order matters: tests read
 * `state.roster[1]` as the member's own row.
 */
function device(member: MemberInfo | null): void {
  replaceState(defaultState());
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'me@example.test' };
  state.groups = [{ code: CODE, name: 'الخميس', membersMode: true, ...(member ? { member } : {}) }];
  state.activeGroup = CODE;
  state.roster = [
    { name: 'سالم', here: true },
    { name: 'فهد', here: true },
    { name: 'ضيف', here: true, guest: true },
  ];
}

const admin = () => device({ player: 'سالم', role: 'admin' });
const member = () => device({ player: 'فهد', role: 'member' });

const click = (id: string) => $(id)!.click();
const isOpen = (id: string) => !!$(id)?.classList.contains('open');
const text = (id: string) => $(id)?.textContent ?? '';
const toastText = () => text('toast');
/**
 * Reads the `data-name` of the buttons in page order, so a comparison checks the order of the
 * names as well as their presence.
 */
const listNames = () => [...document.querySelectorAll<HTMLElement>('#pnList button')].map((b) => b.dataset.name);
/**
 * Only the `hidden` class decides, so pass the id of an element that is on the page.
 */
const shown = (id: string) => !$(id)?.classList.contains('hidden');

/**
 * Sets the value without firing an input event; it takes effect when the save reads the field.
 */
function type(id: string, value: string): void {
  ($(id) as HTMLInputElement).value = value;
}

/**
 * The card is drawn from the state, so set the device up first. Settling lets the requests started
 * by the drawing finish before a test clicks.
 */
async function openCard(): Promise<void> {
  renderSettings();
  $('setOverlay')?.classList.add('open');
  await settle();
}

beforeEach(() => {
  loadFrame();
  mountHtml('overlays', SETTINGS_HTML + RENAME_HTML);
  wireSettings();
  installGroupSection();
  wireRename();
  // A rename redraws through these steps; without them the card and footer checks at the end would
  // read the old texts.
  provideSteps({ renderGroupCard: renderSettings, renderRules });
  resetRpc();
  // The archive cache is module state and outlives a test. A filled one would spare the next test
  // its request and spoil the call counts.
  dropSeasonCaches();
  localStorage.clear();
  pushes.mockReset();
  onSave(pushes);
  answer({ group_players: null });
});

afterEach(() => {
  onSave(null);
  // The focus test switches to fake timers and leaves the switch back to this line, so a failure
  // midway does not freeze the tests after it.
  vi.useRealTimers();
});

describe('opening the player rename', () => {
  it.each([
    ['a member, from the group card', member, 'setMyName', 'فهد'],
    ['the admin, from "edit my name"', admin, 'setMyName', 'سالم'],
  ])('%s goes straight to their own name', async (_l, who, button, own) => {
    who();
    answer({ get_group_archive: ARCHIVE });
    await openCard();
    click(button);
    await settle();
    expect(isOpen('pnOverlay')).toBe(true);
    expect(text('pnTitle')).toBe(PN.stepTitle(own));
    expect(($('pnInput') as HTMLInputElement).value).toBe(own);
    expect(listNames()).toEqual([]);
    expect([shown('pnInput'), shown('pnSave')]).toEqual([true, true]);
    // The archive has an answer ready, so zero calls means it was not asked for: only the pick
    // list needs it.
    expect(callsOf('get_group_archive')).toHaveLength(0);
  });

  it('a member has neither the list button nor the group rename', async () => {
    member();
    await openCard();
    expect($('gcRenamePlayers')).toBeNull();
    expect($('gcRenameGroup')).toBeNull();
  });

  it('the admin picks from roster, day and archive, and the archive is read once', async () => {
    admin();
    state.session = { players: ['سالم', 'فهد', 'بدر'] } as never;
    let release!: () => void;
    // `release` is assigned when the request is made, so the test must settle once before calling
    // it. Until then the window shows its loading text.
    answer({ get_group_archive: () => new Promise((r) => (release = () => r(ARCHIVE))) });
    await openCard();
    click('gcRenamePlayers');
    await settle();
    expect(text('pnTitle')).toBe(PN.pickTitle);
    expect(text('pnList')).toBe(PN.loading);
    expect([shown('pnInput'), shown('pnSave')]).toEqual([false, false]);
    release();
    await settle();
    // Roster first, then the day's players, then the archive. The day adds only its third name and
    // the archive only its first, since the others were already seen: 3 + 1 + 1 = 5.
    expect(listNames()).toEqual(['سالم', 'فهد', 'ضيف', 'بدر', 'عبدالله']);
    document.querySelector<HTMLElement>('#pnList button[data-name="عبدالله"]')!.click();
    expect(text('pnTitle')).toBe(PN.stepTitle('عبدالله'));
    expect(listNames()).toEqual([]);
    expect(($('pnInput') as HTMLInputElement).value).toBe('عبدالله');
    click('pnCancel');
    expect(isOpen('pnOverlay')).toBe(false);
    click('gcRenamePlayers');
    await settle();
    expect(listNames()).toHaveLength(5);
    // The second opening took its names from the season cache the first one filled, so the count
    // stays at one.
    expect(callsOf('get_group_archive')).toHaveLength(1);
    expect(seasonCache()).toEqual(ARCHIVE);
  });

  it('a failed archive read is silent, and no names at all says so', async () => {
    admin();
    answer({ get_group_archive: NETWORK });
    await openCard();
    click('gcRenamePlayers');
    await settle();
    expect(listNames()).toEqual(['سالم', 'فهد', 'ضيف']);
    click('pnX');
    // The list above came from the roster alone, so emptying it leaves no source of names.
    state.roster = [];
    click('gcRenamePlayers');
    await settle();
    expect(text('pnList')).toBe(PN.none);
  });

  it('a list arriving after the admin closed the window draws nothing', async () => {
    admin();
    let release!: () => void;
    answer({ get_group_archive: () => new Promise((r) => (release = () => r(ARCHIVE))) });
    await openCard();
    click('gcRenamePlayers');
    await settle();
    // The window closes while the request is pending, so the answer finds nobody waiting and must
    // not fill the hidden list.
    click('pnCancel');
    release();
    await settle();
    expect(listNames()).toEqual([]);
  });

  it('the field takes the focus once the window is shown', async () => {
    member();
    await openCard();
    // The first opening fetches the windows; the second is timed.
    click('setMyName');
    await settle();
    // Lets the first opening's focus timer run out in real time; otherwise it could focus the
    // field and pass for the second opening's.
    await new Promise((r) => setTimeout(r, FOCUS_MS + 20));
    click('pnCancel');
    (document.activeElement as HTMLElement | null)?.blur();
    vi.useFakeTimers();
    click('setMyName');
    // Awaiting resolved promises moves the opening along without moving the fake clock, so the
    // window is open while the focus is still due.
    for (let k = 0; k < 30; k++) await Promise.resolve();
    expect(isOpen('pnOverlay')).toBe(true);
    expect(document.activeElement?.id).not.toBe('pnInput');
    await vi.advanceTimersByTimeAsync(FOCUS_MS);
    expect(document.activeElement?.id).toBe('pnInput');
  });

  it('nothing opens without membership', async () => {
    device(null);
    await openCard();
    expect($('setMyName')).toBeNull();
    // Calls the function directly, past the missing button, to show that it checks the membership
    // itself.
    const { openPlayerRename } = await import('./renameView');
    await openPlayerRename(false);
    expect(isOpen('pnOverlay')).toBe(false);
  });
});

describe('saving a player rename', () => {
  // The first text is one letter once its spaces are dropped, below `NAME_MIN` of 2. The second
  // belongs to a guest in the roster, whom the backend does not know as a member, so the device
  // has to refuse it.
  it.each([
    ['too short', ' ف ', PN.short],
    ['a guest of today', 'ضيف', PN.taken],
  ])('%s is refused on the device and the window stays', async (_l, typed, msg) => {
    member();
    await openCard();
    click('setMyName');
    await settle();
    type('pnInput', typed);
    click('pnSave');
    await settle();
    expect(toastText()).toBe(msg);
    expect(isOpen('pnOverlay')).toBe(true);
    expect(callsOf('rename_player')).toHaveLength(0);
  });

  // `checkPlayerRename` compares with the old name before it looks for takers. The other way
  // round, the player's own roster row would make an unchanged name count as taken.
  it('the same name closes the window without a request', async () => {
    member();
    await openCard();
    click('setMyName');
    await settle();
    type('pnInput', ' فهد ');
    click('pnSave');
    await settle();
    expect(isOpen('pnOverlay')).toBe(false);
    expect(callsOf('rename_player')).toHaveLength(0);
  });

  // The first four messages are written out instead of read from `PN_ERRORS`, so a changed entry
  // fails here. NAME_INVALID has no entry and falls back to the same text as a lost connection.
  it.each<[string, unknown, string]>([
    ['not signed in', { error: 'NOT_MEMBER' }, 'سجّل الدخول أولاً'],
    ['someone else', { error: 'NOT_ALLOWED' }, 'تقدر تعدّل اسمك أنت فقط'],
    ['a member has the name', { error: 'NAME_TAKEN' }, 'الاسم مستخدم للاعب آخر'],
    ['too short for the backend', { error: 'NAME_TOO_SHORT' }, 'الاسم قصير'],
    ['another code', { error: 'NAME_INVALID' }, PN.failed],
    ['no connection', NETWORK, PN.failed],
  ])('a refusal (%s) keeps the window and changes nothing', async (_l, reply, msg) => {
    member();
    answer({ rename_player: reply });
    await openCard();
    click('setMyName');
    await settle();
    type('pnInput', 'فهد العلي');
    click('pnSave');
    await settle();
    expect(toastText()).toBe(msg);
    expect(isOpen('pnOverlay')).toBe(true);
    // The button is disabled during a request and must be free again, so the player can retry in
    // the same window.
    expect(($('pnSave') as HTMLButtonElement).disabled).toBe(false);
    expect(state.roster[1].name).toBe('فهد');
    expect(pushes).not.toHaveBeenCalled();
  });

  it('the backend takes it: the device follows, pushes, forgets the archive and redraws the card', async () => {
    member();
    answer({ get_group_archive: ARCHIVE });
    let release!: () => void;
    answer({ rename_player: () => new Promise((r) => (release = () => r({ ok: true, name: 'فهد العلي' }))) });
    await openCard();
    const { loadSeason } = await import('../results/seasonView');
    // Fills the season cache first; without this, finding it null at the end would prove nothing
    // about the rename.
    await loadSeason();
    click('setMyName');
    await settle();
    type('pnInput', '  فهد العلي ');
    click('pnSave');
    // A second tap while the first request is pending; the single body expected below shows that
    // it sends nothing.
    click('pnSave');
    await settle();
    expect(($('pnSave') as HTMLButtonElement).disabled).toBe(true);
    release();
    await settle();
    expect(callsOf('rename_player').map((c) => c.body)).toEqual([{ p_code: CODE, p_old: 'فهد', p_new: 'فهد العلي' }]);
    expect(toastText()).toBe(PN.done);
    expect(isOpen('pnOverlay')).toBe(false);
    expect(state.roster.map((p) => p.name)).toEqual(['سالم', 'فهد العلي', 'ضيف']);
    expect(state.groups[0].member?.player).toBe('فهد العلي');
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').roster[1].name).toBe('فهد العلي');
    expect(pushes).toHaveBeenCalled();
    expect(seasonCache()).toBeNull();
    expect(text('setCard')).toContain('فهد العلي');
    // The new name begins with the old one, so a plain search for the old name would match. The
    // lookahead finds it only where the rest of the new name does not follow.
    expect(text('setCard')).not.toMatch(/فهد(?! العلي)/);
  });

  it('a group switch while waiting leaves the other group’s data alone', async () => {
    member();
    let release!: () => void;
    answer({ rename_player: () => new Promise((r) => (release = () => r({ ok: true }))) });
    await openCard();
    click('setMyName');
    await settle();
    type('pnInput', 'فهد العلي');
    click('pnSave');
    await settle();
    // The other group's member has the same player name, so a rename applied to whichever group is
    // active when the answer comes would show up here.
    state.groups.push({ code: 'PADEL-ZZ99', name: 'other', member: { player: 'فهد', role: 'member' } });
    state.activeGroup = 'PADEL-ZZ99';
    release();
    await settle();
    expect(state.roster[1].name).toBe('فهد');
    expect(state.groups[1].member?.player).toBe('فهد');
  });
});

describe('the group rename', () => {
  it('opens on the current name and refuses a one-letter name on the device', async () => {
    admin();
    await openCard();
    click('gcRenameGroup');
    await settle();
    expect(isOpen('rnOverlay')).toBe(true);
    expect(($('rnInput') as HTMLInputElement).value).toBe('الخميس');
    type('rnInput', ' ر ');
    click('rnSave');
    await settle();
    expect(toastText()).toBe(RN.short);
    expect(callsOf('rename_group_auth')).toHaveLength(0);
  });

  // `groupRenameOutcome` singles out NOT_ADMIN and gives the invalid-name text for other codes,
  // while a failed request must not be blamed on the name.
  it.each<[string, unknown, string]>([
    ['not the admin', { error: 'NOT_ADMIN' }, '👑 تغيير الاسم للأدمن فقط'],
    ['a name the backend refuses', { error: 'NAME_TOO_LONG' }, 'الاسم غير صالح (2–30 حرفاً)'],
    ['no connection', NETWORK, 'تعذّر الاتصال — أعد المحاولة'],
  ])('%s keeps the window and the name', async (_l, reply, msg) => {
    admin();
    answer({ rename_group_auth: reply });
    await openCard();
    click('gcRenameGroup');
    await settle();
    type('rnInput', 'ربع الخميس');
    click('rnSave');
    await settle();
    expect(toastText()).toBe(msg);
    expect(isOpen('rnOverlay')).toBe(true);
    expect(state.groups[0].name).toBe('الخميس');
  });

  it('takes the stored name, keeps it on the device only, and redraws the card and the footer note', async () => {
    admin();
    answer({ rename_group_auth: { ok: true, name: 'ربع الخميس' } });
    await openCard();
    // Draws the footer with the old name first, so the last check passes only if the rename
    // redraws it.
    renderRules();
    click('gcRenameGroup');
    await settle();
    type('rnInput', '  ربع   الخميس ');
    click('rnSave');
    await settle();
    // The ends are trimmed before sending but the three inner spaces stay. The answer has a single
    // space, and that stored form is what the device must keep, not the typed one.
    expect(callsOf('rename_group_auth').map((c) => c.body)).toEqual([{ p_code: CODE, p_new_name: 'ربع   الخميس' }]);
    expect(isOpen('rnOverlay')).toBe(false);
    expect(state.groups[0].name).toBe('ربع الخميس');
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').groups[0].name).toBe('ربع الخميس');
    // Storage already holds the new name, yet the save hook was not run: the backend has the
    // group's name from the request itself.
    expect(pushes).not.toHaveBeenCalled();
    expect(toastText()).toBe('تغيّر اسم القروب إلى «ربع الخميس» ✓ — يصل الجميع خلال ثوانٍ');
    expect(text('setCard')).toContain('ربع الخميس');
    expect(text('footNote')).toContain('«ربع الخميس»');
  });
});
