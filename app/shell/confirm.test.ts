// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfirm, closeConfirm, isConfirmOpen, wireConfirm } from './confirm';
import { $ } from './dom';
import { loadFrame } from './test-frame';

/**
 * Tells whether a promise has resolved without waiting on it. The timer fires after the queued
 * promise callbacks, so an answered question gives done true with its value, and an open one gives
 * done false instead of hanging the test.
 */
function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  const marker = { done: false } as { done: boolean; value?: T };
  p.then((v) => {
    marker.done = true;
    marker.value = v;
  });
  return new Promise((r) => setTimeout(() => r(marker), 0));
}

beforeEach(() => {
  // The pending question is module state and outlives a test. Left open, it would make the next
  // appConfirm answer false at once. wireConfirm comes after loadFrame because it looks the
  // buttons up when called.
  closeConfirm(false);
  loadFrame();
  wireConfirm();
});

describe('appConfirm', () => {
  it('answers a second question no at once and keeps the first one waiting', async () => {
    const first = appConfirm('أول؟');
    const second = appConfirm('ثاني؟', { yes: 'نعم' });
    // The refusal comes before any text is written, so the title and the default button label
    // below still belong to the first question.
    expect(await second).toBe(false);
    expect((await settled(first)).done).toBe(false);
    expect($('cfTitle')?.textContent).toBe('أول؟');
    expect($('cfYes')?.textContent).toBe('تأكيد');
    $('cfYes')?.click();
    expect(await first).toBe(true);
    expect(isConfirmOpen()).toBe(false);
  });

  it.each([
    ['confirm', 'cfYes', true],
    ['cancel', 'cfNo', false],
  ])('%s closes the dialog and answers', async (_label, button, answer) => {
    const p = appConfirm('متأكد؟');
    expect($('confirmOverlay')?.classList.contains('open')).toBe(true);
    $(button)?.click();
    expect(await p).toBe(answer);
    expect($('confirmOverlay')?.classList.contains('open')).toBe(false);
  });

  // closeConfirm clears the pending question before it answers, so the dialog is free again as
  // soon as the first answer arrives.
  it('takes a new question once the previous one is answered', async () => {
    const a = appConfirm('أ');
    closeConfirm(false);
    expect(await a).toBe(false);
    const b = appConfirm('ب');
    closeConfirm(true);
    expect(await b).toBe(true);
  });

  // Each row gives the options, then the expected button label, style class and whether the cancel
  // button shows.
  it.each([
    ['the defaults', {}, 'تأكيد', 'primary', true],
    ['a danger question', { yes: 'خروج', variant: 'danger' as const }, 'خروج', 'danger', true],
    ['an information box', { yes: 'إغلاق', noCancel: true }, 'إغلاق', 'primary', false],
  ])('styles %s', async (_label, opts, label, cls, cancelShown) => {
    const p = appConfirm('x', opts);
    const yes = $('cfYes')!;
    expect(yes.textContent).toBe(label);
    expect(yes.classList.contains(cls)).toBe(true);
    // The same button serves every question, so the opposite style has to be switched off as well.
    expect(yes.classList.contains(cls === 'danger' ? 'primary' : 'danger')).toBe(false);
    expect($('cfNo')?.classList.contains('hidden')).toBe(!cancelShown);
    closeConfirm(false);
    await p;
  });

  // The title must hold the message character for character, with no img element made from it.
  it('shows a message as text with its line breaks, never as markup', async () => {
    const p = appConfirm('سطر <img src=x onerror=alert(1)>\nسطر ثاني');
    const title = $('cfTitle')!;
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('سطر <img src=x onerror=alert(1)>\nسطر ثاني');
    closeConfirm(true);
    await p;
  });

  // With no question pending there is no caller to answer, and removing an absent class changes
  // nothing.
  it('closing with nothing open is harmless', () => {
    expect(() => closeConfirm(true)).not.toThrow();
  });
});
