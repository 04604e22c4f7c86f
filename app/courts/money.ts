// How prices read: a duration's struck list price beside its day price, the slot dialog's money
// box, and the directory's "from" line. Only display: any booking fee is the backend's to work out.
import { fmtMoney } from '../core/words';
import type { Duration } from './slots';

/** The list price to strike through: only when given and above the day's price. */
export function struckList(d: Pick<Duration, 'price' | 'list'>): number | null {
  const list = Number(d.list);
  const price = Number(d.price);
  return d.list != null && Number.isFinite(list) && list > price ? list : null;
}

export interface MoneyLine {
  label: string;
  value: string;
  /** The value is a price no longer asked. */
  struck?: boolean;
  /** The line of the total, set in bold. */
  total?: boolean;
}

/** The discount to name: the day's percentage when known, else the one the two prices imply. */
export function discountPct(list: number, price: number, dayPct: unknown): number {
  const p = Number(dayPct);
  if (Number.isFinite(p) && p > 0) return p;
  return list > 0 ? Math.round(((list - price) / list) * 100) : 0;
}

/** The money box of the chosen duration; nothing when none is chosen. */
export function moneyLines(d: Duration | null | undefined, dayPct?: unknown): MoneyLine[] {
  if (!d) return [];
  const price = Number(d.price) || 0;
  const list = struckList(d);
  const out: MoneyLine[] = [];
  if (list !== null) {
    out.push({ label: 'السعر قبل الخصم', value: `${fmtMoney(list)} ريال`, struck: true });
    out.push({ label: `🎁 خصم ${discountPct(list, price, dayPct)}%`, value: `− ${fmtMoney(list - price)} ريال` });
  }
  out.push({ label: 'إجمالي الحجز', value: `${fmtMoney(price)} ريال`, total: true });
  return out;
}

/** The lowest price after a directory row's place (" · من 80 ريال"); nothing without a price. */
export function fromPiece(from: unknown, afterPlace: boolean): string {
  if (from === null || from === undefined || from === '') return '';
  const n = Number(from);
  if (!Number.isFinite(n)) return '';
  return `${afterPlace ? ' · ' : ''}من ${fmtMoney(n)} ريال`;
}

/** The offers badge shows for a non-zero number only. */
export function hasOffers(offers: unknown): boolean {
  return typeof offers === 'number' && Number.isFinite(offers) && offers !== 0;
}
