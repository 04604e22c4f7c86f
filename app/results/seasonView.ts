// The group's season record on the champions tab: the cumulative table, the latest archived days
// with their tables, and the admin's deletion of a day. The archive is read from the backend once
// and kept in memory until something signals that it changed.

import { said } from '../core/agree';
import { sbRpc, sbRpcAuth } from '../core/api';
import { isFemale } from '../core/people';
import { myRole } from '../core/perms';
import {
  type ArchiveRow,
  archivedLine,
  championOfRow,
  crownMarks,
  fmtDay,
  num,
  playedOn,
  rowId,
  SEASON_FAILED,
  type SeasonEntry,
  seasonAgg,
  standingsOf,
} from '../core/season';
import { activeGroup, save, state } from '../core/state';
import { AR, countAr, unitAr } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $, esc, showEl } from '../shell/dom';
import { denyAdmin } from '../shell/guard';
import { rerenderAll } from '../shell/render';
import { toast } from '../shell/toast';
import { dropGlobalTopCache, renderGlobalTop } from './globalTop';
import {
  DEL_LABEL,
  LOADING_LINE,
  SEASON_EMPTY,
  SEASON_NO_DETAILS,
  SEASON_NO_GROUP,
  SEASON_RECENT_HEAD,
  SEASON_TABLE_HEAD,
} from './seasonMarkup';

export const RECENT_DAYS = 10;
export const DEL_YES = '🗑 احذف الجلسة';
export const MSG_DELETED = 'انحذفت الجلسة من سجل الموسم 🗑';
export const DEL_ERRORS: Record<string, string> = {
  NOT_ADMIN: '👑 حذف الجلسة لأدمن القروب وحده',
  NOT_MEMBER: '👤 سجّل الدخول أولاً من ⚙ الإعدادات',
  NOT_FOUND: 'الجلسة محذوفة أصلاً',
};
export const MSG_DEL_FAILED = '⚠ تعذّر حذف الجلسة — تحقق من الاتصال';

/** The question asked before a day is erased from the record. */
export function deleteQuestion(date: string): string {
  return [
    `حذف جلسة ${date}؟`,
    'تُمحى من سجل الموسم على كل الأجهزة، ويُعاد حساب ترتيب الموسم ولوحة أفضل اللاعبين بدونها. لا رجعة.',
  ].join('\n');
}

// ---------- the archive in memory ----------

let cache: { code: string; rows: ArchiveRow[] } | null = null;
let epoch = 0;
let inflight: { code: string; epoch: number; p: Promise<ArchiveRow[] | null> } | null = null;

/** The active group's archive rows held in memory, or nothing when they are not loaded. */
export function seasonCache(): ArchiveRow[] | null {
  const g = activeGroup();
  return cache && g && cache.code === g.code ? cache.rows : null;
}

function dropSeasonOnly(): void {
  cache = null;
  epoch += 1;
}

/**
 * Forgets the season archive and the top-players board together, so both are read afresh: after
 * an archive send, a deletion here or on another phone (a new archive revision), a rename, a group
 * switch and a sign-out. An answer still on its way is not kept either.
 */
export function dropSeasonCaches(): void {
  dropSeasonOnly();
  dropGlobalTopCache();
}

async function fetchArchive(code: string): Promise<ArchiveRow[] | null> {
  try {
    const res = await sbRpc('get_group_archive', { p_code: code });
    if (!res.ok) return null;
    const data: unknown = await res.json();
    if (!Array.isArray(data)) return null;
    return data.filter((r): r is ArchiveRow => !!r && typeof r === 'object');
  } catch {
    return null;
  }
}

/** The active group's archive, from memory or from the backend; nothing without a group or on failure. */
export function loadSeason(): Promise<ArchiveRow[] | null> {
  const g = activeGroup();
  if (!g) return Promise.resolve(null);
  const have = seasonCache();
  if (have) return Promise.resolve(have);
  if (inflight && inflight.code === g.code && inflight.epoch === epoch) return inflight.p;
  const code = g.code;
  const mine = epoch;
  const p = fetchArchive(code).then((rows) => {
    if (rows && mine === epoch) cache = { code, rows };
    return rows;
  });
  inflight = { code, epoch: mine, p };
  void p.finally(() => {
    if (inflight?.p === p) inflight = null;
  });
  return p;
}

// ---------- drawing ----------

const line = (text: string) => `<div class="ss-empty muted">${text}</div>`;

