-- The season archive: one row per archived league day of a group.

create table vantora.archive (
  id bigint generated always as identity primary key,
  group_id bigint not null references vantora.groups (id) on delete cascade,
  -- The session's identity; a second send of the same session replaces its row. Sessions from
  -- before identities existed have none.
  sid text,
  played_on date not null,
  summary jsonb not null,
  archived_at timestamptz not null default now(),
  replaced_at timestamptz,
  unique (group_id, sid)
);
create index archive_group_idx on vantora.archive (group_id, played_on desc, id desc);

-- What is wrong with a summary, or null. The board every group sees is computed from these
-- rows, so one malformed row must never get in.
create function vantora.summary_problem(p jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or pg_catalog.jsonb_typeof(p) <> 'object' then 'BAD_SUMMARY'
    when pg_catalog.octet_length(p::text) > 65536 then 'SUMMARY_TOO_LARGE'
    when coalesce(pg_catalog.jsonb_typeof(p -> 'sid'), 'null') not in ('null', 'string')
      or pg_catalog.char_length(p ->> 'sid') not between 1 and 100 then 'BAD_SUMMARY'
    when coalesce(pg_catalog.jsonb_typeof(p -> 'champion'), 'null') not in ('null', 'string')
      or pg_catalog.char_length(p ->> 'champion') > 60 then 'BAD_SUMMARY'
    when coalesce(pg_catalog.jsonb_typeof(p -> 'date'), 'null') not in ('null', 'string') then 'BAD_SUMMARY'
    when coalesce(pg_catalog.jsonb_typeof(p -> 'standings'), 'null') not in ('null', 'array') then 'BAD_SUMMARY'
    when pg_catalog.jsonb_typeof(p -> 'standings') = 'array'
      and pg_catalog.jsonb_array_length(p -> 'standings') > 100 then 'BAD_SUMMARY'
    when exists (
      select 1
      from pg_catalog.jsonb_array_elements(
        case when pg_catalog.jsonb_typeof(p -> 'standings') = 'array' then p -> 'standings' else '[]'::jsonb end) s
      where pg_catalog.jsonb_typeof(s) <> 'object'
        or coalesce(pg_catalog.jsonb_typeof(s -> 'name'), '') <> 'string'
        or pg_catalog.char_length(s ->> 'name') not between 1 and 60
        or coalesce(pg_catalog.jsonb_typeof(s -> 'pts'), 'null') not in ('null', 'number')
        or coalesce(pg_catalog.jsonb_typeof(s -> 'played'), 'null') not in ('null', 'number')
        or coalesce(pg_catalog.jsonb_typeof(s -> 'wins'), 'null') not in ('null', 'number')
        or coalesce(pg_catalog.jsonb_typeof(s -> 'out'), 'null') not in ('null', 'boolean')
    ) then 'BAD_SUMMARY'
  end
$$;

-- Stores a league day's summary; a member's call. A summary whose sid is already archived
-- replaces that row. Refusals are errors, so the sender keeps the summary queued.
create function public.archive_session_auth(p_code text, p_summary jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_problem text := vantora.summary_problem(p_summary);
  v_sid text;
  v_day date;
  v_id bigint;
begin
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;
  v_sid := p_summary ->> 'sid';
  v_day := coalesce(vantora.iso_date(p_summary ->> 'date'), (now() at time zone 'utc')::date);
  if v_sid is null then
    -- Without an identity only an identical resend can be told apart from a new day.
    select a.id into v_id from vantora.archive a
    where a.group_id = c.group_id and a.sid is null and a.summary = p_summary;
    if v_id is null then
      insert into vantora.archive (group_id, sid, played_on, summary)
      values (c.group_id, null, v_day, p_summary)
      returning id into v_id;
    end if;
  else
    insert into vantora.archive as a (group_id, sid, played_on, summary)
    values (c.group_id, v_sid, v_day, p_summary)
    on conflict (group_id, sid) do update
      set summary = excluded.summary, played_on = excluded.played_on, replaced_at = now()
    returning a.id into v_id;
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
end
$$;

-- The group's archive, newest first; open to everyone who has the code.
create function public.get_group_archive(p_code text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', a.id, 'played_on', a.played_on, 'summary', a.summary)
      order by a.played_on desc, a.id desc),
    '[]'::jsonb)
  from vantora.archive a
  where a.group_id = vantora.group_id(p_code)
$$;

-- Erases one archived day; the group admin's act. Answers the erased session's sid.
create function public.delete_archive_session(p_code text, p_id bigint) returns jsonb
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

-- The board across all groups: a player is a name within a group; the score is the average of
-- games per archived day over the days the player did not withdraw from, for players with at
-- least p_min_sessions such days. Ties go to more days, then more crowns, then the name.
create function public.global_top_players(p_limit integer default 5, p_min_sessions integer default 3)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with entries as (
    select a.group_id, s ->> 'name' as name,
      case when pg_catalog.jsonb_typeof(s -> 'pts') = 'number' then (s ->> 'pts')::numeric else 0 end as pts
    from vantora.archive a,
      pg_catalog.jsonb_array_elements(
        case when pg_catalog.jsonb_typeof(a.summary -> 'standings') = 'array'
          then a.summary -> 'standings' else '[]'::jsonb end) s
    where pg_catalog.jsonb_typeof(s) = 'object'
      and pg_catalog.jsonb_typeof(s -> 'name') = 'string'
      and (s -> 'out') is distinct from 'true'::jsonb
  ),
  players as (
    select e.group_id, e.name, count(*) as sessions, avg(e.pts) as avg_pts
    from entries e
    group by e.group_id, e.name
    having count(*) >= greatest(coalesce(p_min_sessions, 3), 1)
  ),
  crowns as (
    select a.group_id, a.summary ->> 'champion' as name, count(*) as crowns
    from vantora.archive a
    where pg_catalog.jsonb_typeof(a.summary -> 'champion') = 'string'
    group by a.group_id, a.summary ->> 'champion'
  ),
  ranked as (
    select p.name, g.name as group_name, p.sessions, round(p.avg_pts, 2) as avg_pts,
      coalesce(k.crowns, 0) as crowns,
      row_number() over (
        order by p.avg_pts desc, p.sessions desc, coalesce(k.crowns, 0) desc, p.name, g.name, g.id
      ) as pos
    from players p
      join vantora.groups g on g.id = p.group_id
      left join crowns k on k.group_id = p.group_id and k.name = p.name
  )
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'player', r.name, 'group_name', r.group_name, 'sessions', r.sessions, 'avg_pts', r.avg_pts,
      'crowns', r.crowns)
      order by r.pos),
    '[]'::jsonb)
  from ranked r
  where r.pos <= least(greatest(coalesce(p_limit, 5), 1), 50)
$$;

revoke all on function public.archive_session_auth(text, jsonb) from public, anon, authenticated;
revoke all on function public.get_group_archive(text) from public, anon, authenticated;
revoke all on function public.delete_archive_session(text, bigint) from public, anon, authenticated;
revoke all on function public.global_top_players(integer, integer) from public, anon, authenticated;
grant execute on function public.archive_session_auth(text, jsonb) to authenticated;
grant execute on function public.get_group_archive(text) to anon, authenticated;
grant execute on function public.delete_archive_session(text, bigint) to authenticated;
grant execute on function public.global_top_players(integer, integer) to anon, authenticated;
