-- The archive of league days (the board across groups reads it through board.sql's tally).
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function public.archive_session_auth(p_code text, p_summary jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_problem text;
  v_sid text;
  v_day date;
  v_id bigint;
  v_mode boolean;
begin
  select g.members_mode into v_mode from vantora.groups g where g.id = c.group_id for update;
  if v_mode and c.role is distinct from 'admin' then
    raise exception 'NOT_ALLOWED';
  end if;
  if pg_catalog.octet_length(p_summary::text) > vantora.setting_int('summary_max_bytes', 4096) then
    raise exception 'BAD_STATE';
  end if;
  v_problem := vantora.archive_day_problem(p_summary);
  if v_problem is not null then
    raise exception 'BAD_STATE';
  end if;
  v_sid := p_summary ->> 'sid';
  v_day := coalesce(vantora.iso_date(p_summary ->> 'date'), (now() at time zone 'utc')::date);
  if v_sid is null then
    -- Without an identity only an identical resend can be told apart from a new day.
    select a.id into v_id from vantora.archive a
    where a.group_id = c.group_id and a.sid is null and a.summary = p_summary;
  else
    select a.id into v_id from vantora.archive a where a.group_id = c.group_id and a.sid = v_sid;
  end if;
  if v_id is not null then
    update vantora.archive a
    set summary = p_summary, played_on = v_day, replaced_at = now(), checked = true
    where a.id = v_id;
    return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
  end if;
  -- A correction replaces its day; only new days count against the group's daily number.
  if (select count(*) from vantora.archive a
      where a.group_id = c.group_id and a.archived_at > now() - interval '1 day')
     >= vantora.setting_int('archive_days_per_day', 5) then
    raise exception 'LIMITED';
  end if;
  insert into vantora.archive (group_id, sid, played_on, summary, checked)
  values (c.group_id, v_sid, v_day, p_summary, true)
  returning id into v_id;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
end
$$;
comment on function public.archive_session_auth(text, jsonb) is
'Stores a league day''s summary; the end of the league''s act, so the admin''s while the switch is
on. A summary whose sid is already archived replaces that row. Refusals are errors, so the
sender keeps the summary queued: NOT_ALLOWED for the role, BAD_STATE for the summary itself,
LIMITED when the group has sent too many new days today (the phone reads no more than the code).';
revoke all on function public.archive_session_auth(text, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.archive_session_auth(text, jsonb) to service_role, authenticated;

create or replace function public.get_group_archive(p_code text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', x.id, 'played_on', x.played_on, 'summary', x.summary)
      order by x.played_on desc, x.id desc),
    '[]'::jsonb)
  from (
    select a.id, a.played_on, a.summary
    from vantora.archive a
    where a.group_id = vantora.group_id(p_code)
    order by a.played_on desc, a.id desc
    limit vantora.setting_int('archive_read_max', 200)
  ) x
$$;
comment on function public.get_group_archive(text) is
'The group''s archive, newest first; open to everyone who has the code. At most the newest
`archive_read_max` days, so that one read stays small whatever a group has stored.';
revoke all on function public.get_group_archive(text) from public, anon, authenticated, service_role;
grant execute on function public.get_group_archive(text) to service_role, anon, authenticated;

create or replace function public.delete_archive_session(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
  v_sid jsonb;
begin
  -- A stranger hears that the archive is the members'; a member that erasing is the admin's.
  c.denial := coalesce(c.denial, vantora.denial(c, 'admin'));
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  delete from vantora.archive a where a.id = p_id and a.group_id = c.group_id
  returning coalesce(a.summary -> 'sid', 'null'::jsonb) into v_sid;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'sid', v_sid);
end
$$;
comment on function public.delete_archive_session(text, bigint) is
'Erases one archived day; the group admin''s act. Answers the erased session''s sid.';
revoke all on function public.delete_archive_session(text, bigint) from public, anon, authenticated, service_role;
grant execute on function public.delete_archive_session(text, bigint) to service_role, authenticated;

create or replace function vantora.archive_day_problem(p jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or pg_catalog.jsonb_typeof(p) <> 'object' then 'summary'
    when not vantora.j_keys(p, array['sid', 'date', 'N', 'M', 'secs', 'cost', 'champion', 'standings']) then 'summary'
    when not (p -> 'sid' is null or p -> 'sid' = 'null' or vantora.j_name(p -> 'sid', 40)) then 'sid'
    when not (p -> 'date' is null or p -> 'date' = 'null' or pg_catalog.jsonb_typeof(p -> 'date') = 'string') then 'date'
    when not vantora.j_int(p -> 'N', 4, 12) then 'N'
    when not vantora.j_int(p -> 'M', 1, vantora.max_matches()) then 'M'
    when p ? 'secs' and not vantora.j_int(p -> 'secs', 1, 4 * 3600) then 'secs'
    when p ? 'cost' and not (p -> 'cost' = 'null' or vantora.j_num(p -> 'cost', 0, 1000000)) then 'cost'
    when vantora.j_len(p -> 'standings') not between 0 and (p ->> 'N')::integer then 'standings'
    when exists (
      select 1 from vantora.elems(p -> 'standings') s
      where not vantora.j_keys(s, array['name', 'pts', 'played', 'wins', 'out'])
        or not vantora.j_name(s -> 'name', 60)
        or not vantora.j_int(s -> 'played', 0, (p ->> 'M')::integer)
        -- A player's games are his teams' games, at most a full games counter per match played.
        or not vantora.j_int(s -> 'pts', 0, vantora.game_cap() * (s ->> 'played')::numeric)
        or not vantora.j_int(s -> 'wins', 0, (s ->> 'played')::numeric)
        or (s ? 'out' and not vantora.j_bool(s -> 'out'))
    ) then 'standings'
    when (select count(distinct s ->> 'name') <> count(*) from vantora.elems(p -> 'standings') s) then 'standings'
    when not (p -> 'champion' is null or p -> 'champion' = 'null'
      or exists (select 1 from vantora.elems(p -> 'standings') s where s -> 'name' = p -> 'champion')) then 'champion'
  end
$$;
comment on function vantora.archive_day_problem(jsonb) is
'What is wrong with a league day''s summary, or null (its size is the caller''s to check): the summary''s fields and types, names within
their limits, counts a plan can make, and points its matches could have given.';
revoke all on function vantora.archive_day_problem(jsonb) from public, anon, authenticated, service_role;
