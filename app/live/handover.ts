// Handing the current match's refereeing to a resting member. Nothing changes until the asked
// member accepts on their own phone, so nobody gains or loses the responsibility without knowing
// and the court always has a referee. Request, answer and result all travel in the shared session;
// these are the rules over it, with the person at this device passed in.

import { said } from '../core/agree';
import { isFemale } from '../core/people';
import { refCandidates, refOf } from '../core/roles';
import type { Session } from '../core/types';
import { AR } from '../core/words';

export type RefReq = NonNullable<Session['refReq']>;

/** Who is at this device: the player name in the active group, the admin role, the switch. */
export interface Me {
  name?: string;
  admin: boolean;
  permsOn: boolean;
}

export const REF_BTN_TEXT = '⚖ تغيير حكم المباراة';
export const REF_CANCELLED = 'أُلغي الطلب';
export const REF_FULL_NONE = 'المباراة الكاملة بلا حكم';
export const REF_NONE = 'ما فيه مرتاح متاح — كل من هو خارج الملعب ضيف أو منسحب';
export const REF_PICK_TITLE = '⚖ من يتولى تحكيم هذه المباراة؟';
export const REF_PICK_NOTE = 'يصله طلب على جواله ولا يتغيّر شيء حتى يوافق — وأنت تبقى الحكم حتى ذلك.';
export const REF_ASK_YES = '✅ أوافق — أبدأ التحكيم';
export const REF_ASK_NO = 'لا أستطيع';
export const REF_ACCEPTED = '⚖ صرت حكم هذه المباراة — النقاط والمؤقّت عندك';

export const waitingText = (to: string) => `⏳ بانتظار موافقة ${to} — ألغِ الطلب`;
export const pendingText = (r: RefReq) => `فيه طلب معلّق من ${r.from} لـ${r.to}`;
export const sentText = (name: string) => `أُرسل الطلب لـ${name} — تبقى الحكم حتى يوافق`;
export const noteText = (kind: 'ok' | 'no', who: string, female = isFemale(who)) =>
  kind === 'ok'
    ? `✅ ${said('accepted', female)} ${who} — ${said('became', female)} حكم المباراة`
    : `❌ ${said('declined', female)} ${who} — تبقى الحكم`;

/** The question on the asked member's phone, with the current match's number. */
export function askText(s: Session, r: RefReq, female = isFemale(r.from)): string {
  return `${r.from} ${said('asks', female)} منك تحكيم المباراة ${AR(s.current + 1)} — بموافقتك تنتقل لك النقاط والأشواط والمؤقّت لهذه المباراة وحدها.`;
}

/** The open request when it was made for the current match; one left from an earlier match means nothing. */
export function refReqOf(s: Session | null): RefReq | undefined {
  const r = s?.refReq;
  if (!s || !r || r.m !== s.current) return undefined;
  return r;
}

/** The open request for the current match when it asks `name`. */
export function askedOf(s: Session | null, name: string | undefined): RefReq | undefined {
  const r = refReqOf(s);
  return r && name && r.to === name ? r : undefined;
}

/**
 * May send a request for the current match: any member while the switch is off, else its referee
 * or an admin (so that a referee whose phone is dead does not block the match).
 */
export function mayHandOver(s: Session | null, me: Me): boolean {
  if (!s || !me.name) return false;
  return !me.permsOn || me.admin || refOf(s.current, s) === me.name;
}

/** What the handover entry of the referee screen's menu shows: nothing, the waiting text, or the entry. */
export function refBtnView(s: Session | null, me: Me): { show: boolean; text: string } {
  if (!s || s.mode === 'full') return { show: false, text: REF_BTN_TEXT };
  const r = refReqOf(s);
  if (r && me.name && r.from === me.name) return { show: true, text: waitingText(r.to) };
  return { show: mayHandOver(s, me), text: REF_BTN_TEXT };
}

/** Who may be asked: the resting members of the current match, never the asker (an admin may be resting). */
export function handoverCandidates(s: Session, me: string | undefined): string[] {
  return refCandidates(s.current, s).filter((n) => n !== me);
}

export type Press =
  | { kind: 'none' }
  | { kind: 'cancel' }
  | { kind: 'toast'; text: string }
  | { kind: 'deny' }
  | { kind: 'pick'; names: string[] };

/** What pressing the entry does, decided from the session as it stands now. */
export function pressRefBtn(s: Session | null, me: Me): Press {
  if (!s) return { kind: 'none' };
  const r = refReqOf(s);
  if (r && me.name && r.from === me.name) return { kind: 'cancel' };
  if (r) return { kind: 'toast', text: pendingText(r) };
  if (!mayHandOver(s, me)) return { kind: 'deny' };
  const names = handoverCandidates(s, me.name);
  if (names.length === 0) return { kind: 'toast', text: s.mode === 'full' ? REF_FULL_NONE : REF_NONE };
  return { kind: 'pick', names };
}

/** Withdraws my own open request; false when there is none. */
export function cancelRequest(s: Session, me: string | undefined): boolean {
  const r = refReqOf(s);
  if (!r || !me || r.from !== me) return false;
  s.refReq = null;
  return true;
}

/**
 * Sends the request to `to`, checked again against the session as it stands when the name is
 * picked: another phone's state may have arrived while the picker was open.
 */
export function sendRequest(s: Session, me: Me, to: string): boolean {
  if (pressRefBtn(s, me).kind !== 'pick' || !me.name) return false;
  if (!handoverCandidates(s, me.name).includes(to)) return false;
  s.refReq = { m: s.current, from: me.name, to };
  s.refNote = null;
  return true;
}

/**
 * The asked member accepts: that one match's referee becomes them, the requester gets an "ok".
 * Only the member the request names can accept it, so a dialog left over from a request that was
 * replaced by one to somebody else cannot hand the match to a person who never agreed.
 */
export function acceptRequest(s: Session, me: string | undefined): RefReq | undefined {
  const r = askedOf(s, me);
  if (!r) return undefined;
  if (!s.refOverride) s.refOverride = {};
  s.refOverride[String(r.m)] = r.to;
  s.refNote = { to: r.from, kind: 'ok', who: r.to };
  s.refReq = null;
  return r;
}

/** The asked member declines: nothing changes but the requester's "no". */
export function declineRequest(s: Session, me: string | undefined): RefReq | undefined {
  const r = askedOf(s, me);
  if (!r) return undefined;
  s.refNote = { to: r.from, kind: 'no', who: r.to };
  s.refReq = null;
  return r;
}

/** The answer waiting for me, taken off the session so that it shows once. */
export function takeNote(s: Session, me: string | undefined): string | undefined {
  const n = s.refNote;
  if (!n || !me || n.to !== me) return undefined;
  s.refNote = null;
  return noteText(n.kind, n.who);
}
