// The rename windows on the page: the player rename (the admin picks a name first, anyone else goes
// straight to their own) and the group rename. The backend renames first; the device follows only
// once it has taken the new name.

import { cleanName } from '../core/names';
import './rename.css';
import { activeGroup, save, saveLocal, state } from '../core/state';
import { $, esc } from '../shell/dom';
import { currentTab, rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { authAnswer } from './membership';
import { needs } from './needs';
import {
  checkPlayerRename,
  groupRenameOutcome,
  knownNames,
  NAME_MIN,
  PN,
  playerRenameError,
  RN,
  renamePlayerIn,
} from './rename';

/** The field takes the focus a moment after the window opens, once it is shown. */
export const FOCUS_MS = 80;

/** The name being changed, or null while the admin is still choosing. */
let pnOld: string | null = null;
/** Each opening of the player window takes a number; a list arriving for an earlier one is dropped. */
let pnSeq = 0;
let pnBusy = false;
let rnBusy = false;

function isOpen(id: string): boolean {
  return !!$(id)?.classList.contains('open');
}

/** Opened from the settings window, which shares the layer: the later one in the page is on top. */
function openLayer(id: string): void {
  const el = $(id);
  if (!el) return;
  if (el.parentElement && el.parentElement.lastElementChild !== el) el.parentElement.appendChild(el);
  el.classList.add('open');
}

function focusSoon(id: string): void {
  setTimeout(() => $<HTMLInputElement>(id)?.focus(), FOCUS_MS);
}

function note(text: string): string {
  return `<p class="muted">${esc(text)}</p>`;
}

/** The names an admin can choose from; the archive is read only when the season cache is empty. */
export async function knownPlayerNames(): Promise<string[]> {
  const rows = await needs.seasonRows();
  return knownNames(state, rows);
}

function showStep2(on: boolean): void {
  $('pnInput')?.classList.toggle('hidden', !on);
  $('pnSave')?.classList.toggle('hidden', !on);
}

/** Opens the player rename; `selfOnly` (or not being the admin) goes straight to my own name. */
export async function openPlayerRename(selfOnly: boolean): Promise<void> {
  const g = activeGroup();
  const me = g?.member;
  if (!g || !me) return;
  const seq = ++pnSeq;
  pnOld = null;
  const title = $('pnTitle');
  const list = $('pnList');
  if (title) title.textContent = PN.title;
  if (list) list.innerHTML = '';
  showStep2(false);
  openLayer('pnOverlay');
  if (selfOnly || me.role !== 'admin') {
    pnStep2(me.player);
    return;
  }
  if (title) title.textContent = PN.pickTitle;
  if (list) list.innerHTML = note(PN.loading);
  const names = await knownPlayerNames();
  if (seq !== pnSeq || pnOld !== null || !isOpen('pnOverlay') || !list) return;
  list.innerHTML = names.length
    ? names.map((n) => `<button type="button" class="btn small" data-name="${esc(n)}">${esc(n)}</button>`).join('')
    : note(PN.none);
}

/** The second step: the new name for `name`. */
export function pnStep2(name: string): void {
  pnOld = name;
  const title = $('pnTitle');
  if (title) title.textContent = PN.stepTitle(name);
  const list = $('pnList');
  if (list) list.innerHTML = '';
  const input = $<HTMLInputElement>('pnInput');
  if (input) input.value = name;
  showStep2(true);
  focusSoon('pnInput');
}

export function closePlayerRename(): void {
  pnOld = null;
  pnSeq += 1;
  $('pnOverlay')?.classList.remove('open');
}

/**
 * The rename the backend took, applied on the device: every copy of the name, the caches that
 * hold the old one dropped, the shared document pushed, every screen redrawn.
 */
export function applyPlayerRename(old: string, nu: string): void {
  renamePlayerIn(state, old, nu);
  needs.dropArchiveCaches();
  save();
  rerenderAll();
  step('renderGroupCard');
  // The record and the board come from the backend; the champions tab draws them afresh on entry.
  if (currentTab() === 'results') {
    step('renderSeason');
    step('renderGlobalTop');
  }
}

export async function savePlayerRename(): Promise<void> {
  const g = activeGroup();
  const old = pnOld;
  if (!g || old === null || pnBusy) return;
  const check = checkPlayerRename(state, old, $<HTMLInputElement>('pnInput')?.value ?? '');
  if (check.kind === 'same') return closePlayerRename();
  if (check.kind !== 'send') return toast(check.kind === 'short' ? PN.short : PN.taken);
  const code = g.code;
  const btn = $<HTMLButtonElement>('pnSave');
  pnBusy = true;
  if (btn) btn.disabled = true;
  let answer: unknown = null;
  try {
    answer = await authAnswer('rename_player', { p_code: code, p_old: old, p_new: check.name });
  } catch {
    answer = null;
  }
  pnBusy = false;
  if (btn) btn.disabled = false;
  const err = playerRenameError(answer);
  if (err) return toast(err);
  closePlayerRename();
  // A switch of group while waiting: the device now holds another group's roster and session.
  if (state.activeGroup === code) applyPlayerRename(old, check.name);
  toast(PN.done);
}

/** @public Opens the group rename on the active group's current name; reached through the lazy windows of renameWire.ts. */
export function openRename(): void {
  const g = activeGroup();
  if (!g) return;
  const input = $<HTMLInputElement>('rnInput');
  if (input) input.value = g.name;
  openLayer('rnOverlay');
  focusSoon('rnInput');
}

export function closeRename(): void {
  $('rnOverlay')?.classList.remove('open');
}

export async function saveGroupRename(): Promise<void> {
  const g = activeGroup();
  if (!g || rnBusy) return;
  const typed = $<HTMLInputElement>('rnInput')?.value ?? '';
  if (cleanName(typed).length < NAME_MIN) return toast(RN.short);
  const code = g.code;
  const btn = $<HTMLButtonElement>('rnSave');
  rnBusy = true;
  if (btn) btn.disabled = true;
  let answer: unknown = null;
  try {
    answer = await authAnswer('rename_group_auth', { p_code: code, p_new_name: cleanName(typed) });
  } catch {
    answer = null;
  }
  rnBusy = false;
  if (btn) btn.disabled = false;
  const out = groupRenameOutcome(answer, typed);
  if ('error' in out) return toast(out.error);
  const entry = state.groups.find((e) => e.code === code);
  if (entry) entry.name = out.name;
  // The name lives in the group's row, not in the shared document: the others read it from there.
  saveLocal();
  closeRename();
  step('renderGroupCard');
  step('renderRules');
  toast(RN.done(out.name));
}

function onEnter(id: string, fn: () => unknown): void {
  $(id)?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void fn();
  });
}

export function wireRename(): void {
  $('pnX')?.addEventListener('click', closePlayerRename);
  $('pnCancel')?.addEventListener('click', closePlayerRename);
  $('pnSave')?.addEventListener('click', () => void savePlayerRename());
  onEnter('pnInput', savePlayerRename);
  $('pnList')?.addEventListener('click', (e) => {
    const name = (e.target as HTMLElement).closest<HTMLElement>('button[data-name]')?.dataset.name;
    if (name !== undefined) pnStep2(name);
  });
  $('rnX')?.addEventListener('click', closeRename);
  $('rnCancel')?.addEventListener('click', closeRename);
  $('rnSave')?.addEventListener('click', () => void saveGroupRename());
  onEnter('rnInput', saveGroupRename);
}
