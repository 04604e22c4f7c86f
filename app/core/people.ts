// Wording that follows the players' gender, and the group's name as every title shows it.
import { activeGroup, state } from './state';
import type { State } from './types';

/** True when the roster entry with exactly this name is marked female. */
export function isFemale(name: string, st: State = state): boolean {
  return st.roster.some((p) => p.name === name && p.f === true);
}

/** The feminine form for a female player, otherwise the masculine one. */
export function gw(name: string, fem: string, masc: string, st: State = state): string {
  return isFemale(name, st) ? fem : masc;
}

/** The feminine form only for a non-empty group in which everyone is female. */
export function gwAll(names: readonly string[], fem: string, masc: string, st: State = state): string {
  return names.length > 0 && names.every((n) => isFemale(n, st)) ? fem : masc;
}

/** The active group's name, or the app's name without a group: the title of every output. */
export function groupTitle(st: State = state): string {
  return activeGroup(st)?.name || 'فانتورا';
}

/** The title with the word for "group" in front, unless the name already starts with it. */
export function groupLabel(st: State = state): string {
  const t = groupTitle(st);
  return /^\s*قروب/.test(t) ? t : 'قروب ' + t;
}
