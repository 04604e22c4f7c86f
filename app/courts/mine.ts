// The account's own courts: the list as the backend last gave it, the two entries (the group gate
// and the settings card), the registration form in the gate and the list of several courts.
import { chevron } from '../core/when';
import { $, esc } from '../shell/dom';
import { hasOpenParam, takeOpenParam } from '../shell/openParam';
import { toast } from '../shell/toast';
import { busy, call, isOk, obj } from './api';
import { MSG } from './entryMarkup';
import type { CourtSummary } from './model';
import { needs } from './needs';
import { cs, FLAGS, lang, links, openEl } from './state';
import { courtBtnLabel, courtPending, joinDot } from './summary';

const signedIn = () => !!needs.signedIn();

/**
 * Signed out, the list is emptied without a call. A refused call or an answer that is not an array
 * returns early, so the last known list and its drawing stay as they were.
 */
export async function refreshMyCourts(): Promise<void> {
  if (!signedIn()) {
    cs.myCourts = [];
    renderCourtEntry();
    return;
  }
  const a = await call('my_courts');
  if (a.kind !== 'ok' || !Array.isArray(a.d)) return;
  // Entries without an id are dropped because later lookups find a court by its id; the loose
  // comparison removes null and undefined but keeps an id of 0.
  cs.myCourts = a.d.filter((c): c is CourtSummary => !!c && typeof c === 'object' && (c as CourtSummary).id != null);
  renderCourtEntry();
  if (cs.curCourt) {
    // Ids are compared as text, so 5 and "5" match. A court no longer in the list keeps its old
    // record on screen, and the screen is redrawn either way.
    const fresh = cs.myCourts.find((c) => String(c.id) === String(cs.curCourt?.id));
    if (fresh) cs.curCourt = fresh;
    links.renderCourtScreen();
  }
  await openAskedRequests();
}

/** A tapped notice of a new request opens that court's requests, once the account's courts are known. */
async function openAskedRequests(): Promise<void> {
  if (!hasOpenParam('courtRequests')) return;
  // Taken only after a list has arrived: a failed refresh returns before this point and leaves the
  // parameter for a later one. An id that matches none of the courts ends here.
  const id = takeOpenParam('courtRequests');
  const court = cs.myCourts.find((c) => String(c.id) === id);
  if (!court) return;
  // On a first use this link fetches the court screens, so it must settle before the tab is set
  // and the redraw goes to the fetched screen.
  await links.openCourtWorld(court);
  cs.courtTab = 'reqs';
  links.renderCourtScreen();
}

/**
 * Shared by the gate's button and the settings card's. The label can contain a court's name and
 * goes in through innerHTML, hence the escaping.
 */
function labelHtml(): string {
  const dot = courtPending(cs.myCourts) > 0 ? '<span class="ct-dot" aria-hidden="true"></span>' : '';
  return `<span>${esc(courtBtnLabel(cs.myCourts))}</span>${dot}`;
}

function subText(): string {
  if (!cs.myCourts.length) return 'استقبل حجوزات ملعبك بنفس الحساب';
  const n = courtPending(cs.myCourts);
  return n > 0 ? `🙋 ${n} طلب حجز ينتظر قرارك` : 'أوقاتك وأسعارك وحجوزاتك';
}

export const DIR_LABEL = '🔎 دليل الملاعب';

/**
 * Each element is looked up anew and may be absent, so this can run before the settings card is
 * built; the card's bind step calls it again afterwards.
 */
export function renderCourtEntry(): void {
  // A signed-out device keeps nothing of the account's courts, so a next account never sees them.
  if (!signedIn()) cs.myCourts = [];
  const on = FLAGS.courts && signedIn();
  $('gateCourtWrap')?.classList.toggle('hidden', !on);
  if (!on) $('gateCourtForm')?.classList.add('hidden');
  const btn = $('gateCourtBtn');
  if (btn) btn.innerHTML = labelHtml();
  const sub = $('gateCourtSub');
  if (sub) sub.textContent = subText();
  const gc = $('gcCourt');
  if (gc) {
    gc.innerHTML = labelHtml();
    // Unlike the gate's entry, this button stays visible while signed out: pressing it then leads
    // to the sign-in through openCourtEntry.
    gc.classList.toggle('hidden', !FLAGS.courts);
  }
}

/** The settings card's button: present only while the flag is on. */
export function courtDeviceButton(): string {
  // The directory beside it: published courts are open to every member, not only to admins who book.
  return FLAGS.courts
    ? `<button type="button" class="btn" id="gcCourt">${labelHtml()}</button>` +
        `<button type="button" class="btn" id="gcDir">${DIR_LABEL}</button>`
    : '';
}

/**
 * The number of courts picks the destination: none leads to the registration form, one straight to
 * that court, two or more to the picker.
 */
