// @vitest-environment happy-dom
// The court screens come as a chunk of their own: nothing of them is on the page until a first
// use, which fetches them and then does what was asked.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/api', () => {
  const call = async (fn: string) => {
    if (fn === 'court_directory') return new Response('[]', { status: 200 });
    return new Response('{"code":"PGRST202"}', { status: 404 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

type Courts = typeof import('./index');
type State = typeof import('./state');
let courts: Courts;
let links: State['links'];

const flush = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
};
const isOpen = (id: string) => !!document.getElementById(id)?.classList.contains('open');

// Each case starts from a page that has not fetched the screens yet: fresh modules.
beforeEach(async () => {
  vi.resetModules();
  const { loadFrame } = await import('../shell/test-frame');
  const { idleCourts } = await import('../testWiring');
  courts = await import('./index');
  const state = await import('./state');
  loadFrame();
  courts.mount();
  courts.wire({ ...idleCourts(), signedIn: () => true });
  state.FLAGS.courts = true;
  links = state.links;
});

describe('the court screens on their first use', () => {
  it('are not on the page at start, only the owner’s court list is', () => {
    expect(
      ['myCourtsOverlay', 'courtScreen', 'dirOverlay', 'slOverlay'].map((id) => !!document.getElementById(id)),
    ).toEqual([true, false, false, false]);
  });

  it('open the directory another screen asks for, once fetched', async () => {
    await courts.openDirectory();
    await flush();
    expect(isOpen('dirOverlay')).toBe(true);
  });

  it('open the owner’s court world, keeping the dialogs in the page order they stack by', async () => {
    await links.openCourtWorld({ id: 5, name: 'Court' });
    await flush();
    const ids = [...document.querySelectorAll('#overlays > [id]')].map((e) => e.id);
    const at = (id: string) => ids.indexOf(id);
    expect([
      isOpen('courtScreen'),
      at('courtScreen') < at('myCourtsOverlay'),
      at('myCourtsOverlay') < at('cpOverlay'),
    ]).toEqual([true, true, true]);
  });
});
