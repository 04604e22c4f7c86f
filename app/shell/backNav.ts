// The system back button over the page's own layers: it closes the topmost open layer, returns
// from a secondary tab to the home tab, and at the home tab asks before leaving. The page history
// carries one entry per open layer; the layers are found by watching their `open` class, so no
// owner calls in here, and back only changes what is shown, never the data.
import { saveLocal, state } from '../core/state';
import type { Session, Tab } from '../core/types';
import { appConfirm } from './confirm';
import { scrollTop } from './dom';
import { closeLayer, type OpenWatch, trackable, trackedIds, watchOpen } from './layers';
import { exitApp, onNativeBack } from './nativeApp';
import {
  createNav,
  layerClosed,
  layerOpened,
  type Nav,
  type NavEnv,
  onHistoryStep,
  startNav,
  tabChanged,
} from './navStack';
import { IS_NATIVE } from './platform';
import { baseSetTab, currentTab, wrapSetTab } from './render';

export const EXIT_ASK = 'تخرج من التطبيق؟';
export const EXIT_YES = 'خروج';

/** The tab back returns to: the match while the draw is locked, otherwise the draw. */
export function homeTab(s: Session | null | undefined): Tab {
  return s?.locked ? 'live' : 'draw';
}

function depthOf(st: unknown): unknown {
  return st && typeof st === 'object' ? (st as { d?: unknown }).d : undefined;
}

let nav: Nav | null = null;

/** The page's history and layers as the back stack sees them. */
function pageEnv(watch: () => OpenWatch | null): NavEnv {
  return {
    push: (d) => history.pushState({ d }, ''),
    replace: (d) => history.replaceState({ d }, ''),
    goBack: (steps) => history.go(-steps),
    close: (id) => {
      closeLayer(id);
      // The layer's own close has run: let its lost `open` reach the stack before anything else.
      watch()?.flush();
    },
    home: () => {
      const tab = homeTab(state.session);
      baseSetTab(tab);
      state.tab = tab;
      saveLocal();
      scrollTop();
    },
    askExit: () =>
      appConfirm(EXIT_ASK, { yes: EXIT_YES, variant: 'danger' }).then((yes) => {
        // The question's own entry goes first, so leaving or re-arming waits for it.
        watch()?.flush();
        return yes;
      }),
    leave: () => {
      if (!(IS_NATIVE && exitApp())) history.back();
    },
    later: (fn) => {
      setTimeout(fn, 0);
    },
  };
}

/**
 * Start-up: takes over the history, the tab switch and the open layers. Runs once; the answer
 * takes it down again (for a page that is torn down, as in tests).
 */
export function installBackNav(): () => void {
  if (nav || typeof window === 'undefined') return () => {};
  let watch: OpenWatch | null = null;
  const n = createNav(pageEnv(() => watch));
  nav = n;
  wrapSetTab((tab, inner) => {
    inner(tab);
    if (nav === n) tabChanged(n, tab === homeTab(state.session));
  });
  watch = watchOpen(trackedIds, (id, open) => {
    if (open) layerOpened(n, id, trackable(id));
    else layerClosed(n, id);
  });
  const onPop = (e: PopStateEvent) => onHistoryStep(n, depthOf(e.state));
  window.addEventListener('popstate', onPop);
  // The shell's back event would otherwise close the app at once; it walks the history instead.
  if (IS_NATIVE) onNativeBack(() => history.back());
  startNav(n, depthOf(history.state), currentTab() === homeTab(state.session), watch.initial.filter(trackable));
  return () => {
    window.removeEventListener('popstate', onPop);
    watch?.stop();
    if (nav === n) nav = null;
  };
}

/** What the back stack holds now (layers in opening order, "tab" for a secondary tab). */
export function backStack(): readonly string[] {
  return nav ? [...nav.stack] : [];
}
