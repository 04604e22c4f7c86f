-- The court marketplace, part three: the directory, the free times of a day, and bookings.
--
-- vantora.bookings holds every booking, one row each, for its whole life:
--   id            the booking's identity (the app sends it back to cancel or decide)
--   court_id      the court booked (null for a booking that carries only a note)
--   group_id      the group it is for (its members see it on their draw tab)
--   starts_at, ends_at, minutes   the period; ends_at - starts_at = minutes
--   status        'pending'   sent by a group admin, waiting for the court's owner
--                 'confirmed' the owner said yes (decided_at, decided_by)
--                 'rejected'  the owner declined with owner_note (decided_at, decided_by), or the
--                             owner's account was deleted before it was played
--                 'cancelled' the group's admin took it back (cancelled_at, cancelled_by); gone
--                             from every list
--   requested_by  the admin's account; phone and note as the admin typed them
--   total         the price in SAR at the time of the request; fee the booking fee taken out of
--                 it (paid once an operator marks it); the court is paid total - fee on the day
-- Every change of status is one plain UPDATE of this row. A cancellation is announced to the
-- members exactly when the booking was pending or confirmed and had not started yet: the
-- `announced` of cancel_booking says the same.
-- Live bookings (pending or confirmed) of one court never overlap: the exclusion constraint
-- holds that for every writer, also when two requests race.

create extension if not exists btree_gist with schema extensions;

create table vantora.bookings (
  id bigint generated always as identity primary key,
  court_id bigint references vantora.courts (id) on delete set null,
  group_id bigint not null references vantora.groups (id) on delete cascade,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  minutes integer not null check (minutes > 0),
  status text not null default 'pending' check (status in ('pending', 'confirmed', 'rejected', 'cancelled')),
  requested_by uuid references auth.users (id) on delete set null,
  phone text,
  note text,
  total integer check (total >= 0),
  fee integer not null default 0 check (fee >= 0),
  paid boolean not null default false,
  owner_note text,
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by uuid references auth.users (id) on delete set null,
  cancelled_at timestamptz,
  cancelled_by uuid references auth.users (id) on delete set null,
  check (ends_at > starts_at),
  constraint bookings_no_overlap exclude using gist (court_id with =, tstzrange(starts_at, ends_at) with &&)
    where (status in ('pending', 'confirmed'))
);
create index bookings_group_idx on vantora.bookings (group_id, ends_at);
create index bookings_court_idx on vantora.bookings (court_id, ends_at);

-- The notification rows of a booking that its group's admin sees ({kind, sent, ok}). The
-- notification queue lives in a later migration, which replaces this function; until then a
-- booking has none.
create function vantora.booking_reminders(p_booking bigint) returns jsonb
language sql stable
set search_path = ''
as $$ select '[]'::jsonb where p_booking is not null $$;

-- Bookings of a court whose owner's account is gone: nobody will confirm or honour them, so the
-- groups see them declined instead of waiting.
create function vantora.court_owner_gone() returns trigger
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
create trigger courts_owner_gone after update of owner_id on vantora.courts
for each row when (new.owner_id is null and old.owner_id is not null)
execute function vantora.court_owner_gone();

-- A court the public may see: approved, with an owner, while the marketplace is on.
create function vantora.public_court(p_id bigint) returns boolean
language sql stable
set search_path = ''
as $$
  select vantora.flag_on('courts') and exists (
    select 1 from vantora.courts c where c.id = p_id and c.status = 'listed' and c.owner_id is not null)
$$;

create function vantora.directory_row(c vantora.courts) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area,
    'from', (select pg_catalog.min(d.price)
             from vantora.court_hours h, vantora.day_durations(c.id, h.dow) d
             where h.court_id = c.id and h.is_open),
    'offers', (select count(*) from vantora.court_hours h
               where h.court_id = c.id and h.is_open and h.price_mode <> 'default'))
$$;

