// The shapes that cross a boundary: the session, the roster, the group entry and the auth record
// as the device stores them, and the shared document as another phone wrote it. Each is one
// schema, from which both its type (types.ts) and its check come. The stored document is only as
// sound as the last version that wrote it, a browser extension or a person with the developer
// tools, so reading it repairs instead of refusing: a field of the wrong type takes its default,
// a list loses the entries that do not hold, a session that does not hold together is dropped
// (the group's copy returns with the first pull). Objects keep the fields the schema does not
// name, so what a newer version stored survives this one.
// The checks are these few combinators rather than a validation library: the first screen's
// script has a budget of 60 KiB as sent, and a library (valibot) cost it 1.7 KiB more than these
// for the same shapes, which put it over.

const FAIL = Symbol('fail');
/** Reads a value into its shape (lists and objects as copies), or answers FAIL. */
export type Schema<T> = (x: unknown) => T | typeof FAIL;
/** A field an object may leave out. */
type Opt<T> = Schema<T | undefined> & { opt: true };
export type Infer<S> = S extends Schema<infer T> ? T : never;
type Entries = Record<string, Schema<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type Out<E extends Entries> = Flat<
  { [K in keyof E as E[K] extends { opt: true } ? never : K]: Infer<E[K]> } & {
    [K in keyof E as E[K] extends { opt: true } ? K : never]?: Infer<E[K]>;
  }
>;

export const is = <T>(s: Schema<T>, x: unknown): x is T => s(x) !== FAIL;
const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
const when =
  <T>(ok: (x: unknown) => boolean): Schema<T> =>
  (x) =>
    ok(x) ? (x as T) : FAIL;

const num = when<number>(Number.isFinite);
const int = when<number>(Number.isInteger);
const text = when<string>((x) => typeof x === 'string');
const nonEmpty = when<string>((x) => typeof x === 'string' && x !== '');
const bool = when<boolean>((x) => typeof x === 'boolean');
const oneOf = <const T extends readonly unknown[]>(options: T) => when<T[number]>((x) => options.includes(x));
const atLeast = (min: number) => when<number>((x) => Number.isFinite(x) && (x as number) >= min);
const nullable =
  <T>(s: Schema<T>): Schema<T | null> =>
  (x) =>
    x === null ? null : s(x);
const optional = <T>(s: Schema<T>): Opt<T> =>
  Object.assign((x: unknown) => (x === undefined ? undefined : s(x)), { opt: true as const });
/** A field that may be left out; stored as null where it once was. */
const maybe = <T>(s: Schema<T>) => optional(nullable(s));
const fallback =
  <T>(s: Schema<T>, dflt: T): Schema<T> =>
  (x) => {
    const r = s(x);
    return r === FAIL ? dflt : r;
  };
/** A stored field that may be left out: left out it stays out, of the wrong type it becomes null. */
const maybeOr = <T>(s: Schema<T>) => optional(fallback(nullable(s), null));
const check =
  <T>(s: Schema<T>, ok: (v: T) => boolean): Schema<T> =>
  (x) => {
    const r = s(x);
    return r !== FAIL && ok(r) ? r : FAIL;
  };

/** A list whose every entry holds. */
const list =
  <T>(item: Schema<T>): Schema<T[]> =>
  (x) => {
    if (!Array.isArray(x)) return FAIL;
    const out = x.map(item);
    return out.includes(FAIL) ? FAIL : (out as T[]);
  };

/** The list's entries that hold, as `item` reads them; only a value that is no list at all fails. */
const listOf =
  <T>(item: Schema<T>): Schema<T[]> =>
  (x) =>
    Array.isArray(x) ? (x.map(item).filter((r) => r !== FAIL) as T[]) : FAIL;

const tuple =
  <const S extends Schema<unknown>[]>(items: S): Schema<{ [K in keyof S]: Infer<S[K]> }> =>
  (x) => {
    if (!Array.isArray(x) || x.length !== items.length) return FAIL;
    const out = items.map((s, i) => s(x[i]));
    return out.includes(FAIL) ? FAIL : (out as { [K in keyof S]: Infer<S[K]> });
  };

const dict =
  <T>(item: Schema<T>): Schema<Record<string, T>> =>
  (x) => {
    if (!isRecord(x)) return FAIL;
    const out: Record<string, T> = {};
    for (const k of Object.keys(x)) {
      const r = item(x[k]);
      if (r === FAIL) return FAIL;
      out[k] = r;
    }
    return out;
  };

/**
 * An object of the named fields, never a list. It keeps the fields it does not name, though its
 * type names only its own: a field a newer version stored survives this one's reading and writing.
 */
const shape =
  <E extends Entries>(entries: E): Schema<Out<E>> =>
  (x) => {
    if (!isRecord(x)) return FAIL;
    const out: Record<string, unknown> = { ...x };
    for (const k of Object.keys(entries)) {
      const r = entries[k](x[k]);
      if (r === FAIL) return FAIL;
      if (r !== undefined || k in x) out[k] = r;
    }
    return out as Out<E>;
  };

export const ScoreSchema = shape({ a: num, b: num });
const pair = tuple([int, int]);
/** Two teams of two player numbers (from 1). */
const LineupSchema = tuple([pair, pair]);
const TimerSchema = shape({ endsAt: nullable(num), pausedLeft: nullable(num) });
const SubEventSchema = shape({ out: int, in: int, at: ScoreSchema });

