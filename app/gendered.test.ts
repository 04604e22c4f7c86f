// @vitest-environment happy-dom
// Every sentence that speaks of a player follows the player's gender: a woman's name takes the
// feminine verb and noun, a man's the masculine, a guest added as a woman included.
import { beforeEach, describe, expect, it } from 'vitest';
import { MSG as MEMBERS } from './accounts/members';
import { standings } from './core/standings';
import { defaultState, replaceState, state } from './core/state';
import { day } from './core/testLeague';
import type { Session } from './core/types';
import { askText, noteText } from './live/handover';
import { subLinesHtml } from './live/matchView';
import { subToast } from './live/subs';
import { championView } from './results/champion';
import { addGuest } from './session/guests';
import { toggleGuestFemale } from './session/roster';
import { resultRows, resultsCard } from './sharing/cards/results';
import { programText, resultsText } from './sharing/texts';

// Player 4 wins with 7 games; players 1 and 4 are swapped for a substitute in match 1.
const names = ['سعد', 'فهد', 'علي', 'نورة'];
/**
 * The expected totals below rest on these scores. Players 3 and 4 beat 1 and 2 by 4–1, then 4 and
 * 1 beat 2 and 3 by 3–2, giving player 4 seven games (4 + 3), player 3 six, player 1 four (1 + 3)
 * and player 2 three. Fields in over are spread last, so they replace the defaults.
 */
const week = (over: Partial<Session> = {}): Session =>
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
    { players: names, ...over },
  );

/**
 * Gender lives on the roster entry, not in the session: a woman has f: true and a man has no f at
 * all. The whole state is replaced, so nothing set by an earlier case remains.
 */
function device(s: Session, female: readonly string[]): void {
  const st = defaultState();
  st.roster = names.map((name) => (female.includes(name) ? { name, here: true, f: true } : { name, here: true }));
  st.session = s;
  replaceState(st);
}

const WOMAN = 'نورة';
const MAN = 'سعد';
/**
 * Players are numbered from 1 in a session, so نورة is 4 and سعد is 1.
 */
const numOf = (name: string) => names.indexOf(name) + 1;

// [sentence, what it says of the named player, woman's form, man's form]
const SENTENCES: [string, (name: string) => string, string, string][] = [
  ['the champion', () => championView(week())?.title ?? '', 'بطلة الأسبوع', 'بطل الأسبوع'],
  [
    'a handover request',
    (name) => askText(week(), { from: name, to: 'علي', m: 0 }).split(' منك')[0] ?? '',
    `${WOMAN} تطلب`,
    `${MAN} يطلب`,
  ],
  [
    'a handover accepted',
    (name) => noteText('ok', name),
    `✅ وافقت ${WOMAN} — صارت حكم المباراة`,
    `✅ وافق ${MAN} — صار حكم المباراة`,
  ],
  [
    'a handover declined',
    (name) => noteText('no', name),
    `❌ اعتذرت ${WOMAN} — تبقى الحكم`,
    `❌ اعتذر ${MAN} — تبقى الحكم`,
  ],
  [
    'a substitution toast',
    (name) => subToast(week(), { out: 2, in: numOf(name), at: { a: 0, b: 0 } }),
    `🚑 دخلت ${WOMAN} مكان فهد`,
    `🚑 دخل ${MAN} مكان فهد`,
  ],
  [
    'a substitution on the match card',
    (name) => {
      // The key '0' is the index of the first match; at holds the score when the change was made,
      // which the expected text shows as 1–0.
      const s = week({ subs: { '0': [{ out: 2, in: numOf(name), at: { a: 1, b: 0 } }] } });
      state.session = s;
      return subLinesHtml(s, 0)[0] ?? '';
    },
    `🚑 دخلت <b>${WOMAN}</b> مكان <span>فهد</span> عند 1–0`,
    `🚑 دخل <b>${MAN}</b> مكان <span>فهد</span> عند 1–0`,
  ],
  [
    'a withdrawn player in the shared results',
    (name) => {
      const s = week({ withdrawn: [numOf(name)] });
      // Searches for the letters both verb forms begin with, so the line is found whichever gender
      // was written and the comparison decides.
      const line = resultsText(s, standings(s), { group: 'ق', st: state }).split('\n');
      return line.find((l) => l.includes('(انسح')) ?? '';
    },
    `1. ${WOMAN} (انسحبت) — 7 أشواط`,
    `3. ${MAN} (انسحب) — 4 أشواط`,
  ],
  [
    'a withdrawn player on the results card',
    (name) => {
      const s = week({ withdrawn: [numOf(name)] });
      // The row is found by the start of its name cell, because the withdrawal note follows the
      // name in that same cell.
      return resultRows(standings(s), state).find((r) => String(r.c[1]).startsWith(name))?.c[1] ?? '';
    },
    `${WOMAN} (انسحبت)`,
    `${MAN} (انسحب)`,
  ],
  [
    'the leader on the results card',
    (name) => {
      // After one match its two winners share the lead: both are women, or both men.
      const s = week({ results: [{ a: 4, b: 1 }, null] });
      // The table's own setup marks نورة alone, but players 3 and 4 lead together with 4 games
      // each, so علي has to be marked too. This must come before resultsCard, which is given the
      // state.
      device(s, name === WOMAN ? ['علي', WOMAN] : []);
      return (
        resultsCard(s, standings(s), state, { group: 'ق', today: new Date(2026, 0, 1) }).texts.find((t) =>
          /المتصدر/.test(t.text),
        )?.text ?? ''
      );
    },
    'المتصدرة حتى الآن',
    'المتصدر حتى الآن',
  ],
  [
    'a join approved',
    (name) => MEMBERS.approved(name, name === WOMAN),
    `انقبل ✓ — صارت عضوة باسم ${WOMAN}`,
    `انقبل ✓ — صار عضواً باسم ${MAN}`,
  ],
];

