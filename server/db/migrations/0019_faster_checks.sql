-- The checks of the write path, made cheap enough for every point of a match. What the phones send
-- most, a point, is told from the two texts alone; the other writes of a match in play (a game,
-- the timer, a set) by comparing the two documents once, with the few fields such a write may
-- change put back. The referee rotation, which walks the whole schedule, is kept per group beside
-- the inputs it was computed from, so it is walked again only when those change. What is allowed
-- and refused stays exactly as before, except that a document without a session is no longer taken
-- for a write of play when the stored session has no id.

-- An object whose keys are all among the allowed ones. Without a subquery, so that the checks
-- built on it stay plain expressions the planner can fold into their callers.
create or replace function vantora.j_keys(v jsonb, allowed text[]) returns boolean
language sql immutable parallel safe
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'object' and (v - allowed) = '{}'::jsonb, false)
$$;

-- A whole number between lo and hi. A JSON number's text is digits alone exactly when its value
-- has no decimal places (an exponent is written out: 1e2 reads as 100), so the scale tells it
-- without reading the text.
create or replace function vantora.j_int(v jsonb, lo numeric, hi numeric) returns boolean
language sql immutable parallel safe
as $$
  select coalesce(case when pg_catalog.jsonb_typeof(v) = 'number'
    then pg_catalog.scale(v::numeric) = 0 and v::numeric between lo and hi end, false)
$$;

-- An operator setting's value read as vantora.setting_int reads it, for a query that joins the
-- settings table itself (a call of setting_int is planned anew on every call).
create function vantora.int_setting(p_value text, p_default integer) returns integer
language sql immutable parallel safe
as $$ select coalesce(case when p_value ~ '^[0-9]{1,9}$' then p_value::integer end, p_default) $$;

-- ---------------------------------------------------------------------------------------------
-- The rotation kept per group. It is a function of the session's player count, schedule,
-- withdrawals and guests alone (see vantora.rotation); the row holds exactly those beside the
-- referees computed from them, and the referees are used only for a session whose four values
-- equal the row's. Names and handovers are not among them: they are read from the session itself
-- each time. A migration that changes how vantora.rotation counts must empty this table.
create table vantora.rotations (
  group_id bigint primary key references vantora.groups (id) on delete cascade,
  n jsonb,
  matches jsonb,
  withdrawn jsonb,
  guests jsonb,
  refs integer[] not null
);

revoke all on table vantora.rotations from public;

-- The referee of match i by name, as vantora.ref_of names him, given the session's rotation.
create function vantora.ref_in(s jsonb, i integer, refs integer[]) returns text
language sql immutable parallel safe
as $$
  select case
    when s is null or s = 'null' or s ->> 'mode' = 'full' or i is null then null
    when (s -> 'refOverride' ->> i::text) <> '' and coalesce(s -> 'players' ? (s -> 'refOverride' ->> i::text), false)
      then s -> 'refOverride' ->> i::text
    else nullif(s -> 'players' ->> (nullif(refs[i + 1], 0) - 1), '')
  end
$$;

-- The rotation of group p_group's session s, computed now and kept. Called with the group row
-- locked, so two writers of one group never race on the row kept.
create function vantora.group_rotation(p_group bigint, s jsonb) returns integer[]
language plpgsql volatile
set search_path = ''
as $$
declare
  r integer[] := vantora.rotation(s);
begin
  insert into vantora.rotations as kept (group_id, n, matches, withdrawn, guests, refs)
  values (p_group, s -> 'N', s -> 'matches', s -> 'withdrawn', s -> 'guests', r)
  on conflict (group_id) do update
  set n = excluded.n, matches = excluded.matches, withdrawn = excluded.withdrawn, guests = excluded.guests,
      refs = excluded.refs;
  return r;
end
$$;

revoke all on function vantora.group_rotation(bigint, jsonb) from public;

-- The rotation of group p_group's session s, given the group's kept row k (null when none): the
-- kept referees when they were computed from the same inputs, otherwise computed now and kept.
-- Plain SQL, so that the usual case is folded into the caller's expression.
create function vantora.kept_rotation(p_group bigint, s jsonb, k vantora.rotations) returns integer[]
language sql volatile
as $$
  select case
    when k.refs is not null and (s -> 'N') = k.n and (s -> 'matches') = k.matches
      and (s -> 'withdrawn') is not distinct from k.withdrawn and (s -> 'guests') is not distinct from k.guests
      then k.refs
    else vantora.group_rotation(p_group, s)
  end
$$;

