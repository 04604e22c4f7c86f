-- Court hours, prices and closures, as owners set them and the directory reads them.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.court_minutes() returns integer[]
language sql immutable
set search_path = ''
as $$ select array[30, 60, 90, 120, 150, 180, 210, 240] $$;
comment on function vantora.court_minutes() is
'The eight bookable durations, in minutes.';
revoke all on function vantora.court_minutes() from public, anon, authenticated, service_role;

create or replace function vantora.day_durations(p_court bigint, p_dow integer)
returns table (minutes integer, price integer, list integer)
language sql stable
set search_path = ''
as $$
  with h as (
    select coalesce(
      (select x.price_mode from vantora.court_hours x where x.court_id = p_court and x.dow = p_dow),
      'default') as mode,
      coalesce((select x.discount_pct from vantora.court_hours x where x.court_id = p_court and x.dow = p_dow), 0) as pct
  )
  select p.minutes,
         case when h.mode = 'percent'
              then pg_catalog.round(p.price * (100 - h.pct) / 100.0)::integer
              else p.price end,
         p.price
  from vantora.court_prices p, h
  where p.court_id = p_court and h.mode <> 'custom'
  union all
  select d.minutes, d.price, l.price
  from vantora.court_day_prices d
  cross join h
  left join vantora.court_prices l on l.court_id = d.court_id and l.minutes = d.minutes
  where d.court_id = p_court and d.dow = p_dow and h.mode = 'custom'
$$;
comment on function vantora.day_durations(bigint, integer) is
'The durations a court offers on a weekday with their prices, as that day''s mode makes them:
the ladder; the ladder less one percentage (rounded to whole SAR); or the day''s own prices.
`list` is the ladder price the day''s price stands against, when there is one.';
revoke all on function vantora.day_durations(bigint, integer) from public, anon, authenticated, service_role;

create or replace function vantora.durations_json(p_court bigint, p_dow integer) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(
    pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object('minutes', d.minutes, 'price', d.price, 'list', d.list))
    order by d.minutes), '[]'::jsonb)
  from vantora.day_durations(p_court, p_dow) d
$$;
comment on function vantora.durations_json(bigint, integer) is
'The booking durations of a court on a weekday with their prices, as the directory shows them
({minutes, price, list}).';
revoke all on function vantora.durations_json(bigint, integer) from public, anon, authenticated, service_role;

create or replace function vantora.day_window(p_court bigint, p_day date)
returns table (opens_at timestamptz, closes_at timestamptz, dow integer)
language sql stable
set search_path = ''
as $$
  with h as (
    select x.*, vantora.court_tz(p_court) as tz,
      extract(hour from x.opens) * 60 + extract(minute from x.opens) as o,
      case when x.closes = '00:00'::time then 1440
           else extract(hour from x.closes) * 60 + extract(minute from x.closes) end as c
    from vantora.court_hours x
    where x.court_id = p_court and x.dow = extract(dow from p_day)::integer and x.is_open
  )
  select (p_day::timestamp + pg_catalog.make_interval(mins => h.o::integer)) at time zone h.tz,
         (p_day::timestamp + pg_catalog.make_interval(mins => (case when h.c > h.o then h.c else h.c + 1440 end)::integer))
           at time zone h.tz,
         h.dow::integer
  from h
$$;
comment on function vantora.day_window(bigint, date) is
'The open window of a court on a local calendar day, as two moments; no row when it is closed.';
revoke all on function vantora.day_window(bigint, date) from public, anon, authenticated, service_role;

create or replace function vantora.hours_entry(p_court bigint, p_dow integer, p_with_prices boolean) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'dow', p_dow,
    'open', coalesce(h.is_open, false),
    'from', pg_catalog.to_char(coalesce(h.opens, '16:00'::time), 'HH24:MI'),
    'to', pg_catalog.to_char(coalesce(h.closes, '00:00'::time), 'HH24:MI'),
    'mode', coalesce(h.price_mode, 'default'),
    'pct', coalesce(h.discount_pct, 0),
    'set', h.dow is not null)
  || case when p_with_prices then pg_catalog.jsonb_build_object('dayPrices',
       (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('minutes', d.minutes, 'price', d.price)
          order by d.minutes), '[]'::jsonb)
        from vantora.court_day_prices d where d.court_id = p_court and d.dow = p_dow))
     else '{}'::jsonb end
  from (select 1) one
  left join vantora.court_hours h on h.court_id = p_court and h.dow = p_dow
