// Parts the first screen does not need are chunks of their own, fetched on their first use (the
// service worker keeps every chunk for offline use). A part is fetched and set up once; a fetch
// that fails (offline before the worker kept it) says so and is tried again on the next use.
import { toast } from './toast';

export const PART_FAILED = 'تعذّر الفتح — تحقق من الاتصال';

/** The part's module, fetched and set up on the first call; null (and a message) when it cannot be had. */
export function onFirstUse<M>(load: () => Promise<M>, setUp: (m: M) => void): () => Promise<M | null> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load().then((m) => {
      setUp(m);
      return m;
    });
    return pending.catch(() => {
      pending = null;
      toast(PART_FAILED);
      return null;
    });
  };
}
