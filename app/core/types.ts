// The device state and the records every subsystem reads and writes. One document, mutated in
// place by the handlers; the cloud document is the shared subset of it.

export type Tab = 'draw' | 'live' | 'lb' | 'results';
export type Mode = 'am' | 'full';

export interface RosterEntry {
  name: string;
  here: boolean;
  guest?: true;
  f?: true;
}

/** Two teams of two player numbers (from 1). */
export type Lineup = [[number, number], [number, number]];

export interface Score {
  a: number;
  b: number;
}

export interface TimerRecord {
  endsAt: number | null;
  pausedLeft: number | null;
}

export interface SubEvent {
  out: number;
  in: number;
  at: Score;
}

export interface Session {
  sid: string;
  N: number;
  M: number;
  secs: number;
  per: number;
  mode: Mode;
  sets?: Score[];
  cost: number;
  matches: Lineup[];
  serves: (0 | 1)[];
  players: string[];
  results: (Score | null)[];
  guests: number[];
  current: number;
  score: Score;
  pts: Score;
  locked: boolean;
  secondsLeft?: number;
  timer?: TimerRecord;
  subs?: Record<string, SubEvent[]>;
  withdrawn?: number[];
  refReq?: { m: number; from: string; to: string } | null;
  refNote?: { to: string; kind: 'ok' | 'no'; who: string } | null;
  refOverride?: Record<string, string>;
  archived?: boolean;
}

export interface MemberInfo {
  player: string;
  role: 'admin' | 'member' | string;
  gender?: 'm' | 'f' | string | null;
}

export interface GroupEntry {
  code: string;
  name: string;
  membersMode?: boolean;
  member?: MemberInfo | null;
  joinPending?: boolean;
  [k: string]: unknown;
}

export interface AuthRecord {
  /** Bearer token of authenticated calls. */
  access?: string;
  /** Its presence is what "signed in" means. */
  refresh?: string;
  /** Clock time (ms) after which `access` is refreshed. */
  exp?: number;
  email?: string;
  name?: string;
  gender?: string;
  lang?: string;
  phone?: string;
  uid?: string;
  [k: string]: unknown;
}

/** One line of a kept standings table: a standing row without its player number. */
export interface LastLeagueRow {
  name: string;
  pts: number;
  played: number;
  wins: number;
  out: boolean;
}

/** The last time-mode league's table, kept on screen after its session is gone. */
export interface LastLeague {
  code: string | null;
  sid: string | null;
  per: number;
  hasWd: boolean;
  guests: string[];
  rows: LastLeagueRow[];
}

export interface PendingArchive {
  code: string;
  summary: unknown;
}

export interface State {
  roster: RosterEntry[];
  bookMin: number;
  courtCost: number | null;
  tab: Tab;
  session: Session | null;
  mode4: Mode | string;
  groups: GroupEntry[];
  activeGroup: string | null;
  auth?: AuthRecord | null;
  lastLeague?: LastLeague | null;
  arcRev?: number;
  archivedSids?: string[];
  pendingArchive?: PendingArchive | null;
  privacyOk?: string;
  fcmToken?: string | null;
  theme?: 'light' | 'dark';
  pink?: boolean;
  pinkSet?: boolean;
  lang?: string;
  installDismissed?: boolean;
  [k: string]: unknown;
}

export interface CloudDoc {
  roster: RosterEntry[];
  bookMin: number;
  courtCost: number | null;
  mode4: string;
  session: Session | null;
  lastLeague: LastLeague | null;
  arcRev: number;
}
