// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_HTML } from '../accounts/authMarkup';
import { GATE_HTML } from '../accounts/gateMarkup';
import { MEMBERS_HTML } from '../accounts/membersMarkup';
import { SETTINGS_HTML } from '../accounts/settings';
import { defaultState, replaceState, state } from '../core/state';
import { makeSession } from '../core/testSession';
import { DECISION_HTML, OWNER_HTML } from '../courts/ownerMarkup';
import { HANDOVER_HTML } from '../live/handoverMarkup';
import { LIVE_HTML } from '../live/markup';
import { mountScoring, wireScoring } from '../live/scoring';
import { SUB_HTML } from '../live/subsMarkup';
import { wireSubs } from '../live/subsView';
import { CHAMP_HTML } from '../results/markup';
import { SESSION_OVERLAYS_HTML } from '../session/markup';
import { WD_HTML } from '../session/withdrawMarkup';
import { SHARE_HTML } from '../sharing/dialog';
import { appConfirm, wireConfirm } from './confirm';
import { $, mountHtml } from './dom';
import { DISMISS, nextZ, Z0 } from './layers';
import { CLOSE_LABEL, closable, installDialogs } from './overlays';
import { loadFrame } from './test-frame';

const el = (id: string) => $(id) as HTMLElement;
const isOpen = (id: string) => el(id).classList.contains('open');
/**
 * An unnumbered layer has an empty inline `zIndex`, and `Number('')` is 0, so it reads as lying
 * below `Z0`. Tests that need to know the number is absent compare the style string itself.
 */
const z = (id: string) => Number(el(id).style.zIndex);
/**
 * Two timer turns, not one: the first lets pending promises and observers run, the second lets
 * work they put off with a zero timer run as well. Without it an expectation would read the page
 * before the shell has reacted.
 */
