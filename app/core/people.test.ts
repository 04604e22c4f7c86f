/*
 * Checks the wording chosen by players' gender and the group title shown on outputs. The gender
 * cases share one roster, looked up by exact name, while the title cases build a state with one
 * group or none. groupLabel starts from groupTitle, so both are compared on the same state.
 */
import { describe, expect, it } from 'vitest';
import { groupLabel, groupTitle, gw, gwAll, isFemale } from './people';
import { defaultState } from './state';
import type { GroupEntry, RosterEntry, State } from './types';

function withRoster(roster: RosterEntry[]): State {
  return { ...defaultState(), roster };
}

/**
 * A null name gives no group and no active code; otherwise the two codes match so that the group
 * is found.
 */
function withGroup(name: string | null): State {
  const groups: GroupEntry[] = name === null ? [] : [{ code: 'PADEL-0007', name }];
  return { ...defaultState(), groups, activeGroup: name === null ? null : 'PADEL-0007' };
}

/**
 * `here` plays no part in the gender lookup: the absent second player still counts as female.
 */
const roster = withRoster([
  { name: 'نورة', here: true, f: true },
  { name: 'سارة', here: false, f: true },
  { name: 'خالد', here: true },
  { name: 'Nora ', here: true },
]);

describe('gendered wording', () => {
  it.each([
    ['a female player', 'نورة', true],
    ['a male player', 'خالد', false],
    ['a name not in the roster', 'ريم', false],
    ['a name that only differs by a space', 'Nora', false],
  ])('isFemale: %s', (_label, name, fem) => {
    expect(isFemale(name, roster)).toBe(fem);
    expect(gw(name, 'فازت', 'فاز', roster)).toBe(fem ? 'فازت' : 'فاز');
  });

  // The empty list needs its own length check, because `every` is true for an empty array.
  it.each([
    ['an empty list', [], 'masc'],
    ['all female', ['نورة', 'سارة'], 'fem'],
    ['one male among females', ['نورة', 'خالد'], 'masc'],
    ['an unknown name among females', ['نورة', 'ريم'], 'masc'],
  ])('gwAll: %s', (_label, names, out) => {
    expect(gwAll(names, 'fem', 'masc', roster)).toBe(out);
  });
});

describe('group titles', () => {
  // The prefix test skips leading spaces and needs no word end, so a joined word also counts. The
  // name is never trimmed.
  it.each([
    ['no group', null, 'فانتورا', 'قروب فانتورا'],
    ['a plain name', 'أبطال الرياض', 'أبطال الرياض', 'قروب أبطال الرياض'],
    ['a name already starting with the word', 'قروب الخميس', 'قروب الخميس', 'قروب الخميس'],
    ['the word after leading spaces', '  قروب الخميس', '  قروب الخميس', '  قروب الخميس'],
    ['the word joined to the next one', 'قروبنا', 'قروبنا', 'قروبنا'],
    ['the word in the middle only', 'أبطال قروب', 'أبطال قروب', 'قروب أبطال قروب'],
  ])('%s', (_label, name, title, label) => {
    const st = withGroup(name);
    expect(groupTitle(st)).toBe(title);
    expect(groupLabel(st)).toBe(label);
  });

  it('an active code with no matching entry counts as no group', () => {
    const st = { ...withGroup('x'), activeGroup: 'PADEL-9999' };
    expect(groupTitle(st)).toBe('فانتورا');
  });
});
