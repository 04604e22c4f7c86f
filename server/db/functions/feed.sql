-- The change feed: the notices a group's changes send to the servers listening.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.feed_notify() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform pg_catalog.pg_notify('vantora_feed', new.code || ' ' || new.version::text);
  return null;
end
$$;
comment on function vantora.feed_notify() is
'Tells every listening server that a group''s document changed: channel vantora_feed, payload
''<code> <version>''.';
revoke all on function vantora.feed_notify() from public, anon, authenticated, service_role;

create or replace function vantora.groups_changed() returns trigger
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
comment on function vantora.groups_changed() is
'Tells every listening server which group a change of vantora.groups touched (channel
vantora_groups, payload the code, or * for any), so that answers kept for it are dropped.';
revoke all on function vantora.groups_changed() from public, anon, authenticated, service_role;

create or replace function vantora.announce_join_requests(p_group bigint) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_code text;
begin
  select g.code into v_code from vantora.groups g where g.id = p_group;
  if v_code is not null then
    perform pg_catalog.pg_notify('vantora_feed', v_code || ' requests');
  end if;
end
$$;
comment on function vantora.announce_join_requests(bigint) is
'Tells every listening server that the waiting join requests of a group changed: channel
vantora_feed, payload ''<code> requests''. The notice names no request; the admins'' phones read
the list, which only admins may.';
revoke all on function vantora.announce_join_requests(bigint) from public, anon, authenticated, service_role;
