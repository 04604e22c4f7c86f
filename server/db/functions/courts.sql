-- Courts: their details, owners, photos and review.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.court_tz(p_court bigint) returns text
language sql stable
set search_path = ''
as $$
  select coalesce((select c.tz from vantora.courts c where c.id = p_court), vantora.setting('court_tz'), 'Asia/Riyadh')
$$;
comment on function vantora.court_tz(bigint) is
'The zone a court''s times are written in.';
revoke all on function vantora.court_tz(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.iso_at(p_at timestamptz, p_tz text) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_local timestamp;
  v_off integer;
begin
  if p_at is null then
    return null;
  end if;
  v_local := p_at at time zone p_tz;
  v_off := pg_catalog.round(extract(epoch from (v_local - (p_at at time zone 'UTC'))) / 60)::integer;
  return pg_catalog.to_char(v_local, 'YYYY-MM-DD"T"HH24:MI:SS')
    || case when v_off < 0 then '-' else '+' end
    || pg_catalog.lpad((pg_catalog.abs(v_off) / 60)::text, 2, '0') || ':'
    || pg_catalog.lpad((pg_catalog.abs(v_off) % 60)::text, 2, '0');
end
$$;
comment on function vantora.iso_at(timestamp with time zone, text) is
'A moment as ISO 8601 text in a zone, with that zone''s offset: 2026-03-05T18:00:00+03:00.';
revoke all on function vantora.iso_at(timestamp with time zone, text) from public, anon, authenticated, service_role;

create or replace function vantora.iso_ts(p text, p_tz text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if p is null or p !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]{1,6})?)?(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)?$' then
    return null;
  end if;
  if p ~ '(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
    return p::timestamptz;
  end if;
  return p::timestamp at time zone p_tz;
exception when others then
  return null;
end
$$;
comment on function vantora.iso_ts(text, text) is
'An ISO 8601 date-time from a request, or null for anything that is not one. A time without an
offset is read as the court''s local time.';
revoke all on function vantora.iso_ts(text, text) from public, anon, authenticated, service_role;

create or replace function vantora.court_text(p text) returns text
language sql immutable
set search_path = ''
as $$ select nullif(vantora.clean(p), '') $$;
comment on function vantora.court_text(text) is
'Optional short texts of a court (city, district, phone): trimmed, empty is none.';
revoke all on function vantora.court_text(text) from public, anon, authenticated, service_role;

create or replace function vantora.court_phone(p text) returns text
language sql immutable
set search_path = ''
as $$
  select nullif(vantora.clean(pg_catalog.translate(coalesce(p, ''), '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789')), '')
$$;
comment on function vantora.court_phone(text) is
'A phone as people type it: digits (Arabic-Indic ones read as Latin), spaces, +, - and brackets.';
revoke all on function vantora.court_phone(text) from public, anon, authenticated, service_role;

create or replace function vantora.court_phone_ok(p text) returns boolean
language sql immutable
set search_path = ''
as $$ select p is null or (p ~ '^[+0-9 ()-]{3,20}$' and p ~ '[0-9]{3}') $$;
comment on function vantora.court_phone_ok(text) is
'Whether a (cleaned) court phone may be stored: none, or 3 to 20 of digits, spaces, +, - and
brackets with at least three digits in a row.';
revoke all on function vantora.court_phone_ok(text) from public, anon, authenticated, service_role;

create or replace function vantora.web_url_ok(p text) returns boolean
language sql immutable
set search_path = ''
as $$ select p ~* '^https?://[^[:space:][:cntrl:]]+$' and pg_catalog.char_length(p) <= 500 $$;
comment on function vantora.web_url_ok(text) is
'An outside address shown to others: only web links, of a sane length, without white space.';
revoke all on function vantora.web_url_ok(text) from public, anon, authenticated, service_role;

create or replace function vantora.court_details_problem(p_name text, p_city text, p_area text, p_phone text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when vantora.name_problem(p_name, 2, 40) is not null then 'BAD_NAME'
    when pg_catalog.char_length(coalesce(p_city, '')) > 24 or pg_catalog.char_length(coalesce(p_area, '')) > 24
      or coalesce(p_city, '') ~ '[[:cntrl:]]' or coalesce(p_area, '') ~ '[[:cntrl:]]' then 'TOO_LONG'
    when not vantora.court_phone_ok(p_phone) then 'BAD_PHONE'
  end
$$;
comment on function vantora.court_details_problem(text, text, text, text) is
'The problem with a court''s details, or null when they may be stored.';
revoke all on function vantora.court_details_problem(text, text, text, text) from public, anon, authenticated, service_role;

create or replace function vantora.new_court_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea := pg_catalog.uuid_send(pg_catalog.gen_random_uuid());
  i integer;
  code text := 'CT-';
begin
  for i in 0..5 loop
    code := code || pg_catalog.substr(alphabet, (pg_catalog.get_byte(b, i) & 31) + 1, 1);
  end loop;
  return code;
end
$$;
comment on function vantora.new_court_code() is
'A court''s public code: "CT-" and six symbols without look-alikes. Codes are public (they are
shown and searched), so they only need to be unique.';
revoke all on function vantora.new_court_code() from public, anon, authenticated, service_role;

create or replace function vantora.owned_court(p_id bigint) returns bigint
language sql stable
set search_path = ''
as $$
  select c.id from vantora.courts c
  where c.id = p_id and c.owner_id = auth.uid() and auth.uid() is not null
