-- The change feed: every committed change of a group's document, name or permission switch is
-- announced on one channel as "<code> <version>". Servers listening on the database pass it on to
-- the group's open phones, which then read the group row as usual; the notice itself carries no
-- document, so listening needs no more right than reading the row.

create function vantora.feed_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_notify('vantora_feed', new.code || ' ' || new.version::text);
  return null;
end
$$;

revoke all on function vantora.feed_notify() from public, anon, authenticated;

create trigger groups_feed
  after update on vantora.groups
  for each row
  when (old.version is distinct from new.version
        or old.name is distinct from new.name
        or old.members_mode is distinct from new.members_mode)
  execute function vantora.feed_notify();
