-- Account deletion: scheduling, the grace period, erasure, and the operators' requests.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.days_left(p_at timestamptz) returns integer
language sql stable
set search_path = ''
as $$ select greatest(0, pg_catalog.round(extract(epoch from (p_at - now())) / 86400)::integer) $$;
comment on function vantora.days_left(timestamp with time zone) is
'Days left before the erasure, to the nearest whole day: 0 once less than half a day is left.';
revoke all on function vantora.days_left(timestamp with time zone) from public, anon, authenticated, service_role;

create or replace function vantora.deletion_answer(p_at timestamptz) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('scheduled', true, 'purge_after', p_at,
    'days_left', vantora.days_left(p_at))
$$;
comment on function vantora.deletion_answer(timestamp with time zone) is
'The answer about a scheduled deletion: {scheduled: true, purge_after, days_left}.';
revoke all on function vantora.deletion_answer(timestamp with time zone) from public, anon, authenticated, service_role;

create or replace function vantora.sole_admin_groups(p_uid uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'code', g.code, 'name', g.name,
      'members', (
        select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'email', o.email, 'player', o.player_name) order by o.joined_at, o.id), '[]'::jsonb)
        from vantora.members o
        where o.group_id = g.id and o.id <> m.id and o.email is not null))
      order by m.joined_at, m.id), '[]'::jsonb)
  from vantora.members m
    join vantora.groups g on g.id = m.group_id
  where m.user_id = p_uid and m.role = 'admin'
    and not exists (select 1 from vantora.members a
      where a.group_id = m.group_id and a.role = 'admin' and a.id <> m.id)
    and exists (select 1 from vantora.members o
      where o.group_id = m.group_id and o.id <> m.id and o.email is not null)
$$;
comment on function vantora.sole_admin_groups(uuid) is
'The groups the account alone administers that have other members, each with those members
(most senior first) as possible successors.';
revoke all on function vantora.sole_admin_groups(uuid) from public, anon, authenticated, service_role;

create or replace function vantora.schedule_deletion(p_uid uuid, p_successors jsonb) returns timestamptz
language plpgsql
set search_path = ''
as $$
declare
  v_at timestamptz;
begin
  insert into vantora.account_deletions as d (user_id, purge_after, successors)
  values (p_uid,
    now() + pg_catalog.make_interval(days => (select s.grace_days from vantora.deletion_settings s)),
    coalesce(p_successors, '{}'::jsonb))
  on conflict (user_id) do update set successors = excluded.successors
  returning d.purge_after into v_at;
  delete from auth.sessions s where s.user_id = p_uid;
  return v_at;
end
$$;
comment on function vantora.schedule_deletion(uuid, jsonb) is
'Schedules an account''s erasure after the grace period (or keeps the date already set) and ends
every session of the account, so each of its devices is signed out at once. Successors not
named, or no longer members when the date comes, are chosen then.';
revoke all on function vantora.schedule_deletion(uuid, jsonb) from public, anon, authenticated, service_role;

create or replace function public.my_deletion_status() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_at timestamptz;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  select d.purge_after into v_at from vantora.account_deletions d where d.user_id = v_uid;
  if v_at is null then
    return pg_catalog.jsonb_build_object('scheduled', false);
  end if;
  return vantora.deletion_answer(v_at);
end
$$;
comment on function public.my_deletion_status() is
'Whether the caller''s account is scheduled for erasure, and when ({scheduled: false}, or as
vantora.deletion_answer); NOT_AUTHED for the anonymous key.';
revoke all on function public.my_deletion_status() from public, anon, authenticated, service_role;
grant execute on function public.my_deletion_status() to service_role, anon, authenticated;

create or replace function public.cancel_my_deletion() returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.account_deletions d where d.user_id = v_uid;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.cancel_my_deletion() is
'Undoes a scheduled erasure. Nothing scheduled is already the wanted outcome.';
revoke all on function public.cancel_my_deletion() from public, anon, authenticated, service_role;
grant execute on function public.cancel_my_deletion() to service_role, anon, authenticated;

