// The board across groups as it was counted before its tally: every archived day, on every call.
// The board's tests compare the tally's answers with it, and the board's benchmark times it as
// the cost the tally took away.
export const BY_ARCHIVE = `
create or replace function vantora.board_by_archive(p_limit integer, p_min_sessions integer) returns jsonb
language sql stable set search_path = '' as $$
  with entries as (
    select a.group_id, s ->> 'name' as name,
      case when pg_catalog.jsonb_typeof(s -> 'pts') = 'number' then (s ->> 'pts')::numeric else 0 end as pts
    from vantora.archive a,
      pg_catalog.jsonb_array_elements(
        case when pg_catalog.jsonb_typeof(a.summary -> 'standings') = 'array'
          then a.summary -> 'standings' else '[]'::jsonb end) s
    where a.checked
      and pg_catalog.jsonb_typeof(s) = 'object'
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
    where a.checked and pg_catalog.jsonb_typeof(a.summary -> 'champion') = 'string'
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
$$;`;
