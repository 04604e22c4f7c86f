// @vitest-environment happy-dom
// A write refused for the member's role: the message of the missing permission, the stored
// document back on the phone, and no second attempt with the same document.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ADMIN_ONLY, MSG_SCORE_ONLY } from '../core/perms';
import { makeSession } from '../core/testSession';
import type { CloudDoc } from '../core/types';
import { backend, callsOf, jsonbOrder, phone, resetBackend, settle } from './testBackend';

vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/**
 * Shared by the tests of this file. jsonbOrder builds new objects from it, so a test that changes
 * its phone's state leaves this one intact.
 */
const stored: CloudDoc = {
  roster: Array.from({ length: 8 }, (_, k) => ({ name: `P${k + 1}`, here: true })),
  bookMin: 180,
  courtCost: 240,
  mode4: 'am',
  session: makeSession(),
  lastLeague: null,
  arcRev: 0,
};

/**
 * The message marks a role refusal, and details names the missing permission that decides which
 * text the user sees.
 */
const refusal = (details: string) => ({
  status: 400,
  body: JSON.stringify({ code: 'P0001', message: 'NOT_ALLOWED', details, hint: null }),
});

beforeEach(() => {
  resetBackend();
  backend().groups.set('G1', { name: 'Padel', members_mode: true, state: jsonbOrder(stored), version: 4 });
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

describe('a write refused for the role', () => {
  it.each([
    [
      'an admin-only change',
      'admin',
      MSG_ADMIN_ONLY,
      (d: CloudDoc) => {
        d.bookMin = 90;
      },
    ],
    [
      'a referee-only change',
      'referee',
      MSG_SCORE_ONLY,
      (d: CloudDoc) => {
        d.session!.pts = { a: 1, b: 0 };
      },
    ],
  ])(
    'shows the message of %s, takes the stored document back and sends nothing again',
    async (_l, details, msg, change) => {
      const p = await phone({ role: 'member' });
      await p.pull.pullCloud(true, true);
      change(p.state as unknown as CloudDoc);
      // Answered without running the procedure, so the backend keeps version 4 and the read after
      // the refusal returns the stored document.
      backend().fail.save_state_auth = [refusal(details)];
      await p.push.pushCloud();
      await settle();
      expect(document.getElementById('toast')?.textContent).toBe(msg);
      // The refused edit is gone: bookMin is back from 90 to 180, or the points from 1–0 to 0–0,
      // depending on the row.
      expect(p.state.bookMin).toBe(180);
      expect(p.state.session?.pts).toEqual({ a: 0, b: 0 });
      // The same change made again is not sent: the backend would only refuse it again.
      change(p.state as unknown as CloudDoc);
      // The repeated change yields the same text as the refused one, and wasRefused stops both
      // attempts.
      await p.push.pushCloud();
      await p.push.pushCloud();
      expect(callsOf('save_state_auth')).toHaveLength(1);
      // Another change goes out as usual.
      p.state.mode4 = 'full';
      await p.push.pushCloud();
      expect(callsOf('save_state_auth')).toHaveLength(2);
    },
  );

  it('leaves other refusals to the usual handling', async () => {
    const p = await phone({ role: 'member' });
    await p.pull.pullCloud(true, true);
    p.state.bookMin = 90;
    // Without NOT_ALLOWED in the body, onRefusedWrite returns false. No stored document is read
    // back, so the edit stays on the phone and the indicator shows the failure.
    backend().fail.save_state_auth = [{ status: 400, body: JSON.stringify({ code: 'P0001', message: 'BAD_STATE' }) }];
    await p.push.pushCloud();
    await settle();
    expect(p.state.bookMin).toBe(90);
    expect(document.getElementById('syncDot')?.classList.contains('hidden')).toBe(false);
  });
});
