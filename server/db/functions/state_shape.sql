-- The shape of the shared document: the checks a stored document must pass.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.j_int(v jsonb, lo numeric, hi numeric) returns boolean
language sql immutable parallel safe
as $$
  select coalesce(case when pg_catalog.jsonb_typeof(v) = 'number'
    then pg_catalog.scale(v::numeric) = 0 and v::numeric between lo and hi end, false)
$$;
comment on function vantora.j_int(jsonb, numeric, numeric) is
'A whole number between lo and hi. A JSON number''s text is digits alone exactly when its value
has no decimal places (an exponent is written out: 1e2 reads as 100), so the scale tells it
without reading the text.';
revoke all on function vantora.j_int(jsonb, numeric, numeric) from public, anon, authenticated, service_role;

create or replace function vantora.j_num(v jsonb, lo numeric, hi numeric) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'number' and (v #>> '{}')::numeric between lo and hi, false)
$$;
comment on function vantora.j_num(jsonb, numeric, numeric) is
'A number between lo and hi, fractions allowed.';
revoke all on function vantora.j_num(jsonb, numeric, numeric) from public, anon, authenticated, service_role;

create or replace function vantora.j_name(v jsonb, hi integer) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'string'
    and pg_catalog.char_length(v #>> '{}') between 1 and hi
    and (v #>> '{}') !~ '[[:cntrl:]]', false)
$$;
comment on function vantora.j_name(jsonb, integer) is
'A name as it may travel: text of 1 to hi characters without control characters.';
revoke all on function vantora.j_name(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.j_bool(v jsonb) returns boolean
language sql immutable
as $$ select coalesce(pg_catalog.jsonb_typeof(v) = 'boolean', false) $$;
comment on function vantora.j_bool(jsonb) is
'A JSON true or false.';
revoke all on function vantora.j_bool(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.j_keys(v jsonb, allowed text[]) returns boolean
language sql immutable parallel safe
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'object' and (v - allowed) = '{}'::jsonb, false)
$$;
comment on function vantora.j_keys(jsonb, text[]) is
'An object whose keys are all among the allowed ones. Without a subquery, so that the checks
built on it stay plain expressions the planner can fold into their callers.';
revoke all on function vantora.j_keys(jsonb, text[]) from public, anon, authenticated, service_role;

create or replace function vantora.j_list(v jsonb, hi integer) returns jsonb
language sql immutable
as $$
  select case when pg_catalog.jsonb_typeof(v) = 'array' and pg_catalog.jsonb_array_length(v) <= hi then v end
$$;
comment on function vantora.j_list(jsonb, integer) is
'A list of at most hi elements (null for anything else).';
revoke all on function vantora.j_list(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.elems(v jsonb) returns setof jsonb
language sql immutable
as $$ select e from pg_catalog.jsonb_array_elements(case when pg_catalog.jsonb_typeof(v) = 'array' then v else '[]' end) e $$;
comment on function vantora.elems(jsonb) is
'The elements of a list; nothing for anything else, so a check never fails on a wrong type.';
revoke all on function vantora.elems(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.j_len(v jsonb) returns integer
language sql immutable
as $$ select case when pg_catalog.jsonb_typeof(v) = 'array' then pg_catalog.jsonb_array_length(v) else -1 end $$;
comment on function vantora.j_len(jsonb) is
'The length of a list, -1 for anything else.';
revoke all on function vantora.j_len(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.j_score(v jsonb, hi integer) returns boolean
language sql immutable
as $$
  select vantora.j_keys(v, array['a', 'b']) and vantora.j_int(v -> 'a', 0, hi) and vantora.j_int(v -> 'b', 0, hi)
$$;
comment on function vantora.j_score(jsonb, integer) is
'A games or points record {a, b}.';
revoke all on function vantora.j_score(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.j_numbers(v jsonb, n integer, hi integer) returns boolean
language sql immutable
as $$
  select vantora.j_len(v) between 0 and hi
    and not exists (select 1 from vantora.elems(v) e where not vantora.j_int(e, 1, n))
    and (select count(distinct e) = count(*) from vantora.elems(v) e)
$$;
comment on function vantora.j_numbers(jsonb, integer, integer) is
'Player numbers 1..n, each at most once.';
revoke all on function vantora.j_numbers(jsonb, integer, integer) from public, anon, authenticated, service_role;

create or replace function vantora.max_matches() returns integer language sql immutable as $$ select 15 $$;
comment on function vantora.max_matches() is
'The limits of a league day. A booking is at most four hours with ten minutes of warm-up, and a
match at least fifteen minutes, so no plan has more than fifteen matches; a games counter stops
at fifteen.';
revoke all on function vantora.max_matches() from public, anon, authenticated, service_role;

create or replace function vantora.game_cap() returns integer language sql immutable as $$ select 15 $$;
comment on function vantora.game_cap() is
'The most games a side''s counter may show (see vantora.max_matches).';
revoke all on function vantora.game_cap() from public, anon, authenticated, service_role;

create or replace function vantora.point_cap() returns integer language sql immutable as $$ select 200 $$;
comment on function vantora.point_cap() is
'Raw points keep counting through deuce; no real game reaches this many.';
revoke all on function vantora.point_cap() from public, anon, authenticated, service_role;

create or replace function vantora.session_problem(s jsonb, o jsonb default null) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  n integer;
  m integer;
  full_mode boolean;
  fixed boolean;
  -- The keys whose values differ from the stored session's (every key when there is none).
  changed text[];
  x jsonb;
  k text;
begin
  if not vantora.j_keys(s, array['sid', 'N', 'M', 'secs', 'per', 'mode', 'sets', 'cost', 'matches', 'serves',
      'players', 'results', 'guests', 'current', 'score', 'pts', 'locked', 'secondsLeft', 'timer', 'subs',
      'withdrawn', 'refReq', 'refNote', 'refOverride', 'archived']) then
    return 'session';
  end if;
  if not vantora.j_int(s -> 'N', 4, 12) then return 'session.N'; end if;
  n := (s ->> 'N')::integer;
  if not vantora.j_int(s -> 'M', 0, vantora.max_matches()) then return 'session.M'; end if;
  m := (s ->> 'M')::integer;
  if s ? 'sid' and not (vantora.j_name(s -> 'sid', 40) or s -> 'sid' = 'null') then return 'session.sid'; end if;
  if coalesce(s ->> 'mode', 'am') not in ('am', 'full') or (s ? 'mode' and pg_catalog.jsonb_typeof(s -> 'mode') <> 'string') then
    return 'session.mode';
  end if;
  full_mode := s ->> 'mode' = 'full';
  fixed := o is not null and (o -> 'N') = (s -> 'N') and (o -> 'M') = (s -> 'M')
    and (o -> 'mode') is not distinct from (s -> 'mode');
  if fixed then
    changed := array(
      select e.key from pg_catalog.jsonb_each(s) e where (o -> e.key) is distinct from e.value
      union all
      select gone from pg_catalog.jsonb_object_keys(o) gone where not s ? gone);
    if changed = '{}' then
      return null;
    end if;
  end if;
  if full_mode and (n <> 4 or m > 1) then return 'session.mode'; end if;
  if s ? 'secs' and not vantora.j_int(s -> 'secs', 1, 4 * 3600) then return 'session.secs'; end if;
  if s ? 'secondsLeft' and not vantora.j_num(s -> 'secondsLeft', -1, 4 * 3600) then return 'session.secondsLeft'; end if;
  if s ? 'per' and not vantora.j_int(s -> 'per', 0, vantora.max_matches()) then return 'session.per'; end if;
  if s ? 'cost' and not (s -> 'cost' = 'null' or vantora.j_num(s -> 'cost', 0, 1000000)) then return 'session.cost'; end if;
  -- The players: n distinct names.
  x := vantora.j_list(s -> 'players', 12);
  if not (fixed and not 'players' = any (changed)) and (vantora.j_len(x) <> n
    or exists (select 1 from vantora.elems(x) e where not vantora.j_name(e, 60))
    or (select count(distinct e) <> count(*) from vantora.elems(x) e)) then
    return 'session.players';
  end if;
  -- The schedule: m lineups of two teams of two, four different players each.
  x := vantora.j_list(s -> 'matches', vantora.max_matches());
  if not (fixed and not 'matches' = any (changed)) and (vantora.j_len(x) <> m or exists (
    select 1 from vantora.elems(x) l
    where vantora.j_len(l) <> 2 or vantora.j_len(l -> 0) <> 2 or vantora.j_len(l -> 1) <> 2
      or not vantora.j_numbers((l -> 0) || (l -> 1), n, 4)
  )) then
    return 'session.matches';
  end if;
  x := vantora.j_list(s -> 'serves', vantora.max_matches());
  if s ? 'serves' and not (fixed and not 'serves' = any (changed)) and (vantora.j_len(x) <> m
    or exists (select 1 from vantora.elems(x) e where not vantora.j_int(e, 0, 1))) then
    return 'session.serves';
  end if;
  x := vantora.j_list(s -> 'results', vantora.max_matches());
  if not (fixed and not 'results' = any (changed)) and (vantora.j_len(x) <> m or exists (
    select 1 from vantora.elems(x) e
    where e <> 'null' and not vantora.j_score(e, vantora.game_cap())
  )) then
    return 'session.results';
  end if;
  if s ? 'guests' and not (fixed and not 'guests' = any (changed)) and not vantora.j_numbers(s -> 'guests', n, 12) then return 'session.guests'; end if;
  if s ? 'withdrawn' and not (fixed and not 'withdrawn' = any (changed)) and not vantora.j_numbers(s -> 'withdrawn', n, 12) then return 'session.withdrawn'; end if;
  if not vantora.j_int(s -> 'current', 0, greatest(m - 1, 0)) then return 'session.current'; end if;
  if s ? 'score' and not vantora.j_score(s -> 'score', vantora.game_cap()) then return 'session.score'; end if;
  if s ? 'pts' and not vantora.j_score(s -> 'pts', vantora.point_cap()) then return 'session.pts'; end if;
  if s ? 'locked' and not vantora.j_bool(s -> 'locked') then return 'session.locked'; end if;
  if s ? 'archived' and not vantora.j_bool(s -> 'archived') then return 'session.archived'; end if;
  x := s -> 'timer';
  if x is not null and not (fixed and not 'timer' = any (changed)) and not (vantora.j_keys(x, array['endsAt', 'pausedLeft'])
      and (x -> 'endsAt' is null or x -> 'endsAt' = 'null' or vantora.j_num(x -> 'endsAt', 0, 1e15))
      and (x -> 'pausedLeft' is null or x -> 'pausedLeft' = 'null' or vantora.j_num(x -> 'pausedLeft', 0, 4 * 3600))) then
    return 'session.timer';
  end if;
  x := s -> 'sets';
  if x is not null and not (fixed and not 'sets' = any (changed)) and (vantora.j_list(x, 40) is null
    or exists (select 1 from vantora.elems(x) e where not vantora.j_score(e, vantora.game_cap()))) then
    return 'session.sets';
  end if;
  x := s -> 'subs';
  if x is not null and x <> 'null' and not (fixed and not 'subs' = any (changed)) then
    if pg_catalog.jsonb_typeof(x) <> 'object' then return 'session.subs'; end if;
    for k in select pg_catalog.jsonb_object_keys(x) loop
      if k !~ '^(0|[1-9][0-9]?)$' or k::integer >= greatest(m, 1)
        or vantora.j_list(x -> k, 20) is null or exists (
          select 1 from vantora.elems(x -> k) e
          where not vantora.j_keys(e, array['out', 'in', 'at'])
            or not vantora.j_int(e -> 'out', 1, n) or not vantora.j_int(e -> 'in', 1, n)
            or not vantora.j_score(e -> 'at', vantora.game_cap())) then
        return 'session.subs';
      end if;
    end loop;
  end if;
  x := s -> 'refReq';
  if x is not null and not (fixed and not 'refReq' = any (changed)) and x <> 'null' and not (vantora.j_keys(x, array['m', 'from', 'to'])
      and vantora.j_int(x -> 'm', 0, vantora.max_matches()) and vantora.j_name(x -> 'from', 60)
      and vantora.j_name(x -> 'to', 60)) then
    return 'session.refReq';
  end if;
  x := s -> 'refNote';
  if x is not null and not (fixed and not 'refNote' = any (changed)) and x <> 'null' and not (vantora.j_keys(x, array['to', 'kind', 'who'])
      and vantora.j_name(x -> 'to', 60) and x ->> 'kind' in ('ok', 'no') and vantora.j_name(x -> 'who', 60)) then
    return 'session.refNote';
  end if;
  x := s -> 'refOverride';
  if x is not null and not (fixed and not 'refOverride' = any (changed)) and x <> 'null' and not (pg_catalog.jsonb_typeof(x) = 'object'
      and not exists (select 1 from pg_catalog.jsonb_each(x) e
        where e.key !~ '^(0|[1-9][0-9]?)$' or not vantora.j_name(e.value, 60))) then
    return 'session.refOverride';
  end if;
  return null;
end
$$;
comment on function vantora.session_problem(jsonb, jsonb) is
'`o` is the stored session when it passed these checks: a field that is unchanged, in a draw of
the same size, need not be read again, and most writes change only the score or the timer.';
revoke all on function vantora.session_problem(jsonb, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.last_league_problem(v jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when v is null or v = 'null' then null
    when not vantora.j_keys(v, array['code', 'sid', 'per', 'hasWd', 'guests', 'rows']) then 'lastLeague'
    when not (v -> 'code' is null or v -> 'code' = 'null' or vantora.j_name(v -> 'code', 40)) then 'lastLeague.code'
    when not (v -> 'sid' is null or v -> 'sid' = 'null' or vantora.j_name(v -> 'sid', 40)) then 'lastLeague.sid'
    when v ? 'per' and not vantora.j_int(v -> 'per', 0, vantora.max_matches()) then 'lastLeague.per'
    when v ? 'hasWd' and not vantora.j_bool(v -> 'hasWd') then 'lastLeague.hasWd'
    when v ? 'guests' and (vantora.j_list(v -> 'guests', 12) is null or exists (
      select 1 from vantora.elems(v -> 'guests') e where not vantora.j_name(e, 60))) then 'lastLeague.guests'
    when vantora.j_list(v -> 'rows', 12) is null or exists (
      select 1 from vantora.elems(v -> 'rows') r
      where not vantora.j_keys(r, array['name', 'pts', 'played', 'wins', 'out'])
        or not vantora.j_name(r -> 'name', 60)
        or not vantora.j_int(r -> 'played', 0, vantora.max_matches())
        or not vantora.j_int(r -> 'pts', 0, vantora.max_matches() * vantora.game_cap())
        or not vantora.j_int(r -> 'wins', 0, vantora.max_matches())
        or (r ? 'out' and not vantora.j_bool(r -> 'out'))) then 'lastLeague.rows'
  end
$$;
comment on function vantora.last_league_problem(jsonb) is
'The last league''s table kept on the results tab.';
revoke all on function vantora.last_league_problem(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.state_problem(p jsonb, o jsonb default null) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when not vantora.j_keys(p, array['roster', 'bookMin', 'courtCost', 'mode4', 'session', 'lastLeague', 'arcRev'])
      then 'document'
    when not (p ? 'roster' and p ? 'session') then 'document'
    when (o is null or (p -> 'roster') is distinct from (o -> 'roster')) and (vantora.j_list(p -> 'roster', 100) is null or exists (
      select 1 from vantora.elems(p -> 'roster') r
      where not vantora.j_keys(r, array['name', 'here', 'guest', 'f'])
        or not vantora.j_name(r -> 'name', 60)
        or (r ? 'here' and not vantora.j_bool(r -> 'here'))
        or (r ? 'guest' and r -> 'guest' <> 'true')
        or (r ? 'f' and r -> 'f' <> 'true'))
      or (select count(distinct r ->> 'name') <> count(*) from vantora.elems(p -> 'roster') r))
      then 'roster'
    when p ? 'bookMin' and not (vantora.j_int(p -> 'bookMin', 60, 240) and (p ->> 'bookMin')::integer % 30 = 0
      or p -> 'bookMin' = '0') then 'bookMin'
    when p ? 'courtCost' and not (p -> 'courtCost' = 'null' or vantora.j_num(p -> 'courtCost', 0.000001, 1000000))
      then 'courtCost'
    when p ? 'mode4' and not (p ->> 'mode4' in ('am', 'full', '') and pg_catalog.jsonb_typeof(p -> 'mode4') = 'string')
      then 'mode4'
    when p ? 'arcRev' and not vantora.j_num(p -> 'arcRev', 0, 1e15) then 'arcRev'
    when (o is null or (p -> 'lastLeague') is distinct from (o -> 'lastLeague'))
      and vantora.last_league_problem(p -> 'lastLeague') is not null then vantora.last_league_problem(p -> 'lastLeague')
    when p -> 'session' <> 'null' then vantora.session_problem(p -> 'session',
      case when (o #> '{session,sid}') = (p #> '{session,sid}') then o -> 'session' end)
  end
$$;
comment on function vantora.state_problem(jsonb, jsonb) is
'What is wrong with a shared document, or null: the fields and types of the cloud document,
names within their limits, counts within what a plan can make.
`o` is the stored document when it passed these checks: what it holds unchanged is not read again.';
revoke all on function vantora.state_problem(jsonb, jsonb) from public, anon, authenticated, service_role;
