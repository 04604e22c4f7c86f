-- Bookings: sending, deciding and cancelling one, and the notifications they queue.
-- One current definition per procedure; the server applies this file again whenever it changes.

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
comment on function vantora.booking_reminders(bigint) is
'The rows of a booking''s announcement and reminders, as its group''s admin sees them.';
revoke all on function vantora.booking_reminders(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.court_owner_gone() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  update vantora.bookings b
  set status = 'rejected', owner_note = 'أُغلق حساب الملعب', decided_at = now()
  where b.court_id = new.id and b.status in ('pending', 'confirmed') and b.ends_at > now();
  return null;
end
$$;
comment on function vantora.court_owner_gone() is
'Bookings of a court whose owner''s account is gone: nobody will confirm or honour them, so the
groups see them declined instead of waiting.';
revoke all on function vantora.court_owner_gone() from public, anon, authenticated, service_role;

create or replace function public.send_booking(
  p_code text, p_court_id bigint, p_starts_at text, p_minutes integer, p_phone text, p_note text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller;
  v_tz text;
  v_start timestamptz;
  v_end timestamptz;
  v_local date;
  w record;
  v_price integer;
  v_fee integer;
  v_phone text := vantora.court_phone(p_phone);
  v_note text := vantora.court_text(p_note);
  v_id bigint;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  c := vantora.caller(p_code, 'admin');
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if not vantora.public_court(p_court_id) then
    return vantora.error('NOT_FOUND');
  end if;
  if not vantora.court_phone_ok(v_phone) then
    return vantora.error('BAD_PHONE');
  end if;
  if pg_catalog.char_length(coalesce(v_note, '')) > 80 or coalesce(v_note, '') ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  v_tz := vantora.court_tz(p_court_id);
  v_start := vantora.iso_ts(p_starts_at, v_tz);
  if v_start is null then
    return vantora.error('BAD_TIME');
  end if;
  if p_minutes is null or not (p_minutes = any (vantora.court_minutes())) then
    return vantora.error('NO_PRICE');
  end if;
  v_end := v_start + pg_catalog.make_interval(mins => p_minutes);
  if v_start <= now() then
    return vantora.error('PAST_TIME');
  end if;
  if v_start > now() + pg_catalog.make_interval(days => vantora.setting_int('booking_horizon_days', 60)) then
    return vantora.error('TOO_FAR');
  end if;
  v_local := (v_start at time zone v_tz)::date;
  select * into w from (
    select * from vantora.day_window(p_court_id, v_local)
    union all
    select * from vantora.day_window(p_court_id, v_local - 1)
  ) x
  where x.opens_at <= v_start and v_end <= x.closes_at
  order by x.opens_at desc
  limit 1;
  if w.opens_at is null then
    return vantora.error('OUTSIDE_HOURS');
  end if;
  select d.price into v_price from vantora.day_durations(p_court_id, w.dow) d where d.minutes = p_minutes;
  if v_price is null then
    return vantora.error('NO_PRICE');
  end if;
  if exists (select 1 from vantora.court_closures x
             where x.court_id = p_court_id and x.starts_at < v_end and x.ends_at > v_start) then
    return vantora.error('CLOSED');
  end if;
  if exists (select 1 from vantora.bookings b
             where b.court_id = p_court_id and b.status in ('pending', 'confirmed')
               and b.starts_at < v_end and b.ends_at > v_start) then
    return vantora.error('TAKEN');
  end if;
  -- The group's sends wait for each other here, so the count below sees the one just written.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if (select count(*) from vantora.bookings b
      where b.court_id = p_court_id and b.group_id = c.group_id and b.status = 'pending'
        and b.ends_at > now()) >= vantora.setting_int('pending_bookings_per_court', 3) then
    return vantora.error('TOO_MANY_PENDING');
  end if;
  v_fee := least(greatest(coalesce(vantora.setting('booking_fee'), '0')::integer, 0), v_price);
  begin
    insert into vantora.bookings (court_id, group_id, starts_at, ends_at, minutes, status,
      requested_by, phone, note, total, fee)
    values (p_court_id, c.group_id, v_start, v_end, p_minutes, 'pending', c.uid, v_phone, v_note, v_price, v_fee)
    returning id into v_id;
  exception when exclusion_violation then
    -- Another request for an overlapping period was written first, after the check above.
    return vantora.error('TAKEN');
  end;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id, 'status', 'pending',
    'at', vantora.iso_at(v_start, v_tz), 'to', vantora.iso_at(v_end, v_tz),
    'total', v_price, 'fee', v_fee, 'rest', v_price - v_fee);
