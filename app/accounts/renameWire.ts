// The rename windows open from the settings window only, so they come on their first use.
import { dialogOnFirstUse } from '../shell/lazy';

const windows = dialogOnFirstUse(
  'pnOverlay',
  () => Promise.all([import('./renameView'), import('./renameMarkup')]),
  ([, markup]) => markup.RENAME_HTML,
  ([view]) => view.wireRename(),
);

/** The player rename: the admin picks a name first; `selfOnly` goes straight to my own. */
export async function openPlayerRename(selfOnly: boolean): Promise<void> {
  await (await windows())?.[0].openPlayerRename(selfOnly);
}

/** The group rename, on the active group's current name. */
export async function openRename(): Promise<void> {
  (await windows())?.[0].openRename();
}
