// The court marketplace's screens: the owner's court world with its sheets and dialogs, the
// directory, the court page and the slot dialog. Few phones ever open them, so they come as a
// chunk of their own on the first use (courts/index.ts), which puts their markup on the page and
// hands over their links.
import { mountHtml } from '../shell/dom';
import { openCourtReq, wireDecision } from './decision';
import { DETAILS_HTML, openCourtSettings, wireDetails } from './details';
import { openDirectory, wireDirectory } from './directory';
import { DIR_HTML } from './dirMarkup';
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
import { registerLinks } from './state';

export function setUpScreens(): void {
  // In the page's order of old: the court world before the court list, the dialogs after it,
  // so each stacks as before.
  const list = document.getElementById('myCourtsOverlay');
  if (list) {
    list.insertAdjacentHTML('beforebegin', OWNER_HTML);
    list.insertAdjacentHTML('afterend', DETAILS_HTML + DECISION_HTML + SHEETS_HTML + DIR_HTML);
  } else {
    mountHtml('overlays', OWNER_HTML + DETAILS_HTML + DECISION_HTML + SHEETS_HTML + DIR_HTML);
  }
  registerLinks({
    openCourtWorld,
    closeCourtWorld,
    renderCourtScreen,
    loadCourtConfig,
    loadCourtBookings,
    openCourtSettings,
    openCourtReq,
    openPricesSheet,
    openDaySheet,
    openClosureSheet,
    openDirectory,
    openSlots,
  });
  wireCourtBody();
  wireDetails();
  wireDecision();
  wireSheets();
  wireDirectory();
  wireSlots();
}