describe('sentences about a player', () => {
  // Each sentence becomes two cases, one per gender, with the expected form placed beside the name
  // it belongs to.
  const rows = SENTENCES.flatMap(([label, say, fem, masc]) => [
    [label, WOMAN, say, fem] as const,
    [label, MAN, say, masc] as const,
  ]);
  it.each(rows)('%s, said of %s', (_label, name, say, expected) => {
    // The champion sentence ignores the name: player 4 wins in both of its cases, and only the
    // flag set here changes the title.
    device(week(), name === WOMAN ? [WOMAN] : []);
    expect(say(name)).toBe(expected);
  });

  it('the shared programme names the substitute in her gender', () => {
    const s = week({ subs: { '0': [{ out: 2, in: 4, at: { a: 1, b: 0 } }] } });
    device(s, [WOMAN]);
    // The date is fixed (month 0 is January), so the text does not depend on the day the test
    // runs.
    expect(programText(s, { group: 'ق', st: state }, new Date(2026, 0, 1))).toContain(
      `🚑 دخلت ${WOMAN} مكان فهد عند 1–0`,
    );
  });
});

describe('a guest added as a woman', () => {
  beforeEach(() => {
    // Fresh markup and a fresh roster for each case, so a guest added by one is not found by the
    // next.
    document.body.innerHTML =
      '<input id="guestInput" /><button id="guestFemBtn" aria-pressed="false"></button><div id="rosterList"></div>';
    const st = defaultState();
    st.groups = [{ code: 'G', name: 'ق', membersMode: false, member: { player: 'سعد', role: 'admin' } }];
    st.activeGroup = 'G';
    st.roster = [{ name: 'سعد', here: true }];
    replaceState(st);
  });

  it.each([
    ['with the chip pressed', true, { f: true }],
    ['without it', false, {}],
  ])('is stored %s', (_label, pressed, extra) => {
    // The spaces around the name are part of the test: the stored name must come out trimmed.
    (document.getElementById('guestInput') as HTMLInputElement).value = ' ريم ';
    if (pressed) toggleGuestFemale();
    addGuest();
    // toEqual ignores keys that are undefined, but f: false would fail: without the chip, no
    // gender may be stored.
    expect(state.roster.at(-1)).toEqual({ name: 'ريم', here: true, guest: true, ...extra });
    // The chip starts unpressed for the next guest.
    expect(document.getElementById('guestFemBtn')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('is crowned in the feminine', () => {
    // ريم takes the fourth seat, the one that wins with 7 games, and guests refers to her by that
    // number.
    const s = { ...week(), players: ['سعد', 'فهد', 'علي', 'ريم'], guests: [4] };
    // The setup's roster holds سعد alone, so the guest's entry with its flag has to be added for
    // her gender to be found.
    state.roster.push({ name: 'ريم', here: true, guest: true, f: true });
    state.session = s;
    expect(championView(s)?.title).toBe('بطلة الأسبوع');
  });
});
