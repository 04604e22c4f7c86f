// This subsystem's entry points for start-up: the install bar, the worker registration, the iOS
// install hint and the notifications toggle.
import './install.css';
import { $ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { installOffline, showIosInstallHint, wireInstallBar } from './install';
import { INSTALL_HTML } from './installMarkup';
import { listenForResubscribe, refreshPushState } from './push';
import { addPushButton } from './pushButton';
import { initNativePush } from './pushNative';

/** The bar floats above the tab bar, outside the scrolling screens. */
export function mount(): void {
  if ($('installBar')) return;
  const tabbar = $('tabbar');
  if (tabbar) tabbar.insertAdjacentHTML('beforebegin', INSTALL_HTML);
  else document.body.insertAdjacentHTML('beforeend', INSTALL_HTML);
}

export function wire(): void {
  wireInstallBar();
  addPushButton();
  listenForResubscribe();
  registerHooks({
    installOffline,
    showIosInstallHint: () => showIosInstallHint(),
    refreshPushState: () => refreshPushState(true),
    initNativePush,
  });
}

/** The bar shows on browser events, not from the state: nothing to redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
