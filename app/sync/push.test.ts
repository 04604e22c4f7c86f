// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../core/testSession';
import type { CloudDoc } from '../core/types';
import { docText } from './docText';
import { MSG_ADOPTED, MSG_SHAPE_REFUSED, MSG_SYNC_FAILED } from './markup';
import {
  backend,
  callsOf,
  type FakeGroup,
  gate,
  jsonbOrder,
  type Phone,
  phone,
  resetBackend,
  settle,
} from './testBackend';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of a static binding that may not be initialised yet.
vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/**
 * Builds new roster and document objects on each call, so a test may change them freely. `over` is
 * spread last and replaces whole top-level fields; nothing inside them is merged.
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
 * Overwrites the whole row without a version check. Calling it again in the middle of a test
 * therefore plays another phone's write that has already been accepted.
 */
function serveGroup(doc: unknown, version: number): void {
  backend().groups.set('G1', { name: 'Padel', members_mode: false, state: jsonbOrder(doc), version });
}

/** The group's row and document as the backend holds them. */
const held = () => backend().groups.get('G1') as FakeGroup;
const heldDoc = () => held().state as CloudDoc;

/**
 * A missing element reads as an empty string, the same as a toast that has said nothing.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? '';

/** A phone that has adopted the group's document at its current version. */
async function joined(): Promise<Phone> {
  const p = await phone();
  // Forced, because a routine read adopts only a version above the phone's own; quiet, so joining
  // leaves no toast behind. Afterwards the phone's base is the served document, and only later
  // edits count as unsent.
  await p.pull.pullCloud(true, true);
  // Adopting the document redraws the screens. Forgetting those calls lets a test assert that a
  // later read redrew nothing.
  p.redraws.mockClear();
  return p;
}

