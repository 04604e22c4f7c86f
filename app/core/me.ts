// Who "I" am on this device: the readings of my membership and my account that screens and
// outputs of every subsystem use.
import { activeGroup, state } from './state';
import type { State } from './types';

/** "en" when the device shows English, else "ar"; the language switch reloads, so this is fixed per page. */
export function uiLang(st: State = state): 'ar' | 'en' {
  return st.lang === 'en' ? 'en' : 'ar';
}

/** My proposed player name: my membership's, else the account's, else the e-mail before "@". */
export function myName(st: State = state): string {
  const player = activeGroup(st)?.member?.player;
  if (player) return player;
  const a = st.auth;
  if (typeof a?.name === 'string' && a.name) return a.name;
  const email = typeof a?.email === 'string' ? a.email : '';
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

/** My gender: my membership's, else the account's, else "m". */
export function myGender(st: State = state): string {
  const mine = activeGroup(st)?.member?.gender || st.auth?.gender;
  return typeof mine === 'string' && mine ? mine : 'm';
}
