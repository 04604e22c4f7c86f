/*
 * Checks that text handed to the share sheet, the clipboard or a card passes through the
 * registered translator, and stays Arabic when none is registered. The translator comes from the
 * real dictionary, while the device's sharing channels are replaced by fakes that record what they
 * receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerCardTranslator, TRC } from '../sharing/cards/text';
import { copyToClipboard, registerShareTranslator, type ShareEnv, shareText } from '../sharing/shareSheet';
import { buildTranslator } from './dict';

const { trText } = buildTranslator();
const SRC = '*نتيجة القرعة:*\nسعد و علي';
const EN = '*Draw result:*\nسعد & علي';

/**
 * Every channel starts out missing or refusing, so the one a test supplies is the only route the
 * text can take.
 */
function env(over: Partial<ShareEnv>): ShareEnv {
  return {
    nativeShare: null,
    webShare: null,
    writeClipboard: null,
    copyCommand: () => false,
    toast: () => {},
    ...over,
  };
}

// The registered translators outlive a single test. Without this reset, an English case would leak
// into a later one that expects Arabic.
afterEach(() => {
  registerShareTranslator(null);
  registerCardTranslator(null);
});

describe('texts leaving the page', () => {
  it.each([
    ['Arabic: the share sheet gets the source', false, SRC],
    ['English: the share sheet gets the translation', true, EN],
  ])('%s', async (_name, on, expected) => {
    if (on) registerShareTranslator(trText);
    const webShare = vi.fn(async () => {});
    await shareText(SRC, env({ webShare }));
    expect(webShare).toHaveBeenCalledWith({ text: expected });
  });

  it.each([
    ['the clipboard', 'writeClipboard'],
    ['the copy command', 'copyCommand'],
  ] as const)('a fallback to %s is translated exactly once', async (_name, via) => {
    registerShareTranslator(trText);
    const got: string[] = [];
    const e =
      via === 'writeClipboard'
        ? env({ writeClipboard: async (s) => void got.push(s) })
        : env({
            copyCommand: (s) => {
              got.push(s);
              return true;
            },
          });
    await shareText(SRC, e);
    // Comparing the whole list catches a second write as well as a wrong text.
    expect(got).toEqual([EN]);
  });

  it('a direct copy leaves in English', async () => {
    registerShareTranslator(trText);
    const writeClipboard = vi.fn(async () => {});
    await copyToClipboard('نتيجة القرعة', env({ writeClipboard }));
    expect(writeClipboard).toHaveBeenCalledWith('Draw result');
  });

  it.each([
    ['off', false, 'نتيجة القرعة'],
    ['on', true, 'Draw result'],
  ])('card text with the layer %s', (_name, on, expected) => {
    if (on) registerCardTranslator(trText);
    expect(TRC('نتيجة القرعة')).toBe(expected);
  });
});
