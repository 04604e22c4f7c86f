-- Push notifications: subscriptions and device tokens, the queue and its deliveries.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.b64url(p text) returns bytea
language plpgsql immutable
set search_path = ''
as $$
declare
  t text;
begin
  if p is null or p !~ '^[A-Za-z0-9_-]+={0,2}$' or pg_catalog.char_length(p) > 200 then
    return null;
  end if;
  t := pg_catalog.translate(pg_catalog.rtrim(p, '='), '-_', '+/');
  t := t || pg_catalog.repeat('=', (4 - pg_catalog.char_length(t) % 4) % 4);
  return pg_catalog.decode(t, 'base64');
exception when others then
  return null;
end
$$;
comment on function vantora.b64url(text) is
'Text from base64url, or null when it is not that.';
revoke all on function vantora.b64url(text) from public, anon, authenticated, service_role;

create or replace function vantora.inward_ip(a inet) returns boolean
language sql immutable
set search_path = ''
as $$
  select case when pg_catalog.family(a) = 4 then
    a << any (array['0.0.0.0/8', '10.0.0.0/8', '100.64.0.0/10', '127.0.0.0/8', '169.254.0.0/16',
      '172.16.0.0/12', '192.0.0.0/24', '192.0.2.0/24', '192.168.0.0/16', '198.18.0.0/15',
      '198.51.100.0/24', '203.0.113.0/24', '224.0.0.0/3']::inet[])
  else
    a <<= any (array['::/96', '::ffff:0:0/96', '::ffff:0:0:0/96', '64:ff9b::/96', '64:ff9b:1::/48',
      '100::/64', '2001::/23', '2001:db8::/32', '2002::/16', 'fc00::/7', 'fe80::/10', 'fec0::/10',
      'ff00::/8']::inet[])
  end
$$;
comment on function vantora.inward_ip(inet) is
'Whether an address literal is one the server must never call: loopback, private, link-local,
shared, multicast, reserved or unspecified. IPv4 carried in IPv6 of any kind (compatible, mapped,
translated, NAT64''s well-known and local-use prefixes, 6to4, Teredo) is never a push service''s
address either.';
revoke all on function vantora.inward_ip(inet) from public, anon, authenticated, service_role;

create or replace function vantora.endpoint_problem(p text) returns text
language plpgsql stable
set search_path = ''
as $$
declare
  allow boolean := coalesce(vantora.setting('push_allow_private') = 'on', false);
  m text[];
  host text;
  ip inet;
begin
  if p is null or pg_catalog.char_length(p) > 2048 or p ~ '[[:space:][:cntrl:]]' then
    return 'BAD_ENDPOINT';
  end if;
  m := pg_catalog.regexp_match(p, '^(https?)://([^/?#]+)(/[^#]*)?$');
  if m is null or (m[1] = 'http' and not allow) then
    return 'BAD_ENDPOINT';
  end if;
  if pg_catalog.strpos(m[2], '@') > 0 then
    return 'BAD_ENDPOINT';
  end if;
  -- The host without its port; an IPv6 literal comes in brackets.
  if pg_catalog.left(m[2], 1) = '[' then
    host := pg_catalog.substring(m[2], '^\[([0-9A-Fa-f:.]+)\](:[0-9]{1,5})?$');
    if host is null then
      return 'BAD_ENDPOINT';
    end if;
    begin
      ip := host::inet;
    exception when others then
      return 'BAD_ENDPOINT';
    end;
  else
    host := pg_catalog.lower(pg_catalog.substring(m[2], '^([A-Za-z0-9.-]+)(:[0-9]{1,5})?$'));
    if host is null or host = '' then
      return 'BAD_ENDPOINT';
    end if;
    host := pg_catalog.rtrim(host, '.');
    -- Numbers in the last place make an address, and only the plain four-part form is read as
    -- one: other spellings (one number, hex, octal) reach the same addresses in other clients.
    if host ~ '(^|\.)(0x[0-9a-f]*|[0-9]+)$' then
      if host !~ '^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$' then
        return 'BAD_ENDPOINT';
      end if;
      ip := host::inet;
    elsif not allow and (pg_catalog.strpos(host, '.') = 0
        or host ~ '(^|\.)(localhost|local|internal|intranet|lan|home\.arpa)$') then
      return 'PRIVATE_ENDPOINT';
    end if;
  end if;
  if ip is not null and not allow and vantora.inward_ip(ip) then
    return 'PRIVATE_ENDPOINT';
  end if;
  return null;
