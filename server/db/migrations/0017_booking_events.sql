-- The notifications of a booking, queued in the same transaction as the change that causes them:
-- the announcement to the group when it is made, the owner's decision, a cancellation, and the
-- two reminders (a day and an hour before) of a confirmed booking. The court's owner hears of a
-- new request and of a cancellation at their court.

-- What a booking's notices are made of, in no language yet.
create function vantora.booking_push_data(b vantora.bookings) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'at', pg_catalog.to_jsonb(b.starts_at),
    'court', (select c.name from vantora.courts c where c.id = b.court_id),
    'note', b.note,
    'reason', b.owner_note,
    'status', b.status,
    'tz', vantora.court_tz(b.court_id))
$$;

-- The two reminders of a confirmed booking, each only while its time is still ahead: a booking
-- made less than a day (an hour) before it starts gets no day (hour) reminder.
create function vantora.queue_booking_reminders(b vantora.bookings) returns void
language sql
set search_path = ''
as $$
  insert into vantora.push_queue (kind, booking_id, group_id, data, due_at)
  select r.kind, b.id, b.group_id, vantora.booking_push_data(b), b.starts_at - r.ahead
  from (values ('24h', interval '24 hours'), ('1h', interval '1 hour')) as r (kind, ahead)
  where b.starts_at - r.ahead > pg_catalog.now()
  on conflict do nothing
$$;

create function vantora.queue_booking(p_kind text, b vantora.bookings, p_user uuid) returns void
language sql
set search_path = ''
as $$
  insert into vantora.push_queue (kind, booking_id, group_id, user_id, data)
  values (p_kind, b.id, case when p_user is null then b.group_id end, p_user, vantora.booking_push_data(b))
  on conflict do nothing
$$;

create function vantora.booking_events() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_owner uuid := (select c.owner_id from vantora.courts c where c.id = new.court_id);
begin
  if tg_op = 'INSERT' then
    if new.status in ('pending', 'confirmed') then
      perform vantora.queue_booking('set', new, null);
    end if;
    if new.status = 'pending' and v_owner is not null then
      perform vantora.queue_booking('request', new, v_owner);
    end if;
    if new.status = 'confirmed' then
      perform vantora.queue_booking_reminders(new);
    end if;
    return null;
  end if;
  if new.status is not distinct from old.status then
    return null;
  end if;
  if new.status = 'confirmed' then
    perform vantora.queue_booking('confirmed', new, null);
    perform vantora.queue_booking_reminders(new);
  elsif new.status in ('rejected', 'cancelled') then
    -- Reminders not sent yet no longer hold.
    delete from vantora.push_queue q
    where q.booking_id = new.id and q.kind in ('24h', '1h') and q.expanded_at is null;
    if new.status = 'rejected' then
      perform vantora.queue_booking('rejected', new, null);
    elsif old.status in ('pending', 'confirmed') and new.starts_at > pg_catalog.now() then
      -- As cancel_booking answers `announced`: only a booking still ahead is announced.
      perform vantora.queue_booking('cancel', new, null);
      if v_owner is not null then
        perform vantora.queue_booking('withdrawn', new, v_owner);
      end if;
    end if;
  end if;
  return null;
end
$$;

create trigger bookings_push after insert or update of status on vantora.bookings
for each row execute function vantora.booking_events();

-- A reminder is sent only for a booking that is still confirmed and still ahead when its time
-- comes (a server that was stopped past it does not send it late).
create or replace function vantora.push_relevant(p_kind text, p_booking bigint, p_data jsonb) returns boolean
language sql stable
set search_path = ''
as $$
  select case when p_kind in ('24h', '1h') then exists (
    select 1 from vantora.bookings b
    where b.id = p_booking and b.status = 'confirmed' and b.starts_at > pg_catalog.now())
  else p_data is not null end
$$;

-- The rows of a booking's announcement and reminders, as its group's admin sees them.
create or replace function vantora.booking_reminders(p_booking bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'kind', q.kind, 'sent', q.sent_at is not null, 'ok', q.ok)
    order by q.due_at, q.id), '[]'::jsonb)
  from vantora.push_queue q
  where q.booking_id = p_booking and q.group_id is not null and q.kind in ('set', '24h', '1h')
$$;
