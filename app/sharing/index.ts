// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import './sharing.css';
import { $, mountHtml } from '../shell/dom';
import type { RenderSteps } from '../shell/render';
import { shareProgramText, shareResultsText, shareSeasonText, shareTopText } from './actions';
import { BADGE_HTML, renderGroupBadge, shareGroupInvite } from './badge';
import { registerCardTranslator } from './cards/text';
import { openShare, SHARE_HTML, wireShareDialog } from './dialog';
import { copyToClipboard, registerShareTranslator } from './shareSheet';
import { shareFooter } from './texts';

// The picture cards are drawn only when someone asks for one: their code is a chunk of its own,
// fetched on the first use (and kept by the service worker for offline use).
const cards = () => import('./cards/share');
const shareProgramImage = async () => (await cards()).shareProgramImage();
const shareImage = async () => (await cards()).shareImage();
const shareSeasonImage = async () => (await cards()).shareSeasonImage();
const shareTopImage = async () => (await cards()).shareTopImage();

export function mount(): void {
  mountHtml('overlays', SHARE_HTML);
  mountHtml('groupBadgeSlot', BADGE_HTML);
}

function on(id: string, fn: () => unknown): void {
  $(id)?.addEventListener('click', () => void fn());
}

/** The share icons beside their titles, the champion dialog's copy and image, and the group badge. */
export function wire(): void {
  wireShareDialog();
  on('progShareBtn', () => openShare({ text: shareProgramText, image: shareProgramImage }));
  on('lbShareBtn', () => openShare({ text: shareResultsText, image: shareImage }));
  on('seasonShareBtn', () => openShare({ text: shareSeasonText, image: shareSeasonImage }));
  on('gtShareBtn', () => openShare({ text: shareTopText, image: shareTopImage }));
  on('groupBadge', () => shareGroupInvite());
  on('champCopy', shareResultsText);
  on('champImg', shareImage);
}

/** Copies a text for the group chat with the share footer under it. */
export function copyShared(text: string): Promise<boolean> {
  return copyToClipboard(text + shareFooter());
}

/** Copies a text to the clipboard, true when it was copied. */
export function copyText(text: string): Promise<boolean> {
  return copyToClipboard(text);
}

/** The English layer's translation of every text that leaves the page, or null to stop it. */
export function translateOutgoing(fn: ((text: string) => string) | null): void {
  registerShareTranslator(fn);
  registerCardTranslator(fn);
}

/** The badge is drawn with the group card (accounts), which runs this step. */
export const renderSteps = {
  renderGroupBadge: () => renderGroupBadge(),
} satisfies Partial<RenderSteps>;
