// This subsystem's entry points for start-up: the install bar, the worker registration, the iOS
// install hint and the notifications toggle.
import './install.css';
import './booking.css';
import { $, mountHtml } from '../shell/dom';
import { registerHooks, registerScreenHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { BOOKING_HTML, BOOKING_LINE_HTML } from './bookingMarkup';
import { clearBookings, refreshBookings, renderBooking, wireBooking } from './bookings';
import { installOffline, showIosInstallHint, wireInstallBar } from './install';
import { INSTALL_HTML } from './installMarkup';
import { listenForResubscribe, refreshPushState } from './push';
import { addPushButton } from './pushButton';
import { initNativePush } from './pushNative';

/** The bar floats above the tab bar, outside the scrolling screens; the booking line sits on the draw tab. */
export function mount(): void {
  if ($('bookingSlot')) mountHtml('bookingSlot', BOOKING_LINE_HTML);
  if ($('overlays')) mountHtml('overlays', BOOKING_HTML);
  if ($('installBar')) return;
  const tabbar = $('tabbar');
  if (tabbar) tabbar.insertAdjacentHTML('beforebegin', INSTALL_HTML);
  else document.body.insertAdjacentHTML('beforeend', INSTALL_HTML);
}

export function wire(): void {
  wireInstallBar();
  wireBooking();
  addPushButton();
  listenForResubscribe();
  registerHooks({
    installOffline,
    showIosInstallHint: () => showIosInstallHint(),
    refreshBookings,
    refreshPushState: () => refreshPushState(true),
    initNativePush,
  });
  registerScreenHooks({ clearBookings });
}

/** The install bar shows on browser events, not from the state; the booking line follows the group. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = { renderBooking };
