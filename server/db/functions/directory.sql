-- The court directory: public courts, their free times and availability.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.public_court(p_id bigint) returns boolean
language sql stable
set search_path = ''
as $$
  select vantora.flag_on('courts') and exists (
    select 1 from vantora.courts c where c.id = p_id and c.status = 'listed' and c.owner_id is not null)
$$;
comment on function vantora.public_court(bigint) is
'A court the public may see: approved, with an owner, while the marketplace is on.';
revoke all on function vantora.public_court(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.directory_row(c vantora.courts) returns jsonb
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
comment on function vantora.directory_row(vantora.courts) is
'A court as the directory lists it: code, name, city, area, its lowest price of an open day (from)
and how many open days are priced apart from the default (offers).';
revoke all on function vantora.directory_row(vantora.courts) from public, anon, authenticated, service_role;

create or replace function public.list_courts(p_city text) returns jsonb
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
comment on function public.list_courts(text) is
'The listed courts with an owner, in one city (any case) or everywhere when p_city is empty, by
name, at most 200; none while the marketplace is off. Open to everyone.';
revoke all on function public.list_courts(text) from public, anon, authenticated, service_role;
grant execute on function public.list_courts(text) to service_role, anon, authenticated;

create or replace function public.search_courts(p_q text) returns jsonb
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
comment on function public.search_courts(text) is
'A piece of the name, district, city or code, in any letter case, compared as plain text.';
revoke all on function public.search_courts(text) from public, anon, authenticated, service_role;
grant execute on function public.search_courts(text) to service_role, anon, authenticated;

create or replace function public.get_court(p_ref text) returns jsonb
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
comment on function public.get_court(text) is
'A listed court by code as its public page shows it: details (without the review status and map
address), time zone, photos, week and price ladder. OFF while the marketplace is off, NOT_FOUND
otherwise.';
revoke all on function public.get_court(text) from public, anon, authenticated, service_role;
grant execute on function public.get_court(text) to service_role, anon, authenticated;

create or replace function vantora.taken_json(p_court bigint, p_from timestamptz, p_to timestamptz) returns jsonb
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
comment on function vantora.taken_json(bigint, timestamp with time zone, timestamp with time zone) is
'Periods of a court that overlap [p_from, p_to): live bookings and blocks, soonest first.';
revoke all on function vantora.taken_json(bigint, timestamp with time zone, timestamp with time zone) from public, anon, authenticated, service_role;

create or replace function vantora.day_pct(p_court bigint, p_dow integer) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce((select h.discount_pct from vantora.court_hours h
                   where h.court_id = p_court and h.dow = p_dow and h.price_mode = 'percent'), 0)
$$;
comment on function vantora.day_pct(bigint, integer) is
'The discount of a court''s weekday in percent, 0 unless the day is priced by percentage.';
revoke all on function vantora.day_pct(bigint, integer) from public, anon, authenticated, service_role;

create or replace function public.court_availability(p_id bigint, p_date text) returns jsonb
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
comment on function public.court_availability(bigint, text) is
'The day''s open window, what is taken in it and the durations offered; the free starts are
worked out on the phone.';
revoke all on function public.court_availability(bigint, text) from public, anon, authenticated, service_role;
grant execute on function public.court_availability(bigint, text) to service_role, anon, authenticated;
