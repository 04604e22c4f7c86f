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

create or replace function vantora.feed_take(p_server uuid, p_address text, p_cap integer, p_alive_ms integer)
returns boolean
language plpgsql
set search_path = ''
as $$
begin
  -- Held until the end of this transaction (nothing kept on the connection, so a transaction-mode
  -- pooler may hand it on): two servers taking for one address count one after the other.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('feed-address:' || p_address, 0));
  insert into vantora.feed_servers as s (server, alive_until)
  values (p_server, pg_catalog.clock_timestamp() + pg_catalog.make_interval(secs => p_alive_ms / 1000.0))
  on conflict (server) do update set alive_until = greatest(s.alive_until, excluded.alive_until);
  if (select coalesce(sum(f.open), 0)
        from vantora.feed_streams f join vantora.feed_servers s on s.server = f.server
       where f.address = p_address and s.alive_until > pg_catalog.clock_timestamp()) >= p_cap then
    return false;
  end if;
  insert into vantora.feed_streams as f (server, address, open) values (p_server, p_address, 1)
  on conflict (server, address) do update set open = f.open + 1;
  return true;
end
$$;
comment on function vantora.feed_take(uuid, text, integer, integer) is
'Counts one more feed stream of the address on the server when the address holds fewer than p_cap
on all the live servers together; false (nothing counted) when it holds that many. Also renews the
server''s heartbeat by p_alive_ms.';
revoke all on function vantora.feed_take(uuid, text, integer, integer) from public, anon, authenticated, service_role;

create or replace function vantora.feed_give(p_server uuid, p_address text, p_count integer) returns void
language sql
set search_path = ''
as $$
  with left_open as (
    update vantora.feed_streams f set open = f.open - p_count
     where f.server = p_server and f.address = p_address
    returning f.server, f.address, f.open)
  delete from vantora.feed_streams f using left_open l
   where f.server = l.server and f.address = l.address and l.open <= 0
$$;
comment on function vantora.feed_give(uuid, text, integer) is
'Counts p_count feed streams of the address on the server as closed.';
revoke all on function vantora.feed_give(uuid, text, integer) from public, anon, authenticated, service_role;

create or replace function vantora.feed_beat(p_server uuid, p_alive_ms integer) returns void
language sql
set search_path = ''
as $$
  insert into vantora.feed_servers as s (server, alive_until)
  values (p_server, pg_catalog.clock_timestamp() + pg_catalog.make_interval(secs => p_alive_ms / 1000.0))
  on conflict (server) do update set alive_until = excluded.alive_until;
  -- Servers gone for a day are forgotten with their rows; until then a stalled one that comes
  -- back counts its streams again.
  delete from vantora.feed_servers s where s.alive_until < pg_catalog.clock_timestamp() - interval '1 day';
$$;
comment on function vantora.feed_beat(uuid, integer) is
'The server''s heartbeat: its open feed streams count for p_alive_ms more. Forgets servers silent
for a day.';
revoke all on function vantora.feed_beat(uuid, integer) from public, anon, authenticated, service_role;

create or replace function vantora.feed_leave(p_server uuid) returns void
language sql
set search_path = ''
as $$ delete from vantora.feed_servers s where s.server = p_server $$;
comment on function vantora.feed_leave(uuid) is
'A server that stops: none of its feed streams count any more.';
revoke all on function vantora.feed_leave(uuid) from public, anon, authenticated, service_role;