beforeEach(() => {
  resetBackend();
  // A new toast element starts without text, so an expectation of '' cannot be met or broken by
  // what an earlier test showed.
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

afterEach(() => {
  // Done here rather than at the end of each test, so a failing expectation cannot leave fake
  // timers running for the next one.
  vi.useRealTimers();
});

/** Every text the toast has shown since the call, in order. */
function toastsShown(): string[] {
  const shown: string[] = [];
  const el = document.getElementById('toast') as HTMLElement;
  // Mutation callbacks run as a microtask, once per batch, so the list fills only after the code
  // under test has yielded. Read it after an await such as `settle`.
  new MutationObserver(() => shown.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true });
  return shown;
}

describe('writing with the version last seen', () => {
  it('a refused write whose change did not collide tells once that the state came from another device', async () => {
    serveGroup(baseDoc(), 3);
    const A = await joined();
    const B = await joined();
    A.state.session!.results[0] = { a: 6, b: 2 };
    await A.push.pushCloud();
    // Watching starts after both joins and A's write, so the list holds only what B's refused
    // write causes.
    const shown = toastsShown();
    B.state.session!.results[1] = { a: 1, b: 6 };
    await B.push.pushCloud();
    // The resend after a refused write is started without being awaited, so `pushCloud` can settle
    // before it is answered. Expectations on the final state need this extra wait.
    await settle();
    expect(shown).toEqual([MSG_ADOPTED]);
  });

  it('two phones changing within one poll: the first write wins, the second keeps what did not collide and names what did', async () => {
    serveGroup(baseDoc(), 3);
    const A = await joined();
    const B = await joined();
    A.state.session!.results[0] = { a: 6, b: 2 };
    await A.push.pushCloud();
    B.state.session!.results[0] = { a: 1, b: 6 };
    B.state.roster.push({ name: 'Guest', here: true, guest: true });
    await B.push.pushCloud();
    await settle();

    // B's result of the same match lost; its guest, which A left alone, went out on top of A's document.
    expect(held().version).toBe(5);
    // Version 5 is 3 plus two accepted writes: A's makes 4, B's first attempt is refused and adds
    // nothing, and B's merged document makes 5.
    expect(heldDoc().session?.results[0]).toEqual({ a: 6, b: 2 });
    expect(heldDoc().roster.some((r) => r.name === 'Guest')).toBe(true);
    expect(B.book.cloudVersion).toBe(5);
    expect(B.state.session?.results[0]).toEqual({ a: 6, b: 2 });
    // A dropped change takes precedence over the general adopted message in `rebase`. The text
    // says that the result of match 1 (1–6) was replaced by the one saved on another phone; match
    // 1 is index 0, and 1–6 is B's lost score.
    expect(toastText()).toBe('⚠ نتيجة المباراة 1 (1–6) استُبدلت بالنتيجة المحفوظة على جوال آخر');
    // Settled: nothing is written again.
    const writes = callsOf('save_state_auth').length;
    // Returns before any request, because the document's text equals `lastPushed` after the merged
    // write was accepted.
    await B.push.pushCloud();
    expect(callsOf('save_state_auth').length).toBe(writes);
  });

  it.each([
    { answer: '0', version: 0, accepted: true },
    { answer: '7', version: 7, accepted: true },
    { answer: '-1', version: 0, accepted: false },
    { answer: '-8', version: 7, accepted: false },
  ])('answer $answer leaves version $version', async ({ answer, version, accepted }) => {
    const p = await phone();
    // Starts at 2, which no row expects, so the version found afterwards must come from the
    // answer. Zero and above is an accepted version. A negative answer v means refused and carries
    // the current version as -v - 1: -1 gives 0 and -8 gives 7, so version 0 can be told apart
    // from a refusal.
    p.book.cloudVersion = 2;
    p.state.roster.push({ name: 'P1', here: true });
    backend().fail.save_state_auth = [{ status: 200, body: answer }];
    await p.push.pushCloud();
    expect(p.book.cloudVersion).toBe(version);
    // A refusal leaves `lastPushed` alone, so the change still counts as unsent.
    expect(p.book.lastPushed === docText(p.cloudState())).toBe(accepted);
    // A refusal runs one forced read before `pushCloud` settles; an accepted write needs none.
    expect(callsOf('get_group_state').length).toBe(accepted ? 0 : 1);
    // In the refused rows this 'ok' is set by the forced read, since `writeOnce` leaves the
    // indicator untouched when another device wrote first.
    expect(p.book.lastSyncSt).toBe('ok');
    expect(p.book.pushing).toBe(false);
  });

  it('sends the version last seen and the document as an object in its fixed key order', async () => {
    serveGroup(baseDoc(), 5);
    const p = await joined();
    p.state.bookMin = 120;
    await p.push.pushCloud();
    const body = callsOf('save_state_auth')[0].body;
    expect(body.p_code).toBe('G1');
    expect(body.p_version).toBe(5);
    // Comparing the key arrays checks their order, which comparing the two objects would ignore.
    expect(Object.keys(body.p_state as object)).toEqual([
      'roster',
      'bookMin',
      'courtCost',
      'mode4',
      'session',
      'lastLeague',
      'arcRev',
    ]);
  });

  it('does not write an unchanged document, whatever the key order of its objects', async () => {
    // Served at version 0 because this phone writes without having read the group, so 0 is the
    // version it sends. A higher one would turn the first write into a refusal.
    serveGroup(baseDoc(), 0);
    const p = await phone();
    p.state.roster.push({ name: 'P1', here: true });
    await p.push.pushCloud();
    await p.push.pushCloud();
    expect(callsOf('save_state_auth')).toHaveLength(1);
    // The same content with its keys in another order is still the same document.
    p.state.roster = [{ here: true, name: 'P1' }];
    await p.push.pushCloud();
    expect(callsOf('save_state_auth')).toHaveLength(1);
  });

  it.each([
    { signedIn: true, member: true, writes: true },
    { signedIn: false, member: true, writes: false },
    { signedIn: true, member: false, writes: false },
  ])('signed in $signedIn, member $member: writes $writes', async ({ signedIn, member, writes }) => {
    serveGroup(baseDoc(), 0);
    const p = await phone({ signedIn, member });
    // The change is needed in the rows that may not write too: an unchanged document returns
    // before the permission check and would never set 'err'.
    p.state.roster.push({ name: 'P1', here: true });
    await p.push.pushCloud();
    expect(callsOf('save_state_auth').length > 0).toBe(writes);
    expect(p.book.lastSyncSt).toBe(writes ? 'ok' : 'err');
  });

  it('without an active group nothing is written and the indicator is off', async () => {
    const p = await phone();
    p.state.activeGroup = null;
    p.state.roster.push({ name: 'P1', here: true });
    await p.push.pushCloud();
    // Counts calls of every kind, so it also rules out a read.
    expect(backend().calls).toHaveLength(0);
    expect(p.book.lastSyncSt).toBe('off');
  });
});

describe('failed writes', () => {
  it.each([
    {
      name: 'a removed member',
      fail: { status: 400, body: '{"code":"P0001","message":"NOT_MEMBER","details":null,"hint":null}' },
      dropped: true,
      st: 'err',
      says: MSG_SYNC_FAILED,
    },
    // A document the server refuses for its shape is never promised a later sync.
    {
      name: 'a document refused for its shape',
      fail: { status: 400, body: '{"code":"P0001","message":"BAD_STATE","details":"courtCost","hint":null}' },
      dropped: false,
      st: 'err',
      says: MSG_SHAPE_REFUSED,
    },
    { name: 'a server error', fail: { status: 500, body: 'boom' }, dropped: false, st: 'err', says: MSG_SYNC_FAILED },
    { name: 'a network failure', fail: 'network' as const, dropped: false, st: 'off', says: '' },
  ])('$name', async ({ fail, dropped, st, says }) => {
    const p = await phone();
    p.state.roster.push({ name: 'P1', here: true });
    backend().fail.save_state_auth = [fail];
    await p.push.pushCloud();
    expect(!p.state.groups[0].member).toBe(dropped);
    expect(p.book.lastSyncSt).toBe(st);
    // No failure moves the base, so the change remains unsent whatever the cause.
    expect(p.book.lastPushed).toBe('');
    expect(toastText()).toBe(says);
    // The stored copy knows about the lost membership too.
    const stored = JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}');
    // `writeOnce` deletes the key and saves at once; without that save a reload would bring the
    // membership back.
    if (dropped) expect(stored.groups[0].member).toBeUndefined();
  });

  it('a failed write goes out again with the next change', async () => {
    serveGroup(baseDoc(), 0);
    const p = await phone();
    p.state.roster.push({ name: 'P1', here: true });
    // One entry fails one call: the second push below gets through, carrying both the roster and
    // the new `bookMin`.
    backend().fail.save_state_auth = ['network'];
    await p.push.pushCloud();
    p.state.bookMin = 90;
    await p.push.pushCloud();
    expect(held().version).toBe(1);
    expect(p.book.lastSyncSt).toBe('ok');
  });
});

