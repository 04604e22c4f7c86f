// The group's invitation: a link that opens the group gate on this group, and its code for those
// who type it. Shared without the app footer, since the link already is the app's address.
import { APP_URL } from '../config';
import type { GroupEntry } from './types';

/** The app address with the group code in its `g` parameter (read by the group gate). */
export function inviteLink(code: string, base: string = APP_URL): string {
  return `${base.trim().replace(/\/+$/, '')}/?g=${encodeURIComponent(code)}`;
}

/** The four lines of the invitation of group `g`. */
export function inviteText(g: Pick<GroupEntry, 'code' | 'name'>, base: string = APP_URL): string {
  return [
    `🎾 *انضم لقروب البادل: ${g.name}*`,
    'افتح الرابط، سجّل حسابك باسمك، وأرسل طلب الانضمام:',
    inviteLink(g.code, base),
    `الكود: *${g.code}*`,
  ].join('\n');
}
