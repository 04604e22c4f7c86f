// The group gate's markup: a full screen through which a user enters a group, and the start card of
// the draw tab for a device without one. Dynamic parts (greeting, lists) are filled by gate.ts.

import type { GroupEntry } from '../core/types';
import { esc } from '../shell/dom';

/**
 * GATE_HTML sets this inside the heading with the id gateTitle, which the dialog's aria-labelledby
 * points at, so it is also the name a screen reader gives the whole gate.
 */
export const GATE_TITLE = 'فانتورا';
/**
 * The name goes into the sentence exactly as given, with no escaping here. A caller that writes
 * the result as HTML rather than as text has to escape the name first.
 */
export const HELLO_NAMED = (name: string) => `يا هلا ${name}! جاهز تنزل الملعب؟`;
export const HELLO_ANON = 'يا هلا! نوّرت الملعب';
/**
 * searchHitsHtml puts this line into its paragraph unescaped, so it has to stay plain text without
 * markup characters.
 */
export const NO_SEARCH_HITS = 'لا قروب بهذا الاسم — جرّب اسماً آخر أو اكتب الكود';
/**
 * This bounds two inputs: the new group's name, and the join field, which takes a name or a code.
 * Lowering it would also stop users from typing longer existing names into the search. As a
 * maxlength it counts UTF-16 units, so many emoji use up two of the 30, and it limits typing only,
 * not values set by script.
 */
export const GROUP_NAME_MAX = 30;
export const PLAYER_NAME_MAX = 14;

/**
 * Built once as the module loads, so the constants it interpolates must be declared above it. The
 * ids are the contract with wireGate, which skips an id it can't find: renaming one here leaves a
 * button that does nothing and raises no error. The invitation, both button groups and both forms
 * start with the class hidden, so that nothing unsuitable shows before the account's state is
 * known. The group list, search results and slots start empty.
 */
export const GATE_HTML = `
<div id="groupGate" class="gate-screen" role="dialog" aria-modal="true" aria-labelledby="gateTitle">
  <div class="gate-card">
    <button type="button" class="x hidden" id="gateClose" aria-label="إغلاق">✕</button>
    <button type="button" class="icon-btn gate-lang" id="gateLangBtn" title="English / عربي"><span id="gateLangBtnNow">EN</span><span class="sr-only">English / عربي</span></button>
    <div id="gateDelSlot" class="gate-del"></div>
    <p class="gate-hello" id="gateHello">${HELLO_ANON}</p>
    <h1 class="gate-title" id="gateTitle">${GATE_TITLE}</h1>
    <p class="gate-lead">قرعة عادلة تقسّم الفرق، ومؤقّت يحكم بلا جدال،<br />وموسم يتوّج بطلكم كل أسبوع</p>
    <div class="gate-feats">
      <span class="pill">🎲 قرعة عادلة</span>
      <span class="pill">⏱ الوقت هو الحكم</span>
      <span class="pill">👑 بطل كل أسبوع</span>
    </div>

    <div class="gate-invite hidden" id="gateInvite">
      <div class="gi-head">💌 دعوة للانضمام لقروب</div>
      <div class="gi-name">🎾 <span id="gateInviteName"></span></div>
      <div class="gi-code" id="gateInviteCode" dir="ltr"></div>
      <button type="button" class="btn primary" id="gateInviteJoin">🙋 إرسال طلب الانضمام</button>
      <button type="button" class="btn ghost" id="gateInviteView">👁 مشاهدة فقط بدون حساب</button>
    </div>

    <div class="gate-groups" id="gateGroups"></div>

    <div class="gate-ways hidden" id="gateOut">
      <button type="button" class="btn primary" id="gateSignIn">👤 تسجيل الدخول</button>
      <button type="button" class="btn" id="gateSignUp">✨ حساب جديد — أول مرة</button>
      <button type="button" class="btn ghost" id="gateWatch">👁 مشاهدة بالكود — بدون حساب</button>
    </div>
    <div class="gate-ways hidden" id="gateIn">
      <button type="button" class="btn primary" id="gateJoinBtn">🔗 انضم لقروب موجود</button>
      <button type="button" class="btn" id="gateCreateBtn">➕ أنشئ قروب جديد</button>
    </div>

    <div class="gate-form hidden" id="gateCreate">
      <input type="text" id="gcName" maxlength="${GROUP_NAME_MAX}" placeholder="اسم القروب" aria-label="اسم القروب" autocomplete="off" />
      <button type="button" class="btn primary" id="gcGo">إنشاء القروب</button>
    </div>

    <div class="gate-form hidden" id="gateJoin">
      <input type="text" id="gjCode" class="center" dir="auto" maxlength="${GROUP_NAME_MAX}" placeholder="اسم القروب أو كود PADEL-XXXX" aria-label="اسم القروب أو كود PADEL-XXXX" autocomplete="off" autocapitalize="characters" spellcheck="false" />
      <div class="gj-results" id="gjResults"></div>
      <input type="text" id="gjPlayer" class="hidden" maxlength="${PLAYER_NAME_MAX}" placeholder="اسمك في الملعب" aria-label="اسمك في الملعب" autocomplete="off" />
      <button type="button" class="btn primary" id="gjGo">🙋 إرسال طلب الانضمام — يوافق عليه الأدمن</button>
      <button type="button" class="btn primary hidden" id="gjView">👁 مشاهدة فقط بدون حساب</button>
    </div>

    <div id="gateCourtSlot"></div>
  </div>
</div>`;