create function public.list_courts(p_city text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(vantora.directory_row(c) order by c.name, c.id), '[]'::jsonb)
  from (
    select * from vantora.courts c
    where vantora.flag_on('courts') and c.status = 'listed' and c.owner_id is not null
      and (vantora.court_text(p_city) is null
           or pg_catalog.lower(c.city) = pg_catalog.lower(vantora.court_text(p_city)))
    order by c.name, c.id
    limit 200
  ) c
$$;

-- A piece of the name, district, city or code, in any letter case, compared as plain text.
create function public.search_courts(p_q text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with q as (select pg_catalog.lower(vantora.clean(p_q)) as t),
  hits as (
    select c as court, c.id, c.name,
      case when pg_catalog.strpos(pg_catalog.lower(c.name), q.t) = 1 then 0 else 1 end as rank
    from vantora.courts c, q
    where vantora.flag_on('courts') and c.status = 'listed' and c.owner_id is not null
      and pg_catalog.char_length(q.t) between 2 and 30
      and (pg_catalog.strpos(pg_catalog.lower(c.name), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(c.area, '')), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(c.city, '')), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(c.code), q.t) > 0)
    order by rank, c.name, c.id
    limit 50
  )
  select coalesce(pg_catalog.jsonb_agg(vantora.directory_row(h.court) order by h.rank, h.name, h.id), '[]'::jsonb)
  from hits h
$$;

create function public.get_court(p_ref text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.courts;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  select * into c from vantora.courts x
  where x.code = vantora.norm_code(p_ref) and x.status = 'listed' and x.owner_id is not null;
  if c.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  return (vantora.court_details(c) - 'status' - 'map_url') || pg_catalog.jsonb_build_object(
    'tz', vantora.court_tz(c.id),
    'photos', pg_catalog.to_jsonb(c.photos),
    'hours', vantora.hours_json(c.id, false),
    'prices', vantora.ladder_json(c.id));
end
$$;

-- Periods of a court that overlap [p_from, p_to): live bookings and blocks, soonest first.
create function vantora.taken_json(p_court bigint, p_from timestamptz, p_to timestamptz) returns jsonb
language sql stable
set search_path = ''
as $$
  with t as (
    select b.starts_at as f, b.ends_at as e from vantora.bookings b
    where b.court_id = p_court and b.status in ('pending', 'confirmed')
      and b.starts_at < p_to and b.ends_at > p_from
    union all
    select x.starts_at, x.ends_at from vantora.court_closures x
    where x.court_id = p_court and x.starts_at < p_to and x.ends_at > p_from
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'from', vantora.iso_at(t.f, vantora.court_tz(p_court)),
      'to', vantora.iso_at(t.e, vantora.court_tz(p_court))) order by t.f, t.e), '[]'::jsonb)
  from t
$$;

create function vantora.day_pct(p_court bigint, p_dow integer) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce((select h.discount_pct from vantora.court_hours h
                   where h.court_id = p_court and h.dow = p_dow and h.price_mode = 'percent'), 0)
$$;

