-- The board across groups, read from a running tally per group and player.
-- One current definition per procedure; the server applies this file again whenever it changes.
--
-- Every archived day that passed the checks adds its standings to vantora.board_tally, in the
-- same statement that stores, corrects, renames or erases it: triggers on vantora.archive carry
-- each statement's rows gone and rows come into the tally, so no procedure that writes the
-- archive (today's or a later one) can leave the board behind. The board then reads the few
-- rows at the top of one index, whatever the archive holds.

create or replace function vantora.board_entries(p_summary jsonb)
returns table (name text, days integer, pts numeric, wins numeric, crowns integer)
language sql immutable
as $$
  select s ->> 'name', 1,
    case when pg_catalog.jsonb_typeof(s -> 'pts') = 'number' then (s ->> 'pts')::numeric else 0 end,
    case when pg_catalog.jsonb_typeof(s -> 'wins') = 'number' then (s ->> 'wins')::numeric else 0 end,
    0
  from pg_catalog.jsonb_array_elements(
    case when pg_catalog.jsonb_typeof(p_summary -> 'standings') = 'array'
      then p_summary -> 'standings' else '[]'::jsonb end) s
  where pg_catalog.jsonb_typeof(s) = 'object'
    and pg_catalog.jsonb_typeof(s -> 'name') = 'string'
    and (s -> 'out') is distinct from 'true'::jsonb
  union all
  select p_summary ->> 'champion', 0, 0, 0, 1
  where pg_catalog.jsonb_typeof(p_summary -> 'champion') = 'string'
$$;
comment on function vantora.board_entries(jsonb) is
'What one archived day adds to the board''s tally: a day, its games and wins for each player of
its standings who did not withdraw, and a crown for its champion. The tally is filled again from
the archive whenever this definition changes.';
revoke all on function vantora.board_entries(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.board_tally_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_groups bigint[];
  v_names text[];
begin
  -- The statement's rows gone count against the tally, its rows come for it; in key order, so
  -- two writers of one group take the tally's rows in the same order.
  if tg_op = 'INSERT' then
    with up as (
      insert into vantora.board_tally as t (group_id, name, days, pts, wins, crowns)
      select n.group_id, e.name, sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
      from new_rows n, vantora.board_entries(n.summary) e
      where n.checked
      group by n.group_id, e.name
      order by n.group_id, e.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  elsif tg_op = 'DELETE' then
    with up as (
      insert into vantora.board_tally as t (group_id, name, days, pts, wins, crowns)
      select o.group_id, e.name, -sum(e.days), -sum(e.pts), -sum(e.wins), -sum(e.crowns)
      from old_rows o, vantora.board_entries(o.summary) e
      where o.checked
      group by o.group_id, e.name
      order by o.group_id, e.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  else
    with d as (
      select o.group_id, e.name, -e.days as days, -e.pts as pts, -e.wins as wins, -e.crowns as crowns
      from old_rows o, vantora.board_entries(o.summary) e
      where o.checked
      union all
      select n.group_id, e.name, e.days, e.pts, e.wins, e.crowns
      from new_rows n, vantora.board_entries(n.summary) e
      where n.checked
    ),
    up as (
      insert into vantora.board_tally as t (group_id, name, days, pts, wins, crowns)
      select d.group_id, d.name, sum(d.days), sum(d.pts), sum(d.wins), sum(d.crowns)
      from d
      group by d.group_id, d.name
      -- A correction that changes nothing for a player leaves his row untouched.
      having sum(d.days) <> 0 or sum(d.pts) <> 0 or sum(d.wins) <> 0 or sum(d.crowns) <> 0
      order by d.group_id, d.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  end if;
  -- A name no day counts any more (renamed, or its days erased) leaves the tally: only the rows
  -- this statement has just brought to nothing, which it already holds.
  if v_groups is not null then
    delete from vantora.board_tally t
    using rows from (pg_catalog.unnest(v_groups), pg_catalog.unnest(v_names)) as z(group_id, name)
    where t.group_id = z.group_id and t.name = z.name and t.days = 0 and t.crowns = 0;
  end if;
  return null;
end
$$;
comment on function vantora.board_tally_change() is
'Carries one statement''s change of vantora.archive into the board''s tally, in its transaction.';
revoke all on function vantora.board_tally_change() from public, anon, authenticated, service_role;

create or replace trigger archive_board_insert after insert on vantora.archive
  referencing new table as new_rows
  for each statement execute function vantora.board_tally_change();
create or replace trigger archive_board_update after update on vantora.archive
  referencing old table as old_rows new table as new_rows
  for each statement execute function vantora.board_tally_change();
create or replace trigger archive_board_delete after delete on vantora.archive
  referencing old table as old_rows
  for each statement execute function vantora.board_tally_change();

create or replace function vantora.board_tally_fill() returns void
language sql security definer
set search_path = ''
as $$
  delete from vantora.board_tally;
  insert into vantora.board_tally (group_id, name, days, pts, wins, crowns)
  select a.group_id, e.name, sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
  from vantora.archive a, vantora.board_entries(a.summary) e
  where a.checked
  group by a.group_id, e.name;
$$;
comment on function vantora.board_tally_fill() is
'Builds the board''s tally anew from the whole archive: at the upgrade that brought the tally, and
whenever what it counts (vantora.board_entries) changes.';
revoke all on function vantora.board_tally_fill() from public, anon, authenticated, service_role;

create or replace function public.global_top_players(p_limit integer default 5, p_min_sessions integer default 3)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 50);
  v_min integer := greatest(coalesce(p_min_sessions, 3), 1);
begin
  if v_min >= 3 then
    -- The app's question: the index holds exactly the players with three days or more.
    return (
      with head as (
        select t.group_id, t.name, t.days, t.avg_pts, t.crowns
        from vantora.board_tally t
        where t.days >= 3 and t.days >= v_min
        order by t.avg_pts desc, t.days desc, t.crowns desc, t.name
        limit v_limit
      ),
      last as (
        select h.* from head h order by h.avg_pts, h.days, h.crowns, h.name desc limit 1
      ),
      -- Players level with the last one on all but the group's name, which the index does not
      -- hold, may still come before it.
      level as (
        select t.group_id, t.name, t.days, t.avg_pts, t.crowns
        from vantora.board_tally t, last l
        where t.days >= 3 and t.days >= v_min
          and t.avg_pts = l.avg_pts and t.days = l.days and t.crowns = l.crowns and t.name = l.name
      )
      select vantora.board_answer(pg_catalog.array_agg(x.group_id), pg_catalog.array_agg(x.name), v_limit)
      from (select * from head union select * from level) x
    );
  end if;
  return (
    select vantora.board_answer(pg_catalog.array_agg(t.group_id), pg_catalog.array_agg(t.name), v_limit)
    from vantora.board_tally t
    where t.days >= v_min
  );
end
$$;
comment on function public.global_top_players(integer, integer) is
'The board across all groups, from the days that passed the checks: a player is a name within a
group; the score is the average of games per archived day over the days the player did not
withdraw from, for players with at least p_min_sessions such days. Ties go to more days, then
more crowns, then the name, then the group''s name. Read from the tally, so its cost does not
grow with the archive.';
revoke all on function public.global_top_players(integer, integer) from public, anon, authenticated, service_role;
grant execute on function public.global_top_players(integer, integer) to service_role, anon, authenticated;

create or replace function vantora.board_answer(p_groups bigint[], p_names text[], p_limit integer)
returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'player', r.name, 'group_name', r.group_name, 'sessions', r.days, 'avg_pts', pg_catalog.round(r.avg_pts, 2),
      'crowns', r.crowns)
      order by r.pos),
    '[]'::jsonb)
  from (
    select t.name, g.name as group_name, t.days, t.avg_pts, t.crowns,
      pg_catalog.row_number() over (order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, g.name, g.id) as pos
    from rows from (pg_catalog.unnest(p_groups), pg_catalog.unnest(p_names)) as z(group_id, name)
      join vantora.board_tally t on t.group_id = z.group_id and t.name = z.name
      join vantora.groups g on g.id = t.group_id
  ) r
  where r.pos <= p_limit
$$;
comment on function vantora.board_answer(bigint[], text[], integer) is
'The board''s answer for the tally rows named, ranked, at most p_limit of them.';
revoke all on function vantora.board_answer(bigint[], text[], integer) from public, anon, authenticated, service_role;