/** A session record every screen can read: counts, the schedule and its per-match lists agree. */
export const SessionSchema = check(
  shape({
    sid: text,
    N: atLeast(1),
    M: atLeast(0),
    secs: num,
    per: num,
    mode: oneOf(['am', 'full']),
    sets: optional(list(ScoreSchema)),
    cost: num,
    matches: list(LineupSchema),
    serves: list(oneOf([0, 1])),
    players: list(text),
    results: list(nullable(ScoreSchema)),
    guests: list(int),
    current: int,
    score: ScoreSchema,
    pts: ScoreSchema,
    locked: bool,
    /** The clock of an older version, turned into `timer` when the session is read. */
    secondsLeft: optional(num),
    timer: optional(TimerSchema),
    subs: maybe(dict(list(SubEventSchema))),
    withdrawn: optional(list(int)),
    refReq: maybe(shape({ m: int, from: text, to: text })),
    refNote: maybe(shape({ to: text, kind: oneOf(['ok', 'no']), who: text })),
    refOverride: optional(dict(text)),
    archived: optional(bool),
  }),
  // Structure only: the counts the screens loop over must agree; the plan's limits are the server's to hold.
  (s) =>
    Number.isInteger(s.N) &&
    Number.isInteger(s.M) &&
    s.players.length === s.N &&
    s.matches.length === s.M &&
    s.results.length === s.M &&
    s.serves.length === s.M &&
    s.matches.every((m) => m.every((team) => team.every((n) => n >= 1 && n <= s.N))),
);

export const RosterEntrySchema = shape({
  name: text,
  here: fallback(bool, false),
  guest: optional(oneOf([true])),
  f: optional(oneOf([true])),
});

const MemberInfoSchema = shape({
  player: text,
  role: text,
  gender: maybe(text),
});

/** A group on this device's list: its code, its name, and this account's place in it. */
export const GroupEntrySchema = shape({
  code: nonEmpty,
  name: text,
  membersMode: optional(bool),
  member: maybe(MemberInfoSchema),
  joinPending: optional(bool),
});

/** The signed-in account on this device; the presence of `refresh` is what "signed in" means. */
export const AuthRecordSchema = shape({
  /** Bearer token of authenticated calls. */
  access: optional(text),
  refresh: optional(text),
  /** Clock time (ms) after which `access` is refreshed. */
  exp: optional(num),
  email: optional(text),
  name: optional(text),
  gender: optional(text),
  lang: optional(text),
  phone: optional(text),
  uid: optional(text),
});

const LastLeagueRowSchema = shape({ name: text, pts: num, played: num, wins: num, out: bool });

/** The last time-mode league's table, kept on screen after its session is gone. */
export const LastLeagueSchema = shape({
  code: nullable(text),
  sid: nullable(text),
  per: num,
  hasWd: bool,
  guests: list(text),
  rows: list(LastLeagueRowSchema),
});

/**
 * The shared fields as this phone reads them, from its own stored document or another phone's:
 * of the wrong type, each takes its default.
 */
const sharedFields = {
  roster: fallback(listOf(RosterEntrySchema), []),
  bookMin: fallback(atLeast(Number.MIN_VALUE), 180),
  /** A court price: a positive amount, or none. */
  courtCost: fallback(nullable(atLeast(Number.MIN_VALUE)), null),
  mode4: fallback(nonEmpty, 'am'),
};

/**
 * The device state as stored, repaired field by field. The fields not named here (the theme, the
 * language, the sync base…) are kept as stored and checked where they are read.
 */
const StoredStateSchema = shape({
  ...sharedFields,
  session: fallback(nullable(SessionSchema), null),
  groups: fallback(listOf(GroupEntrySchema), []),
  activeGroup: fallback(nullable(text), null),
  auth: maybeOr(AuthRecordSchema),
  lastLeague: maybeOr(LastLeagueSchema),
  // Of the wrong type, these two are forgotten: the next read of the group gives them again.
  arcRev: optional(fallback(optional(num), undefined)),
  archivedSids: optional(fallback(optional(list(text)), undefined)),
  pendingArchive: maybeOr(shape({ code: text, summary: when<unknown>(() => true) })),
});

/** A stored document in the shape the app reads; `stored` must be a record holding a roster list. */
export function repairStored(stored: object): Infer<typeof StoredStateSchema> {
  return StoredStateSchema(stored) as Infer<typeof StoredStateSchema>;
}

/**
 * The shared fields of another phone's document as this phone adopts them. The session is taken as
 * the server accepted it: dropping it here would clear the day on the next write.
 */
const AdoptedDocSchema = shape(sharedFields);

/** The shared document as the backend stores it for the group. */
const CloudDocSchema = /* @__PURE__ */ shape({
  roster: list(RosterEntrySchema),
  bookMin: num,
  courtCost: nullable(num),
  mode4: text,
  session: nullable(SessionSchema),
  lastLeague: nullable(LastLeagueSchema),
  arcRev: num,
});
export type CloudDoc = Infer<typeof CloudDocSchema>;

export function adoptedFields(doc: object): Infer<typeof AdoptedDocSchema> {
  return AdoptedDocSchema(doc) as Infer<typeof AdoptedDocSchema>;
}
