// Parts the first screen does not need are chunks of their own, fetched on their first use (the
// service worker keeps every chunk for offline use). The chunk is fetched once; its markup goes on
// the page and its handlers are attached whenever the page does not hold it yet. A fetch that
// fails (offline before the worker kept it) says so and is tried again on the next use.
import { $, mountHtml } from './dom';
import { toast } from './toast';

export const PART_FAILED = 'تعذّر الفتح — تحقق من الاتصال';

export interface Part<M> {
  load: () => Promise<M>;
  /** Puts the part's markup on the page and attaches its handlers. */
  setUp: (m: M) => void;
  /** True while the page holds the part's markup. */
  onPage: () => boolean;
}

/** The part's module, fetched and set up on the first call; null (and a message) when it cannot be had. */
export function onFirstUse<M>(part: Part<M>): () => Promise<M | null> {
  let pending: Promise<M> | null = null;
  return async () => {
    pending ??= part.load();
    let m: M;
    try {
      m = await pending;
    } catch {
      pending = null;
      toast(PART_FAILED);
      return null;
    }
    if (!part.onPage()) part.setUp(m);
    return m;
  };
}

/**
 * A dialog fetched on its first use: `markup` goes among the overlays, `wire` attaches its
 * handlers, and the element `id` tells whether the page still holds it.
 */
export function dialogOnFirstUse<M>(
  id: string,
  load: () => Promise<M>,
  markup: (m: M) => string,
  wire: (m: M) => void,
): () => Promise<M | null> {
  return onFirstUse({
    load,
    setUp: (m) => {
      mountHtml('overlays', markup(m));
      wire(m);
    },
    onPage: () => !!$(id),
  });
}
