-- Every committed change of a group row is announced on the channel vantora_groups with the
-- group's code: a new group, any update (the old code too when the code itself changes), a
-- deleted group, and "*" for an emptied table. Servers that keep the poll's answers drop the
-- group's on the notice. Unlike the change feed, this fires for every row change, whatever column
-- moved, so that nothing the poll reads can change unannounced. The notice carries the code alone.

create function vantora.groups_changed() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'TRUNCATE' then
    perform pg_catalog.pg_notify('vantora_groups', '*');
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform pg_catalog.pg_notify('vantora_groups', coalesce(old.code, '*'));
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform pg_catalog.pg_notify('vantora_groups', coalesce(new.code, '*'));
  end if;
  return null;
end
$$;

revoke all on function vantora.groups_changed() from public, anon, authenticated;

create trigger groups_changed
  after insert or update or delete on vantora.groups
  for each row execute function vantora.groups_changed();

create trigger groups_emptied
  after truncate on vantora.groups
  for each statement execute function vantora.groups_changed();
