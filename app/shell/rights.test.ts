// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceAs, type Who } from '../core/testPerms';
import { markRights } from './rights';

// One control of each kind the admin or the referee owns, and one anybody may use.
const PAGE =
  '<button id="lockBtn" class="btn">🔒</button><button id="withdrawBtn" class="btn">انسحاب</button>' +
  '<div id="rosterList"><button class="r-tick">✓</button></div>' +
  '<button id="startBtn" class="btn">ابدأ</button><button id="deferBtn" class="btn">تأجيل</button>' +
  '<button class="fs-pt plus">+</button><button class="sc-btn plus">+</button>' +
  '<button id="shareBtn" class="btn">مشاركة</button>';
/**
 * Only controls with an id are listed; `r-tick`, `fs-pt` and `sc-btn` are matched by class, so the
 * table names them separately.
 */
const ADMIN_IDS = ['lockBtn', 'withdrawBtn'];
const REF_IDS = ['startBtn', 'deferBtn'];

/**
 * A control counts only when it carries both the attribute and the class. One without an id is
 * reported by its first class, so `fs-pt plus` becomes `fs-pt`.
 */
const locked = () =>
  [...document.querySelectorAll('button')]
    .filter((b) => b.getAttribute('aria-disabled') === 'true' && b.classList.contains('not-mine'))
    .map((b) => b.id || b.className.split(' ')[0]);

beforeEach(() => {
  document.body.innerHTML = PAGE;
});

describe('controls shown as not this phone’s', () => {
  // The boolean is `membersMode`; with it off, even a plain member is refused nothing. The share
  // button is on the page but in no expected list, so marking it would fail every row.
  it.each<[string, Who, boolean, string[]]>([
    ['the admin', 'admin', true, []],
    ['the current referee', 'referee', true, [...ADMIN_IDS, 'r-tick']],
    ['a plain member', 'member', true, [...ADMIN_IDS, 'r-tick', ...REF_IDS, 'fs-pt', 'sc-btn']],
    ['a viewer', 'viewer', true, [...ADMIN_IDS, 'r-tick', ...REF_IDS, 'fs-pt', 'sc-btn']],
    ['a plain member with permissions off', 'member', false, []],
  ])('%s', (_l, who, membersMode, expected) => {
    deviceAs(who, { membersMode });
    markRights();
    // Both sides are sorted because only membership matters, and the spread keeps `sort` from
    // reordering the table's own array.
    expect(locked().sort()).toEqual([...expected].sort());
  });

  it('gives a control back once the phone may use it', () => {
    deviceAs('member');
    markRights();
    deviceAs('admin');
    markRights();
    expect(locked()).toEqual([]);
    // `locked()` needs both marks, so it would overlook a control that lost the attribute but kept
    // the class. This check catches that leftover.
    expect(document.querySelector('.not-mine')).toBeNull();
  });
});
