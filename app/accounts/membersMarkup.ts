// The admin's members window: join requests first, then the members with their gender and removal.
import { esc } from '../shell/dom';

/**
 * The ids are the contract with membersWindow.ts, which finds every part by id. mbReqs and mbList
 * stay on the page while only their innerHTML is replaced, so the click listeners wireMembers puts
 * on them outlive each reload.
 */
export const MEMBERS_HTML = `
<div class="overlay" id="membersOverlay" role="dialog" aria-modal="true" aria-labelledby="membersTitle">
  <div class="sheet members-sheet">
    <button type="button" class="x" id="membersClose" aria-label="إغلاق">✕</button>
    <h2 id="membersTitle">👥 أعضاء القروب</h2>
    <p class="muted small">الانضمام بطلب من العضو — والقبول أو الرفض من هنا</p>
    <div id="mbReqs"></div>
    <div id="mbList"></div>
  </div>
</div>`;

export const MB_LOADING = 'يُحمَّل…';
/**
 * Shown when list_members answers with something other than an array, such as the null authAnswer
 * gives for an HTTP error. A rejected call shows MB_NET instead.
 */
export const MB_NOT_ADMIN = 'تعذّر التحميل — أنت أدمن؟';
export const MB_EMPTY = 'لا أعضاء بعد';
export const MB_NET = 'تعذّر الاتصال';

export interface JoinRequest {
  /**
   * Written into data-req and compared there as a string, so the number 7 and the text "7" find
   * the same row.
   */
  id: number | string;
  player_name: string;
  email?: string | null;
  gender?: string | null;
}

export interface MemberRowData {
  player_name: string;
  email?: string | null;
  role?: string | null;
  claimed?: boolean;
}

export function requestsHtml(reqs: readonly JoinRequest[]): string {
  // With no requests the heading goes too, whereas an empty member list keeps its heading and a
  // note.
  if (reqs.length === 0) return '';
  const rows = reqs
    .map(
      (r) =>
        `<div class="mb-row" data-req="${esc(r.id)}">` +
        `<div class="mb-who"><div class="mb-name">${esc(r.player_name)}</div>` +
        `<div class="mb-mail muted small" dir="ltr">${esc(r.email ?? '')}</div></div>` +
        `<button type="button" class="btn small primary" data-act="approve" aria-label="قبول" title="قبول">✅</button>` +
        `<button type="button" class="btn small ghost" data-act="reject" aria-label="رفض" title="رفض">✕</button>` +
        `</div>`,
    )
    .join('');
  return `<h3 class="mb-head">🙋 طلبات الانضمام</h3>${rows}`;
}

/** `female` tells, by player name, whether the synced roster marks the player female. */
export function membersHtml(list: readonly MemberRowData[], female: (name: string) => boolean): string {
  if (list.length === 0) return `<h3 class="mb-head">👥 الأعضاء</h3><p class="muted">${MB_EMPTY}</p>`;
  const rows = list
    .map((m, i) => {
      const crown = m.role === 'admin' ? '👑 ' : '';
      const mark = m.claimed ? ' ✓' : ' <span class="muted">— لم يدخل بعد</span>';
      // The button names the present gender, not the one a tap would set.
      const fem = female(m.player_name);
      // data-i is the position in the list passed in, and the click handler reads shownMembers at
      // that index. The drawn list and the stored one must therefore be the same array in the same
      // order.
      return (
        `<div class="mb-row" data-i="${i}">` +
        `<div class="mb-who"><div class="mb-name">${crown}${esc(m.player_name)}${mark}</div>` +
        `<div class="mb-mail muted small" dir="ltr">${esc(m.email ?? '')}</div></div>` +
        `<button type="button" class="btn small" data-act="gender">${fem ? 'لاعبة' : 'لاعب'}</button>` +
        `<button type="button" class="btn small danger" data-act="remove" aria-label="حذف" title="حذف">✕</button>` +
        `</div>`
      );
    })
    .join('');
  return `<h3 class="mb-head">👥 الأعضاء</h3>${rows}`;
}

/**
 * Takes plain text: any markup passed in is escaped and shown literally.
 */
export function mbNote(text: string): string {
  return `<p class="muted">${esc(text)}</p>`;
}