function tableHTML(list: readonly SeasonEntry[]): string {
  return list
    .map(
      (e, k) =>
        `<div class="ss-row${k === 0 ? ' lead' : ''}">` +
        `<div class="ss-pos">${AR(k + 1)}</div>` +
        `<div class="ss-main"><div class="ss-name">${esc(e.name)}${crownMarks(e.crowns)}</div>` +
        `<div class="ss-sub">${countAr(e.sessions, 'session')} · ${countAr(e.wins, 'win')}</div></div>` +
        `<div class="ss-pts"><b>${AR(e.pts)}</b> ${unitAr(e.pts, 'game')}</div>` +
        `</div>`,
    )
    .join('');
}

function dayTableHTML(row: ArchiveRow): string {
  const lines = standingsOf(row.summary).map(archivedLine);
  if (lines.length === 0) return line(SEASON_NO_DETAILS);
  const champ = championOfRow(row);
  const crownAt = champ ? lines.findIndex((l) => l.name === champ) : -1;
  return lines
    .map(
      (l, k) =>
        `<div class="ss-row small${k === crownAt ? ' lead' : ''}${l.out ? ' out' : ''}">` +
        `<div class="ss-pos">${k === crownAt ? '👑' : AR(k + 1)}</div>` +
        `<div class="ss-main"><div class="ss-name">${esc(l.name)}${l.out ? ` (${said('withdrew', isFemale(l.name))})` : ''}</div>` +
        `<div class="ss-sub">${countAr(l.played, 'match')} · ${countAr(l.wins, 'win')}</div></div>` +
        `<div class="ss-pts"><b>${AR(l.pts)}</b> ${unitAr(l.pts, 'game')}</div>` +
        `</div>`,
    )
    .join('');
}

// Which days are opened survives redraws, so a reload after a deletion keeps the reader's place.
const opened = new Set<string>();
const dayKey = (row: ArchiveRow, k: number) => {
  const id = rowId(row);
  return id !== null ? `id${id}` : `k${k}`;
};

function dayHTML(row: ArchiveRow, k: number, admin: boolean): string {
  const s = row.summary ?? {};
  const M = num(s.M);
  const N = num(s.N);
  const key = dayKey(row, k);
  const open = opened.has(key);
  const id = rowId(row);
  const del =
    admin && id !== null
      ? `<button type="button" class="icon-btn ss-del" data-del="${id}" aria-label="${DEL_LABEL}" title="${DEL_LABEL}">🗑</button>`
      : '';
  return (
    `<div class="ss-day${open ? ' open' : ''}" data-key="${key}">` +
    `<div class="ss-day-head">` +
    `<button type="button" class="ss-day-toggle" data-toggle="${key}" aria-expanded="${open}">` +
    `<span class="ss-day-date">${esc(fmtDay(playedOn(row)))}</span>` +
    `<span class="ss-day-meta">${countAr(M, 'match')} · ${countAr(N, 'player')}</span>` +
    `<span class="ss-day-champ">👑 ${esc(championOfRow(row) ?? '—')}</span>` +
    `</button>${del}</div>` +
    `<div class="ss-day-body">${dayTableHTML(row)}</div>` +
    `</div>`
  );
}

/** The card's content for the loaded archive; `admin` adds the delete buttons. */
export function seasonHTML(rows: readonly ArchiveRow[], admin: boolean): string {
  if (rows.length === 0) return line(SEASON_EMPTY);
  const agg = seasonAgg(rows);
  return (
    `<h3 class="ss-sec">${SEASON_TABLE_HEAD}</h3>` +
    `<div class="ss-list">${tableHTML(agg.list)}</div>` +
    `<h3 class="ss-sec">${SEASON_RECENT_HEAD}</h3>` +
    `<div class="ss-days">${rows
      .slice(0, RECENT_DAYS)
      .map((r, k) => dayHTML(r, k, admin))
      .join('')}</div>`
  );
}

/** Replaces the card's content; `code` names the group whose archive it now shows, if any. */
function setBody(html: string, code?: string): void {
  const el = $('seasonBody');
  if (!el) return;
  el.innerHTML = html;
  if (code) el.dataset.group = code;
  else delete el.dataset.group;
}

