-- The server decides what a phone may write into its group's shared document: the document's
-- shape and size, and, while the group's permission switch is on, which changes the caller's
-- role may make. The phone asks the same questions first; these answers are the ones that count.

-- Operator settings the procedures read, from the deployment's settings table (key, value). Each
-- caller names its own default, so a project whose table lacks the row (a hosted one, or before
-- the server first starts) runs on that default; the local server writes its environment's values
-- there when it starts.
-- The settings table arrives with a later migration; these read it only when called.
set check_function_bodies = off;

-- Plain SQL without settings of its own, so that the planner inlines it where it is read.
create function vantora.setting_text(p_name text) returns text
language sql stable
as $$ select nullif(s.value, '') from vantora.settings s where s.key = p_name $$;

create function vantora.setting_int(p_name text, p_default integer) returns integer
language sql stable
as $$
  select coalesce(
    (select case when s.value ~ '^[0-9]{1,9}$' then s.value::integer end
     from vantora.settings s where s.key = p_name),
    p_default)
$$;

set check_function_bodies = on;

-- ---------------------------------------------------------------------------------------------
-- Shape. The small helpers below carry no search_path of their own so that the planner can inline
-- them into the checks that call them (a function with its own settings is always a full call);
-- they name everything by its schema and run only inside procedures whose path is fixed.

