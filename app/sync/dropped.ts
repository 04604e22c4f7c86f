// The toast that names what of this device's changes another phone's earlier write replaced.
import { AR } from '../core/words';
import { MSG_DROPPED_OTHER, MSG_DROPPED_SESSION } from './markup';
import type { Dropped } from './merge';

function one(d: Dropped): string {
  const n = AR(d.match ?? 0);
  switch (d.kind) {
    case 'result':
      return `⚠ نتيجة المباراة ${n} (${AR(d.a ?? 0)}–${AR(d.b ?? 0)}) استُبدلت بالنتيجة المحفوظة على جوال آخر`;
    case 'games':
      return `⚠ أشواط المباراة ${n} (${AR(d.a ?? 0)}–${AR(d.b ?? 0)}) استُبدلت بالمحفوظة على جوال آخر`;
    case 'timer':
      return `⚠ مؤقّت المباراة ${n} استُبدل بالمحفوظ على جوال آخر`;
    case 'session':
      return MSG_DROPPED_SESSION;
    default:
      return MSG_DROPPED_OTHER;
  }
}

/** One line for the toast: the dropped change itself, or the matches when there were several. */
export function droppedText(list: readonly Dropped[]): string {
  const first = list[0];
  if (!first) return '';
  if (list.length === 1) return one(first);
  const matches = [...new Set(list.flatMap((d) => (d.match ? [d.match] : [])))].sort((x, y) => x - y);
  if (matches.length < 2) return one(list.find((d) => d.match) ?? first);
  return `⚠ تعديلاتك على المباريات ${matches.map(AR).join(' · ')} استُبدلت بالمحفوظة على جوال آخر`;
}
