-- The server's clock, by which every phone of a group shows and rings the match timer.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function public.server_time() returns bigint
language sql volatile security definer
set search_path = ''
as $$ select pg_catalog.floor(extract(epoch from pg_catalog.clock_timestamp()) * 1000)::bigint $$;
comment on function public.server_time() is
'Milliseconds since the epoch at the moment of the call (clock_timestamp, not the transaction''s start), for phones to estimate their offset from the server the way NTP does. Reveals nothing but the time, so it is open to strangers.';
revoke all on function public.server_time() from public, anon, authenticated, service_role;
grant execute on function public.server_time() to anon, authenticated, service_role;
