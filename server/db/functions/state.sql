-- The shared document: reading it, and writing it under the rules of each role.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function public.get_group_state(p_code text) returns json
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.json_agg(pg_catalog.json_build_object(
      'name', g.name, 'members_mode', g.members_mode, 'state', g.state, 'version', g.version)),
    '[]'::json)
  from vantora.groups g where g.code = vantora.norm_code(p_code)
$$;
comment on function public.get_group_state(text) is
'The group row as every device polls it: a list of at most one element.';
revoke all on function public.get_group_state(text) from public, anon, authenticated, service_role;
grant execute on function public.get_group_state(text) to service_role, anon, authenticated;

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
comment on function public.save_state_auth(text, json, integer) is
'Writes the whole document when p_version is the version held, and answers the new version.
Otherwise nothing is written and the answer is -v - 1 for the version v held (so -1 means 0).
The compare-and-set is one UPDATE: concurrent writers of one version queue on the row lock,
and each one after the first finds the version moved on, so exactly one of them wins.';
revoke all on function public.save_state_auth(text, json, integer) from public, anon, authenticated, service_role;
grant execute on function public.save_state_auth(text, json, integer) to service_role, authenticated;

create or replace function vantora.deferred(s jsonb, i integer) returns jsonb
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
comment on function vantora.deferred(jsonb, integer) is
'A session with its per-match records moved as a deferral of match i moves them.';
revoke all on function vantora.deferred(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.mapped(p_name jsonb, p_map jsonb) returns jsonb
language sql immutable
as $$
  select case when pg_catalog.jsonb_typeof(p_name) = 'string' and p_map ? (p_name #>> '{}')
    then p_map -> (p_name #>> '{}') else p_name end
$$;
comment on function vantora.mapped(jsonb, jsonb) is
'A name as a rename map (old name -> new name) has it.';
revoke all on function vantora.mapped(jsonb, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.renamed(s jsonb, p_map jsonb) returns jsonb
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
comment on function vantora.renamed(jsonb, jsonb) is
'A session with every name of the day''s handover records renamed by the map.';
revoke all on function vantora.renamed(jsonb, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.state_changes(p_old jsonb, p_new jsonb, p_group bigint) returns setof vantora.state_change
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
comment on function vantora.state_changes(jsonb, jsonb, bigint) is
'Every change between the stored document and the incoming one of group p_group, by kind. Absent
keys count as their empty value.';
revoke all on function vantora.state_changes(jsonb, jsonb, bigint) from public, anon, authenticated, service_role;

create or replace function vantora.state_refusal(p_old jsonb, p_new jsonb, c vantora.caller) returns text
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
comment on function vantora.state_refusal(jsonb, jsonb, vantora.caller) is
'Which permission the caller lacks for the change from p_old to p_new: ''admin'' or ''referee'' (the
phone''s refusal message follows it), or null when every change is the caller''s to make.';
revoke all on function vantora.state_refusal(jsonb, jsonb, vantora.caller) from public, anon, authenticated, service_role;

create or replace function vantora.empty_state(p_new jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select coalesce(p_new, '{}') || '{"roster": [], "session": null, "lastLeague": null}'::jsonb
$$;
comment on function vantora.empty_state(jsonb) is
'The document a group starts from: what a new group''s first write is compared with. Its setup
(booking, mode, revision) is whatever the first writer brings.';
revoke all on function vantora.empty_state(jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.member_genders(p_group bigint) returns jsonb
language sql stable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_object_agg(m.player_name, m.gender), '{}')
  from vantora.members m where m.group_id = p_group
$$;
comment on function vantora.member_genders(bigint) is
'The group''s members'' genders by player name: {name: m|f}.';
revoke all on function vantora.member_genders(bigint) from public, anon, authenticated, service_role;

create or replace function vantora.live_change(p_old jsonb, p_new jsonb) returns text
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
comment on function vantora.live_change(jsonb, jsonb) is
'The writes of a match in play (points, games, sets, the timer, and the table every phone keeps
of the running day), judged without the general comparison: they are most of what phones send.
Answers null when the change is of another kind (the general checks decide), a BAD_STATE
detail, ''play'' when the session changed (only the current match''s referee or the admin may make
it), or ''pass'' when only the running day''s table changed. A document without a session is never
one of these writes.
Each step is its own statement, so that a write pays only for the steps it reaches.';
revoke all on function vantora.live_change(jsonb, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.point_write(p_old text, p_new text) returns jsonb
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
comment on function vantora.point_write(text, text) is
'A point told from the two texts alone, without reading either document: the stored points and
the new ones, as a list of two, when the new text is the stored one with only the session''s
points written anew as a phone writes them ({"a":n,"b":n}); null for any other write.
Sound only for a stored text that passed the checks. There every key is a known name or a
number, so ''"pts":{'' can only stand where a key "pts" opens an object (a key holding a quote
would be needed anywhere else), and the one such key is the session''s points: two whole numbers,
closed by the first ''}'' after them. (A key given twice keeps only its last value, the one the
checks read; an earlier one is text nobody reads, and points told inside it change nothing.)
The new text is then the stored one with the inside of that object written anew, and the
pattern leaves room there for two numbers and nothing else.';
revoke all on function vantora.point_write(text, text) from public, anon, authenticated, service_role;