end
$$;
comment on function public.send_booking(text, bigint, text, integer, text, text) is
'The request of a group''s admin for a period at a court. The server is the judge of every rule
the phone showed: the flag, the admin, the hours of that day (a window running past midnight
belongs to the day it opened), the priced durations, the owner''s blocks and the other bookings.
A start further ahead than the booking horizon is TOO_FAR; a group already waiting on as many
requests at that court as allowed gets TOO_MANY_PENDING until the owner answers one.';
revoke all on function public.send_booking(text, bigint, text, integer, text, text) from public, anon, authenticated, service_role;
grant execute on function public.send_booking(text, bigint, text, integer, text, text) to service_role, authenticated;

create or replace function public.list_bookings(p_code text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'group');
  v_admin boolean;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  v_admin := c.role = 'admin';
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
        'id', b.id,
        'at', vantora.iso_at(b.starts_at, vantora.court_tz(b.court_id)),
        'to', vantora.iso_at(b.ends_at, vantora.court_tz(b.court_id)),
        'minutes', b.minutes,
        'status', b.status,
        'court', case when ct.id is not null then pg_catalog.jsonb_build_object(
          'id', ct.id, 'code', ct.code, 'name', ct.name, 'area', ct.area, 'city', ct.city, 'phone', ct.phone) end,
        'note', b.note,
        'ownerNote', b.owner_note,
        'total', b.total,
        'fee', b.fee,
        'paid', b.paid,
        'rest', coalesce(b.total, 0) - b.fee,
        'tz', vantora.court_tz(b.court_id),
        'reminders', case when v_admin then vantora.booking_reminders(b.id) end))
      order by b.starts_at, b.id), '[]'::jsonb)
    from (
      select * from vantora.bookings x
      where x.group_id = c.group_id and x.status <> 'cancelled' and x.ends_at > now()
      order by x.starts_at, x.id
      limit 20
    ) b
    left join vantora.courts ct on ct.id = b.court_id
  );
end
$$;
comment on function public.list_bookings(text) is
'The group''s upcoming bookings, soonest first; the notification rows only for its admin.';
revoke all on function public.list_bookings(text) from public, anon, authenticated, service_role;
grant execute on function public.list_bookings(text) to service_role, anon, authenticated;

create or replace function public.cancel_booking(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  b vantora.bookings;
  v_announced boolean;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  select * into b from vantora.bookings x
  where x.id = p_id and x.group_id = c.group_id and x.status <> 'cancelled'
  for update;
  if b.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  v_announced := b.status in ('pending', 'confirmed') and b.starts_at > now();
  update vantora.bookings x
  set status = 'cancelled', cancelled_at = now(), cancelled_by = c.uid
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'announced', v_announced);
end
$$;
comment on function public.cancel_booking(text, bigint) is
'Cancels a booking of the group; the admin''s call. Answers {ok, announced}: announced when the
booking was pending or confirmed and still ahead, so its members and the court owner are told.
NOT_FOUND for a booking of another group or one already cancelled.';
revoke all on function public.cancel_booking(text, bigint) from public, anon, authenticated, service_role;
grant execute on function public.cancel_booking(text, bigint) to service_role, authenticated;

create or replace function public.my_courts() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(vantora.court_details(c) || pg_catalog.jsonb_build_object(
      'pending', (select count(*) from vantora.bookings b
                  where b.court_id = c.id and b.status = 'pending' and b.starts_at > now()))
    order by c.created_at, c.id), '[]'::jsonb)
  from vantora.courts c
  where c.owner_id = vantora.account_id()
$$;
comment on function public.my_courts() is
'The courts of the caller, with the requests waiting for a decision.';
revoke all on function public.my_courts() from public, anon, authenticated, service_role;
grant execute on function public.my_courts() to service_role, authenticated;

create or replace function vantora.owner_booking_row(b vantora.bookings, p_group text, p_tz text) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
    'id', b.id,
    'status', b.status,
    'at', vantora.iso_at(b.starts_at, p_tz),
    'to', vantora.iso_at(b.ends_at, p_tz),
    'group', p_group,
    'minutes', b.minutes,
    'total', b.total,
    'net', coalesce(b.total, 0) - b.fee,
    'fee', b.fee,
    'paid', b.paid,
    'note', b.note,
    'phone', b.phone,
    'ownerNote', b.owner_note))
