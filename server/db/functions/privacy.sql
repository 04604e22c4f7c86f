-- Privacy consent and the caller's phone number.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.privacy_version(p text) returns text
language sql immutable
set search_path = ''
as $$ select case when p ~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' then p end $$;
comment on function vantora.privacy_version(text) is
'A notice version as the app names it (a date and a short suffix); anything else is not one.';
revoke all on function vantora.privacy_version(text) from public, anon, authenticated, service_role;

create or replace function vantora.norm_phone(p text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  t text;
  intl boolean;
begin
  -- Nobody types 100 characters for a phone number; the rest is not worth reading.
  if p is null or pg_catalog.char_length(p) > 100 then
    return null;
  end if;
  t := vantora.clean(pg_catalog.translate(p, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'));
  intl := pg_catalog.left(t, 1) = '+';
  t := pg_catalog.regexp_replace(t, '[^0-9]', '', 'g');
  if pg_catalog.left(t, 2) = '00' then
    t := pg_catalog.substr(t, 3);
    intl := true;
  end if;
  if t ~ '^9665[0-9]{8}$' then
    return '+' || t;
  end if;
  if not intl then
    return case when t ~ '^0?5[0-9]{8}$' then '+966' || pg_catalog.right(t, 9) end;
  end if;
  return case when t ~ '^[1-9][0-9]{7,14}$' then '+' || t end;
end
$$;
comment on function vantora.norm_phone(text) is
'The stored form of a phone number ("+", country code and number, Latin digits), or null when
the text is not one. Saudi mobile numbers may be written locally (05…, 5…) or with 966 in any
prefix; every other number needs its "+" or "00" and 8 to 15 digits.';
revoke all on function vantora.norm_phone(text) from public, anon, authenticated, service_role;

create or replace function public.my_privacy_consent(p_version text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return pg_catalog.jsonb_build_object('accepted', exists (
    select 1 from vantora.privacy_consents pc where pc.user_id = c.uid and pc.version = c.value));
end
$$;
comment on function public.my_privacy_consent(text) is
'Whether the signed-in caller agreed to this notice version: {accepted}. NOT_AUTHED for the
anonymous key, BAD_VERSION for a version that is no version.';
revoke all on function public.my_privacy_consent(text) from public, anon, authenticated, service_role;
grant execute on function public.my_privacy_consent(text) to service_role, anon, authenticated;

create or replace function public.accept_privacy(p_version text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
  v_at timestamptz;
begin
  -- Only the notice the app shows now can be agreed to; any other text would only fill the table.
  if c.denial is null and c.value <> vantora.privacy_current() then
    c.denial := 'BAD_VERSION';
  end if;
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  insert into vantora.privacy_consents (user_id, version) values (c.uid, c.value)
  on conflict (user_id, version) do nothing;
  select pc.accepted_at into v_at
  from vantora.privacy_consents pc where pc.user_id = c.uid and pc.version = c.value;
  return pg_catalog.jsonb_build_object('ok', true, 'version', c.value, 'accepted_at', v_at);
end
$$;
comment on function public.accept_privacy(text) is
'Records the caller''s consent to one notice version. Agreeing again keeps the first date.';
revoke all on function public.accept_privacy(text) from public, anon, authenticated, service_role;
grant execute on function public.accept_privacy(text) to service_role, anon, authenticated;

create or replace function public.my_phone() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call();
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return pg_catalog.jsonb_build_object('phone',
    (select ph.phone from vantora.phones ph where ph.user_id = c.uid));
end
$$;
comment on function public.my_phone() is
'The signed-in caller''s stored phone number, or null: {phone}.';
revoke all on function public.my_phone() from public, anon, authenticated, service_role;
grant execute on function public.my_phone() to service_role, anon, authenticated;

create or replace function public.set_my_phone(p_phone text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call(vantora.norm_phone(p_phone), 'BAD_PHONE');
  v_old text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  select ph.phone into v_old from vantora.phones ph where ph.user_id = c.uid for update;
  if v_old = c.value then
    return pg_catalog.jsonb_build_object('ok', true, 'phone', c.value, 'unchanged', true);
  end if;
  if exists (select 1 from vantora.phones ph where ph.phone = c.value and ph.user_id <> c.uid) then
    return vantora.error('TAKEN');
  end if;
  begin
    insert into vantora.phones as ph (user_id, phone) values (c.uid, c.value)
    on conflict (user_id) do update set phone = excluded.phone, updated_at = now();
  exception when unique_violation then
    -- Another account took the number between the check and the write.
    return vantora.error('TAKEN');
  end;
  return pg_catalog.jsonb_build_object('ok', true, 'phone', c.value, 'unchanged', false);
end
$$;
comment on function public.set_my_phone(text) is
'Stores the caller''s number as normalized here; the phone''s own check is only a first, friendly one.';
revoke all on function public.set_my_phone(text) from public, anon, authenticated, service_role;
grant execute on function public.set_my_phone(text) to service_role, anon, authenticated;

create or replace function vantora.privacy_current() returns text
language sql stable
set search_path = ''
as $$ select coalesce(vantora.setting_text('privacy_version'), '2026-08-21-phone') $$;
comment on function vantora.privacy_current() is
'The notice version the app asks consent to; the local server writes the app''s own at start.';
revoke all on function vantora.privacy_current() from public, anon, authenticated, service_role;
