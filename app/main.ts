// The page's entry: every subsystem inserts its markup, then attaches its handlers and hands over
// its render steps, and only then does the start-up sequence run.
import './shell/base.css';
import './shell/unbuilt.css';
import * as accounts from './accounts';
import { createServerClock } from './core/clock';
import * as courts from './courts';
import * as i18n from './i18n';
import * as live from './live';
import * as notify from './notify';
import * as results from './results';
import * as session from './session';
import * as sharing from './sharing';
import { bootProper, setupPage } from './shell/boot';
import { registerSteps } from './shell/render';
import * as sync from './sync';

const subsystems = [session, live, results, accounts, sync, sharing, i18n, notify, courts];

// One clock for the whole court: the match timer reads the server's time, which the sync layer
// keeps estimated from the backend.
const clock = createServerClock(sync.askServerTime);
live.useCourtClock(clock.now);
sync.keepServerClock(clock);

for (const sub of subsystems) sub.mount();
for (const sub of subsystems) sub.wire();
for (const sub of subsystems) registerSteps(sub.renderSteps);

setupPage();
bootProper();
