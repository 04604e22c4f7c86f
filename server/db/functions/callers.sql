-- Who is calling: the caller helpers every procedure asks first, and the error answer.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.group_id(p_code text) returns bigint
language sql stable
set search_path = ''
as $$ select g.id from vantora.groups g where g.code = vantora.norm_code(p_code) $$;
comment on function vantora.group_id(text) is
'The id of the group with this code (any spelling of it), or null.';
revoke all on function vantora.group_id(text) from public, anon, authenticated, service_role;

create or replace function vantora.denial(c vantora.caller, need text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when need = 'user' and c.uid is null then 'NOT_AUTHENTICATED'
    when need in ('group', 'user') and c.group_id is null then 'NOT_FOUND'
    when need in ('member', 'admin') and c.member_id is null then
      case when need = 'admin' then 'NOT_ADMIN' else 'NOT_MEMBER' end
    when need = 'admin' and c.role is distinct from 'admin' then 'NOT_ADMIN'
  end
$$;
comment on function vantora.denial(vantora.caller, text) is
'The refusal code for a caller who needs one of:
  ''group''  the group exists;
  ''user''   a signed-in account (and the group exists);
  ''member'' a signed-in member of the group;
  ''admin''  a signed-in admin of the group.
Null when the caller may go on. Membership is checked before existence, so member-only
procedures never tell a stranger whether a code exists.';
revoke all on function vantora.denial(vantora.caller, text) from public, anon, authenticated, service_role;

create or replace function vantora.caller(p_code text, p_need text) returns vantora.caller
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.caller;
begin
  c.uid := auth.uid();
  select g.id, g.name into c.group_id, c.group_name
  from vantora.groups g where g.code = vantora.norm_code(p_code);
  if c.group_id is not null and c.uid is not null then
    select m.id, m.player_name, m.role into c.member_id, c.player_name, c.role
    from vantora.members m where m.group_id = c.group_id and m.user_id = c.uid;
  end if;
  c.denial := vantora.denial(c, p_need);
  return c;
end
$$;
comment on function vantora.caller(text, text) is
'The first thing every procedure of a group does: who is calling, and whether that caller has
what the procedure needs (`denial` is null when so). Nobody gets a caller without saying what
the procedure needs, so no procedure can forget to check.';
revoke all on function vantora.caller(text, text) from public, anon, authenticated, service_role;

create or replace function vantora.require(p_code text, p_need text) returns vantora.caller
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, p_need);
begin
  if c.denial is not null then
    raise exception '%', c.denial;
  end if;
  return c;
end
$$;
comment on function vantora.require(text, text) is
'The same for procedures whose refusal must be an HTTP error: raises the code.';
revoke all on function vantora.require(text, text) from public, anon, authenticated, service_role;

create or replace function vantora.my_email() returns text
language sql stable
set search_path = ''
as $$ select vantora.norm_email(u.email) from auth.users u where u.id = auth.uid() $$;
comment on function vantora.my_email() is
'The caller''s e-mail address as the accounts table holds it.';
revoke all on function vantora.my_email() from public, anon, authenticated, service_role;

create or replace function vantora.error(code text) returns jsonb
language sql immutable
set search_path = ''
as $$ select pg_catalog.jsonb_build_object('error', code) $$;
comment on function vantora.error(text) is
'The answer of a refused call: {error: code}.';
revoke all on function vantora.error(text) from public, anon, authenticated, service_role;

create or replace function vantora.account_id() returns uuid
language sql stable
set search_path = ''
as $$ select u.id from auth.users u where u.id = auth.uid() $$;
comment on function vantora.account_id() is
'The signed-in caller whose account still exists, or null.';
revoke all on function vantora.account_id() from public, anon, authenticated, service_role;

create or replace function vantora.account_call(p_value text default null, p_bad text default null)
returns vantora.account_call
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.account_call;
begin
  c.uid := vantora.account_id();
  c.value := p_value;
  if c.uid is null then
    c.denial := 'NOT_AUTHED';
  elsif p_bad is not null and p_value is null then
    c.denial := p_bad;
  end if;
  return c;
end
$$;
comment on function vantora.account_call(text, text) is
'The first thing every account procedure does. A signed-out caller is refused before the value
is looked at; a value that did not normalize (null) is refused with `p_bad`. Without `p_bad`
only the account is checked.';
revoke all on function vantora.account_call(text, text) from public, anon, authenticated, service_role;

create or replace function vantora.request_call(p_code text, p_id bigint) returns vantora.request_call
language plpgsql volatile
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  q vantora.request_call;
begin
  q.denial := c.denial;
  if c.denial is not null then
    return q;
  end if;
  q.group_id := c.group_id;
  select jr.id, jr.user_id, jr.email, jr.player_name, jr.gender
  into q.request_id, q.user_id, q.email, q.player_name, q.gender
  from vantora.join_requests jr
  where jr.id = p_id and jr.group_id = c.group_id for update;
  if q.request_id is null then
    q.denial := 'NOT_FOUND';
  end if;
  return q;
end
$$;
comment on function vantora.request_call(text, bigint) is
'The admin of group p_code acting on the group''s join request p_id, locked for the decision: the
request''s fields, or the denial (the caller''s, or NOT_FOUND).';
revoke all on function vantora.request_call(text, bigint) from public, anon, authenticated, service_role;

create or replace function vantora.is_superadmin(p_uid uuid) returns boolean
language sql stable
set search_path = ''
as $$ select exists (select 1 from vantora.superadmins s where s.user_id = p_uid) $$;
comment on function vantora.is_superadmin(uuid) is
'Whether the account is an operator (vantora.superadmins).';
revoke all on function vantora.is_superadmin(uuid) from public, anon, authenticated, service_role;

create or replace function vantora.require_service_role() returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if auth.role() is distinct from 'service_role' then
    raise exception 'NOT_OPERATOR';
  end if;
end
$$;
comment on function vantora.require_service_role() is
'The first check of every operator procedure: only the service key''s role gets past it.';
revoke all on function vantora.require_service_role() from public, anon, authenticated, service_role;
