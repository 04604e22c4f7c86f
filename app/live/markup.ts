// The live tab: the current-match card (its teams, serve badges, roles and next lines), the shared
// timer with its ring, the done box that replaces the timer once every match has a result, and the
// place where the score entry mounts. Texts are filled in by the render steps.

/** The defer button's tip; the button is drawn with it, before the rule's own code is fetched. */
export const DEFER_TIP = 'تأجيل هذه المباراة لنهاية الجدول — لائحة المتأخر';

/** Radius of the timer ring in its 176 x 176 drawing. */
export const RING_R = 78;
export const CIRC = 2 * Math.PI * RING_R;

function teamCol(side: 'A' | 'B', no: 1 | 2): string {
  return `
      <div class="team-col">
        <div class="serve-badge" id="serve${side}" aria-hidden="true">🎾 الإرسال</div>
        <div class="team-card team-${side.toLowerCase()}" id="teamCard${side}">
          <span class="team-no">فريق ${no}</span>
          <div class="team-name" id="team${side}"></div>
        </div>
      </div>`;
}

export const LIVE_HTML = `
<div id="liveSection" class="hidden">
  <div class="card match-card" id="matchCard">
    <div class="mc-head">
      <span class="pill live-tag" id="liveTag"></span>
      <button type="button" class="btn small ghost" id="deferBtn" title="${DEFER_TIP}">⏭ تأجيل</button>
    </div>
    <div class="teams">${teamCol('A', 1)}
      <div class="vs" aria-hidden="true">ضد</div>${teamCol('B', 2)}
    </div>
    <div class="sub-line" id="subLine"></div>
    <div class="roles-line" id="rolesLine"></div>
    <div class="next-line" id="nextLine"></div>
  </div>
  <div class="card timer-box" id="timerBox">
    <button type="button" class="ring" id="timerRing">
      <svg viewBox="0 0 176 176" aria-hidden="true">
        <circle class="ring-track" cx="88" cy="88" r="${RING_R}" />
        <circle class="ring-fill" id="ringFill" cx="88" cy="88" r="${RING_R}"
          stroke-dasharray="${CIRC.toFixed(2)}" stroke-dashoffset="0" />
      </svg>
      <span class="time-disp" id="timeDisp" dir="ltr">20:00</span>
      <span class="sr-only">شاشة الحكم</span>
    </button>
    <div class="time-sub" id="timeSub">جاهز للانطلاق</div>
    <div class="timer-actions">
      <button type="button" class="btn primary" id="startBtn">ابدأ</button>
      <button type="button" class="btn ghost" id="resetBtn">إعادة</button>
    </div>
  </div>
  <div class="card done-box hidden" id="doneBox">
    <div class="done-crown" id="doneCrown">👑</div>
    <div class="done-title" id="doneTitle"></div>
    <p class="done-line muted" id="doneLine"></p>
  </div>
  <div id="scoreArea"></div>
</div>`;