-- ---------------------------------------------------------------------------------------------
-- The writes of a match in play (points, games, sets, the timer, and the table every phone keeps
-- of the running day), judged without the general comparison: they are most of what phones send.
-- Answers null when the change is of another kind (the general checks decide), a BAD_STATE
-- detail, 'play' when the session changed (only the current match's referee or the admin may make
-- it), or 'pass' when only the running day's table changed. A document without a session is never
-- one of these writes.
-- Each step is its own statement, so that a write pays only for the steps it reaches.
create function vantora.live_change(p_old jsonb, p_new jsonb) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  os jsonb := p_old -> 'session';
  ns jsonb := p_new -> 'session';
  same jsonb;
  k text;
begin
  if p_old is null or pg_catalog.jsonb_typeof(ns) is distinct from 'object'
    or pg_catalog.jsonb_typeof(os) is distinct from 'object' then
    return null;
  end if;
  -- A point its text did not tell (written otherwise than phones write it): the new document is
  -- the stored one with other points.
  if os ? 'pts' and (os -> 'pts') is distinct from (ns -> 'pts')
    and pg_catalog.jsonb_set(p_new, '{session,pts}', os -> 'pts') = p_old then
    return case when vantora.j_score(ns -> 'pts', vantora.point_cap()) then 'play' else 'session.pts' end;
  end if;
  -- The new document with the stored values put back where a write of play may differ (the
  -- points, games, sets and timer, and the running day's table): it is the stored document
  -- exactly when nothing else changed. Only what differs is put back, so a point costs one copy.
  same := p_new;
  foreach k in array array['pts', 'score', 'timer', 'sets'] loop
    if (os -> k) is distinct from (ns -> k) then
      same := case when os ? k then pg_catalog.jsonb_set(same, array['session', k], os -> k)
        else same #- array['session', k] end;
    end if;
  end loop;
  if (p_old -> 'lastLeague') is distinct from (p_new -> 'lastLeague') then
    same := case when p_old ? 'lastLeague' then pg_catalog.jsonb_set(same, '{lastLeague}', p_old -> 'lastLeague')
      else same - 'lastLeague' end;
  end if;
  if same <> p_old then
    return null;
  end if;
  if (p_old -> 'lastLeague') is distinct from (p_new -> 'lastLeague') then
    if p_new -> 'lastLeague' = 'null' or (p_new #> '{lastLeague,sid}') is distinct from (ns -> 'sid') then
      return null;
    end if;
    if vantora.last_league_problem(p_new -> 'lastLeague') is not null then
      return vantora.last_league_problem(p_new -> 'lastLeague');
    end if;
  end if;
  if (os -> 'pts') is distinct from (ns -> 'pts') then
    if not vantora.j_score(ns -> 'pts', vantora.point_cap()) then
      return 'session.pts';
    end if;
  end if;
  if (os -> 'score') is distinct from (ns -> 'score') then
    if not vantora.j_score(ns -> 'score', vantora.game_cap()) then
      return 'session.score';
    end if;
  end if;
  if (os -> 'timer') is distinct from (ns -> 'timer') or (os -> 'sets') is distinct from (ns -> 'sets') then
    -- Rarer: the session's own check reads only what changed.
    if vantora.session_problem(ns, os) is not null then
      return vantora.session_problem(ns, os);
    end if;
  end if;
  return case when ns <> os then 'play' else 'pass' end;
end
$$;

-- A point told from the two texts alone, without reading either document: the stored points and
-- the new ones, as a list of two, when the new text is the stored one with only the session's
-- points written anew as a phone writes them ({"a":n,"b":n}); null for any other write.
-- Sound only for a stored text that passed the checks. There every key is a known name or a
-- number, so '"pts":{' can only stand where a key "pts" opens an object (a key holding a quote
-- would be needed anywhere else), and the one such key is the session's points: two whole numbers,
-- closed by the first '}' after them. (A key given twice keeps only its last value, the one the
-- checks read; an earlier one is text nobody reads, and points told inside it change nothing.)
-- The new text is then the stored one with the inside of that object written anew, and the
-- pattern leaves room there for two numbers and nothing else.
create function vantora.point_write(p_old text, p_new text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  -- Bytes, not characters: positions in a text of names in Arabic cost a count each.
  o bytea := pg_catalog.convert_to(p_old, 'UTF8');
  n bytea := pg_catalog.convert_to(p_new, 'UTF8');
  k bytea := pg_catalog.convert_to('"pts":{', 'UTF8');
  -- The first byte inside the stored points.
  s integer := pg_catalog.position(o, k) + 7;
  -- What follows the opening brace, the closing brace, and the bytes from it to the end.
  r bytea;
  e integer;
  t integer;
  -- The inside of the stored points and of the new ones.
  was text;
  m text;
begin
  if s = 7 then
    return null;
  end if;
  r := pg_catalog.substr(o, s);
  if pg_catalog.position(r, k) <> 0 then
    return null;
  end if;
  e := s - 1 + pg_catalog.position(r, pg_catalog.convert_to('}', 'UTF8'));
  t := pg_catalog.length(o) - e + 1;
  if e < s or pg_catalog.length(n) < s + t + 10
    or pg_catalog.substr(n, 1, s - 1) <> pg_catalog.substr(o, 1, s - 1)
    or pg_catalog.substr(n, pg_catalog.length(n) - t + 1) <> pg_catalog.substr(o, e) then
    return null;
  end if;
  m := pg_catalog.convert_from(pg_catalog.substr(n, s, pg_catalog.length(n) - t - s + 1), 'UTF8');
  was := pg_catalog.convert_from(pg_catalog.substr(o, s, e - s), 'UTF8');
  if m !~ '^"a":(0|[1-9][0-9]*),"b":(0|[1-9][0-9]*)$' or was !~ '^"a":(0|[1-9][0-9]*),"b":(0|[1-9][0-9]*)$' then
    return null;
  end if;
  return ('[{' || was || '},{' || m || '}]')::jsonb;
end
$$;

-- The referee of the stored document's current match, and the version he was named for: a point
-- leaves him as he is, so the next point needs neither the document nor the rotation. Any other
-- write moves the version past the one named here, which then names nobody.
alter table vantora.groups add column referee text, add column referee_version integer;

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
  v_session jsonb;
  v_points jsonb;
  v_referee text;
  v_known boolean;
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
  -- The group row is locked first, so the document judged is the one replaced; the size limit
  -- and the kept rotation come with it.
  select gr.version, gr.members_mode, gr.state, gr.state_checked, k as kept, gr.referee,
         gr.referee_version is not distinct from gr.version as referee_known,
         vantora.int_setting(st.value, 65536) as max_bytes
  into g
  from vantora.groups gr
  left join vantora.rotations k on k.group_id = gr.id
  left join vantora.settings st on st.key = 'state_max_bytes'
  where gr.id = c.group_id
  for update of gr;
  if pg_catalog.octet_length(p_state::text) > g.max_bytes then
    raise exception 'BAD_STATE' using detail = 'size';
  end if;
  if g.version is distinct from p_version then
    return -g.version - 1;
  end if;
  -- A stored document that passed these checks vouches for what the new one leaves unchanged; one
  -- left from before them vouches for nothing and protects nothing.
  v_points := case when g.state_checked then vantora.point_write(g.state::text, p_state::text) end;
  if v_points is not null then
    if not vantora.j_score(v_points -> 1, vantora.point_cap()) then
      raise exception 'BAD_STATE' using detail = 'session.pts';
    end if;
    -- Only the points differ, so the new session names the stored one's referee.
    v_known := g.referee_known;
    v_referee := g.referee;
    if (v_points -> 1) <> (v_points -> 0) and g.members_mode and c.role is distinct from 'admin' then
      if not v_known then
        v_session := (p_state::jsonb) -> 'session';
        v_referee := vantora.ref_in(v_session, (v_session ->> 'current')::integer,
          vantora.kept_rotation(c.group_id, v_session, g.kept));
        v_known := true;
      end if;
      if v_referee is distinct from c.player_name then
        raise exception 'NOT_ALLOWED' using detail = 'referee';
      end if;
    end if;
    update vantora.groups gr
    set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true,
        referee = case when v_known then v_referee end,
        referee_version = case when v_known then gr.version + 1 end
    where gr.id = c.group_id;
    return g.version + 1;
  end if;
  v_new := p_state::jsonb;
  v_old := case when g.state_checked then g.state::jsonb end;
  v_problem := vantora.live_change(v_old, v_new);
  if v_problem = 'play' then
    if g.members_mode and c.role is distinct from 'admin' then
      v_session := v_old -> 'session';
      if vantora.ref_in(v_session, (v_session ->> 'current')::integer,
          vantora.kept_rotation(c.group_id, v_session, g.kept)) is distinct from c.player_name then
        raise exception 'NOT_ALLOWED' using detail = 'referee';
      end if;
    end if;
    v_problem := 'pass';
  end if;
  if v_problem = 'pass' then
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
