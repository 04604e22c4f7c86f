// The account dialog is put on the page on its first opening: the first screen only offers it.
import { dialogOnFirstUse } from '../shell/lazy';
import type { AuthMode } from './auth';

const dialog = dialogOnFirstUse(
  'authOverlay',
  () => Promise.all([import('./authDialog'), import('./authMarkup')]),
  ([, markup]) => markup.AUTH_HTML,
  ([view]) => view.wireAuthDialog(),
);

/** Opens the account dialog in a mode; a new account starts with an empty phone and no gender chosen. */
export async function openAuth(mode: AuthMode = 'in'): Promise<void> {
  (await dialog())?.[0].openAuth(mode);
}
