// A write the backend refused because this member's role may not make that change (a phone whose
// checks were out of date, or a change no check guarded). The phone tells the user which
// permission was missing, takes the stored document back, and never sends the refused document
// again: sent again it would only be refused again.
import { refusalOf } from '../core/refusal';
import { denyAdmin, denyScore } from '../shell/guard';
import { book } from './bookkeeping';
import { pullCloud } from './pull';

let refusedText = '';

/** The permission a failed write's body names: 'admin', 'referee', or null when it is no role refusal. */
export function roleRefusal(body: string): 'admin' | 'referee' | null {
  const r = refusalOf(body);
  if (r?.code !== 'NOT_ALLOWED') return null;
  return r.details === 'referee' ? 'referee' : 'admin';
}

/**
 * Handles a refused write of the document `text`; false when the refusal was of another kind.
 * The stored document is adopted quietly: the refusal message already says what happened.
 */
export async function onRefusedWrite(body: string, text: string): Promise<boolean> {
  const why = roleRefusal(body);
  if (!why) return false;
  refusedText = text;
  if (why === 'referee') denyScore();
  else denyAdmin();
  // The refused changes are not kept to be sent again on top of the stored document: the read
  // that follows replaces them with it.
  book.lastPushed = '';
  await pullCloud(true, true);
  return true;
}

/** The document is the one last refused for the role, so it is not sent. */
export function wasRefused(text: string): boolean {
  return text !== '' && text === refusedText;
}
