-- The roles a hosted project has. The server connects as its own user and switches to one of
-- these for each request (`set local role`), so that user must be a member of each of them.
-- Roles are cluster-wide: several databases on one server may run this at the same time.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role', 'authenticator'] loop
    continue when exists (select 1 from pg_roles where rolname = r);
    begin
      -- Only a superuser may hand out bypassrls; a server user with createrole makes it without.
      if r = 'service_role' and (select rolsuper from pg_roles where rolname = current_user) then
        execute format('create role %I nologin noinherit bypassrls', r);
      else
        execute format('create role %I nologin noinherit', r);
      end if;
    exception
      when duplicate_object or unique_violation then null;
    end;
  end loop;
end
$$;

-- The request roles are reached through `authenticator` (as on the hosted platform) and through
-- whatever user the server connects as, when that user is not a superuser.
do $$
begin
  grant anon, authenticated, service_role to authenticator;
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
exception
  when unique_violation or duplicate_object then null;
end
$$;

-- Extensions live in their own schema, as on the hosted platform.
create schema if not exists extensions;
grant usage on schema extensions to anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;

-- Remote procedures live in `public`; the request roles may see the schema but not create in it.
revoke create on schema public from public;
grant usage on schema public to anon, authenticated, service_role;

-- Like a hosted project, functions created in `public` are executable by the request roles unless
-- a migration revokes that; migrations revoke it and grant procedure by procedure.
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