$$;
comment on function vantora.hours_entry(bigint, integer, boolean) is
'A weekday as the app edits it; a weekday never set reads as closed, and says it was never set
(`set` false) so that the owner''s day sheet starts it from the defaults rather than as closed.';
revoke all on function vantora.hours_entry(bigint, integer, boolean) from public, anon, authenticated, service_role;

create or replace function vantora.hours_json(p_court bigint, p_with_prices boolean) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_agg(vantora.hours_entry(p_court, d, p_with_prices) order by d)
  from pg_catalog.generate_series(0, 6) d
$$;
comment on function vantora.hours_json(bigint, boolean) is
'A court''s week, Sunday (0) first, one entry per weekday as vantora.hours_entry makes it; with the
prices when p_with_prices.';
revoke all on function vantora.hours_json(bigint, boolean) from public, anon, authenticated, service_role;

create or replace function vantora.ladder_json(p_court bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('minutes', p.minutes, 'price', p.price)
    order by p.minutes), '[]'::jsonb)
  from vantora.court_prices p where p.court_id = p_court
$$;
comment on function vantora.ladder_json(bigint) is
'A court''s default price ladder: [{minutes, price}] by duration.';
revoke all on function vantora.ladder_json(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.court_ready(p_court bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'prices', (select count(*) from vantora.court_prices p where p.court_id = p_court)
            + (select count(*) from vantora.court_day_prices p where p.court_id = p_court),
    'days', (select count(*) from vantora.court_hours h where h.court_id = p_court and h.is_open),
    'bookable', exists (
      select 1 from vantora.court_hours h
      where h.court_id = p_court and h.is_open
        and exists (select 1 from vantora.day_durations(p_court, h.dow))))
$$;
comment on function vantora.court_ready(bigint) is
'What the court still lacks to be bookable: a priced duration and an open day. `bookable` asks
for both on one day, which is what approval needs.';
revoke all on function vantora.court_ready(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.ladder_rows(p jsonb) returns table (minutes integer, price integer)
language sql immutable
set search_path = ''
as $$
  select e.key::integer, (e.value #>> '{}')::numeric::integer
  from pg_catalog.jsonb_each(p) e
$$;
comment on function vantora.ladder_rows(jsonb) is
'A price ladder as the app sends it: {"60": 200, …}. Null when anything in it is not one.';
revoke all on function vantora.ladder_rows(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.ladder_problem(p jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or pg_catalog.jsonb_typeof(p) <> 'object' then 'BAD_PRICE'
    when exists (
      select 1 from pg_catalog.jsonb_each(p) e
      where not (e.key = any (vantora.court_minutes()::text[]))
         or pg_catalog.jsonb_typeof(e.value) <> 'number'
         or (e.value #>> '{}') !~ '^[0-9]{1,6}(\.0+)?$'
         or (e.value #>> '{}')::numeric > 100000) then 'BAD_PRICE'
  end
$$;
comment on function vantora.ladder_problem(jsonb) is
'BAD_PRICE unless p is an object of known durations (vantora.court_minutes) to whole prices of at
most 100000; null when it may be stored.';
revoke all on function vantora.ladder_problem(jsonb) from public, anon, authenticated, service_role;

create or replace function public.set_court_prices(p_id bigint, p_prices jsonb, p_dow integer) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_problem text := vantora.ladder_problem(p_prices);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_dow is not null and p_dow not between 0 and 6 then
    return vantora.error('BAD_DOW');
  end if;
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_dow is null then
    delete from vantora.court_prices p where p.court_id = p_id;
    insert into vantora.court_prices (court_id, minutes, price)
    select p_id, l.minutes, l.price from vantora.ladder_rows(p_prices) l;
  else
    delete from vantora.court_day_prices p where p.court_id = p_id and p.dow = p_dow;
    insert into vantora.court_day_prices (court_id, dow, minutes, price)
    select p_id, p_dow, l.minutes, l.price from vantora.ladder_rows(p_prices) l;
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.set_court_prices(bigint, jsonb, integer) is
'The owner sets a court''s price ladder: the default one (p_dow null) or one weekday''s (0 Sunday
to 6). Replaces the ladder whole. Refusals: the owner denial, BAD_DOW, BAD_PRICE.';
revoke all on function public.set_court_prices(bigint, jsonb, integer) from public, anon, authenticated, service_role;
grant execute on function public.set_court_prices(bigint, jsonb, integer) to service_role, authenticated;

create or replace function vantora.day_time(p text) returns time
language plpgsql immutable
set search_path = ''
as $$
begin
  if p is null or p !~ '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' then
    return null;
  end if;
  return p::time;
end
$$;
comment on function vantora.day_time(text) is
'A time of day as the app writes it: HH:MM, possibly with seconds.';
revoke all on function vantora.day_time(text) from public, anon, authenticated, service_role;

create or replace function public.set_court_day(
  p_id bigint, p_dow integer, p_is_open boolean, p_opens text, p_closes text,
  p_price_mode text, p_discount_pct numeric
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_opens time := vantora.day_time(p_opens);
  v_closes time := vantora.day_time(p_closes);
  v_pct integer := 0;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_dow is null or p_dow not between 0 and 6 then
    return vantora.error('BAD_DOW');
  end if;
  if v_opens is null or v_closes is null then
    return vantora.error('BAD_TIME');
  end if;
  -- Equal times would leave it open to guessing whether the day is empty or whole.
  if v_opens = v_closes and v_opens <> '00:00'::time then
    return vantora.error('BAD_TIME');
  end if;
  if p_price_mode is null or p_price_mode not in ('default', 'percent', 'custom') then
    return vantora.error('BAD_MODE');
  end if;
  if p_price_mode = 'percent' then
    if p_discount_pct is null or p_discount_pct < 1 or p_discount_pct > 90 then
      return vantora.error('BAD_PCT');
    end if;
    v_pct := pg_catalog.round(p_discount_pct)::integer;
  end if;
  insert into vantora.court_hours as h (court_id, dow, is_open, opens, closes, price_mode, discount_pct)
  values (p_id, p_dow, coalesce(p_is_open, false), v_opens, v_closes, p_price_mode, v_pct)
  on conflict (court_id, dow) do update
    set is_open = excluded.is_open, opens = excluded.opens, closes = excluded.closes,
        price_mode = excluded.price_mode, discount_pct = excluded.discount_pct;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.set_court_day(bigint, integer, boolean, text, text, text, numeric) is
'The owner sets one weekday of a court: open or not, its hours (the closing time equals the
opening time only for a whole day, 00:00 to 00:00) and how it is priced: the default ladder, a
discount of 1 to 90 percent, or a ladder of its own. Refusals: the owner denial, BAD_DOW,
BAD_TIME, BAD_MODE, BAD_PCT.';
revoke all on function public.set_court_day(bigint, integer, boolean, text, text, text, numeric) from public, anon, authenticated, service_role;
grant execute on function public.set_court_day(bigint, integer, boolean, text, text, text, numeric) to service_role, authenticated;

create or replace function public.add_court_closure(p_id bigint, p_starts_at text, p_ends_at text, p_reason text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_tz text := vantora.court_tz(p_id);
  v_from timestamptz := vantora.iso_ts(p_starts_at, v_tz);
  v_to timestamptz := vantora.iso_ts(p_ends_at, v_tz);
  v_reason text := vantora.court_text(p_reason);
  v_id bigint;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if v_from is null or v_to is null then
    return vantora.error('BAD_TIME');
  end if;
  if v_to <= v_from then
    return vantora.error('BAD_PERIOD');
  end if;
  if v_to <= now() then
    return vantora.error('PAST_TIME');
  end if;
  if pg_catalog.char_length(coalesce(v_reason, '')) > 40 or coalesce(v_reason, '') ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  -- Upcoming blocks are listed whole in the owner's configuration; keep that list readable.
  if (select count(*) from vantora.court_closures x where x.court_id = p_id and x.ends_at > now()) >= 100 then
    return vantora.error('TOO_MANY');
  end if;
  insert into vantora.court_closures (court_id, starts_at, ends_at, reason)
  values (p_id, v_from, v_to, v_reason)
  returning id into v_id;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
end
$$;
comment on function public.add_court_closure(bigint, text, text, text) is
'A blocked period: both ends as ISO 8601 (a time without offset is the court''s local time).';
revoke all on function public.add_court_closure(bigint, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.add_court_closure(bigint, text, text, text) to service_role, authenticated;

create or replace function public.delete_court_closure(p_id bigint, p_closure_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  delete from vantora.court_closures x where x.id = p_closure_id and x.court_id = p_id;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.delete_court_closure(bigint, bigint) is
'The owner removes one of a court''s closures: the owner denial, or NOT_FOUND for a closure of
another court.';
revoke all on function public.delete_court_closure(bigint, bigint) from public, anon, authenticated, service_role;
grant execute on function public.delete_court_closure(bigint, bigint) to service_role, authenticated;

create or replace function vantora.closures_json(p_court bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
      'id', x.id,
      'from', vantora.iso_at(x.starts_at, vantora.court_tz(p_court)),
      'to', vantora.iso_at(x.ends_at, vantora.court_tz(p_court)),
      'why', x.reason)) order by x.starts_at, x.id), '[]'::jsonb)
  from vantora.court_closures x where x.court_id = p_court and x.ends_at > now()
$$;
comment on function vantora.closures_json(bigint) is
'A court''s closures that have not ended, in the court''s time zone: [{id, from, to, why}] by
start.';
revoke all on function vantora.closures_json(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.court_details(c vantora.courts) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'id', c.id, 'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area, 'phone', c.phone,
    'lat', c.lat, 'lng', c.lng, 'map_url', c.map_url,
    'map', coalesce(c.map_url, case when c.lat is not null
      then 'https://www.google.com/maps?q=' || c.lat::text || ',' || c.lng::text end),
    'status', c.status)
$$;
comment on function vantora.court_details(vantora.courts) is
'A court''s details as its owner and the directory show them.';
revoke all on function vantora.court_details(vantora.courts) from public, anon, authenticated, service_role;

create or replace function public.owner_court_config(p_id bigint) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  c vantora.courts;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  select * into c from vantora.courts x where x.id = p_id;
  return vantora.court_details(c) || pg_catalog.jsonb_build_object(
    'tz', vantora.court_tz(p_id),
    'hours', vantora.hours_json(p_id, true),
    'prices', vantora.ladder_json(p_id),
    'closures', vantora.closures_json(p_id),
    'photos', pg_catalog.to_jsonb(c.photos),
    'ready', vantora.court_ready(p_id));
end
$$;
comment on function public.owner_court_config(bigint) is
'Everything the owner''s screens show of a court: its details, time zone, week with prices, price
ladder, coming closures, photos and what it still lacks to be listed (ready). The owner denial
otherwise.';
revoke all on function public.owner_court_config(bigint) from public, anon, authenticated, service_role;
grant execute on function public.owner_court_config(bigint) to service_role, authenticated;

create or replace function public.ops_courts() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', c.id, 'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area, 'status', c.status,
      'owner', u.email, 'created_at', vantora.iso_at(c.created_at, vantora.court_tz(c.id)),
      'ready', vantora.court_ready(c.id))
    order by c.status <> 'pending', c.created_at, c.id), '[]'::jsonb)
  from vantora.courts c
  left join auth.users u on u.id = c.owner_id
$$;
comment on function public.ops_courts() is
'Operators'' review of the courts. A court is approved only when it can be booked: a day that is
open and offers at least one priced duration.';
revoke all on function public.ops_courts() from public, anon, authenticated, service_role;
grant execute on function public.ops_courts() to service_role;

create or replace function public.ops_set_court_status(p_code text, p_status text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.courts;
  v_ready jsonb;
begin
  if p_status is null or p_status not in ('listed', 'hidden', 'pending') then
    return vantora.error('BAD_STATUS');
  end if;
  select * into c from vantora.courts x where x.code = vantora.norm_code(p_code) for update;
  if c.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  if p_status = 'listed' then
    if c.owner_id is null then
      return vantora.error('NO_OWNER');
    end if;
    v_ready := vantora.court_ready(c.id);
    if (v_ready ->> 'prices')::integer = 0 then
      return vantora.error('NO_PRICES');
    end if;
    if (v_ready ->> 'days')::integer = 0 then
      return vantora.error('NO_OPEN_DAY');
    end if;
    if not (v_ready ->> 'bookable')::boolean then
      return vantora.error('NOT_BOOKABLE');
    end if;
  end if;
  update vantora.courts x set status = p_status where x.id = c.id;
  return pg_catalog.jsonb_build_object('ok', true, 'code', c.code, 'name', c.name, 'status', p_status);
end
$$;
comment on function public.ops_set_court_status(text, text) is
'Operators only: lists, hides or sends back to review a court by code. Listing is refused, with the
reason, while the court has no owner (NO_OWNER), no prices (NO_PRICES), no open day (NO_OPEN_DAY)
or no bookable hour (NOT_BOOKABLE); BAD_STATUS, NOT_FOUND.';
revoke all on function public.ops_set_court_status(text, text) from public, anon, authenticated, service_role;
grant execute on function public.ops_set_court_status(text, text) to service_role;
