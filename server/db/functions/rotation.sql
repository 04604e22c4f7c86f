-- The referee rotation, as the phones compute it, and the rotation kept per group.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.rotation(s jsonb, upto integer default null) returns integer[]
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
comment on function vantora.rotation(jsonb, integer) is
'The referee rotation, as the phones compute it: each match takes, among its resting players
(scheduled lineup, substitutions ignored, withdrawn players out), the non-guest with the fewest
turns so far, lowest number first; guests referee only when every resting player is a guest.
One element per match: the referee''s number, 0 when nobody rests.';
revoke all on function vantora.rotation(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.ref_of(s jsonb, i integer) returns text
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
comment on function vantora.ref_of(jsonb, integer) is
'The referee of match i by name: an accepted handover for that match while its name is still a
player of the session, otherwise the rotation''s referee; null for a full match or nobody resting.';
revoke all on function vantora.ref_of(jsonb, integer) from public, anon, authenticated, service_role;

create or replace function vantora.ref_in(s jsonb, i integer, refs integer[]) returns text
language sql immutable parallel safe
as $$
  select case
    when s is null or s = 'null' or s ->> 'mode' = 'full' or i is null then null
    when (s -> 'refOverride' ->> i::text) <> '' and coalesce(s -> 'players' ? (s -> 'refOverride' ->> i::text), false)
      then s -> 'refOverride' ->> i::text
    else nullif(s -> 'players' ->> (nullif(refs[i + 1], 0) - 1), '')
  end
$$;
comment on function vantora.ref_in(jsonb, integer, integer[]) is
'The referee of match i by name, as vantora.ref_of names him, given the session''s rotation.';
revoke all on function vantora.ref_in(jsonb, integer, integer[]) from public, anon, authenticated, service_role;

create or replace function vantora.group_rotation(p_group bigint, s jsonb) returns integer[]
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
comment on function vantora.group_rotation(bigint, jsonb) is
'The rotation of group p_group''s session s, computed now and kept. Called with the group row
locked, so two writers of one group never race on the row kept.';
revoke all on function vantora.group_rotation(bigint, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.kept_rotation(p_group bigint, s jsonb, k vantora.rotations) returns integer[]
language sql volatile
as $$
  select case
    when k.refs is not null and (s -> 'N') = k.n and (s -> 'matches') = k.matches
      and (s -> 'withdrawn') is not distinct from k.withdrawn and (s -> 'guests') is not distinct from k.guests
      then k.refs
    else vantora.group_rotation(p_group, s)
  end
$$;
comment on function vantora.kept_rotation(bigint, jsonb, vantora.rotations) is
'The rotation of group p_group''s session s, given the group''s kept row k (null when none): the
kept referees when they were computed from the same inputs, otherwise computed now and kept.
Plain SQL, so that the usual case is folded into the caller''s expression.';
revoke all on function vantora.kept_rotation(bigint, jsonb, vantora.rotations) from public, anon, authenticated, service_role;
