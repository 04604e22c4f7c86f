// This subsystem's entry points for start-up: the feature flag, the court owner's entries (the
// group gate's and the settings card's) and their court list. The screens behind them, the court
// world, the directory and the slot dialog, are fetched on their first use (screens.ts).
import './courts.css';
import { $, mountHtml } from '../shell/dom';
import { registerHooks, registerScreenHooks, screenHooks } from '../shell/hooks';
import { onFirstUse } from '../shell/lazy';
import type { RenderStep } from '../shell/render';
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

export function wire(): void {
  registerLinks({ refreshMyCourts, openCourtPicker, openCourtForm, ...screenLinks() });
  wireMine();
  registerHooks({
    refreshFlags,
    // Run at a signed-in start and after every sign-in: the flag is read again with the account.
    refreshMyCourts: () => Promise.all([refreshFlags(), refreshMyCourts()]),
  });
  registerScreenHooks({ courtsOn: () => FLAGS.courts, openDirectory: () => links.openDirectory(), renderCourtEntry });
  // The settings card draws this button only while the flag is on, and refreshes the entries after.
  screenHooks.addDeviceButton('courts', {
    html: courtDeviceButton,
    bind: () => {
      $('gcCourt')?.addEventListener('click', openCourtEntry);
      $('gcDir')?.addEventListener('click', () => void links.openDirectory());
      renderCourtEntry();
    },
  });
}

export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
