// The marketplace's deployment settings reach the procedures through the settings table: the
// server writes what its environment says at every start, so the environment stays the one
// place an operator sets them. A hosted project without this server keeps the table's defaults.
import type { Db } from '../db/index';
import type { Settings } from '../settings';

export class BadSetting extends Error {}

export async function applyCourtSettings(db: Db, s: Pick<Settings, 'courtTz' | 'bookingFee'>): Promise<void> {
  if (!Number.isInteger(s.bookingFee) || s.bookingFee < 0 || s.bookingFee > 100_000) {
    throw new BadSetting(`BOOKING_FEE must be a whole number of SAR from 0 to 100000, not ${s.bookingFee}`);
  }
  const zone = await db.query<{ ok: boolean }>(
    'select exists (select 1 from pg_catalog.pg_timezone_names where name = $1::text) as ok',
    [s.courtTz],
  );
  if (!zone.rows[0]?.ok) throw new BadSetting(`COURT_TZ is not a time zone the database knows: ${s.courtTz}`);
  await db.query(
    `insert into vantora.settings (key, value) values ('court_tz', $1::text), ('booking_fee', $2::text)
     on conflict (key) do update set value = excluded.value`,
    [s.courtTz, String(s.bookingFee)],
  );
}
