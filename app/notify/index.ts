// This subsystem's entry points for start-up: the install bar, the worker registration, the iOS
// install hint and the notifications toggle.
import './install.css';
import './booking.css';
import { $, mountHtml } from '../shell/dom';
import type { RenderSteps } from '../shell/render';
import { BOOKING_HTML, BOOKING_LINE_HTML } from './bookingMarkup';
import { renderBooking, wireBooking } from './bookings';
import { wireInstallBar } from './install';
import { INSTALL_HTML } from './installMarkup';
import { type NotifyNeeds, provideNeeds } from './needs';
import { listenForResubscribe, refreshPushState } from './push';

/** What the other subsystems and the start-up ask of this one; main.ts hands them on. */
export { clearBookings, refreshBookings } from './bookings';
export { installOffline, showIosInstallHint } from './install';
export { pushButton } from './pushButton';
export { initNativePush } from './pushNative';

/** Re-checks the web push subscription, forced (at a signed-in start and after a sign-in). */
export function recheckPush(): Promise<void> {
  return refreshPushState(true);
}

/** The bar floats above the tab bar, outside the scrolling screens; the booking line sits on the draw tab. */
export function mount(): void {
  if ($('bookingSlot')) mountHtml('bookingSlot', BOOKING_LINE_HTML);
  if ($('overlays')) mountHtml('overlays', BOOKING_HTML);
  if ($('installBar')) return;
  const tabbar = $('tabbar');
  if (tabbar) tabbar.insertAdjacentHTML('beforebegin', INSTALL_HTML);
  else document.body.insertAdjacentHTML('beforeend', INSTALL_HTML);
}

export function wire(given: NotifyNeeds): void {
  provideNeeds(given);
  wireInstallBar();
  wireBooking();
  listenForResubscribe();
}

/** The install bar shows on browser events, not from the state; the booking line follows the group. */
export const renderSteps = { renderBooking } satisfies Partial<RenderSteps>;