/** One row of the device's groups: a tick on the active one. */
export function gateGroupsHtml(groups: readonly GroupEntry[], active: string | null): string {
  // Rows are compared with the active group by code, not by name, since two groups may share a
  // name. With groups A and B and B active, A gets the ball and B the tick and the class on; with
  // null no row is ticked, and an empty list gives an empty string. The code sits on the button
  // itself because the click handler climbs from the tapped span to the nearest data-code.
  return groups
    .map(
      (g) =>
        `<button type="button" class="gate-group${g.code === active ? ' on' : ''}" data-code="${esc(g.code)}">` +
        `<span class="gg-ico">${g.code === active ? '✅' : '🎾'}</span>` +
        `<span class="gg-name">${esc(g.name)}</span>` +
        `<span class="gg-code" dir="ltr">${esc(g.code)}</span></button>`,
    )
    .join('');
}

/** The name search's answer: one tappable row per group, or the "nothing found" line. */
export function searchHitsHtml(hits: readonly { name: string; code: string }[]): string {
  // An empty answer gives a paragraph without data-code, so a tap on it picks nothing.
  if (hits.length === 0) return `<p class="muted gj-none">${NO_SEARCH_HITS}</p>`;
  return hits
    .map(
      (h) =>
        `<button type="button" class="gj-hit" data-code="${esc(h.code)}">🎾 <span class="gg-name">${esc(h.name)}</span>` +
        `<span class="gg-code" dir="ltr">${esc(h.code)}</span></button>`,
    )
    .join('');
}

/**
 * Hidden from the start, as is its sign-out button, so a device that already has a group doesn't
 * see the card flash up. mountGate must insert it before wireGate runs, because the handlers are
 * attached to these ids directly.
 */
export const START_CARD_HTML = `
<div class="card start-card hidden" id="startCard">
  <h2 class="card-title">🎾 ابدأ من هنا</h2>
  <p class="muted">التطبيق يدير جلسة بادل أسبوعية لمجموعتك: قرعة عادلة، مؤقّت لكل مباراة،<br />وترتيبٌ يتوّج بطل الأسبوع 👑. كل شيء يتزامن بين أجهزة المجموعة.</p>
  <div class="start-ways">
    <button type="button" class="btn primary" id="startCreate">➕ أنشئ قروب مجموعتك</button>
    <button type="button" class="btn" id="startJoin">🔗 انضم بكود قروب موجود</button>
  </div>
  <p class="muted small" id="startNote"></p>
  <button type="button" class="btn ghost small hidden" id="startSignOut">🚪 تسجيل الخروج</button>
</div>`;

/**
 * The account name is inserted as given, so this result too is plain text rather than finished
 * HTML.
 */
export const START_NOTE_IN = (emailName: string) =>
  `داخل بحسابك ${emailName} ✓ — أنشئ قروبك أو انضم لقروب أصحابك بالكود`;
export const START_NOTE_OUT = 'الإنشاء والانضمام يحتاجان حساباً — والزرّان يفتحان التسجيل تلقائياً';