describe('the delayed write', () => {
  /** Saves at the given moments, with a write held in flight over `hold` (from, to) when given. */
  async function timeline(saves: number[], checks: [number, number][], hold?: [number, number]) {
    serveGroup(baseDoc(), 0);
    const p = await phone();
    vi.useFakeTimers();
    const g = gate();
    // At equal times `k` decides the order: the hold changes first, then saves, then checks. With
    // a hold from 0, the gate is thus in place before the save at 0 sends its write, and a check
    // at 0 already counts that write.
    const events = [
      ...saves.map((at, k) => ({
        at,
        k: 1,
        act: () => {
          p.state.roster.push({ name: `N${k}`, here: true });
          p.save();
        },
      })),
      ...checks.map(([at, n]) => ({ at, k: 2, act: () => expect(callsOf('save_state_auth')).toHaveLength(n) })),
      ...(hold
        ? [
            {
              at: hold[0],
              k: 0,
              act: () => {
                backend().hold.save_state_auth = g.wait;
              },
            },
            {
              at: hold[1],
              k: 0,
              act: () => {
                backend().hold.save_state_auth = undefined;
                g.open();
              },
            },
          ]
        : []),
    ].sort((x, y) => x.at - y.at || x.k - y.k);
    let t = 0;
    for (const e of events) {
      // Advances by the difference, so a step from 799 to 800 moves one millisecond and fires a
      // timer due exactly then.
      await vi.advanceTimersByTimeAsync(e.at - t);
      t = e.at;
      e.act();
      // An immediate write leaves in a microtask after the save, so it must run, and be answered
      // unless held, before the next event.
      await settle();
    }
    // Nothing is lost: the last write carries every change.
    expect(heldDoc().roster.map((r) => r.name)).toEqual(saves.map((_, k) => `N${k}`));
  }

  // Each gathered change restarts the 500 ms timer. In the burst the last save is at 300, so the
  // second write leaves at 800, although the first was answered at 350. In the last case the save
  // at 100 would fire at 600, but the one at 400 finds that timer waiting and moves it to 900,
  // even with no write in flight any more.
  it.each<{ name: string; saves: number[]; writes: [number, number][]; hold?: [number, number] }>([
    {
      name: 'a lone change goes out at once',
      saves: [0],
      writes: [
        [0, 1],
        [3000, 1],
      ],
    },
    {
      name: 'changes after the last write was answered each go out at once',
      saves: [0, 200, 400],
      writes: [
        [0, 1],
        [200, 2],
        [400, 3],
        [3000, 3],
      ],
    },
    {
      name: 'a burst while a write is in flight is gathered into one write 500 ms after its last change',
      saves: [0, 100, 200, 300],
      hold: [0, 350],
      writes: [
        [300, 1],
        [799, 1],
        [800, 2],
        [3000, 2],
      ],
    },
    {
      name: 'a change while the gathered write waits joins it',
      saves: [0, 100, 400],
      hold: [0, 150],
      writes: [
        [400, 1],
        [899, 1],
        [900, 2],
      ],
    },
  ])('$name', async ({ saves, writes, hold }) => {
    await timeline(saves, writes, hold);
  });

  it('a phone that may not write keeps the delay, so the failed indicator does not cover the change’s toast', async () => {
    serveGroup(baseDoc(), 0);
    const p = await phone({ signedIn: false });
    vi.useFakeTimers();
    p.state.roster.push({ name: 'A', here: true });
    p.save();
    await settle();
    expect(toastText()).toBe('');
    // Without the right to write, `schedulePush` takes the delayed path, and only when the timer
    // fires does `pushCloud` set 'err'.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.book.lastSyncSt).toBe('err');
    expect(callsOf('save_state_auth')).toHaveLength(0);
  });

  it('the saves of one handler leave in one write', async () => {
    serveGroup(baseDoc(), 0);
    const p = await phone();
    vi.useFakeTimers();
    p.state.roster.push({ name: 'A', here: true });
    p.save();
    p.state.bookMin = 90;
    p.save();
    await settle();
    // The first save queues the microtask and the second finds `sendSoon` set, so it starts no
    // timer. Running well past 500 ms proves that no delayed write follows.
    await vi.advanceTimersByTimeAsync(3000);
    expect(callsOf('save_state_auth')).toHaveLength(1);
    expect(heldDoc()).toMatchObject({ bookMin: 90, roster: [{ name: 'A', here: true }] });
  });

  it('a change still waiting survives a newer document adopted meanwhile and goes out on top of it', async () => {
    serveGroup(baseDoc(), 3);
    const p = await joined();
    vi.useFakeTimers();
    // The first change leaves at once; the second, made while that write is in flight, waits.
    const g = gate();
    backend().hold.save_state_auth = g.wait;
    p.state.mode4 = 'pm';
    p.save();
    await settle();
    p.state.bookMin = 60;
    p.save();
    backend().hold.save_state_auth = undefined;
    g.open();
    await settle();
    // Keeps the `mode4` just written and changes only the price, so nothing collides with the
    // waiting `bookMin`.
    serveGroup({ ...heldDoc(), courtCost: 300 }, 5);
    await p.pull.pullCloud();
    // The read already sent the merged change as version 6 and cancelled the waiting timer.
    // Passing its due time shows that it causes no third write.
    await vi.advanceTimersByTimeAsync(600);
    expect(callsOf('save_state_auth')).toHaveLength(2);
    expect(held().version).toBe(6);
    expect(heldDoc()).toMatchObject({ bookMin: 60, courtCost: 300 });
    expect(p.state).toMatchObject({ bookMin: 60, courtCost: 300 });
  });

  it('a write asked for while one is in flight follows it', async () => {
    serveGroup(baseDoc(), 0);
    const p = await phone();
    const g = gate();
    backend().hold.save_state_auth = g.wait;
    p.state.roster.push({ name: 'A', here: true });
    const first = p.push.pushCloud();
    // Installed before the second push, because that call sets the delay timer, which must be a
    // fake one for the advance below to fire it.
    vi.useFakeTimers();
    p.state.roster.push({ name: 'B', here: true });
    await p.push.pushCloud();
    backend().hold.save_state_auth = undefined;
    g.open();
    await first;
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(held().version).toBe(2);
    expect(heldDoc().roster.map((r) => r.name)).toEqual(['A', 'B']);
  });

  it('flushing waits for the write in flight, then sends the latest document', async () => {
    serveGroup(baseDoc(), 0);
    const p = await phone();
    const g = gate();
    backend().hold.save_state_auth = g.wait;
    p.state.roster.push({ name: 'A', here: true });
    void p.push.pushCloud();
    p.state.session = null;
    p.state.roster.push({ name: 'B', here: true });
    let flushed = false;
    const f = p.push.flushPush().then(() => {
      flushed = true;
    });
    await settle();
    // Still false while the gate is closed: flushing waits on `pushDone` instead of merely
    // rescheduling.
    expect(flushed).toBe(false);
    backend().hold.save_state_auth = undefined;
    g.open();
    await f;
    // Real timers run here and nothing waits 500 ms, so B went out directly after the first
    // answer.
    expect(heldDoc().roster.map((r) => r.name)).toEqual(['A', 'B']);
    expect(held().version).toBe(2);
  });
});

