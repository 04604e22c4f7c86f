// The group's section of the settings window: who I am in the active group and the ways to the
// gate, the members window and the permission switch.

import { inviteText } from '../core/invite';
import { authed } from '../core/perms';
import { activeGroup, state } from '../core/state';
import { AR } from '../core/words';
import { esc } from '../shell/dom';
import { openJoinForm, setField, showGate } from './gate';
import { joinRequestCount, renderReqBadge, togglePerms } from './members';
import { openMembers } from './membersEntry';
import { needs } from './needs';
import { openPlayerRename, openRename } from './renameWire';
import { addSettingsSection, closeSettings, gcSec } from './settings';

/**
 * Label and sub line are escaped here, so callers pass them raw; id and class are not, so they
 * must be fixed strings. An empty sub adds no span at all.
 */
function btn(id: string, label: string, cls = 'btn', sub = ''): string {
  const subLine = sub ? `<span class="muted small set-sub">${esc(sub)}</span>` : '';
  return `<button type="button" class="${cls}" id="${id}">${esc(label)}${subLine}</button>`;
}

/**
 * Gives finished HTML, already escaped, that the section inserts as it is. The order of the checks
 * decides the line: membership wins over a pending request, and a pending request over the plain
 * signed-in or signed-out texts.
 */
function meLine(): string {
  const g = activeGroup();
  if (!g) return '';
  if (g.member) {
    const admin = g.member.role === 'admin' ? ' · أدمن القروب 👑' : '';
    return `👤 أنا فيه: <b>${esc(g.member.player)}</b>${esc(admin)}`;
  }
  if (g.joinPending) return '⏳ طلبك بانتظار موافقة الأدمن — تصير عضواً فور قبوله';
  if (authed()) return '👤 حسابك غير عضو في هذا القروب — أرسل طلب انضمام';
  return 'عرض فقط 👁 — سجّل الدخول وأرسل طلب انضمام';
}

/**
 * Only the buttons that suit the user's standing are drawn. bindGroupSection tries to bind the
 * full set afterwards and passes over those left out.
 */
export function groupSectionHtml(): string {
  const head = gcSec('🎾 القروب');
  const g = activeGroup();
  if (!g) {
    return `${head}<p class="muted">لا قروب بعد — أنشئ قروبك أو انضم بكود أصحابك</p>
<div class="set-actions">${btn('gcGate', '🎾 إنشاء قروب أو الانضمام بكود', 'btn primary')}</div>`;
  }
  const admin = g.member?.role === 'admin';
  // The count held from the latest refresh; drawing the section doesn't ask the server.
  const n = joinRequestCount();
  const parts: string[] = [];
  if (authed() && !g.member && !g.joinPending)
    parts.push(btn('gcJoinReq', '🙋 إرسال طلب الانضمام لهذا القروب', 'btn primary'));
  if (admin) {
    // With 3 requests waiting the label carries the number and the button turns primary; with 0 it
    // is the plain label and style.
    const label = n > 0 ? `👥 إدارة الأعضاء · 🙋 ${AR(n)} بانتظار الموافقة` : '👥 إدارة الأعضاء';
    parts.push(btn('gcMembers', label, n > 0 ? 'btn primary' : 'btn'));
  }
  parts.push(btn('gcInvite', '📤 نسخ دعوة القروب للواتساب'));
  if (admin) {
    parts.push(btn('gcRenamePlayers', '✏ تعديل أسماء اللاعبين', 'btn', 'يسري على الجدول وسجل الموسم'));
    parts.push(btn('gcRenameGroup', '✏ تغيير اسم القروب'));
    // The label names what a click will do, the opposite of the present mode: with membersMode on,
    // the button offers to turn permissions off.
    parts.push(
      g.membersMode
        ? btn('gcPerms', '🔓 تعطيل الصلاحيات', 'btn', 'كل عضو يقدر كل شيء')
        : btn('gcPerms', '🔒 تفعيل الصلاحيات', 'btn', 'القرعة للأدمن والتسجيل للحكم'),
    );
  }
  parts.push(btn('gcSwitch', '🔁 تبديل القروب / إنشاء آخر', 'btn ghost'));
  return `${head}
<div class="set-row"><b>${esc(g.name)}</b><span class="muted" dir="ltr">${esc(g.code)}</span></div>
<p class="set-note">${meLine()}</p>
<div class="set-actions">${parts.join('')}</div>`;
}

/**
 * The lookup stays inside the card, and a missing button is skipped without an error. The
 * handler's result, often a promise, is discarded.
 */
function on(card: HTMLElement, id: string, fn: () => unknown): void {
  card.querySelector(`#${id}`)?.addEventListener('click', () => void fn());
}

function toGate(): void {
  closeSettings();
  showGate(true);
}

function bindGroupSection(card: HTMLElement): void {
  on(card, 'gcGate', toGate);
  on(card, 'gcSwitch', toGate);
  // The active code is read at the click, and the field is filled before the join form opens, so
  // the form opens with the code in place. A bare sign of no active group leaves it empty.
  on(card, 'gcJoinReq', () => {
    const code = state.activeGroup ?? '';
    toGate();
    setField('gjCode', code);
    openJoinForm(false);
  });
  on(card, 'gcMembers', openMembers);
  // The group is looked up again at the click, so the invitation carries its current name.
  on(card, 'gcInvite', () => {
    const g = activeGroup();
    return g ? needs.copyText(inviteText(g)) : undefined;
  });
  on(card, 'gcRenamePlayers', () => openPlayerRename(false));
  on(card, 'gcRenameGroup', openRename);
  on(card, 'gcPerms', togglePerms);
  // The members button has just been drawn without its request mark, so the mark has to be put
  // back after each redraw.
  renderReqBadge();
  if (activeGroup()) void needs.syncRosterFromMembers();
}

/**
 * Markup and binding are registered as a pair: new markup means new buttons, which have no
 * handlers until bind runs on them.
 */
export function installGroupSection(): void {
  addSettingsSection('group', { html: groupSectionHtml, bind: bindGroupSection });
}
