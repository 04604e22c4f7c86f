// The group's bookings as the backend lists them, and what the booking line reads from a record
// alone: its status and its icon. The dialog's own texts are in bookingTexts.ts.

export type BookingStatus = 'pending' | 'confirmed' | 'rejected';

export interface ReminderRow {
  kind: 'set' | '24h' | '1h' | string;
  sent?: boolean;
  ok?: number;
}

export interface Booking {
  id: number | string;
  at: string;
  to?: string | null;
  status?: BookingStatus | string | null;
  court?: { name?: string | null; area?: string | null } | null;
  note?: string | null;
  ownerNote?: string | null;
  total?: number | null;
  fee?: number | null;
  rest?: number | null;
  reminders?: ReminderRow[] | null;
  /** The court's zone: a booking's day and time are told on the court's clock. */
  tz?: string | null;
}

/** A missing status counts as confirmed. */
export function statusOf(b: Pick<Booking, 'status'>): string {
  return b.status || 'confirmed';
}

/** Live while pending or confirmed: only such a booking can be cancelled. */
export function isLive(b: Pick<Booking, 'status'>): boolean {
  const s = statusOf(b);
  return s === 'pending' || s === 'confirmed';
}

/**
 * The booking the draw tab's line leads with: the first live one, so that a declined request never
 * stands in front of the booking the group actually has; the first of all when none is live.
 */
export function leadBooking<T extends Pick<Booking, 'status'>>(list: readonly T[]): T | undefined {
  return list.find(isLive) ?? list[0];
}

export function statusIcon(b: Pick<Booking, 'status'>): string {
  const s = statusOf(b);
  if (s === 'pending') return '⏳';
  if (s === 'rejected') return '✕';
  return '📅';
}

/** The records of a list answer that can be shown; the answer itself is taken only when it is an array. */
export function readBookings(d: unknown): Booking[] | null {
  if (!Array.isArray(d)) return null;
  return d.filter(
    (b): b is Booking =>
      !!b && typeof b === 'object' && typeof (b as Booking).at === 'string' && (b as Booking).id != null,
  );
}
