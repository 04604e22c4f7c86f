// This subsystem's entry points for start-up: the feature flag, the court owner's entries (the
// group gate's and the settings card's) and their court list. The screens behind them, the court
// world, the directory and the slot dialog, are fetched on their first use (screens.ts).
import './courts.css';
import { $, mountHtml } from '../shell/dom';
import type { CardPart } from '../shell/duties';
import { onFirstUse } from '../shell/lazy';
import { GATE_COURT_HTML, PICKER_HTML } from './entryMarkup';
import { refreshFlags } from './flags';
import {
  courtDeviceButton,
  openCourtEntry,
  openCourtForm,
  openCourtPicker,
  refreshMyCourts,
  renderCourtEntry,
  wireMine,
} from './mine';
import { type CourtsNeeds, provideNeeds } from './needs';
import { type CourtLinks, FLAGS, links, registerLinks } from './state';

const screens = onFirstUse({
  load: () => import('./screens'),
  setUp: (m) => m.setUpScreens(),
  onPage: () => !!$('courtScreen'),
});

type ScreenLink = Exclude<keyof CourtLinks, 'refreshMyCourts' | 'openCourtPicker' | 'openCourtForm'>;
const SCREEN_LINKS: ScreenLink[] = [
  'openCourtWorld',
  'closeCourtWorld',
  'renderCourtScreen',
  'loadCourtConfig',
  'loadCourtBookings',
  'openCourtSettings',
  'openCourtReq',
  'openPricesSheet',
  'openDaySheet',
  'openClosureSheet',
  'openDirectory',
  'openSlots',
];

/** Until the screens are fetched, each of their links fetches them and then hands over to them. */
function screenLinks(): Partial<CourtLinks> {
  const out: Partial<Record<ScreenLink, (...args: unknown[]) => Promise<void>>> = {};
  for (const name of SCREEN_LINKS) {
    const fetching = async (...args: unknown[]) => {
      if (!(await screens())) return;
      // Set up, the screens have put their own link in place of this one.
      const now = links[name] as (...a: unknown[]) => unknown;
      if (now !== fetching) await now(...args);
    };
    out[name] = fetching;
  }
  return out as Partial<CourtLinks>;
}

export function mount(): void {
  if ($('gateCourtSlot')) mountHtml('gateCourtSlot', GATE_COURT_HTML);
  mountHtml('overlays', PICKER_HTML);
}

export function wire(given: CourtsNeeds): void {
  provideNeeds(given);
  registerLinks({ refreshMyCourts, openCourtPicker, openCourtForm, ...screenLinks() });
  wireMine();
}

/** What the other subsystems and the start-up ask of this one; main.ts hands them on. */
export { refreshFlags } from './flags';
export { renderCourtEntry } from './mine';

/** Run at a signed-in start and after every sign-in: the flag is read again with the account. */
export function refreshAccountCourts(): Promise<unknown> {
  return Promise.all([refreshFlags(), refreshMyCourts()]);
}

/** True while the court marketplace is switched on by the backend. */
export function courtsOn(): boolean {
  return FLAGS.courts;
}

/** Opens the court directory; settles once its screens are fetched and it is open. */
export async function openDirectory(): Promise<void> {
  await (links.openDirectory() as unknown);
}

/** The settings card draws this button only while the flag is on, and refreshes the entries after. */
export const deviceButton: CardPart = {
  html: courtDeviceButton,
  bind: () => {
    $('gcCourt')?.addEventListener('click', openCourtEntry);
    $('gcDir')?.addEventListener('click', () => void links.openDirectory());
    renderCourtEntry();
  },
};
