-- Closer to what a hosted project gives, so a fault that would show only there shows here first:
-- the request roles inherit their memberships (the platform changed them to INHERIT), and
-- auth.users carries the columns the platform's auth service keeps, phone and SSO among them, so
-- a procedure reading one of those finds it here too. Ownership of the auth schema stays with the
-- server's own user: its auth service reads and writes those tables directly.
do $$
declare
  r text;
begin
  -- Roles are the cluster's: databases migrating at once may race to change one ("tuple
  -- concurrently updated"); the loser waits a moment and finds the change made, or makes it.
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    for attempt in 1..50 loop
      exit when (select a.rolinherit from pg_catalog.pg_roles a where a.rolname = r);
      begin
        execute format('alter role %I inherit', r);
        exit;
      exception
        when insufficient_privilege then exit;
        when others then
          if attempt = 50 then raise; end if;
          perform pg_catalog.pg_sleep(0.05);
      end;
    end loop;
  end loop;
end
$$;

alter table auth.users
  add column if not exists instance_id uuid,
  add column if not exists invited_at timestamptz,
  add column if not exists email_change_token_new varchar(255),
  add column if not exists email_change_sent_at timestamptz,
  add column if not exists is_super_admin boolean,
  add column if not exists phone text default null,
  add column if not exists phone_confirmed_at timestamptz,
  add column if not exists phone_change text default '',
  add column if not exists phone_change_token varchar(255) default '',
  add column if not exists phone_change_sent_at timestamptz,
  add column if not exists email_change_token_current varchar(255) default '',
  add column if not exists email_change_confirm_status smallint default 0,
  add column if not exists reauthentication_token varchar(255) default '',
  add column if not exists reauthentication_sent_at timestamptz,
  add column if not exists is_sso_user boolean not null default false;
alter table auth.users
  add column if not exists confirmed_at timestamptz
    generated always as (least(email_confirmed_at, phone_confirmed_at)) stored;
