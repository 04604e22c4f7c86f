// The draw tab and the session dialogs. Everything here is fixed text; whatever comes from the
// state is filled in by the render functions.
import { DRAW_LABEL } from '../shell/render';
import { PLAN_BOX_HTML } from './planBox';
import { GUEST_MAX } from './roster';

/**
 * The gate arrives hidden, so it stays out of sight until a render step finds that it applies. The
 * drawing is hidden from screen readers and the button carries its own label, which keeps the name
 * to the two words shown on the ball. This constant has to stand above DRAW_HTML, whose template
 * reads it as the module loads.
 */
const START_BALL = `
<div id="startGate" class="start-gate hidden">
  <button type="button" id="startBall" class="start-ball" aria-label="ابدأ لعبة">
    <span class="sb-body">
      <svg viewBox="0 0 100 100" aria-hidden="true" class="sb-svg">
        <circle cx="50" cy="50" r="47" class="sb-fill" />
        <path d="M16 22c17 10 25 27 20.5 56M84 78C67 68 59 51 63.5 22" class="sb-seam" />
      </svg>
      <span class="sb-label">ابدأ لعبة</span>
    </span>
  </button>
</div>`;

/**
 * The ids tie this markup to the handlers and render steps. They are looked up with optional
 * chaining, so an id renamed only here leaves a dead control and raises no error. The roster,
 * duration and schedule boxes start empty and take the clicks of their rows, so rows can be
 * redrawn without wiring again as long as the boxes stay. The price is a text field because a
 * number field would give an empty value for digits such as '١٢٫٥', which parseCost reads as 12.5.
 * The aria-pressed of guestFemBtn is itself the stored choice that addGuest reads and resets.
 */
export const DRAW_HTML = `
<div id="startCardSlot" class="slot"></div>
${START_BALL}
<div id="pinStrip" class="pin-strip hidden">
  <span class="ps-lock" aria-hidden="true">🔒</span>
  <div class="ps-text">
    <div id="stripTitle" class="ps-title"></div>
    <div id="stripSub" class="ps-sub"></div>
  </div>
  <button type="button" class="btn small" id="stripViewBtn">عرض</button>
</div>
<p id="lockedNote" class="locked-note hidden">القرعة مثبتة والإعداد مطويّ — «عرض» للتفاصيل وفك التثبيت</p>
<div id="bookingSlot" class="slot"></div>
<h2 class="sec-title" id="modeTitle">نمط الجلسة</h2>
<div class="card mode-card" id="modeCard">
  <div class="row nowrap mode-chips">
    <button type="button" class="chip" id="modeAm" aria-pressed="true">الوقت</button>
    <button type="button" class="chip" id="modeFull" aria-pressed="false">مباراة كاملة 🎾</button>
  </div>
  <p class="muted small mode-hint" id="modeHint"></p>
</div>
<button type="button" class="btn block ghost rules-btn" id="rulesBtn">📖 النظام واللوائح المعتمدة</button>
<h2 class="sec-title" id="rosterTitle">تأكيد الحضور</h2>
<div class="card roster-card" id="rosterCard">
  <div id="rosterList" class="roster-list"></div>
  <p id="rosterEmpty" class="muted small hidden">أعضاء القروب يظهرون هنا تلقائياً — علّم ✓ على الحاضرين</p>
  <button type="button" class="btn ghost block guest-btn hidden" id="guestBtn">🚶 إضافة ضيف الجلسة</button>
  <div id="guestRow" class="row nowrap guest-row hidden">
    <input type="text" id="guestInput" class="grow" maxlength="${GUEST_MAX}" placeholder="اسم الضيف" autocomplete="off" enterkeyhint="done" />
    <button type="button" class="chip guest-fem" id="guestFemBtn" aria-pressed="false">♀ لاعبة</button>
    <button type="button" class="btn primary" id="guestAddBtn">إضافة</button>
  </div>
  <p id="guestNote" class="muted small hidden">يلعب اليوم ويُحذف بعد الختام</p>
  <p id="rosterCount" class="roster-count hidden"></p>
</div>
<h2 class="sec-title" id="durTitle">مدة الحجز وقيمته</h2>
<div class="card dur-card" id="durCard">
  <div id="durChips" class="row dur-chips"></div>
  <input type="text" id="costInput" inputmode="decimal" dir="ltr" autocomplete="off" placeholder="قيمة حجز الملعب بالريال (إجباري)" />
  ${PLAN_BOX_HTML}
  <button type="button" class="btn primary block draw-btn" id="drawBtn" disabled>${DRAW_LABEL}</button>
</div>
<section class="card draw-section hidden" id="drawSection">
  <h2>نتيجة القرعة</h2>
  <div id="drawList" class="draw-list"></div>
  <div id="teamsBox" class="teams-box hidden">
    <div id="teamsLine" class="teams-line"></div>
    <button type="button" class="btn ghost block small" id="teamShuffleBtn">🔀 التقسيمة التالية — عدّل الفرق قبل التثبيت</button>
  </div>
  <div id="drawActions" class="draw-actions hidden">
    <button type="button" class="btn primary block" id="lockBtn">🔒 تثبيت القرعة</button>
  </div>
</section>
<section class="card sched-section hidden" id="schedSection">
  <h2 class="sched-head"><span class="grow">جدول المباريات</span>
    <button type="button" class="icon-btn" id="progPrintBtn" aria-label="طباعة برنامج اليوم" title="طباعة برنامج اليوم">🖨</button>
    <button type="button" class="icon-btn" id="progShareBtn" aria-label="مشاركة برنامج اليوم" title="مشاركة برنامج اليوم">📤</button>
  </h2>
  <div id="schedList" class="sched-list"></div>
  <p id="schedCost" class="sched-cost"></p>
  <button type="button" class="btn ghost block small" id="withdrawBtn">🚪 انسحاب لاعب بلا بديل — إعادة قسمة ما تبقى</button>
</section>
<button type="button" class="btn ghost block danger-ghost hidden" id="newSessionBtn">🗑 جلسة جديدة — مسح القرعة والنتائج</button>
`;

/**
 * Both dialogs are mounted once and stay in the page; adding or removing the class `open` is what
 * shows or closes them. Their bodies are empty here and get filled just before opening, the
 * strip's list by openStrip and the rules by renderRules, so each opening shows the current draw
 * or rules. The unlock button sits inside the strip dialog, which therefore remains open behind
 * the confirmation and closes only once unlocking has gone through. Each aria-labelledby must
 * match the id of its heading, or the dialog loses its spoken name.
 */
export const SESSION_OVERLAYS_HTML = `
<div class="overlay" id="stripOverlay" role="dialog" aria-modal="true" aria-labelledby="stripOvTitle">
  <div class="sheet">
    <h2 id="stripOvTitle">🔒 القرعة المثبتة — للقراءة فقط</h2>
    <div id="stripDrawList" class="draw-list"></div>
    <div class="actions">
      <button type="button" class="btn danger" id="stripUnlockBtn">🔓 فك التثبيت</button>
      <button type="button" class="btn ghost" id="stripClose">إغلاق</button>
    </div>
  </div>
</div>
<div class="overlay" id="rulesOverlay" role="dialog" aria-modal="true" aria-labelledby="rulesOvTitle">
  <div class="sheet rules-sheet">
    <button type="button" class="x" id="rulesClose" aria-label="إغلاق">✕</button>
    <h2 id="rulesOvTitle">📖 النظام واللوائح المعتمدة</h2>
    <div id="rulesBody" class="rules-body"></div>
  </div>
</div>
`;