-- The day's open window, what is taken in it and the durations offered; the free starts are
-- worked out on the phone.
create function public.court_availability(p_id bigint, p_date text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_day date := vantora.iso_date(p_date);
  v_dow integer;
  w record;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  if not vantora.public_court(p_id) then
    return vantora.error('NOT_FOUND');
  end if;
  if v_day is null then
    return vantora.error('BAD_DATE');
  end if;
  v_dow := extract(dow from v_day)::integer;
  select * into w from vantora.day_window(p_id, v_day);
  return pg_catalog.jsonb_build_object(
    'date', pg_catalog.to_char(v_day, 'YYYY-MM-DD'),
    'tz', vantora.court_tz(p_id),
    'open', case when w.opens_at is not null then pg_catalog.jsonb_build_object(
      'from', vantora.iso_at(w.opens_at, vantora.court_tz(p_id)),
      'to', vantora.iso_at(w.closes_at, vantora.court_tz(p_id))) end,
    'taken', case when w.opens_at is not null then vantora.taken_json(p_id, w.opens_at, w.closes_at)
                  else '[]'::jsonb end,
    'durations', vantora.durations_json(p_id, v_dow),
    'pct', vantora.day_pct(p_id, v_dow));
end
$$;

-- The request of a group's admin for a period at a court. The server is the judge of every rule
-- the phone showed: the flag, the admin, the hours of that day (a window running past midnight
-- belongs to the day it opened), the priced durations, the owner's blocks and the other bookings.
create function public.send_booking(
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

-- The group's upcoming bookings, soonest first; the notification rows only for its admin.
create function public.list_bookings(p_code text) returns jsonb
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

create function public.cancel_booking(p_code text, p_id bigint) returns jsonb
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

-- The courts of the caller, with the requests waiting for a decision.
create function public.my_courts() returns jsonb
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

-- The bookings of one of the caller's courts that have not ended yet, soonest first: what the
-- owner still has to decide on or honour. The organiser's phone is the one typed with the
-- request; players' names are never part of it.
create function public.owner_bookings(p_id bigint) returns jsonb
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
  return pg_catalog.jsonb_build_object('rows', (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
        'id', b.id,
        'status', b.status,
        'at', vantora.iso_at(b.starts_at, v_tz),
        'to', vantora.iso_at(b.ends_at, v_tz),
        'group', g.name,
        'minutes', b.minutes,
        'total', b.total,
        'net', coalesce(b.total, 0) - b.fee,
        'fee', b.fee,
        'paid', b.paid,
        'note', b.note,
        'phone', b.phone,
        'ownerNote', b.owner_note))
      order by b.starts_at, b.id), '[]'::jsonb)
    from (
      select * from vantora.bookings x
      where x.court_id = p_id and x.ends_at > now()
      order by x.starts_at, x.id
      limit 500
    ) b
    join vantora.groups g on g.id = b.group_id));
end
$$;

-- The booking under this id at one of the caller's courts, locked for a decision; null otherwise.
create function vantora.owned_booking(p_booking bigint) returns vantora.bookings
language sql volatile
set search_path = ''
as $$
  select b.* from vantora.bookings b
  join vantora.courts c on c.id = b.court_id
  where b.id = p_booking and c.owner_id = auth.uid() and auth.uid() is not null
  for update of b
$$;

create function public.confirm_booking(p_booking_id bigint) returns jsonb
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

-- Declining needs a reason: it reaches the group with the notification. A confirmed booking can
-- still be declined, until it ends.
create function public.reject_booking(p_booking_id bigint, p_reason text) returns jsonb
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

-- Operators: the bookings with a fee, and marking a fee paid.
create function public.ops_bookings() returns jsonb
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

create function public.ops_booking_paid(p_id bigint) returns jsonb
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

grant execute on function public.list_courts(text) to anon, authenticated;
grant execute on function public.search_courts(text) to anon, authenticated;
grant execute on function public.get_court(text) to anon, authenticated;
grant execute on function public.court_availability(bigint, text) to anon, authenticated;
grant execute on function public.send_booking(text, bigint, text, integer, text, text) to authenticated;
grant execute on function public.list_bookings(text) to anon, authenticated;
grant execute on function public.cancel_booking(text, bigint) to authenticated;
grant execute on function public.my_courts() to authenticated;
grant execute on function public.owner_bookings(bigint) to authenticated;
grant execute on function public.confirm_booking(bigint) to authenticated;
grant execute on function public.reject_booking(bigint, text) to authenticated;
revoke execute on function public.ops_bookings() from public, anon, authenticated;
revoke execute on function public.ops_booking_paid(bigint) from public, anon, authenticated;
grant execute on function public.ops_bookings() to service_role;
grant execute on function public.ops_booking_paid(bigint) to service_role;