create function vantora.j_int(v jsonb, lo numeric, hi numeric) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'number' and (v #>> '{}') ~ '^-?[0-9]+$'
    and (v #>> '{}')::numeric between lo and hi, false)
$$;

create function vantora.j_num(v jsonb, lo numeric, hi numeric) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'number' and (v #>> '{}')::numeric between lo and hi, false)
$$;

-- A name as it may travel: text of 1 to hi characters without control characters.
create function vantora.j_name(v jsonb, hi integer) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'string'
    and pg_catalog.char_length(v #>> '{}') between 1 and hi
    and (v #>> '{}') !~ '[[:cntrl:]]', false)
$$;

create function vantora.j_bool(v jsonb) returns boolean
language sql immutable
as $$ select coalesce(pg_catalog.jsonb_typeof(v) = 'boolean', false) $$;

-- An object whose keys are all among the allowed ones.
create function vantora.j_keys(v jsonb, allowed text[]) returns boolean
language sql immutable
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'object'
    and not exists (select 1 from pg_catalog.jsonb_object_keys(v) k where k <> all (allowed)), false)
$$;

-- A list of at most hi elements (null for anything else).
create function vantora.j_list(v jsonb, hi integer) returns jsonb
language sql immutable
as $$
  select case when pg_catalog.jsonb_typeof(v) = 'array' and pg_catalog.jsonb_array_length(v) <= hi then v end
$$;

-- The elements of a list; nothing for anything else, so a check never fails on a wrong type.
create function vantora.elems(v jsonb) returns setof jsonb
language sql immutable
as $$ select e from pg_catalog.jsonb_array_elements(case when pg_catalog.jsonb_typeof(v) = 'array' then v else '[]' end) e $$;

-- The length of a list, -1 for anything else.
create function vantora.j_len(v jsonb) returns integer
language sql immutable
as $$ select case when pg_catalog.jsonb_typeof(v) = 'array' then pg_catalog.jsonb_array_length(v) else -1 end $$;

-- A games or points record {a, b}.
create function vantora.j_score(v jsonb, hi integer) returns boolean
language sql immutable
as $$
  select vantora.j_keys(v, array['a', 'b']) and vantora.j_int(v -> 'a', 0, hi) and vantora.j_int(v -> 'b', 0, hi)
$$;

-- Player numbers 1..n, each at most once.
create function vantora.j_numbers(v jsonb, n integer, hi integer) returns boolean
language sql immutable
as $$
  select vantora.j_len(v) between 0 and hi
    and not exists (select 1 from vantora.elems(v) e where not vantora.j_int(e, 1, n))
    and (select count(distinct e) = count(*) from vantora.elems(v) e)
$$;

-- The limits of a league day. A booking is at most four hours with ten minutes of warm-up, and a
-- match at least fifteen minutes, so no plan has more than fifteen matches; a games counter stops
-- at fifteen.
create function vantora.max_matches() returns integer language sql immutable as $$ select 15 $$;
create function vantora.game_cap() returns integer language sql immutable as $$ select 15 $$;
-- Raw points keep counting through deuce; no real game reaches this many.
create function vantora.point_cap() returns integer language sql immutable as $$ select 200 $$;

-- `o` is the stored session when it passed these checks: a field that is unchanged, in a draw of
-- the same size, need not be read again, and most writes change only the score or the timer.
create function vantora.session_problem(s jsonb, o jsonb default null) returns text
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

-- The last league's table kept on the results tab.
create function vantora.last_league_problem(v jsonb) returns text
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

-- What is wrong with a shared document, or null: the fields and types of the cloud document,
-- names within their limits, counts within what a plan can make.
-- `o` is the stored document when it passed these checks: what it holds unchanged is not read again.
create function vantora.state_problem(p jsonb, o jsonb default null) returns text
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

-- Whether the stored document passed the checks below (documents stored before them did not).
alter table vantora.groups add column state_checked boolean not null default false;

-- ---------------------------------------------------------------------------------------------
-- The referee rotation, as the phones compute it: each match takes, among its resting players
-- (scheduled lineup, substitutions ignored, withdrawn players out), the non-guest with the fewest
-- turns so far, lowest number first; guests referee only when every resting player is a guest.
-- One element per match: the referee's number, 0 when nobody rests.
create function vantora.rotation(s jsonb, upto integer default null) returns integer[]
language plpgsql immutable
set search_path = ''
as $$
declare
  n integer := coalesce((s ->> 'N')::integer, 0);
  counts integer[] := pg_catalog.array_fill(0, array[greatest(n, 1)]);
  -- Per player number: 1 withdrawn, 2 guest, 4 on court in the match at hand.
  marks integer[] := pg_catalog.array_fill(0, array[greatest(n, 1)]);
  base integer[];
  out integer[] := '{}';
  lineup jsonb;
  ref integer;
  alt integer;
  mk integer;
  k integer;
begin
  for k in select pg_catalog.jsonb_array_elements_text(coalesce(vantora.j_list(s -> 'withdrawn', 100), '[]'))::integer loop
    if k between 1 and n then marks[k] := marks[k] | 1; end if;
  end loop;
  for k in select pg_catalog.jsonb_array_elements_text(coalesce(vantora.j_list(s -> 'guests', 100), '[]'))::integer loop
    if k between 1 and n then marks[k] := marks[k] | 2; end if;
  end loop;
  base := marks;
  for lineup in select e.value from pg_catalog.jsonb_array_elements(coalesce(s -> 'matches', '[]')) with ordinality e order by e.ordinality loop
    exit when upto is not null and pg_catalog.array_length(out, 1) > upto;
    marks := base;
    foreach k in array array[(lineup #>> '{0,0}')::integer, (lineup #>> '{0,1}')::integer,
                             (lineup #>> '{1,0}')::integer, (lineup #>> '{1,1}')::integer] loop
      if k between 1 and n then marks[k] := marks[k] | 4; end if;
    end loop;
    -- One pass: the resting player who is no guest with the fewest turns (lowest number first),
    -- and the same among resting guests, who referee only when nobody else rests.
    ref := 0;
    alt := 0;
    for k in 1..n loop
      mk := marks[k];
      if mk & 5 <> 0 then
        continue;
      elsif mk & 2 = 0 then
        if ref = 0 or counts[k] < counts[ref] then ref := k; end if;
      elsif alt = 0 or counts[k] < counts[alt] then
        alt := k;
      end if;
    end loop;
    if ref = 0 then
      ref := alt;
    end if;
    if ref <> 0 then
      counts[ref] := counts[ref] + 1;
    end if;
    out := out || ref;
  end loop;
  return out;
end
$$;

-- The referee of match i by name: an accepted handover for that match while its name is still a
-- player of the session, otherwise the rotation's referee; null for a full match or nobody resting.
create function vantora.ref_of(s jsonb, i integer) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  over text;
  r integer;
begin
  if s is null or s = 'null' or s ->> 'mode' = 'full' or i is null then
    return null;
  end if;
  over := s -> 'refOverride' ->> i::text;
  if over is not null and over <> '' and coalesce(s -> 'players' ? over, false) then
    return over;
  end if;
  r := (vantora.rotation(s, i))[i + 1];
  if r is null or r = 0 then
    return null;
  end if;
  return nullif(s -> 'players' ->> (r - 1), '');
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The rule table: who may make each kind of change while the group's permission switch is on.
--   admin    the group admin only;
--   referee  the referee of the match the change is about (or the admin);
--   actor    the one member the change is about: the asked player answering a handover, the
--            requester withdrawing it, the player an answer was for (or the admin);
--   member   any member.
-- With the switch off every member may make every change.
create table vantora.state_rules (
  change text primary key,
  who text not null check (who in ('admin', 'referee', 'actor', 'member')),
  what text not null
);

insert into vantora.state_rules (change, who, what) values
  ('attendance',       'admin',   'an attendance tick of a roster entry'),
  ('roster_edit',      'admin',   'a roster entry that is no guest, changed against the member list'),
  ('booking',          'admin',   'the booking length or price'),
  ('archive_revision', 'admin',   'the archive revision (an archived day deleted)'),
  ('last_league',      'admin',   'the last league''s table, other than the running day''s'),
  ('session_new',      'admin',   'a new, replaced or cleared session'),
  ('session_edit',     'admin',   'the draw itself: players, teams, shuffle, schedule, plan'),
  ('lock',             'admin',   'locking or unlocking the draw'),
  ('withdrawal',       'admin',   'a withdrawal without substitute'),
  ('correction',       'admin',   'a result already saved, changed, or one of another match'),
  ('end_league',       'admin',   'the end of the league day (the day sealed into the archive)'),
  ('handover_edit',    'admin',   'a referee handover changed otherwise than asked, answered or withdrawn'),
  ('timer',            'referee', 'the timer of the current match'),
  ('play',             'referee', 'points and games of the current match'),
  ('result',           'referee', 'saving the result of the current match and moving on'),
  ('deferral',         'referee', 'the current match moved to the end of the schedule'),
  ('substitution',     'referee', 'a substitution in a match'),
  ('handover_request', 'referee', 'asking a resting player to referee the current match'),
  ('handover_answer',  'actor',   'accepting or declining a handover addressed to the caller'),
  ('handover_cancel',  'actor',   'withdrawing the caller''s own handover request'),
  ('handover_seen',    'actor',   'clearing the handover answer addressed to the caller'),
  ('guest',            'member',  'adding or removing a guest'),
  ('roster_members',   'member',  'the roster following the member list (members added, renamed, removed, gender)'),
  ('rename',           'member',  'a drawn player''s name following a rename in the member list'),
  ('standings',        'member',  'the running day''s table kept as the last league''s'),
  ('mode',             'member',  'the session mode chosen for the next draw');

revoke all on table vantora.state_rules from public;

-- A session with its per-match records moved as a deferral of match i moves them.
create function vantora.deferred(s jsonb, i integer) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  m integer := pg_catalog.jsonb_array_length(s -> 'matches');
  moved jsonb;
  k text;
  kk integer;
  out jsonb := s;
  rec jsonb;
begin
  out := pg_catalog.jsonb_set(out, '{matches}', ((s -> 'matches') - i) || pg_catalog.jsonb_build_array(s -> 'matches' -> i));
  if pg_catalog.jsonb_typeof(s -> 'serves') = 'array' then
    out := pg_catalog.jsonb_set(out, '{serves}', ((s -> 'serves') - i) || pg_catalog.jsonb_build_array(s -> 'serves' -> i));
  end if;
  out := pg_catalog.jsonb_set(out, '{results}', ((s -> 'results') - i) || '[null]'::jsonb);
  foreach k in array array['subs', 'refOverride'] loop
    if pg_catalog.jsonb_typeof(s -> k) = 'object' then
      rec := '{}';
      for moved in select pg_catalog.jsonb_build_object('k', e.key, 'v', e.value) from pg_catalog.jsonb_each(s -> k) e loop
        kk := (moved ->> 'k')::integer;
        kk := case when kk = i then m - 1 when kk > i then kk - 1 else kk end;
        rec := rec || pg_catalog.jsonb_build_object(kk::text, moved -> 'v');
      end loop;
      out := pg_catalog.jsonb_set(out, array[k], rec);
    end if;
  end loop;
  if pg_catalog.jsonb_typeof(s -> 'refReq') = 'object' then
    kk := (s #>> '{refReq,m}')::integer;
    kk := case when kk = i then m - 1 when kk > i then kk - 1 else kk end;
    out := pg_catalog.jsonb_set(out, '{refReq,m}', pg_catalog.to_jsonb(kk));
  end if;
  return out;
end
$$;

-- A name as a rename map (old name -> new name) has it.
create function vantora.mapped(p_name jsonb, p_map jsonb) returns jsonb
language sql immutable
as $$
  select case when pg_catalog.jsonb_typeof(p_name) = 'string' and p_map ? (p_name #>> '{}')
    then p_map -> (p_name #>> '{}') else p_name end
$$;

-- A session with every name of the day's handover records renamed by the map.
create function vantora.renamed(s jsonb, p_map jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  out jsonb := s;
begin
  if p_map = '{}' then
    return s;
  end if;
  if pg_catalog.jsonb_typeof(s -> 'players') = 'array' then
    out := pg_catalog.jsonb_set(out, '{players}', (
      select coalesce(pg_catalog.jsonb_agg(vantora.mapped(e.value, p_map) order by e.ordinality), '[]')
      from pg_catalog.jsonb_array_elements(s -> 'players') with ordinality e));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refReq') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refReq,from}', vantora.mapped(s #> '{refReq,from}', p_map));
    out := pg_catalog.jsonb_set(out, '{refReq,to}', vantora.mapped(s #> '{refReq,to}', p_map));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refNote') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refNote,to}', vantora.mapped(s #> '{refNote,to}', p_map));
    out := pg_catalog.jsonb_set(out, '{refNote,who}', vantora.mapped(s #> '{refNote,who}', p_map));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refOverride') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refOverride}', (
      select coalesce(pg_catalog.jsonb_object_agg(e.key, vantora.mapped(e.value, p_map)), '{}')
      from pg_catalog.jsonb_each(s -> 'refOverride') e));
  end if;
  return out;
end
$$;

create type vantora.state_change as (
  change text,
  -- The match the change is about (for the referee rules), or null.
  match integer,
  -- The one player a change is about (for the actor rules and the handover request's sender).
  actor text,
  -- The referee of that match in the stored session, computed as the phones compute it.
  referee text
);

-- Every change between the stored document and the incoming one of group p_group, by kind. Absent
-- keys count as their empty value.
create function vantora.state_changes(p_old jsonb, p_new jsonb, p_group bigint) returns setof vantora.state_change
language plpgsql stable
set search_path = ''
as $$
declare
  os jsonb := nullif(p_old -> 'session', 'null');
  ns jsonb := nullif(p_new -> 'session', 'null');
  o jsonb;
  cur integer;
  rename_map jsonb := '{}';
  renames boolean := false;
  oq jsonb;
  nq jsonb;
  o_note jsonb;
  n_note jsonb;
  o_over jsonb;
  n_over jsonb;
  answered boolean := false;
  -- The referee of the current match in the stored session, as the phones name him.
  ref_cur text;
  j integer;
  k text;
  r record;
  e record;
  -- The group's player names and their gender ('m' or 'f'), read only when names changed.
  p_members jsonb := '{}';
  roster_changed boolean := (p_old -> 'roster') is distinct from (p_new -> 'roster');
begin
  if roster_changed or (p_old #> '{session,players}') is distinct from (p_new #> '{session,players}') then
    p_members := vantora.member_genders(p_group);
  end if;
  -- The setup: booking, mode, archive revision.
  if coalesce(p_old -> 'bookMin', '180') is distinct from coalesce(p_new -> 'bookMin', '180')
    or coalesce(p_old -> 'courtCost', 'null') is distinct from coalesce(p_new -> 'courtCost', 'null') then
    return next row('booking', null, null, null)::vantora.state_change;
  end if;
  if coalesce(nullif(p_old ->> 'mode4', ''), 'am') is distinct from coalesce(nullif(p_new ->> 'mode4', ''), 'am') then
    return next row('mode', null, null, null)::vantora.state_change;
  end if;
  if p_new ? 'arcRev' and coalesce(p_old -> 'arcRev', '0') is distinct from p_new -> 'arcRev' then
    return next row('archive_revision', null, null, null)::vantora.state_change;
  end if;

  -- The roster, entry by entry (names are unique); its order is only display.
  if roster_changed then
    for r in
      select coalesce(a.name, b.name) as name, a.entry as old, b.entry as new
      from (select x ->> 'name' as name, x as entry from pg_catalog.jsonb_array_elements(coalesce(p_old -> 'roster', '[]')) x) a
      full join (select x ->> 'name' as name, x as entry from pg_catalog.jsonb_array_elements(coalesce(p_new -> 'roster', '[]')) x) b
        on a.name = b.name
    loop
      if r.old is null then
        if r.new -> 'guest' = 'true' then
          return next row('guest', null, null, null)::vantora.state_change;
        elsif p_members ? r.name and coalesce(r.new -> 'f' = 'true', false) = (p_members ->> r.name = 'f') then
          return next row('roster_members', null, null, null)::vantora.state_change;
        else
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
      elsif r.new is null then
        if r.old -> 'guest' = 'true' then
          return next row('guest', null, null, null)::vantora.state_change;
        elsif not p_members ? r.name then
          return next row('roster_members', null, null, null)::vantora.state_change;
        else
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
      else
        if coalesce(r.old -> 'here', 'false') is distinct from coalesce(r.new -> 'here', 'false') then
          return next row('attendance', null, null, null)::vantora.state_change;
        end if;
        if r.old -> 'guest' is distinct from r.new -> 'guest' then
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
        if r.old -> 'f' is distinct from r.new -> 'f' then
          if p_members ? r.name and coalesce(r.new -> 'f' = 'true', false) = (p_members ->> r.name = 'f') then
            return next row('roster_members', null, null, null)::vantora.state_change;
          else
            return next row('roster_edit', null, null, null)::vantora.state_change;
          end if;
        end if;
      end if;
    end loop;
  end if;

  -- The last league's table: the running day's table is every phone's to keep.
  if coalesce(p_old -> 'lastLeague', 'null') is distinct from coalesce(p_new -> 'lastLeague', 'null')
    and p_new ? 'lastLeague' then
    if ns is not null and p_new -> 'lastLeague' <> 'null'
      and p_new #>> '{lastLeague,sid}' is not distinct from ns ->> 'sid' then
      return next row('standings', null, null, null)::vantora.state_change;
    else
      return next row('last_league', null, null, null)::vantora.state_change;
    end if;
  end if;

  -- The session.
  if os is null and ns is null then
    return;
  end if;
  if os is null or ns is null or (os ->> 'sid') is distinct from (ns ->> 'sid') then
    return next row('session_new', null, null, null)::vantora.state_change;
    return;
  end if;

  -- Drawn names may follow a rename of the member list: the old name is no member any more, the
  -- new one is. The stored session is renamed before the rest is compared.
  if os -> 'players' is distinct from ns -> 'players' then
    if pg_catalog.jsonb_array_length(os -> 'players') = pg_catalog.jsonb_array_length(ns -> 'players')
      and not exists (
        select 1 from pg_catalog.jsonb_array_elements_text(os -> 'players') with ordinality a(name, i)
        join pg_catalog.jsonb_array_elements_text(ns -> 'players') with ordinality b(name, i) on a.i = b.i
        where a.name <> b.name and (p_members ? a.name or not p_members ? b.name)) then
      select coalesce(pg_catalog.jsonb_object_agg(a.name, b.name), '{}') into rename_map
      from pg_catalog.jsonb_array_elements_text(os -> 'players') with ordinality a(name, i)
      join pg_catalog.jsonb_array_elements_text(ns -> 'players') with ordinality b(name, i) on a.i = b.i
      where a.name <> b.name;
      renames := true;
      return next row('rename', null, null, null)::vantora.state_change;
    else
      return next row('session_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  os := vantora.renamed(os, rename_map);
  cur := coalesce((os ->> 'current')::integer, 0);
  ref_cur := vantora.ref_of(os, cur);
  o := os;

  -- A deferral moves the current match to the end and everything after it up by one.
  if os -> 'matches' is distinct from ns -> 'matches' and cur < pg_catalog.jsonb_array_length(os -> 'matches') - 1
    and vantora.deferred(os, cur) -> 'matches' = ns -> 'matches'
    and (vantora.deferred(os, cur) -> 'serves') is not distinct from (ns -> 'serves') then
    return next row('deferral', cur, null, ref_cur)::vantora.state_change;
    o := vantora.deferred(os, cur);
  end if;

  if os -> 'withdrawn' is distinct from ns -> 'withdrawn'
    and coalesce(os -> 'withdrawn', '[]') <> coalesce(ns -> 'withdrawn', '[]') then
    return next row('withdrawal', null, null, null)::vantora.state_change;
  end if;
  if coalesce(os -> 'archived', 'false') <> coalesce(ns -> 'archived', 'false') then
    return next row('end_league', null, null, null)::vantora.state_change;
  end if;
  if coalesce(os -> 'locked', 'false') <> coalesce(ns -> 'locked', 'false') then
    return next row('lock', null, null, null)::vantora.state_change;
  end if;
  foreach k in array array['N', 'M', 'secs', 'per', 'mode', 'cost', 'guests', 'secondsLeft', 'matches', 'serves'] loop
    if (o -> k) is distinct from (ns -> k) then
      return next row('session_edit', null, null, null)::vantora.state_change;
      exit;
    end if;
  end loop;

  -- Results: the current match's, newly saved, is its referee's; any other is a correction.
  for j in 0 .. greatest(pg_catalog.jsonb_array_length(o -> 'results'), pg_catalog.jsonb_array_length(ns -> 'results')) - 1 loop
    if (o -> 'results' -> j) is distinct from (ns -> 'results' -> j) then
      if j = cur and coalesce(o -> 'results' -> j, 'null') = 'null' and ns -> 'results' -> j <> 'null' then
        return next row('result', cur, null, ref_cur)::vantora.state_change;
      else
        return next row('correction', null, null, null)::vantora.state_change;
      end if;
    end if;
  end loop;
  if (o -> 'current') is distinct from (ns -> 'current') then
    -- Saving a result loads the next match.
    if (ns ->> 'current')::integer = cur + 1 and coalesce(o -> 'results' -> cur, 'null') = 'null'
      and ns -> 'results' -> cur <> 'null' then
      return next row('result', cur, null, ref_cur)::vantora.state_change;
    else
      return next row('session_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  if (o -> 'score') is distinct from (ns -> 'score') or (o -> 'pts') is distinct from (ns -> 'pts')
    or (o -> 'sets') is distinct from (ns -> 'sets') then
    return next row('play', cur, null, ref_cur)::vantora.state_change;
  end if;
  if (o -> 'timer') is distinct from (ns -> 'timer') then
    return next row('timer', cur, null, ref_cur)::vantora.state_change;
  end if;
  for e in
    select coalesce(a.key, b.key) as key
    from pg_catalog.jsonb_each(coalesce(nullif(o -> 'subs', 'null'), '{}')) a
    full join pg_catalog.jsonb_each(coalesce(nullif(ns -> 'subs', 'null'), '{}')) b on a.key = b.key
    where a.value is distinct from b.value
      and coalesce(a.value, '[]') <> coalesce(b.value, '[]')
  loop
    return next row('substitution', e.key::integer, null, vantora.ref_of(os, e.key::integer))::vantora.state_change;
  end loop;

  -- The handover: a request for the current match, its answer, its withdrawal, the answer seen.
  oq := nullif(o -> 'refReq', 'null');
  nq := nullif(ns -> 'refReq', 'null');
  o_note := nullif(o -> 'refNote', 'null');
  n_note := nullif(ns -> 'refNote', 'null');
  o_over := coalesce(nullif(o -> 'refOverride', 'null'), '{}');
  n_over := coalesce(nullif(ns -> 'refOverride', 'null'), '{}');
  if oq is distinct from nq then
    if nq is not null and (oq is null or (oq ->> 'm')::integer <> cur) then
      -- A new request (one left from an earlier match means nothing and may be replaced). It
      -- clears an earlier answer.
      if (nq ->> 'm')::integer = cur and n_over = o_over and n_note is null then
        return next row('handover_request', cur, nq ->> 'from', ref_cur)::vantora.state_change;
        answered := true;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
      end if;
    elsif nq is null and oq is not null then
      if n_note = pg_catalog.jsonb_build_object('to', oq -> 'from', 'kind', 'ok', 'who', oq -> 'to')
        and n_over = o_over || pg_catalog.jsonb_build_object(oq ->> 'm', oq -> 'to') then
        return next row('handover_answer', null, oq ->> 'to', null)::vantora.state_change;
        answered := true;
      elsif n_note = pg_catalog.jsonb_build_object('to', oq -> 'from', 'kind', 'no', 'who', oq -> 'to')
        and n_over = o_over then
        return next row('handover_answer', null, oq ->> 'to', null)::vantora.state_change;
        answered := true;
      elsif n_note is not distinct from o_note and n_over = o_over then
        return next row('handover_cancel', null, oq ->> 'from', null)::vantora.state_change;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
        answered := true;
      end if;
    else
      return next row('handover_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  if not answered then
    if o_note is distinct from n_note then
      if n_note is null then
        return next row('handover_seen', null, o_note ->> 'to', null)::vantora.state_change;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
      end if;
    end if;
    if o_over <> n_over then
      return next row('handover_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  return;
end
$$;

-- Which permission the caller lacks for the change from p_old to p_new: 'admin' or 'referee' (the
-- phone's refusal message follows it), or null when every change is the caller's to make.
create function vantora.state_refusal(p_old jsonb, p_new jsonb, c vantora.caller) returns text
language sql stable
set search_path = ''
as $$
  select case when r.who = 'admin' then 'admin' else 'referee' end
  from vantora.state_changes(p_old, p_new, c.group_id) ch
  join vantora.state_rules r on r.change = ch.change
  where c.role is distinct from 'admin'
    and case r.who
      when 'member' then false
      when 'referee' then ch.referee is null or ch.referee is distinct from c.player_name
        or (ch.actor is not null and ch.actor is distinct from c.player_name)
      when 'actor' then ch.actor is distinct from c.player_name
      else true
    end
  order by r.who = 'admin' desc
  limit 1
$$;

-- The document a group starts from: what a new group's first write is compared with. Its setup
-- (booking, mode, revision) is whatever the first writer brings.
create function vantora.empty_state(p_new jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select coalesce(p_new, '{}') || '{"roster": [], "session": null, "lastLeague": null}'::jsonb
$$;

create function vantora.member_genders(p_group bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_object_agg(m.player_name, m.gender), '{}')
  from vantora.members m where m.group_id = p_group
$$;

-- Writes the whole document when p_version is the version held, and answers the new version.
-- Otherwise nothing is written and the answer is -v - 1 for the version v held (so -1 means 0).
-- A document of the wrong shape or size is BAD_STATE; with the permission switch on, a change the
-- caller's role may not make is NOT_ALLOWED (its detail names the permission: admin or referee).
-- The group row is locked first, so the document judged is the one replaced.
-- The keys of b whose values differ from a's, and the keys a has that b lacks.
create function vantora.changed_keys(a jsonb, b jsonb) returns text[]
language sql immutable
as $$
  select array(
    select e.key from pg_catalog.jsonb_each(b) e where (a -> e.key) is distinct from e.value
    union all
    select k from pg_catalog.jsonb_object_keys(a) k where not b ? k)
$$;

-- The writes of a match in play (points, games, sets, the timer, and the table every phone keeps
-- of the running day), judged without the general comparison: they are most of what phones send.
-- 'pass' when the change is one of them and may be stored; 'referee' when only the match's referee
-- (or the admin) may make it and the caller is not him; a BAD_STATE detail; or null when the
-- change is of another kind and the general checks decide.
create function vantora.live_write(p_old jsonb, p_new jsonb, c vantora.caller, p_rules boolean) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  top text[] := vantora.changed_keys(p_old, p_new);
  keys text[];
  s jsonb := p_new -> 'session';
begin
  if p_old is null or not top <@ array['session', 'lastLeague']
    or pg_catalog.jsonb_typeof(s) <> 'object' or pg_catalog.jsonb_typeof(p_old -> 'session') <> 'object'
    or (p_old #> '{session,sid}') is distinct from (s -> 'sid') then
    return null;
  end if;
  keys := vantora.changed_keys(p_old -> 'session', s);
  if not keys <@ array['pts', 'score', 'timer', 'sets'] then
    return null;
  end if;
  if 'lastLeague' = any (top) and (p_new -> 'lastLeague' = 'null' or (p_new #> '{lastLeague,sid}') is distinct from (s -> 'sid')) then
    return null;
  end if;
  if 'lastLeague' = any (top) and vantora.last_league_problem(p_new -> 'lastLeague') is not null then
    return vantora.last_league_problem(p_new -> 'lastLeague');
  end if;
  if 'pts' = any (keys) and not vantora.j_score(s -> 'pts', vantora.point_cap()) then return 'session.pts'; end if;
  if 'score' = any (keys) and not vantora.j_score(s -> 'score', vantora.game_cap()) then return 'session.score'; end if;
  if 'timer' = any (keys) or 'sets' = any (keys) then
    -- Rarer: the session's own check reads only what changed.
    if vantora.session_problem(s, p_old -> 'session') is not null then
      return vantora.session_problem(s, p_old -> 'session');
    end if;
  end if;
  if p_rules and keys <> '{}' and c.role is distinct from 'admin'
    and vantora.ref_of(p_old -> 'session', (s ->> 'current')::integer) is distinct from c.player_name then
    return 'referee';
  end if;
  return 'pass';
end
$$;

create or replace function public.save_state_auth(p_code text, p_state json, p_version integer) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_new jsonb;
  v_old jsonb;
  v_problem text;
  v_refusal text;
  g record;
begin
  if p_state is null or pg_catalog.json_typeof(p_state) <> 'object' then
    raise exception 'BAD_STATE';
  end if;
  -- json keeps a \u0000 escape as it came, but no text can hold the character: every later
  -- reader of a field (->>, a cast to jsonb) would fail on the group's document for good.
  if p_state::text ~ '(^|[^\\])(\\\\)*\\u0000' then
    raise exception 'BAD_STATE';
  end if;
  if pg_catalog.octet_length(p_state::text) > vantora.setting_int('state_max_bytes', 65536) then
    raise exception 'BAD_STATE' using detail = 'size';
  end if;
  select gr.version, gr.members_mode, gr.state, gr.state_checked into g
  from vantora.groups gr where gr.id = c.group_id for update;
  if g.version is distinct from p_version then
    return -g.version - 1;
  end if;
  v_new := p_state::jsonb;
  -- A stored document that passed these checks vouches for what the new one leaves unchanged; one
  -- left from before them vouches for nothing and protects nothing.
  v_old := case when g.state_checked then g.state::jsonb end;
  v_problem := vantora.live_write(v_old, v_new, c, g.members_mode);
  if v_problem = 'referee' then
    raise exception 'NOT_ALLOWED' using detail = 'referee';
  elsif v_problem = 'pass' then
    update vantora.groups gr
    set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true
    where gr.id = c.group_id;
    return g.version + 1;
  elsif v_problem is not null then
    raise exception 'BAD_STATE' using detail = v_problem;
  end if;
  v_problem := vantora.state_problem(v_new, v_old);
  if v_problem is not null then
    raise exception 'BAD_STATE' using detail = v_problem;
  end if;
  if g.members_mode and c.role is distinct from 'admin' then
    v_refusal := vantora.state_refusal(coalesce(v_old, vantora.empty_state(v_new)), v_new, c);
    if v_refusal is not null then
      raise exception 'NOT_ALLOWED' using detail = v_refusal;
    end if;
  end if;
  update vantora.groups gr
  set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true
  where gr.id = c.group_id;
  return g.version + 1;
end
$$;
