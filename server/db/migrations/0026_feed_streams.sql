-- The change-feed streams open on every server of one PostgreSQL, per client address, so that an
-- address's cap holds across all the servers behind a balancer and not once per server. Each
-- server counts its own streams here and renews `alive_until` with a heartbeat; a server that
-- crashed stops renewing, and its streams stop counting once that time has passed. Unlogged: a
-- crash of the database ends every stream these rows counted.
create unlogged table vantora.feed_servers (
  server uuid primary key,
  alive_until timestamptz not null
);

create unlogged table vantora.feed_streams (
  server uuid not null references vantora.feed_servers (server) on delete cascade,
  address text not null,
  open integer not null,
  primary key (server, address)
);

create index feed_streams_address on vantora.feed_streams (address);

revoke all on vantora.feed_servers, vantora.feed_streams from public, anon, authenticated;
