// The account dialog is put on the page on its first opening: the first screen only offers it.
import { $, mountHtml } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';
import type { AuthMode } from './auth';

const dialog = onFirstUse({
  load: () => Promise.all([import('./authDialog'), import('./authMarkup')]),
  setUp: ([view, markup]) => {
    mountHtml('overlays', markup.AUTH_HTML);
    view.wireAuthDialog();
  },
  onPage: () => !!$('authOverlay'),
});

/** Opens the account dialog in a mode; a new account starts with an empty phone and no gender chosen. */
export async function openAuth(mode: AuthMode = 'in'): Promise<void> {
  (await dialog())?.[0].openAuth(mode);
}
