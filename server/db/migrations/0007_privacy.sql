-- The two account gates: the consent to a version of the privacy notice, kept with its date, and
-- the account's phone number. Both belong to the account alone: no procedure shows them to anyone
-- else, a group admin included.

-- One row per account and notice version it agreed to; the first agreement's time stands.
create table vantora.privacy_consents (
  user_id uuid not null references auth.users (id) on delete cascade,
  version text not null,
  accepted_at timestamptz not null default now(),
  primary key (user_id, version)
);

-- One number per account, and one account per number.
create table vantora.phones (
  user_id uuid primary key references auth.users (id) on delete cascade,
  phone text not null unique check (phone ~ '^\+[1-9][0-9]{7,14}$'),
  updated_at timestamptz not null default now()
);

-- A notice version as the app names it (a date and a short suffix); anything else is not one.
create function vantora.privacy_version(p text) returns text
language sql immutable
set search_path = ''
as $$ select case when p ~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' then p end $$;

-- The stored form of a phone number ("+", country code and number, Latin digits), or null when
-- the text is not one. Saudi mobile numbers may be written locally (05…, 5…) or with 966 in any
-- prefix; every other number needs its "+" or "00" and 8 to 15 digits.
create function vantora.norm_phone(p text) returns text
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

-- The signed-in caller whose account still exists, or null.
create function vantora.account_id() returns uuid
language sql stable
set search_path = ''
as $$ select u.id from auth.users u where u.id = auth.uid() $$;

create function public.my_privacy_consent(p_version text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_version text := vantora.privacy_version(p_version);
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if v_version is null then
    return vantora.error('BAD_VERSION');
  end if;
  return pg_catalog.jsonb_build_object('accepted', exists (
    select 1 from vantora.privacy_consents pc where pc.user_id = v_uid and pc.version = v_version));
end
$$;

-- Records the caller's consent to one notice version. Agreeing again keeps the first date.
create function public.accept_privacy(p_version text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_version text := vantora.privacy_version(p_version);
  v_at timestamptz;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if v_version is null then
    return vantora.error('BAD_VERSION');
  end if;
  insert into vantora.privacy_consents (user_id, version) values (v_uid, v_version)
  on conflict (user_id, version) do nothing;
  select pc.accepted_at into v_at
  from vantora.privacy_consents pc where pc.user_id = v_uid and pc.version = v_version;
  return pg_catalog.jsonb_build_object('ok', true, 'version', v_version, 'accepted_at', v_at);
end
$$;

create function public.my_phone() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  return pg_catalog.jsonb_build_object('phone',
    (select ph.phone from vantora.phones ph where ph.user_id = v_uid));
end
$$;

-- Stores the caller's number as normalized here; the phone's own check is only a first, friendly one.
create function public.set_my_phone(p_phone text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_phone text := vantora.norm_phone(p_phone);
  v_old text;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if v_phone is null then
    return vantora.error('BAD_PHONE');
  end if;
  select ph.phone into v_old from vantora.phones ph where ph.user_id = v_uid for update;
  if v_old = v_phone then
    return pg_catalog.jsonb_build_object('ok', true, 'phone', v_phone, 'unchanged', true);
  end if;
  if exists (select 1 from vantora.phones ph where ph.phone = v_phone and ph.user_id <> v_uid) then
    return vantora.error('TAKEN');
  end if;
  begin
    insert into vantora.phones as ph (user_id, phone) values (v_uid, v_phone)
    on conflict (user_id) do update set phone = excluded.phone, updated_at = now();
  exception when unique_violation then
    -- Another account took the number between the check and the write.
    return vantora.error('TAKEN');
  end;
  return pg_catalog.jsonb_build_object('ok', true, 'phone', v_phone, 'unchanged', false);
end
$$;

-- Every caller may ask: a caller without an account is told so in the answer.
grant execute on function public.my_privacy_consent(text) to anon, authenticated;
grant execute on function public.accept_privacy(text) to anon, authenticated;
grant execute on function public.my_phone() to anon, authenticated;
grant execute on function public.set_my_phone(text) to anon, authenticated;