$$;
comment on function vantora.owner_booking_row(vantora.bookings, text, text) is
'One booking as the court''s owner sees it: the requesting group''s name, never its players.';
revoke all on function vantora.owner_booking_row(vantora.bookings, text, text) from public, anon, authenticated, service_role;

create or replace function public.owner_bookings(p_id bigint) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_tz text := vantora.court_tz(p_id);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  return pg_catalog.jsonb_build_object(
    'tz', v_tz,
    'rows', (
      select coalesce(pg_catalog.jsonb_agg(vantora.owner_booking_row(b, g.name, v_tz) order by b.starts_at, b.id), '[]'::jsonb)
      from (
        select * from vantora.bookings x
        where x.court_id = p_id and x.ends_at > now()
        order by x.starts_at, x.id
        limit 500
      ) b
      join vantora.groups g on g.id = b.group_id),
    'past', (
      select coalesce(pg_catalog.jsonb_agg(vantora.owner_booking_row(b, g.name, v_tz) order by b.starts_at desc, b.id desc), '[]'::jsonb)
      from (
        select * from vantora.bookings x
        where x.court_id = p_id and x.ends_at <= now()
        order by x.starts_at desc, x.id desc
        limit 200
      ) b
      join vantora.groups g on g.id = b.group_id),
    'earned', (
      select pg_catalog.jsonb_build_object('count', count(*), 'net', coalesce(sum(coalesce(x.total, 0) - x.fee), 0))
      from vantora.bookings x
      where x.court_id = p_id and x.status = 'confirmed' and x.ends_at <= now()));
end
$$;
comment on function public.owner_bookings(bigint) is
'The bookings of one of the caller''s courts: `rows`, those that have not ended yet, soonest
first (what the owner still has to decide on or honour); `past`, the latest that have ended,
newest first, whatever became of them; and `earned`, what every confirmed booking that has ended
brought the owner. The organiser''s phone is the one typed with the request; players'' names are
never part of it.';
revoke all on function public.owner_bookings(bigint) from public, anon, authenticated, service_role;
grant execute on function public.owner_bookings(bigint) to service_role, authenticated;

create or replace function vantora.owned_booking(p_booking bigint) returns vantora.bookings
language sql volatile
set search_path = ''
as $$
  select b.* from vantora.bookings b
  join vantora.courts c on c.id = b.court_id
  where b.id = p_booking and c.owner_id = auth.uid() and auth.uid() is not null
  for update of b
$$;
comment on function vantora.owned_booking(bigint) is
'The booking under this id at one of the caller''s courts, locked for a decision; null otherwise.';
revoke all on function vantora.owned_booking(bigint) from public, anon, authenticated, service_role;

create or replace function public.confirm_booking(p_booking_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  b vantora.bookings;
begin
  if vantora.account_id() is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  b := vantora.owned_booking(p_booking_id);
  if b.id is null then
    return vantora.error('NOT_OWNER');
  end if;
  if b.status <> 'pending' then
    return vantora.error('NOT_PENDING');
  end if;
  if b.starts_at <= now() then
    return vantora.error('PAST_TIME');
  end if;
  update vantora.bookings x
  set status = 'confirmed', decided_at = now(), decided_by = auth.uid()
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'status', 'confirmed');
end
$$;
comment on function public.confirm_booking(bigint) is
'The court owner confirms a pending booking that is still ahead: NOT_AUTHENTICATED, NOT_OWNER (not
a booking at one of the caller''s courts), NOT_PENDING or PAST_TIME otherwise. Confirming queues
the announcement and the reminders.';
revoke all on function public.confirm_booking(bigint) from public, anon, authenticated, service_role;
grant execute on function public.confirm_booking(bigint) to service_role, authenticated;

create or replace function public.reject_booking(p_booking_id bigint, p_reason text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  b vantora.bookings;
  v_reason text := vantora.clean(p_reason);
begin
  if vantora.account_id() is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  b := vantora.owned_booking(p_booking_id);
  if b.id is null then
    return vantora.error('NOT_OWNER');
  end if;
  if pg_catalog.char_length(v_reason) < 3 then
    return vantora.error('REASON_REQUIRED');
  end if;
  if pg_catalog.char_length(v_reason) > 80 or v_reason ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  if b.status not in ('pending', 'confirmed') then
    return vantora.error('NOT_LIVE');
  end if;
  if b.ends_at <= now() then
    return vantora.error('PAST_TIME');
  end if;
  update vantora.bookings x
  set status = 'rejected', owner_note = v_reason, decided_at = now(), decided_by = auth.uid()
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'status', 'rejected');
end
$$;
comment on function public.reject_booking(bigint, text) is
'Declining needs a reason: it reaches the group with the notification. A confirmed booking can
still be declined, until it ends.';
revoke all on function public.reject_booking(bigint, text) from public, anon, authenticated, service_role;
grant execute on function public.reject_booking(bigint, text) to service_role, authenticated;