end
$$;
comment on function vantora.endpoint_problem(text) is
'The problem with a push endpoint, or null when it may be stored: an https address of a public
host, so the server can never be made to call into its own network. Names are judged again
when a notification is sent, by the address they lead to then. A test setup may allow private
hosts and plain http.';
revoke all on function vantora.endpoint_problem(text) from public, anon, authenticated, service_role;

create or replace function vantora.push_cap() returns integer
language sql immutable
set search_path = ''
as $$ select 10 $$;
comment on function vantora.push_cap() is
'A device may be registered again and again (every press, every new sign-in); an account keeps
its most recent devices, and the oldest give way beyond that.';
revoke all on function vantora.push_cap() from public, anon, authenticated, service_role;

create or replace function vantora.push_ua(p text) returns text
language sql immutable
set search_path = ''
as $$ select pg_catalog.left(pg_catalog.regexp_replace(coalesce(p, ''), '[[:cntrl:]]', '', 'g'), 400) $$;
comment on function vantora.push_ua(text) is
'What the browser says about itself, kept short.';
revoke all on function vantora.push_ua(text) from public, anon, authenticated, service_role;

create or replace function public.push_subscribe(p_endpoint text, p_p256dh text, p_auth text, p_ua text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
  v_problem text;
  v_key bytea := vantora.b64url(p_p256dh);
  v_auth bytea := vantora.b64url(p_auth);
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  v_problem := vantora.endpoint_problem(p_endpoint);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  -- An uncompressed P-256 point and a 16-byte secret: nothing else can be encrypted to.
  if v_key is null or pg_catalog.length(v_key) <> 65 or pg_catalog.get_byte(v_key, 0) <> 4
      or v_auth is null or pg_catalog.length(v_auth) <> 16 then
    return vantora.error('BAD_KEYS');
  end if;
  insert into vantora.push_subscriptions as s (user_id, endpoint, p256dh, auth, ua)
  values (v_uid, p_endpoint, p_p256dh, p_auth, vantora.push_ua(p_ua))
  on conflict (endpoint) do update
    set user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, ua = excluded.ua,
        updated_at = pg_catalog.now();
  delete from vantora.push_subscriptions s
  where s.user_id = v_uid and s.id not in (
    select k.id from vantora.push_subscriptions k where k.user_id = v_uid
    order by k.updated_at desc, k.id desc limit vantora.push_cap());
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.push_subscribe(text, text, text, text) is
'Registers the caller''s browser push subscription (its endpoint, checked as
vantora.endpoint_problem does, and its keys: BAD_KEYS unless a P-256 point and a 16-byte secret).
An endpoint is one account''s: registering it again moves it. Only the newest vantora.push_cap()
subscriptions of an account are kept.';
revoke all on function public.push_subscribe(text, text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.push_subscribe(text, text, text, text) to service_role, anon, authenticated;

create or replace function public.push_unsubscribe(p_endpoint text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.push_subscriptions s where s.user_id = v_uid and s.endpoint = p_endpoint;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.push_unsubscribe(text) is
'Removes one of the caller''s browser subscriptions by endpoint; answers ok whether or not it was
there.';
revoke all on function public.push_unsubscribe(text) from public, anon, authenticated, service_role;
grant execute on function public.push_unsubscribe(text) to service_role, anon, authenticated;

create or replace function public.push_token_save(p_token text, p_platform text, p_ua text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if p_token is null or p_token !~ '^[A-Za-z0-9:._-]+$'
      or pg_catalog.char_length(p_token) not between 16 and 4096 then
    return vantora.error('BAD_TOKEN');
  end if;
  if p_platform is null or p_platform not in ('ios', 'android') then
    return vantora.error('BAD_PLATFORM');
  end if;
  insert into vantora.push_tokens as t (user_id, token, platform, ua)
  values (v_uid, p_token, p_platform, vantora.push_ua(p_ua))
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, ua = excluded.ua,
        updated_at = pg_catalog.now();
  delete from vantora.push_tokens t
  where t.user_id = v_uid and t.id not in (
    select k.id from vantora.push_tokens k where k.user_id = v_uid
    order by k.updated_at desc, k.id desc limit vantora.push_cap());
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.push_token_save(text, text, text) is
'Registers the caller''s native device token (ios or android) for push: BAD_TOKEN, BAD_PLATFORM. A
token is one account''s: saving it again moves it. Only the newest vantora.push_cap() tokens of an
account are kept.';
revoke all on function public.push_token_save(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.push_token_save(text, text, text) to service_role, anon, authenticated;

create or replace function public.push_token_delete(p_token text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.push_tokens t where t.user_id = v_uid and t.token = p_token;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.push_token_delete(text) is
'Removes one of the caller''s native device tokens; answers ok whether or not it was there.';
revoke all on function public.push_token_delete(text) from public, anon, authenticated, service_role;
grant execute on function public.push_token_delete(text) to service_role, anon, authenticated;

create or replace function public.my_push_state(p_endpoint json, p_token text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  -- Read as jsonb first: a value that cannot be stored (a NUL character) is a bad request.
  v_given jsonb := p_endpoint::jsonb;
  v_uid uuid := vantora.account_id();
  v_endpoint text;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if pg_catalog.jsonb_typeof(v_given) = 'string' then
    v_endpoint := v_given #>> '{}';
  end if;
  return pg_catalog.jsonb_build_object('subscribed',
    (v_endpoint is not null and exists (select 1 from vantora.push_subscriptions s
       where s.user_id = v_uid and s.endpoint = v_endpoint))
    or (p_token is not null and exists (select 1 from vantora.push_tokens t
       where t.user_id = v_uid and t.token = p_token)));
end
$$;
comment on function public.my_push_state(json, text) is
'Whether this device is registered under the caller''s account: by its endpoint (a JSON text)
or by its token.';
revoke all on function public.my_push_state(json, text) from public, anon, authenticated, service_role;
grant execute on function public.my_push_state(json, text) to service_role, anon, authenticated;

create or replace function vantora.push_relevant(p_kind text, p_booking bigint, p_data jsonb) returns boolean
language sql stable
set search_path = ''
as $$
  select case when p_kind in ('24h', '1h') then exists (
    select 1 from vantora.bookings b
    where b.id = p_booking and b.status = 'confirmed' and b.starts_at > pg_catalog.now())
  else p_data is not null end
$$;
comment on function vantora.push_relevant(text, bigint, jsonb) is
'A reminder is sent only for a booking that is still confirmed and still ahead when its time
comes (a server that was stopped past it does not send it late).';
revoke all on function vantora.push_relevant(text, bigint, jsonb) from public, anon, authenticated, service_role;

create or replace function vantora.push_expand(p_limit integer) returns integer
language plpgsql
set search_path = ''
as $$
declare
  q record;
  n integer := 0;
begin
  for q in
    select * from vantora.push_queue x
    where x.expanded_at is null and x.due_at <= pg_catalog.now()
    order by x.due_at, x.id limit p_limit
    for update skip locked
  loop
    if not vantora.push_relevant(q.kind, q.booking_id, q.data) then
      delete from vantora.push_queue x where x.id = q.id;
      continue;
    end if;
    with who as (
      select m.user_id from vantora.members m
      where q.group_id is not null and m.group_id = q.group_id and m.user_id is not null
      union
      select q.user_id where q.user_id is not null
    )
    insert into vantora.push_deliveries (queue_id, subscription_id, user_id)
    select q.id, s.id, s.user_id from vantora.push_subscriptions s join who on who.user_id = s.user_id
    on conflict do nothing;
    with who as (
      select m.user_id from vantora.members m
      where q.group_id is not null and m.group_id = q.group_id and m.user_id is not null
      union
      select q.user_id where q.user_id is not null
    )
    insert into vantora.push_deliveries (queue_id, token_id, user_id)
    select q.id, t.id, t.user_id from vantora.push_tokens t join who on who.user_id = t.user_id
    on conflict do nothing;
    update vantora.push_queue x set expanded_at = pg_catalog.now(),
      sent_at = case when not exists (select 1 from vantora.push_deliveries d where d.queue_id = q.id)
                     then pg_catalog.now() end
    where x.id = q.id;
    n := n + 1;
  end loop;
  -- Old notices leave no trace after two months.
  delete from vantora.push_queue x where x.sent_at < pg_catalog.now() - interval '60 days';
  return n;
end
$$;
comment on function vantora.push_expand(integer) is
'Turns due rows into one delivery per device of their recipients. Each row is taken by one
server alone (skip locked); a row that no longer holds is dropped.';
revoke all on function vantora.push_expand(integer) from public, anon, authenticated, service_role;

create or replace function vantora.push_claim(p_limit integer, p_lease_s integer)
returns table (id bigint, queue_id bigint, kind text, booking_id bigint, data jsonb, due_at timestamptz,
  attempts integer, subscription_id bigint, endpoint text, p256dh text, auth text, token_id bigint,
  token text, platform text, lang text)
language sql
set search_path = ''
as $$
  with c as (
    update vantora.push_deliveries d
    set claimed_until = pg_catalog.now() + pg_catalog.make_interval(secs => p_lease_s), attempts = d.attempts + 1
    where d.id in (
      select x.id from vantora.push_deliveries x
      where x.done_at is null and x.next_at <= pg_catalog.now()
        and (x.claimed_until is null or x.claimed_until < pg_catalog.now())
      order by x.next_at, x.id limit p_limit
      for update skip locked)
    returning d.*
  )
  select c.id, c.queue_id, q.kind, q.booking_id, q.data, q.due_at, c.attempts, s.id, s.endpoint, s.p256dh,
         s.auth, t.id, t.token, t.platform, u.raw_user_meta_data ->> 'lang'
  from c
  join vantora.push_queue q on q.id = c.queue_id
  left join vantora.push_subscriptions s on s.id = c.subscription_id
  left join vantora.push_tokens t on t.id = c.token_id
  left join auth.users u on u.id = c.user_id
$$;
comment on function vantora.push_claim(integer, integer) is
'Claims due deliveries for a while and answers what sending them needs. A claim whose server
stopped runs out and the delivery is taken up again.';
revoke all on function vantora.push_claim(integer, integer) from public, anon, authenticated, service_role;

create or replace function vantora.push_done(p_id bigint, p_outcome text) returns void
language plpgsql
set search_path = ''
as $$
declare
  v_queue bigint;
begin
  update vantora.push_deliveries d set done_at = pg_catalog.now(), outcome = p_outcome, claimed_until = null
  where d.id = p_id and d.done_at is null
  returning d.queue_id into v_queue;
  if v_queue is null then
    return;
  end if;
  if p_outcome = 'ok' then
    update vantora.push_queue q set ok = q.ok + 1 where q.id = v_queue;
  end if;
  update vantora.push_queue q set sent_at = pg_catalog.now()
  where q.id = v_queue and q.sent_at is null
    and not exists (select 1 from vantora.push_deliveries d where d.queue_id = v_queue and d.done_at is null);
end
$$;
comment on function vantora.push_done(bigint, text) is
'Ends a delivery (''ok'', ''gone'', ''failed''); the row counts as sent once none is left open.';
revoke all on function vantora.push_done(bigint, text) from public, anon, authenticated, service_role;

create or replace function vantora.push_retry(p_id bigint, p_delay_s integer) returns void
language sql
set search_path = ''
as $$
  update vantora.push_deliveries d
  set next_at = pg_catalog.now() + pg_catalog.make_interval(secs => p_delay_s), claimed_until = null
  where d.id = p_id and d.done_at is null
$$;
comment on function vantora.push_retry(bigint, integer) is
'Puts a delivery back for a later attempt.';
revoke all on function vantora.push_retry(bigint, integer) from public, anon, authenticated, service_role;