create or replace function public.deletion_blockers() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  return pg_catalog.jsonb_build_object(
    'groups', vantora.sole_admin_groups(v_uid),
    'courts', (select count(*) from vantora.courts c where c.owner_id = v_uid and c.status <> 'hidden'),
    'bookings', (select count(*) from vantora.bookings b join vantora.courts c on c.id = b.court_id
                 where c.owner_id = v_uid and b.status in ('pending', 'confirmed') and b.ends_at > now()));
end
$$;
comment on function public.deletion_blockers() is
'What the account must decide before deleting itself, and what its erasure takes with it: the
courts it owns (hidden from the directory then) and their coming bookings (declined then). Only
reads.';
revoke all on function public.deletion_blockers() from public, anon, authenticated, service_role;
grant execute on function public.deletion_blockers() to service_role, anon, authenticated;

create or replace function public.delete_my_account(p_successors jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_in jsonb;
  v_map jsonb;
  v_bad_type boolean;
  v_foreign boolean;
  v_bad_pick boolean;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  if p_successors is not null and pg_catalog.jsonb_typeof(p_successors) not in ('object', 'null') then
    return vantora.error('BAD_SUCCESSORS');
  end if;
  v_in := case when pg_catalog.jsonb_typeof(p_successors) = 'object' then p_successors else '{}'::jsonb end;
  -- One entry per group the caller administers at most: a bigger map is refused before any
  -- entry is looked at.
  if (select count(*) from pg_catalog.jsonb_object_keys(v_in))
     > (select count(*) from vantora.members m where m.user_id = v_uid and m.role = 'admin') then
    return vantora.error('NOT_SOLE_ADMIN');
  end if;
  -- The whole map is judged and built in one pass. A group the caller administers with another
  -- admin needs no successor, so its entry is left out rather than refused: the window may have
  -- listed it a moment before another admin was named.
  with e as (
    select vantora.norm_code(x.key) as code, x.value as v,
      case when x.value #>> '{}' = '__auto__' then '__auto__'
           else vantora.norm_email(x.value #>> '{}') end as pick
    from pg_catalog.jsonb_each(v_in) x
  ), mine as (
    select g.code, not exists (select 1 from vantora.members a
        where a.group_id = m.group_id and a.role = 'admin' and a.id <> m.id) as alone
    from vantora.members m join vantora.groups g on g.id = m.group_id
    where m.user_id = v_uid and m.role = 'admin'
  ), j as (
    select e.code, e.v, e.pick, mi.alone from e left join mine mi on mi.code = e.code
  )
  select coalesce(pg_catalog.bool_or(pg_catalog.jsonb_typeof(j.v) <> 'string'), false),
    coalesce(pg_catalog.bool_or(j.alone is null), false),
    coalesce(pg_catalog.bool_or(j.alone and j.pick is distinct from '__auto__' and not exists (
      select 1 from vantora.members o join vantora.groups g on g.id = o.group_id
      where g.code = j.code and o.email = j.pick and o.user_id is distinct from v_uid)), false),
    coalesce(pg_catalog.jsonb_object_agg(j.code, j.pick) filter (where j.alone), '{}'::jsonb)
  into v_bad_type, v_foreign, v_bad_pick, v_map
  from j;
  if v_bad_type then
    return vantora.error('BAD_SUCCESSORS');
  end if;
  if v_foreign then
    return vantora.error('NOT_SOLE_ADMIN');
  end if;
  if v_bad_pick then
    return vantora.error('BAD_SUCCESSOR');
  end if;
  return pg_catalog.jsonb_build_object('ok', true,
    'purge_after', vantora.schedule_deletion(v_uid, v_map));
end
$$;
comment on function public.delete_my_account(jsonb) is
'Schedules the caller''s erasure. p_successors maps a group code to a member''s e-mail or to
"__auto__"; a named successor must be another member of that group. Entries name only groups
the caller administers (NOT_SOLE_ADMIN otherwise, and for a map with more entries than that);
those it administers with another admin are left out.';
revoke all on function public.delete_my_account(jsonb) from public, anon, authenticated, service_role;
grant execute on function public.delete_my_account(jsonb) to service_role, anon, authenticated;

create or replace function public.request_account_deletion(p_email text, p_reason text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_email text := vantora.norm_email(p_email);
begin
  -- One "@" with text on both sides, no spaces, and a dot with text on both sides after the "@".
  if v_email is null or pg_catalog.char_length(v_email) > 254 or v_email ~ '[[:cntrl:]]'
    or v_email !~ '^[^@[:space:]]+@[^@[:space:]]+$'
    or pg_catalog.split_part(v_email, '@', 2) !~ '[^.]\.[^.]' then
    return vantora.error('BAD_EMAIL');
  end if;
  -- Requests wait side by side: the count must see the others' rows.
  lock table vantora.deletion_requests in share row exclusive mode;
  -- `per` says which limit turned it away, so the page can say when to try again.
  if (select count(*) from vantora.deletion_requests r
      where r.email = v_email and r.requested_at > now() - interval '1 day') >= 3 then
    return vantora.error('RATE_LIMIT') || pg_catalog.jsonb_build_object('per', 'day');
  end if;
  if (select count(*) from vantora.deletion_requests r
      where r.requested_at > now() - interval '1 hour') >= 100 then
    return vantora.error('RATE_LIMIT') || pg_catalog.jsonb_build_object('per', 'hour');
  end if;
  insert into vantora.deletion_requests (email, reason)
  values (v_email, pg_catalog.left(coalesce(p_reason, ''), 500));
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.request_account_deletion(text, text) is
'The public page''s request. The address must look like one; a flood of requests, for one
address (three a day) or in all (a hundred an hour), is turned away rather than stored, saying
which (`per`: day or hour).';
revoke all on function public.request_account_deletion(text, text) from public, anon, authenticated, service_role;
grant execute on function public.request_account_deletion(text, text) to service_role, anon, authenticated;

create or replace function vantora.hand_over_groups(p_uid uuid, p_successors jsonb) returns void
language plpgsql
set search_path = ''
as $$
declare
  g record;
  v_next bigint;
begin
  for g in
    select m.group_id, m.id as mine, gr.code
    from vantora.members m join vantora.groups gr on gr.id = m.group_id
    where m.user_id = p_uid and m.role = 'admin'
    order by m.group_id
  loop
    -- Taken in the same order as the members procedures take it, so a removal or a join waits.
    perform 1 from vantora.groups x where x.id = g.group_id for update;
    continue when exists (select 1 from vantora.members a
      where a.group_id = g.group_id and a.role = 'admin' and a.id <> g.mine);
    select o.id into v_next from vantora.members o
    where o.group_id = g.group_id and o.id <> g.mine
      and o.email = (p_successors ->> g.code) and o.user_id is distinct from p_uid;
    if v_next is null then
      select o.id into v_next from vantora.members o
      where o.group_id = g.group_id and o.id <> g.mine
      order by o.joined_at, o.id limit 1;
    end if;
    if v_next is not null then
      update vantora.members o set role = 'admin' where o.id = v_next;
    end if;
    v_next := null;
  end loop;
end
$$;
comment on function vantora.hand_over_groups(uuid, jsonb) is
'Hands each group the account alone administers to its successor: the one chosen, while still
a member, else the most senior other member.';
revoke all on function vantora.hand_over_groups(uuid, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.purge_account(p_uid uuid) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  d vantora.account_deletions;
  v_email text;
begin
  select * into d from vantora.account_deletions x where x.user_id = p_uid;
  if d.user_id is null or d.purge_after > now() then
    return false;
  end if;
  select vantora.norm_email(u.email) into v_email from auth.users u where u.id = p_uid;
  perform vantora.hand_over_groups(p_uid, d.successors);
  delete from vantora.members m where m.user_id = p_uid or (v_email is not null and m.email = v_email);
  if v_email is not null then
    delete from vantora.deletion_requests r where r.email = v_email;
    -- Our own auth server's record of the mails it sent; a hosted project's auth service has none
    -- here and keeps its own.
    if pg_catalog.to_regclass('vantora_meta.mail_log') is not null then
      execute 'delete from vantora_meta.mail_log l where pg_catalog.lower(l.email) = $1' using v_email;
    end if;
  end if;
  -- Its waiting join requests go with the account: the admins' phones count them again, as after
  -- a refusal.
  perform vantora.announce_join_requests(r.group_id) from vantora.join_requests r where r.user_id = p_uid;
  delete from auth.users u where u.id = p_uid;
  return true;
end
$$;
comment on function vantora.purge_account(uuid) is
'Erases one account whose erasure is due and claimed by the caller''s transaction. Results in
the archives and the groups'' documents hold player names only, so they stay as they are; all
that names the account itself goes: its member rows, and those assigned in advance to its e-mail
that it never claimed. Tables that refer to the account go with it through their foreign keys
(sessions, refresh tokens, join requests, consents, phone, device registrations).';
revoke all on function vantora.purge_account(uuid) from public, anon, authenticated, service_role;

create or replace function public.ops_superadmin_add(p_email text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid;
begin
  perform vantora.require_service_role();
  select u.id into v_uid from auth.users u where pg_catalog.lower(u.email) = vantora.norm_email(p_email);
  if v_uid is null then
    return vantora.error('NOT_FOUND');
  end if;
  insert into vantora.superadmins (user_id) values (v_uid) on conflict (user_id) do nothing;
  -- An operator account is never erased by a schedule it made before it became one.
  delete from vantora.account_deletions d where d.user_id = v_uid;
  return pg_catalog.jsonb_build_object('ok', true, 'email', vantora.norm_email(p_email));
end
$$;
comment on function public.ops_superadmin_add(text) is
'The operator''s console.';
revoke all on function public.ops_superadmin_add(text) from public, anon, authenticated, service_role;
grant execute on function public.ops_superadmin_add(text) to service_role;

create or replace function public.ops_superadmin_remove(p_email text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_n integer;
begin
  perform vantora.require_service_role();
  delete from vantora.superadmins s using auth.users u
  where u.id = s.user_id and pg_catalog.lower(u.email) = vantora.norm_email(p_email);
  get diagnostics v_n = row_count;
  if v_n = 0 then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'email', vantora.norm_email(p_email));
end
$$;
comment on function public.ops_superadmin_remove(text) is
'Operators only: the account with this address is no longer an operator; NOT_FOUND when it was not
one.';
revoke all on function public.ops_superadmin_remove(text) from public, anon, authenticated, service_role;
grant execute on function public.ops_superadmin_remove(text) to service_role;

create or replace function public.ops_superadmin_list() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform vantora.require_service_role();
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('email', u.email, 'added_at', s.added_at)
      order by s.added_at, u.email)
    from vantora.superadmins s join auth.users u on u.id = s.user_id), '[]'::jsonb);
end
$$;
comment on function public.ops_superadmin_list() is
'Operators only: the operator accounts [{email, added_at}], oldest first.';
revoke all on function public.ops_superadmin_list() from public, anon, authenticated, service_role;
grant execute on function public.ops_superadmin_list() to service_role;

create or replace function public.ops_deletion_requests() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform vantora.require_service_role();
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', r.id, 'email', r.email, 'reason', r.reason, 'requested_at', r.requested_at,
        'account', exists (select 1 from auth.users u where pg_catalog.lower(u.email) = r.email))
      order by r.requested_at, r.id)
    from vantora.deletion_requests r where r.done_at is null), '[]'::jsonb);
end
$$;
comment on function public.ops_deletion_requests() is
'Requests from the public page not yet carried out, oldest first.';
revoke all on function public.ops_deletion_requests() from public, anon, authenticated, service_role;
grant execute on function public.ops_deletion_requests() to service_role;

create or replace function public.ops_delete_account(p_email text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_email text := vantora.norm_email(p_email);
  v_uid uuid;
  v_at timestamptz;
begin
  perform vantora.require_service_role();
  select u.id into v_uid from auth.users u where pg_catalog.lower(u.email) = v_email;
  update vantora.deletion_requests r set done_at = now() where r.email = v_email and r.done_at is null;
  if v_uid is null then
    return vantora.error('NOT_FOUND');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  v_at := vantora.schedule_deletion(v_uid, null);
  return pg_catalog.jsonb_build_object('ok', true, 'email', v_email, 'purge_after', v_at);
end
$$;
comment on function public.ops_delete_account(text) is
'Carries out a request once the operator has made sure the address is the requester''s: the
account is scheduled like a deletion from the app (successors chosen by seniority), and the
address''s requests are marked done.';
revoke all on function public.ops_delete_account(text) from public, anon, authenticated, service_role;
grant execute on function public.ops_delete_account(text) to service_role;
