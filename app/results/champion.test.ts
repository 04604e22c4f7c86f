// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState } from '../core/state';
import { day } from '../core/testLeague';
import type { MemberInfo, Session } from '../core/types';
import { $ } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { idleResults } from '../testWiring';
import {
  closeChampion,
  registerChampHooks,
  setEndingLeague,
  showChampion,
  showFullResult,
  TODO_ADMIN,
  TODO_MEMBER,
} from './champion';
import { mount, wire } from './index';

const text = (id: string) => $(id)?.textContent;
const isOpen = () => !!$('champOverlay')?.classList.contains('open');
const todoShown = () => !$('champTodo')?.classList.contains('hidden');

// Player 4 (نورة) wins with 7 games from 2 matches.
const week = (over: Partial<Session> = {}) =>
  day(
    4,
    [
      [
        [3, 4],
        [1, 2],
        [4, 1],
      ],
      [
        [4, 1],
        [2, 3],
        [3, 2],
      ],
    ],
    over,
  );

/**
 * The `f` flag in the roster, matched by name, decides the gendered title, and `membersMode` with
 * `member` decides which warning text applies. By default there is no membership and permissions
 * are off.
 */
function device(session: Session, opts: { female?: string[]; member?: MemberInfo | null; perms?: boolean } = {}) {
  const st = defaultState();
  st.roster = session.players.map((name) =>
    opts.female?.includes(name) ? { name, here: true, f: true } : { name, here: true },
  );
  st.groups = [{ code: 'G', name: 'ق', membersMode: opts.perms ?? false, member: opts.member ?? null }];
  st.activeGroup = 'G';
  st.session = session;
  replaceState(st);
}

beforeEach(() => {
  // The frame has to be in the page before anything is wired: `wireChampion` looks its button up
  // optionally and would attach nothing, without an error, if it were absent.
  loadFrame();
  mount();
  wire(idleResults());
  // The flag lives in the module and outlasts a test, so one that leaves it on would hide the
  // warning in the next.
  setEndingLeague(false);
});

describe('the champion of the week', () => {
  // The last row marks a different player as female, which must leave the title masculine: only
  // the champion's own entry counts.
  it.each<[string, string[], string]>([
    ['a male champion', [], 'بطل الأسبوع'],
    ['a female champion', ['نورة'], 'بطلة الأسبوع'],
    ['another player is female', ['سعد'], 'بطل الأسبوع'],
  ])('%s', (_label, female, title) => {
    device(week(), { female });
    showChampion();
    expect(isOpen()).toBe(true);
    expect([text('champCrown'), text('champTitle'), text('champName'), text('champLine')]).toEqual([
      '👑',
      title,
      'نورة',
      'برصيد 7 أشواط من مباراتين',
    ]);
  });

  // With player 4 out, player 3 leads on 4 + 2 = 6 games, ahead of player 1 with 1 + 3 = 4 and
  // player 2 with 1 + 2 = 3.
  it('skips a withdrawn leader', () => {
    device(week({ withdrawn: [4] }));
    showChampion();
    expect(text('champName')).toBe('علي');
  });

  it('opens nothing when every player withdrew', () => {
    device(week({ withdrawn: [1, 2, 3, 4] }));
    showChampion();
    expect(isOpen()).toBe(false);
  });

  it.each<[string, Partial<Session>, MemberInfo | null, boolean, string | null]>([
    ['not archived, admin', {}, { player: 'سعد', role: 'admin' }, false, TODO_ADMIN],
    ['not archived, member with permissions on', {}, { player: 'فهد', role: 'member' }, false, TODO_MEMBER],
    ['not archived, permissions off', {}, null, false, TODO_ADMIN],
    ['archived', { archived: true }, { player: 'سعد', role: 'admin' }, false, null],
    ['while the league is being ended', {}, { player: 'سعد', role: 'admin' }, true, null],
  ])('warning line: %s', (label, over, member, ending, warning) => {
    // Permissions are read from the label: a row whose name contains "off" runs without them.
    // Rewording a label can therefore change what its row tests.
    device(week(over), { member, perms: !label.includes('off') });
    setEndingLeague(ending);
    showChampion();
    expect(todoShown()).toBe(warning !== null);
    // The text is compared only when a warning is due, because `showChampion` fills the line in
    // even when it keeps it hidden.
    if (warning) expect(text('champTodo')).toBe(warning);
  });

  it('vibrates when it opens', () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    device(week());
    showChampion();
    expect(vibrate).toHaveBeenCalledWith([80, 60, 80, 60, 200]);
  });
});

describe('the full match result', () => {
  // The 2–1 match result is the same for each row below while the outcomes differ, so the winner
  // has to come from `sets`.
  const full = (over: Partial<Session>) =>
    day(
      4,
      [
        [
          [1, 2],
          [3, 4],
          [2, 1],
        ],
      ],
      { mode: 'full', per: 1, ...over },
    );

  // The first row wins two sets to one, with 6 + 3 + 6 = 15 games against 2 + 6 + 4 = 12. The
  // second is level on sets, so 10 games against 7 decide it for team 2. At 10 games each the
  // third stays a tie.
  it.each<[string, Partial<Session>, string[]]>([
    [
      'a winner on sets',
      {
        sets: [
          { a: 6, b: 2 },
          { a: 3, b: 6 },
          { a: 6, b: 4 },
        ],
      },
      ['🏆', 'الفريق الفائز', 'سعد و فهد', 'المجموعات 2 – 1 · الأشواط 15 – 12 — ودية خارج ترتيب الموسم'],
    ],
    [
      'level sets, team 2 on games',
      {
        sets: [
          { a: 6, b: 4 },
          { a: 1, b: 6 },
        ],
      },
      ['🏆', 'الفريق الفائز', 'علي و نورة', 'المجموعات 1 – 1 · الأشواط 7 – 10 — ودية خارج ترتيب الموسم'],
    ],
    [
      'a tie',
      {
        sets: [
          { a: 6, b: 4 },
          { a: 4, b: 6 },
        ],
      },
      ['🤝', 'تعادل — نتيجة صحيحة', 'فريقان ندّان', 'المجموعات 1 – 1 · الأشواط 10 – 10 — ودية خارج ترتيب الموسم'],
    ],
  ])('%s', (_label, over, lines) => {
    device(full(over));
    showFullResult();
    expect(isOpen()).toBe(true);
    expect([text('champCrown'), text('champTitle'), text('champName'), text('champLine')]).toEqual(lines);
    // The session isn't archived, yet no warning may show: a friendly match never enters the
    // season.
    expect(todoShown()).toBe(false);
  });
});

describe('closing', () => {
  it.each([
    ['after the last result: nothing else happens', false, 0],
    ['during the end of the league: the day is finalised once', true, 1],
  ])('%s', (_label, ending, calls) => {
    const finalize = vi.fn();
    // Registering overwrites the `finalize` hook set earlier, so this has to come after the wiring
    // in `beforeEach`.
    registerChampHooks({ finalize });
    device(week());
    setEndingLeague(ending);
    showChampion();
    $('champClose')?.click();
    expect(isOpen()).toBe(false);
    // The click has already cleared the flag, so closing again must not finalise the day a second
    // time.
    closeChampion();
    expect(finalize).toHaveBeenCalledTimes(calls);
  });
});
