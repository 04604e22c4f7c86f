// The largest shared document a real league day makes: twelve players, every name as long as a
// name may be, a group of forty members, every match played with substitutions and handovers, and
// the last league's table. The document size limit is set well above it.
import type { CloudDoc, Lineup, Session } from '../../app/core/types';

/** A name of the longest form a player may have (30 characters), Arabic, so two bytes each. */
const longName = (i: number) => `عبدالرحمن بن عبدالعزيز ${String(i).padStart(2, '0')} آل فلان`.slice(0, 30);

export function largestDay(): CloudDoc {
  const N = 12;
  const M = 12;
  const players = Array.from({ length: N }, (_, i) => longName(i + 1));
  const matches: Lineup[] = Array.from({ length: M }, (_, i) => [
    [((i * 4) % N) + 1, ((i * 4 + 1) % N) + 1],
    [((i * 4 + 2) % N) + 1, ((i * 4 + 3) % N) + 1],
  ]);
  const subs: Session['subs'] = {};
  const refOverride: Record<string, string> = {};
  for (let i = 0; i < M; i++) {
    subs[String(i)] = [
      { out: matches[i][0][0], in: ((i * 4 + 5) % N) + 1, at: { a: 3, b: 4 } },
      { out: ((i * 4 + 5) % N) + 1, in: matches[i][0][0], at: { a: 5, b: 5 } },
    ];
    refOverride[String(i)] = players[(i * 4 + 6) % N];
  }
  const session: Session = {
    sid: `s${(1_766_000_000_000).toString(36)}abcdef`,
    N,
    M,
    secs: 1150,
    per: 4,
    mode: 'am',
    cost: 1234.56,
    matches,
    serves: matches.map((_, i) => (i % 2) as 0 | 1),
    players,
    results: matches.map(() => ({ a: 15, b: 14 })),
    guests: [9, 10, 11, 12],
    current: M - 1,
    score: { a: 15, b: 14 },
    pts: { a: 23, b: 22 },
    locked: true,
    timer: { endsAt: 1_766_000_000_000, pausedLeft: 1149.5 },
    subs,
    withdrawn: [7, 8],
    refReq: { m: M - 1, from: players[0], to: players[1] },
    refNote: { to: players[2], kind: 'ok', who: players[3] },
    refOverride,
    archived: true,
  };
  const roster = [
    ...Array.from({ length: 40 }, (_, i) => ({ name: longName(i + 1), here: i < 8, f: true as const })),
    ...players.slice(8).map((name) => ({ name: `${name.slice(0, 26)} ضيف`, here: true, guest: true as const })),
  ];
  return {
    roster,
    bookMin: 240,
    courtCost: 1234.56,
    mode4: 'am',
    session,
    lastLeague: {
      code: 'PADEL-ABCDEFGHJK',
      sid: session.sid,
      per: 4,
      hasWd: true,
      guests: players.slice(8),
      rows: players.map((name, i) => ({ name, pts: 180 - i, played: 4, wins: 4, out: i > 9 })),
    },
    arcRev: 1_766_000_000_000,
  };
}
