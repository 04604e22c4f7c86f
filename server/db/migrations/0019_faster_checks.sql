-- The checks of the write path, made cheap enough for every point of a match: what the phones send
-- most (a point, a game, the timer) is judged in one expression over the two documents, and the
-- referee rotation, which walks the whole schedule, is kept per group beside the inputs it was
-- computed from, so it is walked again only when those change. What is allowed and refused stays
-- exactly as before.

-- An object whose keys are all among the allowed ones. Without a subquery, so that the checks
-- built on it stay plain expressions the planner can fold into their callers.
create or replace function vantora.j_keys(v jsonb, allowed text[]) returns boolean
language sql immutable parallel safe
as $$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'object' and (v - allowed) = '{}'::jsonb, false)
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

-- The rotation of group p_group's session s: the kept one when it was computed from the same
-- inputs, otherwise computed now and kept. `k` is the group's kept row (null fields when none).
-- Called with the group row locked, so two writers of one group never race on the row kept.
create function vantora.group_rotation(p_group bigint, s jsonb, k vantora.rotations) returns integer[]
language plpgsql volatile
set search_path = ''
as $$
declare
  r integer[];
begin
  if k.refs is not null and (s -> 'N') = k.n and (s -> 'matches') = k.matches
    and (s -> 'withdrawn') is not distinct from k.withdrawn and (s -> 'guests') is not distinct from k.guests then
    return k.refs;
  end if;
  r := vantora.rotation(s);
  insert into vantora.rotations as kept (group_id, n, matches, withdrawn, guests, refs)
  values (p_group, s -> 'N', s -> 'matches', s -> 'withdrawn', s -> 'guests', r)
  on conflict (group_id) do update
  set n = excluded.n, matches = excluded.matches, withdrawn = excluded.withdrawn, guests = excluded.guests,
      refs = excluded.refs;
  return r;
end
$$;

revoke all on function vantora.group_rotation(bigint, jsonb, vantora.rotations) from public;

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
begin
  -- Apart from the session and the running day's table, nothing changed; in the session, nothing
  -- but the points, games, sets and timer. Every key of both is one the checks know, so comparing
  -- those one by one compares the whole.
  if p_old is null or pg_catalog.jsonb_typeof(ns) is distinct from 'object'
    or pg_catalog.jsonb_typeof(os) is distinct from 'object' then
    return null;
  end if;
  if (p_new - array['roster', 'bookMin', 'courtCost', 'mode4', 'session', 'lastLeague', 'arcRev']) <> '{}'
    or (p_old - array['roster', 'bookMin', 'courtCost', 'mode4', 'session', 'lastLeague', 'arcRev']) <> '{}'
    or (ns - array['sid', 'N', 'M', 'secs', 'per', 'mode', 'sets', 'cost', 'matches', 'serves', 'players',
        'results', 'guests', 'current', 'score', 'pts', 'locked', 'secondsLeft', 'timer', 'subs', 'withdrawn',
        'refReq', 'refNote', 'refOverride', 'archived']) <> '{}'
    or (os - array['sid', 'N', 'M', 'secs', 'per', 'mode', 'sets', 'cost', 'matches', 'serves', 'players',
        'results', 'guests', 'current', 'score', 'pts', 'locked', 'secondsLeft', 'timer', 'subs', 'withdrawn',
        'refReq', 'refNote', 'refOverride', 'archived']) <> '{}'
    or (p_new -> 'roster') is distinct from (p_old -> 'roster')
    or (p_new -> 'bookMin') is distinct from (p_old -> 'bookMin')
    or (p_new -> 'courtCost') is distinct from (p_old -> 'courtCost')
    or (p_new -> 'mode4') is distinct from (p_old -> 'mode4')
    or (p_new -> 'arcRev') is distinct from (p_old -> 'arcRev')
    or (ns -> 'sid') is distinct from (os -> 'sid')
    or (ns -> 'N') is distinct from (os -> 'N')
    or (ns -> 'M') is distinct from (os -> 'M')
    or (ns -> 'secs') is distinct from (os -> 'secs')
    or (ns -> 'per') is distinct from (os -> 'per')
    or (ns -> 'mode') is distinct from (os -> 'mode')
    or (ns -> 'cost') is distinct from (os -> 'cost')
    or (ns -> 'current') is distinct from (os -> 'current')
    or (ns -> 'locked') is distinct from (os -> 'locked')
    or (ns -> 'archived') is distinct from (os -> 'archived')
    or (ns -> 'secondsLeft') is distinct from (os -> 'secondsLeft')
    or (ns -> 'refReq') is distinct from (os -> 'refReq')
    or (ns -> 'refNote') is distinct from (os -> 'refNote')
    or (ns -> 'refOverride') is distinct from (os -> 'refOverride')
    or (ns -> 'subs') is distinct from (os -> 'subs')
    or (ns -> 'withdrawn') is distinct from (os -> 'withdrawn')
    or (ns -> 'guests') is distinct from (os -> 'guests')
    or (ns -> 'results') is distinct from (os -> 'results')
    or (ns -> 'serves') is distinct from (os -> 'serves')
    or (ns -> 'players') is distinct from (os -> 'players')
    or (ns -> 'matches') is distinct from (os -> 'matches') then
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
  -- The group row is locked first, so the document judged is the one replaced; the size limit
  -- and the kept rotation come with it.
  select gr.version, gr.members_mode, gr.state, gr.state_checked, k as kept,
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
  v_new := p_state::jsonb;
  -- A stored document that passed these checks vouches for what the new one leaves unchanged; one
  -- left from before them vouches for nothing and protects nothing.
  v_old := case when g.state_checked then g.state::jsonb end;
  v_problem := vantora.live_change(v_old, v_new);
  if v_problem = 'play' then
    if g.members_mode and c.role is distinct from 'admin' then
      if vantora.ref_in(v_old -> 'session', (v_new #>> '{session,current}')::integer,
          vantora.group_rotation(c.group_id, v_old -> 'session', g.kept)) is distinct from c.player_name then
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
