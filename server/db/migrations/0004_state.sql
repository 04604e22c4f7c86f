-- The group's shared document and its version: one row per group, written whole. The document is
-- kept as json, not jsonb, so it comes back with the key order the device wrote: devices compare
-- documents by their text.

alter table vantora.groups
  add column state json,
  add column version integer not null default 0 check (version >= 0),
  add column state_at timestamptz;

-- The group row as every device polls it: a list of at most one element.
create function public.get_group_state(p_code text) returns json
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.json_agg(pg_catalog.json_build_object(
      'name', g.name, 'members_mode', g.members_mode, 'state', g.state, 'version', g.version)),
    '[]'::json)
  from vantora.groups g where g.code = vantora.norm_code(p_code)
$$;

-- Writes the whole document when p_version is the version held, and answers the new version.
-- Otherwise nothing is written and the answer is -v - 1 for the version v held (so -1 means 0).
-- The compare-and-set is one UPDATE: concurrent writers of one version queue on the row lock,
-- and each one after the first finds the version moved on, so exactly one of them wins.
create function public.save_state_auth(p_code text, p_state json, p_version integer) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_version integer;
begin
  if p_state is null or pg_catalog.json_typeof(p_state) <> 'object' then
    raise exception 'BAD_STATE';
  end if;
  -- json keeps a \u0000 escape as it came, but no text can hold the character: every later
  -- reader of a field (->>, a cast to jsonb) would fail on the group's document for good.
  if p_state::text ~ '(^|[^\\])(\\\\)*\\u0000' then
    raise exception 'BAD_STATE';
  end if;
  update vantora.groups g
  set state = p_state, version = g.version + 1, state_at = now()
  where g.id = c.group_id and g.version = p_version
  returning g.version into v_version;
  if found then
    return v_version;
  end if;
  select g.version into v_version from vantora.groups g where g.id = c.group_id;
  return -v_version - 1;
end
$$;

revoke all on function public.get_group_state(text) from public, anon, authenticated;
revoke all on function public.save_state_auth(text, json, integer) from public, anon, authenticated;
grant execute on function public.get_group_state(text) to anon, authenticated;
grant execute on function public.save_state_auth(text, json, integer) to authenticated;
