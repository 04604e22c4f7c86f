// This subsystem's entry points for start-up: the install bar, the worker registration and the
// iOS install hint.
import './install.css';
import { $ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { installOffline, showIosInstallHint, wireInstallBar } from './install';
import { INSTALL_HTML } from './installMarkup';

/** The bar floats above the tab bar, outside the scrolling screens. */
export function mount(): void {
  if ($('installBar')) return;
  const tabbar = $('tabbar');
  if (tabbar) tabbar.insertAdjacentHTML('beforebegin', INSTALL_HTML);
  else document.body.insertAdjacentHTML('beforeend', INSTALL_HTML);
}

export function wire(): void {
  wireInstallBar();
  registerHooks({ installOffline, showIosInstallHint: () => showIosInstallHint() });
}

/** The bar shows on browser events, not from the state: nothing to redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
