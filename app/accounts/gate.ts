// The group gate's drawing: which ways in it offers (signed in or not), the device's groups, the
// invitation card, the two forms and the name search, plus the start card of the draw tab. The
// actions behind its buttons are in gateFlow.ts.

import { sbRpc } from '../core/api';
import { myName } from '../core/me';
import { authed } from '../core/perms';
import { activeGroup, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { $, showEl } from '../shell/dom';
import { gateGroupsHtml, HELLO_ANON, HELLO_NAMED, START_NOTE_IN, START_NOTE_OUT, searchHitsHtml } from './gateMarkup';
import { needs } from './needs';

export type GateAction = 'create' | 'join' | 'login';

/**
 * What the gate needs from the account side. The account dialog calls back into the gate after a
 * sign-in, so it registers these here instead of being imported (no import loop). Until then they
 * do nothing.
 */
export interface GateLinks {
  /** Opens the account dialog in "in" or "up". */
  openAuth: (mode: 'in' | 'up') => unknown;
  /** Opens the settings window (on the active group's card). */
  openSettings: () => unknown;
  /** Redraws the court owner's entry inside the gate. */
  renderCourtEntry: () => unknown;
}

export const gateLinks: GateLinks = {
  openAuth: () => undefined,
  openSettings: () => undefined,
  renderCourtEntry: () => needs.renderCourtEntry(),
};

export function registerGateLinks(found: Partial<GateLinks>): void {
  Object.assign(gateLinks, found);
}

// Memory-only gate state.
export const gate = {
  invite: null as { code: string; name: string } | null,
  dismissable: true,
  pending: null as GateAction | null,
  searchTimer: null as ReturnType<typeof setTimeout> | null,
  searchSeq: 0,
};

export const SEARCH_DELAY_MS = 350;

export function gateOpen(): boolean {
  return !!$('groupGate')?.classList.contains('open');
}

function input(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

/** The text typed in a gate field ('' when the field is not on the page). */
export function fieldValue(id: string): string {
  return input(id)?.value ?? '';
}

export function setField(id: string, v: string): void {
  const el = input(id);
  if (el) el.value = v;
}

export function fieldShown(id: string): boolean {
  const el = $(id);
  return !!el && !el.classList.contains('hidden');
}

/** The device's groups, the active one ticked. */
export function renderGateGroups(): void {
  const box = $('gateGroups');
  if (box) box.innerHTML = gateGroupsHtml(state.groups, state.activeGroup);
}

/** The invitation card; while it shows, the join form and the public watch button step aside. */
export function renderGateInvite(): void {
  const inv = gate.invite;
  showEl('gateInvite', !!inv);
  if (!inv) {
    showEl('gateWatch', true);
    return;
  }
  const name = $('gateInviteName');
  const code = $('gateInviteCode');
  if (name) name.textContent = inv.name;
  if (code) code.textContent = inv.code;
  setField('gjCode', inv.code);
  showEl('gateJoin', false);
  showEl('gateWatch', false);
}

function renderHello(): void {
  const el = $('gateHello');
  if (!el) return;
  const name = authed() ? myName() : '';
  el.textContent = name ? HELLO_NAMED(name) : HELLO_ANON;
}

/** Draws the gate afresh and opens it; `dismissable` decides whether it offers its ✕. */
export function showGate(dismissable: boolean): void {
  gate.dismissable = dismissable;
  showEl('gateClose', dismissable);
  showEl('gateCreate', false);
  showEl('gateJoin', false);
  renderHello();
  const inn = authed();
  showEl('gateIn', inn);
  showEl('gateOut', !inn);
  renderGateGroups();
  renderGateInvite();
  gateLinks.renderCourtEntry();
  renderStartCard();
  $('groupGate')?.classList.add('open');
}

export function hideGate(): void {
  $('groupGate')?.classList.remove('open');
}

function clearResults(): void {
  const box = $('gjResults');
  if (box) box.innerHTML = '';
}

/** The join form, in request mode or (`viewMode`) in watch mode. */
export function openJoinForm(viewMode: boolean): void {
  showEl('gateInvite', false);
  clearResults();
  showEl('gateJoin', true);
  showEl('gateCreate', false);
  showEl('gjPlayer', false);
  showEl('gjGo', !viewMode);
  showEl('gjView', viewMode);
}

/** The join buttons of the gate: a second tap on the same one folds the form away. */
export function toggleJoinForm(viewMode: boolean): void {
  const sameMode = fieldShown(viewMode ? 'gjView' : 'gjGo');
  if (fieldShown('gateJoin') && sameMode) showEl('gateJoin', false);
  else openJoinForm(viewMode);
}

export function toggleCreateForm(): void {
  const on = !fieldShown('gateCreate');
  showEl('gateCreate', on);
  if (on) {
    showEl('gateJoin', false);
    showEl('gateInvite', false);
  } else renderGateInvite();
}

/** Opens the create form (used by the start card, which must not toggle it shut). */
export function openCreateForm(): void {
  showEl('gateInvite', false);
  showEl('gateJoin', false);
  showEl('gateCreate', true);
}

/** After a sign-in or sign-out: the open gate redrawn; a typed code leads to the request form. */
export function refreshGateAuth(): void {
  if (!gateOpen()) return;
  showGate(gate.dismissable);
  if (!gate.invite && authed() && fieldValue('gjCode').trim()) openJoinForm(false);
}

/** The name search, run on every input in the join field. */
export function onJoinInput(): void {
  if (gate.searchTimer) clearTimeout(gate.searchTimer);
  gate.searchTimer = null;
  // Every keystroke makes older answers stale, so a slow answer never lands over newer text.
  const seq = ++gate.searchSeq;
  const q = fieldValue('gjCode').trim();
  if (q.length < 2 || /^padel/i.test(q)) {
    clearResults();
    return;
  }
  gate.searchTimer = setTimeout(() => {
    gate.searchTimer = null;
    void runSearch(q, seq);
  }, SEARCH_DELAY_MS);
}

async function runSearch(q: string, seq: number): Promise<void> {
  let hits: unknown;
  try {
    const res = await sbRpc('search_groups', { p_q: q });
    if (!res.ok) return;
    hits = await res.json();
  } catch {
    return;
  }
  if (seq !== gate.searchSeq || !Array.isArray(hits)) return;
  const rows = hits.filter(
    (h): h is { name: string; code: string } => !!h && typeof h.code === 'string' && typeof h.name === 'string',
  );
  const box = $('gjResults');
  if (box) box.innerHTML = searchHitsHtml(rows);
}

/** A tapped search row puts its code in the field. */
export function pickSearchHit(code: string): void {
  setField('gjCode', code);
  gate.searchSeq++;
  clearResults();
}

/** The draw tab's start card: only for a device without a group. */
export function renderStartCard(): void {
  const card = $('startCard');
  if (!card) return;
  const on = !activeGroup();
  card.classList.toggle('hidden', !on);
  if (!on) return;
  const inn = authed();
  const note = $('startNote');
  if (note) {
    const email = typeof state.auth?.email === 'string' ? state.auth.email : '';
    note.textContent = inn ? START_NOTE_IN(email.split('@')[0]) : START_NOTE_OUT;
  }
  showEl('startSignOut', inn);
}

/** The entry a tapped row of the gate's list stands for. */
export function entryByCode(code: string): GroupEntry | undefined {
  return state.groups.find((g) => g.code === code);
}