/** Draws the season card, reading the archive when it is not in memory. Never throws. */
export async function renderSeason(): Promise<void> {
  const g = activeGroup();
  const label = $('seasonGroup');
  if (label) label.textContent = g?.name ?? '';
  if (!g) {
    showEl('seasonShareBtn', false);
    setBody(line(SEASON_NO_GROUP));
    return;
  }
  // A reload of the archive already on screen (after a deletion) keeps it until the answer is in,
  // so the page does not jump; anything else shows the loading line meanwhile.
  if (!seasonCache() && $('seasonBody')?.dataset.group !== g.code) {
    showEl('seasonShareBtn', false);
    setBody(line(LOADING_LINE));
  }
  const before = epoch;
  const rows = await loadSeason();
  // The group changed or the archive was dropped while the answer travelled: draw what is current.
  if (epoch !== before || activeGroup()?.code !== g.code) return renderSeason();
  if (!rows) {
    showEl('seasonShareBtn', false);
    setBody(line(SEASON_FAILED));
    return;
  }
  showEl('seasonShareBtn', rows.length > 0);
  setBody(seasonHTML(rows, myRole() === 'admin'), g.code);
}

// ---------- deleting a day ----------

let deleting = false;

/** The deletion's answer: the HTTP outcome and the body, or nothing when no readable answer came. */
async function deleteAnswer(code: string, id: number): Promise<{ ok: boolean; body: Record<string, unknown> } | null> {
  try {
    const res = await sbRpcAuth('delete_archive_session', { p_code: code, p_id: id });
    // Refusals may come with any status; the body says what happened.
    const body: unknown = await res.json();
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
    return { ok: res.ok, body: body as Record<string, unknown> };
  } catch {
    return null;
  }
}

/**
 * Erases one archived day. Only the group's admin may, also while the group's permissions are
 * off: it is a final erase from a record the whole group shares and every group's board reads.
 */
export async function deleteArchive(id: number): Promise<void> {
  const g = activeGroup();
  if (!g || myRole() !== 'admin') {
    denyAdmin();
    return;
  }
  if (deleting) return;
  const row = seasonCache()?.find((r) => rowId(r) === id);
  const ok = await appConfirm(deleteQuestion(fmtDay(row ? playedOn(row) : '')), { yes: DEL_YES, variant: 'danger' });
  if (!ok) return;
  deleting = true;
  const btn = document.querySelector<HTMLButtonElement>(`#seasonBody [data-del="${id}"]`);
  if (btn) btn.disabled = true;
  let ans: { ok: boolean; body: Record<string, unknown> } | null;
  try {
    ans = await deleteAnswer(g.code, id);
  } finally {
    deleting = false;
    if (btn) btn.disabled = false;
  }
  const err = ans?.body.error;
  // A platform error (an exception, a refused token) has no `error` code but is no success either.
  if (!ans || err !== undefined || !ans.ok || ans.body.ok === false) {
    const code = typeof err === 'string' ? err : '';
    toast(DEL_ERRORS[code] ?? MSG_DEL_FAILED);
    if (code === 'NOT_FOUND') {
      // This device was behind: show the archive as it now is.
      dropSeasonOnly();
      await renderSeason();
    }
    return;
  }
  if (activeGroup()?.code !== g.code) {
    // The group was switched meanwhile; its shared state must not carry the other group's signal.
    dropSeasonCaches();
    return;
  }
  const sid = ans.body.sid;
  const dropLast = typeof sid === 'string' && sid !== '' && state.lastLeague?.sid === sid;
  if (dropLast) state.lastLeague = null;
  // A new value every time, also for two deletions within one millisecond: other phones compare it.
  state.arcRev = Math.max(Date.now(), num(state.arcRev) + 1);
  save();
  dropSeasonCaches();
  await renderSeason();
  void renderGlobalTop();
  if (dropLast) rerenderAll();
  toast(MSG_DELETED);
}

// ---------- handlers ----------

function toggleDay(key: string): void {
  const item = document.querySelector<HTMLElement>(`#seasonBody .ss-day[data-key="${key}"]`);
  if (!item) return;
  const open = !item.classList.contains('open');
  item.classList.toggle('open', open);
  item.querySelector('.ss-day-toggle')?.setAttribute('aria-expanded', String(open));
  if (open) opened.add(key);
  else opened.delete(key);
}

/** One listener on the card serves every day's toggle and delete button, whatever is redrawn. */
export function wireSeason(): void {
  $('seasonCard')?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement | null;
    const del = t?.closest<HTMLElement>('[data-del]');
    if (del) {
      e.preventDefault();
      e.stopPropagation();
      const id = Number(del.dataset.del);
      if (Number.isSafeInteger(id)) void deleteArchive(id);
      return;
    }
    const tog = t?.closest<HTMLElement>('[data-toggle]');
    if (tog?.dataset.toggle) toggleDay(tog.dataset.toggle);
  });
}
