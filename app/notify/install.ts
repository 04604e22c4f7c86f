// The install offer: the browser's deferred prompt behind our own bar, the iOS manual hint, and
// the service worker registration that makes the installed app work offline.
import { save, state } from '../core/state';
import { $, showEl } from '../shell/dom';
import { IS_IOS, IS_NATIVE, IS_STANDALONE, type Platform } from '../shell/platform';
import { toast } from '../shell/toast';
import { INSTALL_LINE, INSTALL_TITLE, INSTALLED_TOAST, IOS_LINE, IOS_TITLE } from './installMarkup';

/** The browser's install offer; not in the standard DOM types. */
export interface InstallPromptEvent extends Event {
  prompt: () => Promise<unknown>;
  userChoice?: Promise<unknown>;
}

export const PLATFORM: Platform = { IS_STANDALONE, IS_IOS, IS_NATIVE };

/** The bar may show: a browser tab (not the native shell, not installed) whose user never closed it. */
export function barAllowed(p: Platform, dismissed: boolean | undefined): boolean {
  return !p.IS_NATIVE && !p.IS_STANDALONE && !dismissed;
}

/** iOS browsers offer no prompt, so the bar shows the manual steps instead. */
export function iosHintApplies(p: Platform, dismissed: boolean | undefined): boolean {
  return p.IS_IOS && barAllowed(p, dismissed);
}

/** The native shell packages its files; a worker there would serve an old start page after an update. */
export function workerWanted(hasWorkers: boolean, p: Platform): boolean {
  return hasWorkers && !p.IS_NATIVE;
}

let installEvt: InstallPromptEvent | null = null;

export function keptPrompt(): InstallPromptEvent | null {
  return installEvt;
}

function setBarTexts(title: string, line: string, withButton: boolean): void {
  const t = $('installTitle');
  const l = $('installLine');
  if (t) t.textContent = title;
  if (l) l.textContent = line;
  showEl('installBtn', withButton);
}

export function hideInstallBar(): void {
  showEl('installBar', false);
}

export function onInstallOffered(e: InstallPromptEvent, p: Platform = PLATFORM): void {
  e.preventDefault();
  installEvt = e;
  if (!barAllowed(p, state.installDismissed)) return;
  setBarTexts(INSTALL_TITLE, INSTALL_LINE, true);
  showEl('installBar', true);
}

export async function onInstallTap(): Promise<void> {
  const evt = installEvt;
  if (!evt) return;
  hideInstallBar();
  try {
    await evt.prompt();
    await evt.userChoice;
  } catch {
    // The answer is not examined: the installed event alone reports success.
  }
  installEvt = null;
}

export function onInstallDismiss(): void {
  hideInstallBar();
  state.installDismissed = true;
  save();
}

export function onAppInstalled(): void {
  hideInstallBar();
  installEvt = null;
  toast(INSTALLED_TOAST);
}

export function showIosInstallHint(p: Platform = PLATFORM): void {
  if (!iosHintApplies(p, state.installDismissed)) return;
  setBarTexts(IOS_TITLE, IOS_LINE, false);
  showEl('installBar', true);
}

/** Registers the worker once the page has loaded; a refusal leaves the app online-only, silently. */
export function registerWorker(p: Platform = PLATFORM): void {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || !workerWanted('serviceWorker' in nav, p)) return;
  const go = () => {
    nav.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === 'complete') go();
  // A first load's event often comes in the start-up task itself, which then waits for this call too.
  else window.addEventListener('load', () => setTimeout(go, 0), { once: true });
}

export function installOffline(): void {
  registerWorker();
  window.addEventListener('beforeinstallprompt', (e) => onInstallOffered(e as InstallPromptEvent));
  window.addEventListener('appinstalled', onAppInstalled);
}

export function wireInstallBar(): void {
  $('installBtn')?.addEventListener('click', () => void onInstallTap());
  $('installDismiss')?.addEventListener('click', onInstallDismiss);
}

/** Forgets the kept prompt; for tests that start from a fresh page. */
export function resetInstallPrompt(): void {
  installEvt = null;
}
