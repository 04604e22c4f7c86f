-- The board across groups, read from a running tally per group and player.
-- One current definition per procedure; the server applies this file again whenever it changes.
--
-- Every archived day that passed the checks adds its standings to vantora.board_tally, in the
-- same statement that stores, corrects, renames or erases it: triggers on vantora.archive carry
-- each statement's rows gone and rows come into the tally, so no procedure that writes the
-- archive (today's or a later one) can leave the board behind. Each row also holds its group's
-- name, the board's last tie, kept by a trigger on the groups' renames. The board then reads the
-- first rows of one index, in its whole order, whatever the archive holds and however many tie.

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
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select n.group_id, e.name, coalesce(g.name, ''), sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
      from new_rows n left join vantora.groups g on g.id = n.group_id,
        vantora.board_entries(n.summary) e
      where n.checked
      group by n.group_id, g.name, e.name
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
      -- Rows gone with their group (its deletion) meet their tally rows, which hold its name.
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select o.group_id, e.name, coalesce(g.name, ''), -sum(e.days), -sum(e.pts), -sum(e.wins), -sum(e.crowns)
      from old_rows o left join vantora.groups g on g.id = o.group_id,
        vantora.board_entries(o.summary) e
      where o.checked
      group by o.group_id, g.name, e.name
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
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select d.group_id, d.name, coalesce(g.name, ''), sum(d.days), sum(d.pts), sum(d.wins), sum(d.crowns)
      from d left join vantora.groups g on g.id = d.group_id
      group by d.group_id, g.name, d.name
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

create or replace function vantora.board_group_renamed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update vantora.board_tally t set group_name = new.name where t.group_id = new.id;
  return null;
end
$$;
comment on function vantora.board_group_renamed() is
'Carries a group''s new name into its players'' rows of the board''s tally, in the rename''s transaction.';
revoke all on function vantora.board_group_renamed() from public, anon, authenticated, service_role;

create or replace trigger groups_board_name after update of name on vantora.groups
  for each row when (old.name is distinct from new.name)
  execute function vantora.board_group_renamed();

create or replace function vantora.board_tally_fill() returns void
language sql security definer
set search_path = ''
as $$
  delete from vantora.board_tally;
  insert into vantora.board_tally (group_id, name, group_name, days, pts, wins, crowns)
  select a.group_id, e.name, coalesce(g.name, ''), sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
  from vantora.archive a left join vantora.groups g on g.id = a.group_id,
    vantora.board_entries(a.summary) e
  where a.checked
  group by a.group_id, g.name, e.name;
$$;
comment on function vantora.board_tally_fill() is
'Builds the board''s tally anew from the whole archive: at the upgrade that brought the tally, and
whenever what it counts (vantora.board_entries) changes.';
revoke all on function vantora.board_tally_fill() from public, anon, authenticated, service_role;

-- Its statements keep one plan for every call, the index's: planned anew at each call (as a plan
-- for the arguments given is), the board would spend more on planning than on reading; and the
-- embedded database never counts its tables again, so a plan made while the tally was small
-- would read the whole tally long after it has grown.
create or replace function public.global_top_players(p_limit integer default 5, p_min_sessions integer default 3)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_generic_plan
set enable_seqscan = off
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 50);
  v_min integer := greatest(coalesce(p_min_sessions, 3), 1);
begin
  if v_min >= 3 then
    -- The app's question: the index holds exactly the players with three days or more, in the
    -- board's whole order.
    return (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'player', t.name, 'group_name', t.group_name, 'sessions', t.days,
          'avg_pts', pg_catalog.round(t.avg_pts, 2), 'crowns', t.crowns)
          order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id),
        '[]'::jsonb)
      from (
        select * from vantora.board_tally t
        where t.days >= 3 and t.days >= v_min
        order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id
        limit v_limit
      ) t
    );
  end if;
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'player', t.name, 'group_name', t.group_name, 'sessions', t.days,
        'avg_pts', pg_catalog.round(t.avg_pts, 2), 'crowns', t.crowns)
        order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id),
      '[]'::jsonb)
    from (
      select * from vantora.board_tally t
      where t.days >= v_min
      order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id
      limit v_limit
    ) t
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