create or replace function public.ops_bookings() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', b.id, 'court', c.code, 'group', g.code, 'status', b.status,
      'at', vantora.iso_at(b.starts_at, vantora.court_tz(b.court_id)),
      'total', b.total, 'fee', b.fee, 'paid', b.paid)
    order by b.starts_at, b.id), '[]'::jsonb)
  from vantora.bookings b
  join vantora.groups g on g.id = b.group_id
  left join vantora.courts c on c.id = b.court_id
  where b.ends_at > now() - interval '30 days' and b.status <> 'cancelled'
$$;
comment on function public.ops_bookings() is
'Operators: the bookings with a fee, and marking a fee paid.';
revoke all on function public.ops_bookings() from public, anon, authenticated, service_role;
grant execute on function public.ops_bookings() to service_role;

create or replace function public.ops_booking_paid(p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  b vantora.bookings;
begin
  update vantora.bookings x set paid = true where x.id = p_id returning * into b;
  if b.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', b.id, 'fee', b.fee, 'paid', true);
end
$$;
comment on function public.ops_booking_paid(bigint) is
'Operators only: marks a booking''s fee paid; answers {ok, id, fee, paid}, or NOT_FOUND.';
revoke all on function public.ops_booking_paid(bigint) from public, anon, authenticated, service_role;
grant execute on function public.ops_booking_paid(bigint) to service_role;

create or replace function vantora.booking_push_data(b vantora.bookings) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'at', pg_catalog.to_jsonb(b.starts_at),
    'court', (select c.name from vantora.courts c where c.id = b.court_id),
    'note', b.note,
    'reason', b.owner_note,
    'status', b.status,
    'tz', vantora.court_tz(b.court_id),
    'courtId', b.court_id,
    'group', (select g.code from vantora.groups g where g.id = b.group_id))
$$;
comment on function vantora.booking_push_data(vantora.bookings) is
'What a booking''s notices are made of, in no language yet, with the court and the group''s code
that the address a tap opens names.';
revoke all on function vantora.booking_push_data(vantora.bookings) from public, anon, authenticated, service_role;

create or replace function vantora.queue_booking_reminders(b vantora.bookings) returns void
language sql
set search_path = ''
as $$
  insert into vantora.push_queue (kind, booking_id, group_id, data, due_at)
  select r.kind, b.id, b.group_id, vantora.booking_push_data(b), b.starts_at - r.ahead
  from (values ('24h', interval '24 hours'), ('1h', interval '1 hour')) as r (kind, ahead)
  where b.starts_at - r.ahead > pg_catalog.now()
  on conflict do nothing
$$;
comment on function vantora.queue_booking_reminders(vantora.bookings) is
'The two reminders of a confirmed booking, each only while its time is still ahead: a booking
made less than a day (an hour) before it starts gets no day (hour) reminder.';
revoke all on function vantora.queue_booking_reminders(vantora.bookings) from public, anon, authenticated, service_role;

create or replace function vantora.queue_booking(p_kind text, b vantora.bookings, p_user uuid) returns void
language sql
set search_path = ''
as $$
  insert into vantora.push_queue (kind, booking_id, group_id, user_id, data)
  values (p_kind, b.id, case when p_user is null then b.group_id end, p_user, vantora.booking_push_data(b))
  on conflict do nothing
$$;
comment on function vantora.queue_booking(text, vantora.bookings, uuid) is
'Queues one notification of kind p_kind about booking b: to p_user alone, or to the booking''s
group when p_user is null. A row already queued for the same booking, kind and recipient stays as
it is.';
revoke all on function vantora.queue_booking(text, vantora.bookings, uuid) from public, anon, authenticated, service_role;

create or replace function vantora.booking_events() returns trigger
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
comment on function vantora.booking_events() is
'The notifications a booking''s insert or change of status queues: the announcement and the
owner''s request for a new one, the decision, the cancellation of one still ahead (to the group and
the owner); reminders are queued on confirmation and dropped on rejection or cancellation.';
revoke all on function vantora.booking_events() from public, anon, authenticated, service_role;
