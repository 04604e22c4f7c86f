-- Closer to what a hosted project gives, so a fault that would show only there shows here first:
-- the request roles inherit their memberships (the platform changed them to INHERIT), and
-- auth.users carries the columns the platform's auth service keeps, phone and SSO among them, so
-- a procedure reading one of those finds it here too. Ownership of the auth schema stays with the
-- server's own user: its auth service reads and writes those tables directly.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    begin
      execute format('alter role %I inherit', r);
    exception
      when insufficient_privilege then null;
    end;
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