describe('reads overlapping writes', () => {
  it('a refused write while a routine read is in flight still ends with the newest document', async () => {
    serveGroup(baseDoc(), 3);
    const B = await joined();
    const g = gate();
    backend().hold.get_group_state = g.wait;
    // The routine read was answered before the other phone wrote; its answer is still on the way.
    const routine = B.pull.pullCloud();
    // Lifted for later calls only; the routine read still waits on the gate, while the forced read
    // after the refusal will not be held.
    backend().hold.get_group_state = undefined;
    serveGroup(baseDoc({ courtCost: 500 }), 4);
    B.state.bookMin = 60;
    const write = B.push.pushCloud();
    // Lets the write be refused and its forced read line up behind the routine one before that is
    // released.
    await settle();
    g.open();
    await routine;
    await write;
    await settle();
    // The other phone's price and this phone's booking length both end up on the backend.
    expect(B.book.cloudVersion).toBe(5);
    expect(B.state).toMatchObject({ courtCost: 500, bookMin: 60 });
    expect(heldDoc()).toMatchObject({ courtCost: 500, bookMin: 60 });
  });

  it('a read that returns this phone’s own write before its answer does not undo a later change', async () => {
    serveGroup(baseDoc(), 3);
    const p = await joined();
    const g = gate();
    backend().hold.save_state_auth = g.wait;
    p.state.bookMin = 120;
    const write = p.push.pushCloud();
    // The payload was copied when the write left, so this price is not in it and exists only on
    // the phone.
    p.state.courtCost = 99;
    await p.pull.pullCloud();
    expect(p.state.courtCost).toBe(99);
    // The row matches `pushText`, so the read only moves the base to version 4 and skips adoption,
    // which would have put the old price back.
    expect(p.redraws).not.toHaveBeenCalled();
    backend().hold.save_state_auth = undefined;
    g.open();
    await write;
    await p.push.pushCloud();
    expect(held().version).toBe(5);
    expect(heldDoc().courtCost).toBe(99);
    expect(heldDoc().bookMin).toBe(120);
  });

  it('an answer that arrives after a group switch leaves the new group alone', async () => {
    serveGroup(baseDoc(), 9);
    const p = await phone();
    const g = gate();
    backend().hold.get_group_state = g.wait;
    // The request leaves before `pullCloud` first yields, so it is tied to G1 and the current
    // epoch before the switch below.
    const read = p.pull.pullCloud(true, true);
    p.state.groups.push({ code: 'G2', name: 'Other' });
    p.state.activeGroup = 'G2';
    p.state.roster = [];
    p.resetSync();
    g.open();
    await read;
    // The late answer carried version 9 and a full roster; both are discarded because the group
    // and epoch no longer match.
    expect(p.book.cloudVersion).toBe(0);
    expect(p.state.roster).toEqual([]);
    expect(p.state.session).toBeNull();
  });
});