export function openCourtEntry(): void {
  if (!FLAGS.courts) return;
  if (!signedIn()) {
    needs.openSignIn();
    return;
  }
  if (cs.myCourts.length === 0) {
    // The gate comes first because openCourtForm focuses the name field, and a hidden field cannot
    // take focus.
    needs.showGate(true);
    openCourtForm(true);
    return;
  }
  if (cs.myCourts.length === 1) {
    links.openCourtWorld(cs.myCourts[0]);
    return;
  }
  openCourtPicker();
}

/** The gate's registration form: shown when forced, otherwise toggled. */
export function openCourtForm(force: boolean): void {
  needs.hideGateForms();
  const form = $('gateCourtForm');
  if (!form) return;
  const show = force || form.classList.contains('hidden');
  form.classList.toggle('hidden', !show);
  if (show) $<HTMLInputElement>('ccName')?.focus();
}

function val(id: string): string {
  return ($<HTMLInputElement>(id)?.value ?? '').trim();
}

export async function ccGo(): Promise<void> {
  const name = val('ccName');
  // Counted after trimming, so one letter surrounded by spaces is still refused.
  if (name.length < 2) {
    toast(MSG.noName);
    return;
  }
  const orNull = (v: string) => v || null;
  // The refusal texts are fetched beside the call, so they are at hand when its answer comes.
  const texts = import('./refusals').catch(() => null);
  const a = await busy($<HTMLButtonElement>('ccGo'), () =>
    call('create_court', {
      p_name: name,
      p_city: orNull(val('ccCity')),
      p_area: orNull(val('ccArea')),
      p_phone: orNull(val('ccPhone')),
    }),
  );
  if (isOk(a)) {
    // Fields are emptied only on success; after a refusal the typed values remain for another try.
    for (const id of ['ccName', 'ccCity', 'ccArea', 'ccPhone']) {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = '';
    }
    $('gateCourtForm')?.classList.add('hidden');
    // The new court is looked up in cs.myCourts below, so the list has to be fetched again first.
    await refreshMyCourts();
    toast(MSG.registered);
    const id = obj(a).id;
    links.openCourtWorld(cs.myCourts.find((c) => String(c.id) === String(id)));
    return;
  }
  // A failed fetch of the texts was turned into null, which falls back to the general message
  // instead of throwing.
  const r = await texts;
  toast(r ? r.refusalText(a, r.REGISTER_REFUSALS, MSG.failed) : MSG.failed);
}

/**
 * Both badges can show together: pending 2 with status "pending" gives the request count and the
 * under-review badge. Any other status except "listed", even a missing one, shows as hidden.
 */
function badgeHtml(c: CourtSummary): string {
  let h = '';
  const n = typeof c.pending === 'number' ? c.pending : 0;
  if (n > 0) h += `<span class="badge bad">🙋 ${n} طلب</span>`;
  if (c.status !== 'listed')
    h += `<span class="badge warn">${c.status === 'pending' ? '⏳ تحت المراجعة' : '🙈 مخفي'}</span>`;
  return h;
}

/**
 * Rows are rebuilt at each opening, and each carries its position in cs.myCourts as data-i, which
 * the click handler in wireMine uses to find the court.
 */
export function openCourtPicker(): void {
  const box = $('myCourtsList');
  if (box)
    box.innerHTML = cs.myCourts
      .map(
        (c, i) =>
          `<button type="button" class="ct-row" data-i="${i}"><span class="ct-ico">🏟</span>` +
          `<span class="ct-main"><b>${esc(c.name)}</b><span class="muted small">${esc(joinDot(c.area, c.city) || c.code || '')}</span>` +
          `<span class="ct-badges">${badgeHtml(c)}</span></span><span class="ct-chev">${chevron(lang())}</span></button>`,
      )
      .join('');
  openEl('myCourtsOverlay', true);
}

/**
 * Runs after the markup is mounted: an element missing at that moment is skipped and gets no
 * listener.
 */
export function wireMine(): void {
  $('gateCourtBtn')?.addEventListener('click', () => {
    // With no courts the form is toggled, so a second press closes it; openCourtEntry would force
    // it open.
    if (cs.myCourts.length) openCourtEntry();
    else openCourtForm(false);
  });
  $('ccGo')?.addEventListener('click', () => void ccGo());
  $('myCourtsClose')?.addEventListener('click', () => openEl('myCourtsOverlay', false));
  // One listener on the list serves all rows, since innerHTML replaces them at each opening. A
  // click on a span inside a row climbs to its data-i; a click outside the rows finds none and is
  // ignored.
  $('myCourtsList')?.addEventListener('click', (e) => {
    const i = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-i]')?.dataset.i;
    const c = i === undefined ? undefined : cs.myCourts[Number(i)];
    if (!c) return;
    links.openCourtWorld(c);
    openEl('myCourtsOverlay', false);
  });
  $('myCourtsAdd')?.addEventListener('click', () => {
    openEl('myCourtsOverlay', false);
    links.closeCourtWorld();
    needs.showGate(true);
    openCourtForm(true);
  });
}
