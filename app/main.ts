// The page's entry and the one place that knows every subsystem. Each subsystem inserts its markup,
// then is wired with what it needs from the others, as plain functions; the redraw gets every
// render step and the start-up sequence every duty, and only then does the sequence run. So any
// call from one subsystem into another leads here, to the function that carries it out.
import './shell/base.css';
import './shell/unbuilt.css';
import * as accounts from './accounts';
import { createServerClock } from './core/clock';
import { onSave } from './core/state';
import * as courts from './courts';
import * as i18n from './i18n';
import * as live from './live';
import * as notify from './notify';
import * as results from './results';
import * as session from './session';
import * as sharing from './sharing';
import { bootProper, setupPage } from './shell/boot';
import { type BootDuties, shellDuties } from './shell/duties';
import { provideSteps, type RenderSteps } from './shell/render';
import * as sync from './sync';

// One clock for the whole court: the match timer reads the server's time, which the sync layer
// keeps estimated from the backend.
const clock = createServerClock(sync.askServerTime);
live.useCourtClock(clock.now);
sync.keepServerClock(clock);

session.mount();
live.mount();
results.mount();
accounts.mount();
sync.mount();
sharing.mount();
notify.mount();
courts.mount();

// Every save schedules the delayed push of the group's document.
onSave(sync.schedulePush);

session.wire({ loadMatch: live.loadMatch, openEdit: live.openEdit, flushPush: sync.flushPush });
live.wire({ showChampion: results.showChampion, showFullResult: results.showFullResult });
results.wire({ clearDay: session.clearDay, flushPush: sync.flushPush });
accounts.wire({
  resetSync: sync.resetSync,
  pullCloud: sync.pullCloud,
  dropArchiveCaches: results.dropSeasonCaches,
  seasonRows: results.seasonRows,
  clearRosterSynced: session.clearRosterSynced,
  syncRosterFromMembers: session.syncRosterFromMembers,
  refreshBookings: notify.refreshBookings,
  clearBookings: notify.clearBookings,
  refreshPushState: notify.recheckPush,
  copyText: sharing.copyText,
  renderCourtEntry: courts.renderCourtEntry,
  refreshMyCourts: courts.refreshAccountCourts,
});
sync.wire({
  checkRefReq: live.checkRefReq,
  openSignIn: accounts.openSignIn,
  claimMembership: accounts.claimMembershipQuiet,
  refreshJoinRequests: accounts.refreshJoinRequests,
  joinRequestsChanged: accounts.joinRequestsChanged,
  refreshBookings: notify.refreshBookings,
  dropArchiveCaches: results.dropSeasonCaches,
  retryPendingArchive: results.retryPendingArchive,
  isAnimating: session.isAnimating,
});
sharing.wire();
i18n.wire({ translateOutgoing: sharing.translateOutgoing });
notify.wire({ courtsOn: courts.courtsOn, openDirectory: courts.openDirectory, copyShared: sharing.copyShared });
courts.wire({
  signedIn: accounts.signedIn,
  openSignIn: accounts.openSignInForGate,
  showGate: accounts.showGate,
  hideGateForms: accounts.hideGateForms,
  refreshBookings: notify.refreshBookings,
});

// The settings card's "this device" section, in this order.
accounts.addDeviceButton('push', notify.pushButton);
accounts.addDeviceButton('courts', courts.deviceButton);

const steps: RenderSteps = {
  ...session.renderSteps,
  ...live.renderSteps,
  ...results.renderSteps,
  ...accounts.renderSteps,
  ...sharing.renderSteps,
  ...notify.renderSteps,
};
provideSteps(steps);

const duties: BootDuties = {
  ...shellDuties,
  startSync: sync.startSync,
  pullCloudQuiet: sync.pullCloudQuiet,
  installOffline: notify.installOffline,
  showIosInstallHint: notify.showIosInstallHint,
  refreshBookings: notify.refreshBookings,
  refreshPushState: notify.recheckPush,
  initNativePush: notify.initNativePush,
  refreshFlags: courts.refreshFlags,
  refreshMyCourts: courts.refreshAccountCourts,
  signedIn: accounts.signedIn,
  showSplash: accounts.showSplash,
  checkRecoveryHash: accounts.checkRecoveryHash,
  claimMembership: accounts.claimMembershipQuiet,
  refreshJoinRequests: accounts.refreshJoinRequests,
  ensureAccountGates: accounts.ensureAccountGates,
  syncLangMeta: accounts.syncLangMeta,
  refreshDeletionStatus: accounts.refreshDeletionStatus,
  openGateIfNeeded: accounts.openGateAtStart,
  startEnglish: i18n.startEnglish,
};

setupPage(duties);
bootProper(duties);
