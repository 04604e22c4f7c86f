// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import './sharing.css';
import { registerChampHooks } from '../results/champion';
import { $, mountHtml } from '../shell/dom';
import { registerScreenHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { shareProgramText, shareResultsText, shareSeasonText, shareTopText } from './actions';
import { BADGE_HTML, shareGroupInvite } from './badge';
import { shareImage, shareProgramImage, shareSeasonImage, shareTopImage } from './cards/share';
import { openShare, SHARE_HTML, wireShareDialog } from './dialog';
import { copyToClipboard } from './shareSheet';
import { shareFooter } from './texts';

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
  registerScreenHooks({ copyShared: (text) => copyToClipboard(text + shareFooter()) });
  registerChampHooks({ copy: () => void shareResultsText(), image: () => void shareImage() });
}

/** The badge is drawn with the group card (accounts), which calls `renderGroupBadge`. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
