-- Renaming a player throughout the group's document and archive.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.rename_in_summary(p jsonb, p_old text, p_new text) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  r jsonb := p;
begin
  if pg_catalog.jsonb_typeof(r -> 'champion') = 'string' and r ->> 'champion' = p_old then
    r := pg_catalog.jsonb_set(r, '{champion}', pg_catalog.to_jsonb(p_new));
  end if;
  if pg_catalog.jsonb_typeof(r -> 'standings') = 'array' then
    r := pg_catalog.jsonb_set(r, '{standings}', coalesce((
      select pg_catalog.jsonb_agg(
        case when pg_catalog.jsonb_typeof(t.s) = 'object' and t.s ->> 'name' = p_old
          then pg_catalog.jsonb_set(t.s, '{name}', pg_catalog.to_jsonb(p_new))
          else t.s end
        order by t.i)
      from pg_catalog.jsonb_array_elements(r -> 'standings') with ordinality as t(s, i)
    ), '[]'::jsonb));
  end if;
  return r;
end
$$;
comment on function vantora.rename_in_summary(jsonb, text, text) is
'An archived day''s summary with the player p_old renamed p_new, as champion and in the standings;
every other field as it was.';
revoke all on function vantora.rename_in_summary(jsonb, text, text) from public, anon, authenticated, service_role;

create or replace function public.rename_player(p_code text, p_old text, p_new text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
  v_new text := vantora.clean(p_new);
  v_problem text;
  v_members integer;
  v_sessions integer;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  v_problem := vantora.player_problem(v_new);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_old is null or p_old = '' then
    return vantora.error('NOT_FOUND');
  end if;
  if c.role <> 'admin' and p_old <> c.player_name then
    return vantora.error('NOT_ALLOWED');
  end if;
  if v_new = p_old then
    return pg_catalog.jsonb_build_object('ok', true, 'name', v_new, 'members', 0, 'sessions', 0);
  end if;
  -- One rename at a time per group, so two renames cannot swap names into a clash.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if exists (select 1 from vantora.members m
             where m.group_id = c.group_id and vantora.clean(m.player_name) = v_new and m.player_name <> p_old) then
    return vantora.error('NAME_TAKEN');
  end if;
  update vantora.members m set player_name = v_new
  where m.group_id = c.group_id and m.player_name = p_old;
  get diagnostics v_members = row_count;
  update vantora.archive a set summary = x.summary
  from (
    select a2.id, vantora.rename_in_summary(a2.summary, p_old, v_new) as summary
    from vantora.archive a2 where a2.group_id = c.group_id
  ) x
  where a.id = x.id and a.summary is distinct from x.summary;
  get diagnostics v_sessions = row_count;
  return pg_catalog.jsonb_build_object('ok', true, 'name', v_new, 'members', v_members, 'sessions', v_sessions);
end
$$;
comment on function public.rename_player(text, text, text) is
'Renames a player of the group: an admin any player (members, guests and former players
found in the archive), a member only himself. The new name may not belong to another member.';
revoke all on function public.rename_player(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.rename_player(text, text, text) to service_role, authenticated;
