import { FIRST_GROUP_CODE } from '../config';
import { repairStored } from './schema';
import type { CloudDoc, GroupEntry, State } from './types';

export const LS_KEY = 'vantora-state-v1';
export const FIRST_GROUP = { code: FIRST_GROUP_CODE, name: 'فانتورا الأسبوعي' } as const;

export function defaultState(): State {
  return {
    roster: [],
    bookMin: 180,
    courtCost: null,
    tab: 'draw',
    session: null,
    mode4: 'am',
    groups: [],
    activeGroup: null,
  };
}

/** The one device state. Handlers mutate it in place; `load` fills it once at start. */
export const state: State = defaultState();

/** Storage the app may be denied (private mode, quota, sandboxed frames): every access is guarded. */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Parses and migrates a stored text into a fresh device state; never throws. */
export function migrate(text: string | null): State {
  let read: State = defaultState();
  if (text) {
    try {
      const stored = JSON.parse(text);
      if (stored && typeof stored === 'object' && Array.isArray(stored.roster)) Object.assign(read, stored);
    } catch {
      // Corrupt text: the defaults stand and the group's data returns with the first pull.
    }
  }
  read = { ...read, ...repairStored(read) };
  const st = read;
  for (const g of st.groups as (GroupEntry & { ownerKey?: unknown; pin?: unknown })[]) {
    delete g.ownerKey;
    delete g.pin;
  }
  const s = st.session;
  if (s && !s.timer) {
    const left = s.secondsLeft;
    s.timer = {
      endsAt: null,
      pausedLeft: typeof left === 'number' && left > 0 && left < s.secs ? left : null,
    };
    delete s.secondsLeft;
  }
  if (st.groups.length === 0 && (st.pin !== undefined || st.roster.length > 0 || st.session)) {
    st.groups.push({ code: FIRST_GROUP.code, name: FIRST_GROUP.name });
    st.activeGroup = FIRST_GROUP.code;
    delete st.pin;
  }
  return st;
}

/** Reads the stored document into `state`. Loading never writes; the next save stores the migrated form. */
export function load(): void {
  let text: string | null = null;
  try {
    text = storage()?.getItem(LS_KEY) ?? null;
  } catch {
    text = null;
  }
  const st = migrate(text);
  // A device that has stored nothing yet opens in its browser's language, so an English speaker
  // reads the gate, sign-up and consent in English; the first save keeps the choice.
  if (text === null) {
    const lang = browserLang(globalThis.navigator?.languages ?? []);
    if (lang === 'en') st.lang = lang;
  }
  replaceState(st);
}

/** Arabic unless the browser's list of languages puts English before Arabic. */
export function browserLang(preferred: readonly string[]): 'ar' | 'en' {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split('-')[0];
    if (base === 'ar') return 'ar';
    if (base === 'en') return 'en';
  }
  return 'ar';
}

/** Swaps the whole content of `state` while keeping the object every module holds. */
export function replaceState(next: State): void {
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, next);
}

export function saveLocal(): void {
  try {
    storage()?.setItem(LS_KEY, JSON.stringify(state));
  } catch {
    // Quota or disabled storage: the app keeps working from memory and the cloud document.
  }
}

type PushHook = () => void;
let pushHook: PushHook | null = null;
/** The sync layer registers its delayed push here, so the store never imports the network code. */
export function onSave(fn: PushHook | null): void {
  pushHook = fn;
}

export function save(): void {
  saveLocal();
  pushHook?.();
}

export function cloudState(st: State = state): CloudDoc {
  return {
    roster: st.roster,
    bookMin: st.bookMin,
    courtCost: st.courtCost,
    mode4: (st.mode4 as string) || 'am',
    session: st.session,
    lastLeague: st.lastLeague ?? null,
    arcRev: st.arcRev ?? 0,
  };
}

export function activeGroup(st: State = state): GroupEntry | undefined {
  return st.groups.find((g) => g.code === st.activeGroup);
}

export function presentNames(st: State = state): string[] {
  return st.roster.filter((p) => p.here).map((p) => p.name);
}

export function isFullSession(st: State = state): boolean {
  return !!st.session && st.session.mode === 'full';
}
