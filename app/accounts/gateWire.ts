// Puts the gate and the start card on the page and connects their buttons.
import { $, mountHtml } from '../shell/dom';
import {
  hideGate,
  onJoinInput,
  openCreateForm,
  openJoinForm,
  pickSearchHit,
  showGate,
  toggleCreateForm,
  toggleJoinForm,
} from './gate';
import { askSignOut, gateSignIn, gcGo, gjGo, gjView, pickGateGroup } from './gateFlow';
import { GATE_HTML, START_CARD_HTML } from './gateMarkup';
import { installGroupSection } from './groupSection';

export function mountGate(): void {
  mountHtml('overlays', GATE_HTML);
  // The draw tab keeps a slot for the start card at its top; a frame without it gets the card first.
  if ($('startCardSlot')) mountHtml('startCardSlot', START_CARD_HTML);
  else $('scrDraw')?.insertAdjacentHTML('afterbegin', START_CARD_HTML);
}

function on(id: string, fn: () => unknown): void {
  $(id)?.addEventListener('click', () => void fn());
}

/** The element of a delegated click that carries `data-code`, inside `box`. */
function codeOf(e: Event): string | null {
  const el = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-code]');
  return el?.dataset.code ?? null;
}

export function wireGate(): void {
  on('gateClose', hideGate);
  $('gateGroups')?.addEventListener('click', (e) => {
    const code = codeOf(e);
    if (code) pickGateGroup(code);
  });
  on('gateSignIn', () => gateSignIn('in'));
  on('gateSignUp', () => gateSignIn('up'));
  on('gateWatch', () => toggleJoinForm(true));
  on('gateJoinBtn', () => toggleJoinForm(false));
  on('gateCreateBtn', toggleCreateForm);
  on('gcGo', gcGo);
  $('gcName')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void gcGo();
  });
  $('gjCode')?.addEventListener('input', onJoinInput);
  $('gjResults')?.addEventListener('click', (e) => {
    const code = codeOf(e);
    if (code) pickSearchHit(code);
  });
  on('gjGo', gjGo);
  on('gjView', gjView);
  on('gateInviteJoin', gjGo);
  on('gateInviteView', gjView);
  on('startCreate', () => {
    showGate(true);
    openCreateForm();
  });
  on('startJoin', () => {
    showGate(true);
    openJoinForm(false);
  });
  on('startSignOut', askSignOut);
  installGroupSection();
}
