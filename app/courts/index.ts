// This subsystem's entry points for start-up: the court owner's entries and screens, the directory
// and the slot dialog, and the duties they take on at start-up and after a sign-in.
import './courts.css';
import { $, mountHtml } from '../shell/dom';
import { registerHooks, registerScreenHooks, screenHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { openCourtReq, wireDecision } from './decision';
import { DETAILS_HTML, openCourtSettings, wireDetails } from './details';
import { openDirectory, wireDirectory } from './directory';
import { DIR_HTML } from './dirMarkup';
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
import {
  closeCourtWorld,
  loadCourtBookings,
  loadCourtConfig,
  openCourtWorld,
  renderCourtScreen,
  wireCourtBody,
} from './owner';
import { DECISION_HTML, OWNER_HTML } from './ownerMarkup';
import { openClosureSheet, openDaySheet, openPricesSheet, wireSheets } from './sheets';
import { SHEETS_HTML } from './sheetsMarkup';
import { openSlots, wireSlots } from './slotDialog';
import { FLAGS, registerLinks } from './state';

export function mount(): void {
  if ($('gateCourtSlot')) mountHtml('gateCourtSlot', GATE_COURT_HTML);
  mountHtml('overlays', OWNER_HTML + PICKER_HTML + DETAILS_HTML + DECISION_HTML + SHEETS_HTML + DIR_HTML);
}

export function wire(): void {
  registerLinks({
    openCourtWorld,
    closeCourtWorld,
    renderCourtScreen,
    loadCourtConfig,
    loadCourtBookings,
    refreshMyCourts,
    openCourtPicker,
    openCourtForm,
    openCourtSettings,
    openCourtReq,
    openPricesSheet,
    openDaySheet,
    openClosureSheet,
    openDirectory,
    openSlots,
  });
  wireMine();
  wireCourtBody();
  wireDetails();
  wireDecision();
  wireSheets();
  wireDirectory();
  wireSlots();
  registerHooks({
    refreshFlags,
    // Run at a signed-in start and after every sign-in: the flag is read again with the account.
    refreshMyCourts: () => Promise.all([refreshFlags(), refreshMyCourts()]),
  });
  registerScreenHooks({ courtsOn: () => FLAGS.courts, openDirectory, renderCourtEntry });
  // The settings card draws this button only while the flag is on, and refreshes the entries after.
  screenHooks.addDeviceButton('courts', {
    html: courtDeviceButton,
    bind: () => {
      $('gcCourt')?.addEventListener('click', openCourtEntry);
      renderCourtEntry();
    },
  });
}

export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
