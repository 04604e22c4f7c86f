// The device state and the records every subsystem reads and writes. One document, mutated in
// place by the handlers; the cloud document is the shared subset of it. The records that cross a
// boundary take their type from their schema (schema.ts).
import type {
  AuthRecordSchema,
  GroupEntrySchema,
  Infer,
  LastLeagueSchema,
  RosterEntrySchema,
  ScoreSchema,
  SessionSchema,
} from './schema';

export type Tab = 'draw' | 'live' | 'lb' | 'results';
export type Mode = 'am' | 'full';

/** Two teams of two player numbers (from 1). */
export type Lineup = Session['matches'][number];
export type Score = Infer<typeof ScoreSchema>;
export type TimerRecord = NonNullable<Session['timer']>;
export type SubEvent = NonNullable<Session['subs']>[string][number];
export type Session = Infer<typeof SessionSchema>;
export type RosterEntry = Infer<typeof RosterEntrySchema>;
export type GroupEntry = Infer<typeof GroupEntrySchema>;
export type MemberInfo = NonNullable<GroupEntry['member']>;
export type AuthRecord = Infer<typeof AuthRecordSchema>;
/** The last time-mode league's table, kept on screen after its session is gone. */
export type LastLeague = Infer<typeof LastLeagueSchema>;
/** One line of a kept standings table: a standing row without its player number. */
export type LastLeagueRow = LastLeague['rows'][number];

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
  /** The document this device last wrote or adopted, and its version (sync/base.ts). */
  syncBase?: unknown;
  /** An older version's group password, moved to the first group when the device is read. */
  pin?: unknown;
}

export type { CloudDoc } from './schema';
