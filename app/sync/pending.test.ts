// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../core/testSession';
import type { CloudDoc, State } from '../core/types';
import { backend, callsOf, type FakeGroup, jsonbOrder, type Phone, phone, resetBackend, settle } from './testBackend';

// Vitest lifts this call above the imports, so the factory loads testBackend itself instead of
// using the names imported above.
vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/**
 * The overrides are spread last, so a value given by a test wins over the default here.
 */
function baseDoc(over: Partial<CloudDoc> = {}): CloudDoc {
  return {
    roster: Array.from({ length: 8 }, (_, k) => ({ name: `P${k + 1}`, here: true })),
    bookMin: 180,
    courtCost: 240,
    mode4: 'am',
    session: makeSession(),
    lastLeague: null,
    arcRev: 0,
    ...over,
  };
}

/**
 * Replaces the whole row. A second call in the middle of a test therefore stands for another
 * phone's write, and the caller has to raise the version itself.
 */
function serveGroup(doc: unknown, version: number): void {
  backend().groups.set('G1', { name: 'Padel', members_mode: false, state: jsonbOrder(doc), version });
}
/**
 * Looked up on each call, because serveGroup puts a new row object into the map and a row kept
 * from earlier would be stale.
 */
const held = () => backend().groups.get('G1') as FakeGroup;
const heldDoc = () => held().state as CloudDoc;
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const dot = () => document.getElementById('syncDot') as HTMLElement;

/**
 * The group must be served first: the forced, quiet read adopts that document, and its version
 * becomes the base of later changes.
 */
async function joined(): Promise<Phone> {
  const p = await phone();
  await p.pull.pullCloud(true, true);
  return p;
}

/** The same phone after the page reloaded: a fresh page that loads what the old one stored. */
async function reloaded(before: Phone): Promise<Phone> {
  // The JSON round trip keeps only what storage could hold and cuts shared references, so the new
  // page cannot see objects of the old one.
  const kept = JSON.parse(JSON.stringify(before.state)) as State;
  const p = await phone();
  p.replaceState(kept);
  return p;
}

/** Saves match 2 as 3-0 offline: the write fails for want of a network. */
async function saveOffline(p: Phone): Promise<void> {
  p.state.session!.results[1] = { a: 3, b: 0 };
  p.state.session!.current = 2;
  // One entry fails one call. The push below uses it up, so the next write in the test reaches the
  // backend.
  backend().fail.save_state_auth = ['network'];
  await p.push.pushCloud();
}

beforeEach(() => {
  resetBackend();
  // The dot starts hidden, so a test that finds it visible knows the sync code showed it.
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('changes not yet accepted', () => {
  it('survive a reload: the first read finds the backend at their base and sends them instead of adopting', async () => {
    serveGroup(baseDoc(), 3);
    const before = await joined();
    await saveOffline(before);
    const p = await reloaded(before);
    await p.pull.pullCloud(true, true);
    await settle();
    expect(p.state.session?.results[1]).toEqual({ a: 3, b: 0 });
    // The row still stands at the base, version 3, so the waiting change goes out with 3 and the
    // accepted write makes it 4.
    expect(callsOf('save_state_auth').at(-1)?.body.p_version).toBe(3);
    expect(held().version).toBe(4);
    expect(heldDoc().session?.results[1]).toEqual({ a: 3, b: 0 });
    expect(toastText()).toBe('');
  });

  it('survive a reload while another phone wrote a different match: both results stand', async () => {
    serveGroup(baseDoc(), 3);
    const before = await joined();
    await saveOffline(before);
    const other = baseDoc();
    other.session!.results[0] = { a: 4, b: 2 };
    // Version 4 is past the base of 3, so the reloaded phone has to merge match 1 from here with
    // its own match 2. Its write then makes version 5.
    serveGroup(other, 4);
    const p = await reloaded(before);
    await p.pull.pullCloud(true, true);
    await settle();
    expect(held().version).toBe(5);
    expect(heldDoc().session?.results.slice(0, 2)).toEqual([
      { a: 4, b: 2 },
      { a: 3, b: 0 },
    ]);
    // The phone must hold the merged results too, not only send them.
    expect(p.state.session?.results.slice(0, 2)).toEqual(heldDoc().session?.results.slice(0, 2));
  });

  it('show as waiting while the backend is out of reach, and go out with the next good read', async () => {
    serveGroup(baseDoc(), 3);
    const p = await joined();
    await saveOffline(p);
    expect(dot().classList.contains('hidden')).toBe(false);
    expect(dot().classList.contains('waiting')).toBe(true);
    expect(dot().getAttribute('aria-label')).toBe('بانتظار الإرسال');
    // An ordinary read: the row is unchanged at version 3, so nothing is adopted, but the good
    // answer lets the waiting change go out.
    await p.pull.pullCloud();
    await settle();
    expect(held().version).toBe(4);
    expect(dot().classList.contains('hidden')).toBe(true);
  });

  it('go out at once when the connection returns, without waiting for a change', async () => {
    serveGroup(baseDoc(), 3);
    const p = await joined();
    await saveOffline(p);
    // No read comes first, so only the write itself can raise the version to 4. The call is not
    // awaited, hence settle.
    p.push.sendPending();
    await settle();
    expect(held().version).toBe(4);
    expect(heldDoc().session?.results[1]).toEqual({ a: 3, b: 0 });
  });

  it('are never sent from a viewer, whose reads stay reads', async () => {
    serveGroup(baseDoc(), 3);
    const p = await phone({ member: false });
    await p.pull.pullCloud(true, true);
    // For a member this would be a change to send. A viewer's phone neither sends it nor shows it
    // as waiting.
    p.state.bookMin = 60;
    await p.pull.pullCloud();
    await settle();
    expect(callsOf('save_state_auth')).toHaveLength(0);
    expect(dot().classList.contains('hidden')).toBe(true);
  });

  it('refused outright by the backend are not sent again by every read, only with the next change', async () => {
    serveGroup(baseDoc(), 3);
    const p = await joined();
    p.state.bookMin = 60;
    // Unlike 'network', this is an answer: the backend received the change and refused it, so
    // repeating it unaltered is pointless.
    backend().fail.save_state_auth = [
      { status: 400, body: '{"code":"P0001","message":"NOT_ALLOWED","details":null,"hint":null}' },
    ];
    await p.push.pushCloud();
    // Three good reads follow, and the count stays at the one refused call. The new value 90 then
    // makes the second.
    for (let k = 0; k < 3; k++) await p.pull.pullCloud();
    await settle();
    expect(callsOf('save_state_auth')).toHaveLength(1);
    p.state.bookMin = 90;
    await p.push.pushCloud();
    expect(callsOf('save_state_auth')).toHaveLength(2);
    expect(heldDoc().bookMin).toBe(90);
  });

  it('of a group left behind are not restored into the next one', async () => {
    serveGroup(baseDoc(), 3);
    const before = await joined();
    await saveOffline(before);
    before.resetSync();
    const p = await reloaded(before);
    // In this helper only the state crosses the reload, so a base that resetSync had left in it
    // would turn up here.
    expect(p.state.syncBase).toBeUndefined();
  });
});
