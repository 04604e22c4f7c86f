// The handover on the page: the entry in the referee screen's menu, the picker of a resting
// member, and the question that the poll opens on the asked member's phone. Every phone learns of
// a request or an answer on its next poll, so the check below runs on every tick.
import { myPlayer, myRole, permsActive } from '../core/perms';
import { save, state } from '../core/state';
import { $, esc, showEl } from '../shell/dom';
import { denyScore } from '../shell/guard';
import { rerenderAll } from '../shell/render';
import { toast } from '../shell/toast';
import {
  acceptRequest,
  askedOf,
  askText,
  cancelRequest,
  declineRequest,
  type Me,
  type Press,
  pressRefBtn,
  REF_ACCEPTED,
  REF_CANCELLED,
  refBtnView,
  sendRequest,
  sentText,
  takeNote,
} from './handover';
import { closeFsMenu } from './referee';

// Device-local while the picker is open: the names it offers, by button index.
let offered: string[] = [];

function meHere(): Me {
  return { name: myPlayer(), admin: myRole() === 'admin', permsOn: permsActive() };
}

export const isRefPickerOpen = () => !!$('refOverlay')?.classList.contains('open');
export const isRefAskOpen = () => !!$('refAskOverlay')?.classList.contains('open');

/** The handover entry, and the more button, which shows only while its menu has an item to offer. */
export function renderRefBtn(): void {
  const btn = $('fsRefBtn');
  if (!btn) return;
  const v = refBtnView(state.session, meHere());
  btn.textContent = v.text;
  btn.classList.toggle('hidden', !v.show);
  const any = !!$('fsMenu')?.querySelector('[role="menuitem"]:not(.hidden)');
  showEl('fsMore', any);
  if (!any) closeFsMenu();
}

/** The close mark, a tap outside and the back action all end here. */
export function closeRefPicker(): void {
  $('refOverlay')?.classList.remove('open');
  offered = [];
}

function openRefPicker(names: readonly string[]): void {
  offered = [...names];
  const list = $('refList');
  if (list) {
    list.innerHTML = offered
      .map((n, i) => `<button type="button" class="btn" data-i="${i}">${esc(n)}</button>`)
      .join('');
  }
  $('refOverlay')?.classList.add('open');
}

/** Acts on a decision other than withdrawing: a toast, the refusal or the picker. */
function follow(p: Press): void {
  if (p.kind === 'toast') toast(p.text);
  else if (p.kind === 'deny') denyScore();
  else if (p.kind === 'pick') openRefPicker(p.names);
}

/** The handover entry: withdraw my request, say who is pending, or offer the resting members. */
export function refBtnClick(): void {
  const s = state.session;
  const me = meHere();
  const p = pressRefBtn(s, me);
  if (p.kind === 'cancel' && s) {
    cancelRequest(s, me.name);
    save();
    renderRefBtn();
    toast(REF_CANCELLED);
    return;
  }
  follow(p);
}

/** A name was picked. A state from another phone may have arrived meanwhile: then decide afresh. */
export function pickRef(i: number): void {
  const name = offered[i];
  closeRefPicker();
  const s = state.session;
  if (!s || name === undefined) return;
  const me = meHere();
  if (!sendRequest(s, me, name)) {
    renderRefBtn();
    // Never withdraw here: a tap on a name is not a tap on the waiting entry.
    const p = pressRefBtn(s, me);
    if (p.kind !== 'cancel') follow(p);
    return;
  }
  save();
  renderRefBtn();
  toast(sentText(name));
}

export function closeRefAsk(): void {
  $('refAskOverlay')?.classList.remove('open');
}

/** Accepting moves the points, games, timer and save of this one match to me. */
export function refAskYes(): void {
  const s = state.session;
  const r = s ? acceptRequest(s, myPlayer()) : undefined;
  closeRefAsk();
  if (!r) return;
  save();
  rerenderAll();
  toast(REF_ACCEPTED);
}

/** Declining; also the back action on the question, since closing it is an answer. */
export function refAskNo(): void {
  const s = state.session;
  const r = s ? declineRequest(s, myPlayer()) : undefined;
  closeRefAsk();
  if (!r) return;
  save();
}

/**
 * Every poll tick: the question opens on the asked member's phone and closes once the request is
 * gone (withdrawn, answered elsewhere, or the match moved on); the requester sees the answer once.
 */
export function checkRefReq(): void {
  const s = state.session;
  const me = myPlayer();
  const asked = askedOf(s, me);
  if (s && asked) {
    const body = $('refAskBody');
    if (body) body.textContent = askText(s, asked);
    if (!isRefAskOpen()) $('refAskOverlay')?.classList.add('open');
  } else if (isRefAskOpen()) {
    closeRefAsk();
  }
  const note = s ? takeNote(s, me) : undefined;
  if (note) {
    toast(note);
    save();
  }
  renderRefBtn();
}

export function wireHandover(): void {
  $('fsRefBtn')?.addEventListener('click', refBtnClick);
  $('refList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('button[data-i]');
    if (btn) pickRef(Number(btn.dataset.i));
  });
  $('refX')?.addEventListener('click', closeRefPicker);
  $('refAskYes')?.addEventListener('click', refAskYes);
  $('refAskNo')?.addEventListener('click', refAskNo);
}
