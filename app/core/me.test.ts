/*
 * Checks the fallback order behind the user's name, gender and interface language. Each case lays
 * a few fields over the default state and passes it in, so the shared state is never consulted.
 */
import { describe, expect, it } from 'vitest';
import { myGender, myName, uiLang } from './me';
import { defaultState } from './state';
import type { State } from './types';

/**
 * The merge is shallow: an override such as `auth` replaces the whole field.
 */
function st(over: Partial<State>): State {
  return { ...defaultState(), ...over };
}

/**
 * The membership counts only while `activeGroup` equals this code.
 */
const member = { code: 'PADEL-AB12', name: 'g', member: { player: 'Nora', role: 'member', gender: 'f' } };

describe('who I am', () => {
  it.each([
    ['my membership name first', st({ groups: [member], activeGroup: member.code, auth: { name: 'N' } }), 'Nora'],
    ['else the account name', st({ auth: { refresh: 'r', name: 'Sara', email: 'x@y.z' } }), 'Sara'],
    ['else the e-mail before "@"', st({ auth: { refresh: 'r', email: 'sami.k@example.test' } }), 'sami.k'],
    ['a membership of another group does not count', st({ groups: [member], activeGroup: 'PADEL-ZZ99' }), ''],
    ['signed out', st({}), ''],
  ])('name: %s', (_case, s, name) => {
    expect(myName(s)).toBe(name);
  });

  // An empty account gender is falsy, so it falls through to "m" just like a missing one.
  it.each([
    ['my membership gender first', st({ groups: [member], activeGroup: member.code, auth: { gender: 'm' } }), 'f'],
    ['else the account gender', st({ auth: { gender: 'f' } }), 'f'],
    ['an account made before gender was asked', st({ auth: { gender: '' } }), 'm'],
    ['signed out', st({}), 'm'],
  ])('gender: %s', (_case, s, g) => {
    expect(myGender(s)).toBe(g);
  });

  // Anything but exactly "en" reads as Arabic.
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    [undefined, 'ar'],
    ['fr', 'ar'],
  ])('interface language %j reads as %j', (lang, ui) => {
    expect(uiLang(st({ lang }))).toBe(ui);
  });
});
