/*
 * Runs three pure text helpers through tables of input and expected output, with every row a test
 * named by its label. No page has to be built first: the helpers only turn a value into a string,
 * and the scroller lookup that runs when their module loads copes without a document.
 */
import { describe, expect, it } from 'vitest';
import { esc, normDigits, safeUrl } from './dom';

describe('esc', () => {
  // Escaping is a single pass, so an ampersand already in the input is escaped again, while those
  // the replacement brings in are not.
  it.each([
    ['a name with every markup character', `<b>"Sa'ad" & co</b>`, '&lt;b&gt;&quot;Sa&#39;ad&quot; &amp; co&lt;/b&gt;'],
    ['an attribute breakout', `" onmouseover="x`, '&quot; onmouseover=&quot;x'],
    ['an existing entity stays literal', '&amp;', '&amp;amp;'],
    ['Arabic text unchanged', 'سعد', 'سعد'],
    ['a number', 12, '12'],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_label, input, out) => {
    expect(esc(input)).toBe(out);
  });
});

describe('safeUrl', () => {
  // The pattern is anchored to the start of the trimmed text, and an accepted address keeps its
  // letter case.
  it.each([
    [
      'surrounding spaces and an upper-case scheme',
      '  HTTPS://maps.example.com/x?q=1  ',
      'HTTPS://maps.example.com/x?q=1',
    ],
    ['plain http', 'http://a.b/c', 'http://a.b/c'],
    ['mixed case http', 'HtTp://a.b', 'HtTp://a.b'],
    ['a script scheme', 'javascript:alert(1)', ''],
    ['a script scheme behind spaces', '   javascript://%0aalert(1)', ''],
    ['a data address', 'data:text/html,<b>x</b>', ''],
    ['a scheme without slashes', 'https:example.com', ''],
    ['a relative path', '/photos/1.jpg', ''],
    ['a protocol-relative address', '//evil.example', ''],
    ['a web scheme inside other text', 'x https://a.b', ''],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['not a text', 42, ''],
  ])('%s', (_label, input, out) => {
    expect(safeUrl(input)).toBe(out);
  });
});

describe('normDigits', () => {
  // For example ٤ is U+0664, and 0x0664 minus 0x0660 gives 4.
  it.each([
    ['all ten Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a group code mixing both kinds', 'PADEL-٠٠٤2', 'PADEL-0042'],
    ['a phone number', '+٩٦٦ ٥٠ ١٢٣', '+966 50 123'],
    ['Western digits unchanged', '2024', '2024'],
    ['letters unchanged', 'سر١abc', 'سر1abc'],
    ['the empty text', '', ''],
  ])('%s', (_label, input, out) => {
    expect(normDigits(input)).toBe(out);
  });
});
