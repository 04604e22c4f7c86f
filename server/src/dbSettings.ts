// The operator settings the database procedures read (sizes and per-account limits), written from
// the server's own settings when it starts, so one environment rules both. The procedures carry
// the same defaults, so a database no server has written to behaves the same.
import { PRIVACY_VERSION } from '../../app/accounts/privacyVersion';
import type { Db } from './db/types';
import type { Settings } from './settings';

export function dbSettingsOf(s: Settings): Record<string, string> {
  return {
    state_max_bytes: String(s.stateMaxBytes),
    summary_max_bytes: String(s.summaryMaxBytes),
    archive_days_per_day: String(s.archiveDaysPerDay),
    archive_read_max: String(s.archiveReadMax),
    groups_per_day: String(s.groupsPerDay),
    join_requests_per_hour: String(s.joinRequestsPerHour),
    pending_bookings_per_court: String(s.pendingBookingsPerCourt),
    booking_horizon_days: String(s.bookingHorizonDays),
    privacy_version: PRIVACY_VERSION,
  };
}

export async function writeDbSettings(db: Db, s: Settings): Promise<void> {
  const rows = Object.entries(dbSettingsOf(s));
  await db.query(
    `insert into vantora.settings (key, value)
     select r ->> 0, r ->> 1 from jsonb_array_elements($1::text::jsonb) r
     on conflict (key) do update set value = excluded.value`,
    [JSON.stringify(rows)],
  );
}
