-- Shared beginnings. The account procedures (consent and phone) and the two answers to a join
-- request each opened with the same checks written out again; here each set of checks becomes one
-- helper that answers a refusal code, and the procedures are replaced to start with it. What they
-- answer, and in which order the checks refuse, stays as it was.

-- Who is calling an account procedure: the signed-in account whose row still exists, the value
-- the procedure was sent in its stored form, and the refusal (null when the caller may go on).
create type vantora.account_call as (
  uid uuid,
  value text,
  denial text
);

-- The first thing every account procedure does. A signed-out caller is refused before the value
-- is looked at; a value that did not normalize (null) is refused with `p_bad`. Without `p_bad`
-- only the account is checked.
create function vantora.account_call(p_value text default null, p_bad text default null)
returns vantora.account_call
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.account_call;
begin
  c.uid := vantora.account_id();
  c.value := p_value;
  if c.uid is null then
    c.denial := 'NOT_AUTHED';
  elsif p_bad is not null and p_value is null then
    c.denial := p_bad;
  end if;
  return c;
end
$$;

-- An admin's answer to one join request of the group: the group, the request (locked until the
-- answer commits, so two admins never answer it at once), and the refusal.
create type vantora.request_call as (
  group_id bigint,
  request_id bigint,
  user_id uuid,
  email text,
  player_name text,
  gender text,
  denial text
);

create function vantora.request_call(p_code text, p_id bigint) returns vantora.request_call
language plpgsql volatile
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  q vantora.request_call;
begin
  q.denial := c.denial;
  if c.denial is not null then
    return q;
  end if;
  q.group_id := c.group_id;
  select jr.id, jr.user_id, jr.email, jr.player_name, jr.gender
  into q.request_id, q.user_id, q.email, q.player_name, q.gender
  from vantora.join_requests jr
  where jr.id = p_id and jr.group_id = c.group_id for update;
  if q.request_id is null then
    q.denial := 'NOT_FOUND';
  end if;
  return q;
end
$$;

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

-- Records the caller's consent to one notice version. Agreeing again keeps the first date.
create or replace function public.accept_privacy(p_version text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
  v_at timestamptz;
begin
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

-- Stores the caller's number as normalized here; the phone's own check is only a first, friendly one.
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

-- Accepts a request. A name taken since the request was made leaves the request waiting.
create or replace function public.approve_join(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
  v_player text;
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  -- The requester may have become a member meanwhile (claimed an assigned e-mail).
  select m.player_name into v_player
  from vantora.members m where m.group_id = q.group_id and m.user_id = q.user_id;
  if v_player is null then
    select l.player_name into v_player from vantora.link_by_email(q.group_id, q.user_id, q.email) l;
  end if;
  if v_player is null then
    if exists (select 1 from vantora.members m where m.group_id = q.group_id and m.player_name = q.player_name) then
      return vantora.error('NAME_TAKEN');
    end if;
    begin
      insert into vantora.members (group_id, player_name, email, user_id, role, gender)
      values (q.group_id, q.player_name, q.email, q.user_id, 'member', q.gender);
    exception when unique_violation then
      -- Another admin's approval or a rename got there first.
      if exists (select 1 from vantora.members m where m.group_id = q.group_id and m.player_name = q.player_name) then
        return vantora.error('NAME_TAKEN');
      end if;
      return vantora.error('CONFLICT');
    end;
    v_player := q.player_name;
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  return pg_catalog.jsonb_build_object('ok', true, 'player', v_player);
end
$$;

create or replace function public.reject_join(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
