// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { buildTranslator } from './dict';
import { trNode, watchPage } from './page';

const { trStr } = buildTranslator();
/**
 * Mutation records reach an observer only after the running script has ended, so a test yields
 * through a timer before it reads what the watch did.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Tests look elements up across the whole document, where the first match wins, so a leftover
// "div" would be found instead.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('trNode', () => {
  it('translates texts and the three named attributes, nothing else', () => {
    // The same known phrase stands in places that change and places that do not, so one still
    // Arabic afterwards was skipped, not missing from the tables.
    document.body.innerHTML =
      '<div title="نتيجة القرعة" data-x="نتيجة القرعة"><b>نتيجة القرعة</b>' +
      '<input placeholder="نتيجة القرعة" value="نتيجة القرعة" aria-label="English / عربي">' +
      '<script>var a = "نتيجة القرعة";</script><style>/* نتيجة القرعة */</style></div>';
    trNode(document.body, trStr);
    const div = document.querySelector('div') as HTMLElement;
    const input = document.querySelector('input') as HTMLInputElement;
    expect(div.getAttribute('title')).toBe('Draw result');
    expect(div.getAttribute('data-x')).toBe('نتيجة القرعة');
    expect(document.querySelector('b')?.textContent).toBe('Draw result');
    expect(input.getAttribute('placeholder')).toBe('Draw result');
    expect(input.getAttribute('aria-label')).toBe('English / Arabic');
    expect(input.value).toBe('نتيجة القرعة');
    expect(document.querySelector('script')?.textContent).toContain('نتيجة القرعة');
    expect(document.querySelector('style')?.textContent).toContain('نتيجة القرعة');
  });

  // trNode compares the whole trimmed text of the node before: after "1", afterOne turns " games"
  // into " game", while after "21" the plural stays.
  it.each([
    ['<b>1</b> شوط', '1 game'],
    ['<b>10</b> شوط', '10 games'],
    ['<b>1</b> مباراة', '1 match'],
    ['<b>21</b> شوط', '21 games'],
  ])('a counted noun after a bold number agrees with it: %s', (html, text) => {
    document.body.innerHTML = `<div>${html}</div>`;
    trNode(document.body, trStr);
    expect(document.querySelector('div')?.textContent).toBe(text);
  });

  it('does not write a node whose text is already English', () => {
    const text = document.createTextNode('Draw result');
    let writes = 0;
    const obs = new MutationObserver((r) => {
      writes += r.length;
    });
    document.body.appendChild(text);
    obs.observe(document.body, { characterData: true, subtree: true });
    trNode(document.body, trStr);
    // The test never yields, so any records would still be queued; takeRecords collects them, and
    // the sum also covers records already delivered.
    expect(obs.takeRecords().length + writes).toBe(0);
    obs.disconnect();
  });
});

describe('watchPage', () => {
  it('translates elements drawn later and text changed later', async () => {
    const obs = watchPage(document.body, trStr);
    const toast = document.createElement('div');
    // The children exist before the append, so the watch gets one added node and trNode has to
    // walk down to the span and the title.
    toast.innerHTML = '<span>لا توجد نتائج بعد</span> <em title="نتيجة القرعة">🙋 2 طلب</em>';
    document.body.appendChild(toast);
    await flush();
    expect(toast.textContent).toBe('No results yet 🙋 2 requests awaiting you');
    expect(toast.querySelector('em')?.getAttribute('title')).toBe('Draw result');

    const span = toast.querySelector('span') as HTMLElement;
    // Writing to the existing text node makes a characterData record; setting textContent on the
    // span would replace the node instead.
    (span.firstChild as Text).nodeValue = 'نتيجة القرعة';
    await flush();
    expect(span.textContent).toBe('Draw result');
    obs.disconnect();
  });

  it('leaves an attribute changed later on an element already on the page', async () => {
    const el = document.createElement('button');
    // The button must be on the page before the watch starts: as an added node it would have its
    // title translated when the records arrive.
    document.body.appendChild(el);
    const obs = watchPage(document.body, trStr);
    el.setAttribute('title', 'نتيجة القرعة');
    await flush();
    expect(el.getAttribute('title')).toBe('نتيجة القرعة');
    obs.disconnect();
  });
});