const settle = async () => {
  for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Opens a layer by the class alone, so the owner's opening code does not run and the dialog keeps
 * the content its markup gave it.
 */
async function open(id: string): Promise<void> {
  el(id).classList.add('open');
  await settle();
}

/** A press that starts on `from` and ends on `to`, as a browser reports it. */
async function press(from: Element, to: Element): Promise<void> {
  // The press and the click are sent separately because they may hit different elements. When a
  // drag starts in the card and ends on the backdrop, the browser reports the click on their
  // common ancestor, the overlay, which is why `to` is the overlay in that case.
  from.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  from.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  to.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await settle();
}

const card = (id: string) => el(id).querySelector(':scope > .sheet') as HTMLElement;

/**
 * Starts as a no-op so the clean-up can still call it when the set-up fails before
 * `installDialogs` has returned.
 */
let off: () => void = () => {};

beforeEach(() => {
  localStorage.clear();
  // The state lives in a module and outlasts a test, so a session set by one test would still be
  // there in the next.
  replaceState(defaultState());
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  mountHtml(
    'overlays',
    SUB_HTML +
      SETTINGS_HTML +
      AUTH_HTML +
      MEMBERS_HTML +
      CHAMP_HTML +
      SESSION_OVERLAYS_HTML +
      WD_HTML +
      SHARE_HTML +
      HANDOVER_HTML +
      GATE_HTML +
      OWNER_HTML +
      DECISION_HTML,
  );
  wireConfirm();
  wireScoring();
  wireSubs();
  off = installDialogs();
});

afterEach(() => {
  off();
  // A test that fails midway can leave its question waiting; pressing the cancel button answers
  // it, so it does not run into the next test.
  if (isOpen('confirmOverlay')) el('cfNo').click();
});

describe('close marks', () => {
  // Owners that draw their own mark and owners that leave it to the shell.
  const mounted = [
    'editOverlay',
    'wdOverlay',
    'stripOverlay',
    'subOverlay',
    'authOverlay',
    'membersOverlay',
    'setOverlay',
    'rulesOverlay',
    'refOverlay',
    'shareOverlay',
    'confirmOverlay',
  ];

  // Checks one direction only: four ids in `DISMISS` (`rnOverlay`, `pnOverlay`, `daOverlay`,
  // `bkOverlay`) are not in this list. Filtering, instead of a yes or no check, makes a failure
  // print the offending ids.
  it('the list covers dismissable dialogs only', () => {
    expect(mounted.filter((id) => !(id in DISMISS))).toEqual([]);
  });

  it.each(mounted)('%s has exactly one, first in its card', async (id) => {
    await open(id);
    // Searches the whole card, not just its direct children, so an owner's mark sitting deeper
    // beside an inserted one would count as two.
    const marks = card(id).querySelectorAll('.x');
    expect(marks).toHaveLength(1);
    expect(card(id).firstElementChild).toBe(marks[0]);
    expect(marks[0]?.getAttribute('aria-label')).toBe(CLOSE_LABEL);
  });

  it('a dialog added to the page later gets its mark when it opens', async () => {
    // This markup has no mark, so the one found below was inserted. `DISMISS` pairs `bkOverlay`
    // with null, so the mark has no button to press and must close the dialog by removing `open`.
    mountHtml('overlays', '<div class="overlay" id="bkOverlay"><div class="sheet"><h2>t</h2></div></div>');
    await open('bkOverlay');
    const mark = card('bkOverlay').firstElementChild as HTMLElement;
    expect(mark.classList.contains('x')).toBe(true);
    mark.click();
    await settle();
    expect(isOpen('bkOverlay')).toBe(false);
  });

  it.each(['champOverlay', 'refAskOverlay'])('%s gets none: closing it is an answer', (id) => {
    expect(card(id).querySelector('.x')).toBeNull();
  });

  it('an inserted mark goes through the paired button, once', async () => {
    let cancels = 0;
    // The listener closes the dialog as well as counting. The count is what proves the route: a
    // mark that merely removed `open` would leave it at 0, and a doubled press would make it 2.
    el('stripClose').addEventListener('click', () => {
      cancels++;
      el('stripOverlay').classList.remove('open');
    });
    await open('stripOverlay');
    (card('stripOverlay').querySelector('.x') as HTMLElement).click();
    await settle();
    expect(isOpen('stripOverlay')).toBe(false);
    expect(cancels).toBe(1);
  });

  it('an information box shows none and ignores a tap outside', async () => {
    // The answer is awaited only at the end; if the backdrop press dismissed the box, the promise
    // would have settled before `cfYes` is pressed.
    const answer = appConfirm('تم', { noCancel: true });
    await settle();
    expect(closable('confirmOverlay')).toBe(false);
    expect(card('confirmOverlay').querySelector('.x')?.classList.contains('hidden')).toBe(true);
    await press(el('confirmOverlay'), el('confirmOverlay'));
    expect(isOpen('confirmOverlay')).toBe(true);
    el('cfYes').click();
    await expect(answer).resolves.toBe(true);
  });

  it('a question with a cancel button shows its mark and answers no through it', async () => {
    const answer = appConfirm('متأكد؟');
    await settle();
    const mark = card('confirmOverlay').querySelector('.x') as HTMLElement;
    expect(mark.classList.contains('hidden')).toBe(false);
    mark.click();
    await expect(answer).resolves.toBe(false);
  });
});

describe('a tap outside', () => {
  it.each([
    ['a press on the backdrop closes', 'backdrop', true],
    ['a text selection dragged from the card onto the backdrop leaves it open', 'card', false],
  ])('%s', async (_label, from, closes) => {
    // This dialog is opened through its owner's button, which works on the current session, so one
    // has to exist first.
    state.session = makeSession();
    el('fsSubBtn').click();
    await settle();
    expect(isOpen('subOverlay')).toBe(true);
    // The click lands on the overlay in both rows and only the start of the press differs, so a
    // handler looking at the click alone would fail the second row.
    await press(from === 'card' ? card('subOverlay') : el('subOverlay'), el('subOverlay'));
    expect(isOpen('subOverlay')).toBe(!closes);
  });

  it("is handled once: the owner's own backdrop handler never runs", async () => {
    let ownerSaw = 0;
    let cancels = 0;
    // Sits on the overlay itself, so a count of 0 means the click was stopped before it reached
    // its own target.
    el('editOverlay').addEventListener('click', (e) => {
      if (e.target === e.currentTarget) ownerSaw++;
    });
    el('editCancel').addEventListener('click', () => cancels++);
    await open('editOverlay');
    await press(el('editOverlay'), el('editOverlay'));
    expect(isOpen('editOverlay')).toBe(false);
    expect([ownerSaw, cancels]).toEqual([0, 1]);
  });

  it.each([
    'editOverlay',
    'wdOverlay',
    'stripOverlay',
    'subOverlay',
    'authOverlay',
    'membersOverlay',
    'setOverlay',
    'rulesOverlay',
    'refOverlay',
    'shareOverlay',
  ])('a press on the backdrop of %s closes it, and one inside its card does not', async (id) => {
    // A paired button stands for its owner here, which closes the dialog when it is pressed.
    const paired = DISMISS[id];
    if (paired) el(paired).addEventListener('click', () => el(id).classList.remove('open'));
    await open(id);
    // The inside press comes first, while the dialog is open; after the backdrop press it would
    // prove nothing.
    await press(card(id), card(id));
    expect(isOpen(id)).toBe(true);
    await press(el(id), el(id));
    expect(isOpen(id)).toBe(false);
  });

  // None of the three is in `DISMISS`, though all are in `CLOSERS`: the back button may close
  // them, a stray tap may not.
  it.each(['champOverlay', 'refAskOverlay', 'groupGate'])('leaves %s open', async (id) => {
    await open(id);
    await press(el(id), el(id));
    expect(isOpen(id)).toBe(true);
  });

  it('a click inside the card is left to the card', async () => {
    await open('setOverlay');
    await press(card('setOverlay'), card('setOverlay'));
    expect(isOpen('setOverlay')).toBe(true);
  });
});

describe('stacking', () => {
  it.each([
    [[], Z0 + 1],
    [[Z0 + 1, Z0 + 2], Z0 + 3],
    [[Number.NaN, 150], Z0 + 1],
    [[700], 701],
  ])('above %j the next number is %i', (numbers, next) => {
    // `[NaN, 150]` gives 401: NaN is filtered out, since it would turn the whole maximum into NaN,
    // and 150 lies under the floor of 400.
    expect(nextZ(numbers)).toBe(next);
  });

  it('the last opened is on top, and a closed layer gives its number back', async () => {
    await open('setOverlay');
    await open('membersOverlay');
    await open('groupGate');
    expect([z('setOverlay'), z('membersOverlay'), z('groupGate')]).toEqual([401, 402, 403]);
    el('membersOverlay').classList.remove('open');
    await settle();
    expect(el('membersOverlay').style.zIndex).toBe('');
    await open('authOverlay');
    // The next number is one above the highest still open, max(400, 401, 403) + 1 = 404; the gap
    // left at 402 is not reused. Once everything is closed, counting starts again at 401.
    expect(z('authOverlay')).toBe(404);
    for (const id of ['setOverlay', 'groupGate', 'authOverlay']) el(id).classList.remove('open');
    await settle();
    await open('shareOverlay');
    expect(z('shareOverlay')).toBe(401);
  });

  it('the question stays above a dialog that opens while it waits', async () => {
    const answer = appConfirm('متأكد؟');
    await settle();
    // By `nextZ` alone the later dialog would get the higher number, so the waiting question has
    // to be raised again after it opens.
    await open('champOverlay');
    expect(z('confirmOverlay')).toBeGreaterThan(z('champOverlay'));
    el('cfNo').click();
    await expect(answer).resolves.toBe(false);
  });

  it('a question or a sign-in stands above the court owner’s screen and its dialogs, whenever they opened', async () => {
    await open('groupGate');
    await open('courtScreen');
    await open('crOverlay');
    const answer = appConfirm('تبي تطلع من التطبيق؟');
    await settle();
    const order = ['groupGate', 'courtScreen', 'crOverlay', 'confirmOverlay'].map(z);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The sorted comparison would also pass with equal numbers; four distinct values rule out
    // ties.
    expect(new Set(order).size).toBe(4);
    el('cfNo').click();
    await expect(answer).resolves.toBe(false);
    el('crOverlay').classList.remove('open');
    await settle();
    await open('authOverlay');
    // Reopened after the sign-in, the court dialog must still land under it, as `ABOVE_COURTS`
    // demands, yet over `courtScreen`, which has stayed open throughout.
    await open('crOverlay');
    expect(z('authOverlay')).toBeGreaterThan(z('crOverlay'));
    expect(z('crOverlay')).toBeGreaterThan(z('courtScreen'));
  });

  it('the referee screen is not numbered: a dialog over it always shows', async () => {
    // `fsTimer` is in `CLOSERS` but not in `LAYERS`, so back closes it while its inline `zIndex`
    // stays empty.
    await open('fsTimer');
    await open('editOverlay');
    expect(el('fsTimer').style.zIndex).toBe('');
    expect(z('editOverlay')).toBeGreaterThan(Z0);
  });
});