$$;
comment on function vantora.owned_court(bigint) is
'The court the signed-in caller owns under this id, or null: the only way the owner procedures
reach a court, so a court of someone else answers exactly like one that does not exist.';
revoke all on function vantora.owned_court(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.owner_denial(p_id bigint) returns text
language sql stable
set search_path = ''
as $$
  select case
    when vantora.account_id() is null then 'NOT_AUTHENTICATED'
    when vantora.owned_court(p_id) is null then 'NOT_OWNER'
  end
$$;
comment on function vantora.owner_denial(bigint) is
'The refusal for an owner procedure on court p_id, or null when the caller owns it.';
revoke all on function vantora.owner_denial(bigint) from public, anon, authenticated, service_role;

create or replace function public.create_court(p_name text, p_city text, p_area text, p_phone text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_name text := vantora.clean(p_name);
  v_city text := vantora.court_text(p_city);
  v_area text := vantora.court_text(p_area);
  v_phone text := vantora.court_phone(p_phone);
  v_problem text;
  v_id bigint;
  v_code text;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  v_problem := vantora.court_details_problem(v_name, v_city, v_area, v_phone);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  -- One account registering from two phones at once must not slip past the limit.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('court-owner:' || v_uid::text, 0));
  if (select count(*) from vantora.courts c where c.owner_id = v_uid) >= 5 then
    return vantora.error('TOO_MANY');
  end if;
  loop
    v_code := vantora.new_court_code();
    insert into vantora.courts as c (code, owner_id, name, city, area, phone)
    values (v_code, v_uid, v_name, v_city, v_area, v_phone)
    on conflict (code) do nothing
    returning c.id into v_id;
    exit when v_id is not null;
  end loop;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id, 'code', v_code, 'status', 'pending');
end
$$;
comment on function public.create_court(text, text, text, text) is
'Registers a court owned by the caller, pending review, while the marketplace is on; answers {ok,
id, code, status}. Refusals: NOT_AUTHENTICATED, OFF, the details'' problem, TOO_MANY (five courts
per owner).';
revoke all on function public.create_court(text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.create_court(text, text, text, text) to service_role, authenticated;

create or replace function public.update_court(
  p_id bigint, p_name text, p_city text, p_area text, p_phone text,
  p_lat double precision, p_lng double precision, p_map_url text
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  c vantora.courts;
  v_url text;
  v_problem text;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  select * into c from vantora.courts x where x.id = p_id for update;
  if p_name is not null then c.name := vantora.clean(p_name); end if;
  if p_city is not null then c.city := vantora.court_text(p_city); end if;
  if p_area is not null then c.area := vantora.court_text(p_area); end if;
  if p_phone is not null then c.phone := vantora.court_phone(p_phone); end if;
  v_problem := vantora.court_details_problem(c.name, c.city, c.area, c.phone);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_lat is not null or p_lng is not null then
    if p_lat = -999 and p_lng = -999 then
      c.lat := null;
      c.lng := null;
    elsif p_lat is null or p_lng is null or p_lat = -999 or p_lng = -999
      or p_lat not between -90 and 90 or p_lng not between -180 and 180
      or p_lat = 'NaN'::double precision or p_lng = 'NaN'::double precision then
      return vantora.error('BAD_LATLNG');
    else
      c.lat := p_lat;
      c.lng := p_lng;
    end if;
  end if;
  if p_map_url is not null then
    v_url := vantora.clean(p_map_url);
    if v_url = '' then
      c.map_url := null;
    elsif vantora.web_url_ok(v_url) then
      c.map_url := v_url;
    else
      return vantora.error('BAD_URL');
    end if;
  end if;
  update vantora.courts x
  set name = c.name, city = c.city, area = c.area, phone = c.phone,
      lat = c.lat, lng = c.lng, map_url = c.map_url
  where x.id = p_id;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.update_court(bigint, text, text, text, text, double precision, double precision, text) is
'Null arguments leave a value as it is; -999 clears a coordinate, an empty text clears the others.';
revoke all on function public.update_court(bigint, text, text, text, text, double precision, double precision, text) from public, anon, authenticated, service_role;
grant execute on function public.update_court(bigint, text, text, text, text, double precision, double precision, text) to service_role, authenticated;

create or replace function public.set_court_photos(p_id bigint, p_urls jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_urls text[];
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_urls is null or pg_catalog.jsonb_typeof(p_urls) <> 'array' then
    return vantora.error('BAD_URL');
  end if;
  if pg_catalog.jsonb_array_length(p_urls) > 12 then
    return vantora.error('TOO_MANY');
  end if;
  if exists (select 1 from pg_catalog.jsonb_array_elements(p_urls) e(v)
             where pg_catalog.jsonb_typeof(e.v) <> 'string'
                or not vantora.web_url_ok(vantora.clean(e.v #>> '{}'))) then
    return vantora.error('BAD_URL');
  end if;
  select coalesce(pg_catalog.array_agg(vantora.clean(e.v #>> '{}') order by e.n), '{}')
  into v_urls
  from pg_catalog.jsonb_array_elements(p_urls) with ordinality e(v, n);
  update vantora.courts c set photos = v_urls where c.id = p_id;
  return pg_catalog.jsonb_build_object('ok', true, 'photos', pg_catalog.to_jsonb(v_urls));
end
$$;
comment on function public.set_court_photos(bigint, jsonb) is
'The whole list of photo addresses, the first being the front; at most twelve web links.';
revoke all on function public.set_court_photos(bigint, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.set_court_photos(bigint, jsonb) to service_role, authenticated;

create or replace function vantora.court_orphaned() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.owner_id is null and old.owner_id is not null then
    new.status := 'hidden';
  end if;
  return new;
end
$$;
comment on function vantora.court_orphaned() is
'A court whose owner''s account is deleted leaves the directory: nobody is left to answer its
requests. (Its bookings are settled in the bookings migration.)';
revoke all on function vantora.court_orphaned() from public, anon, authenticated, service_role;
