-- One remote call in one statement, as the platform's REST layer runs it: the request settings,
-- read-only for GET, the caller's role, then the call itself. The server builds the call's text from
-- catalogue names only and passes every value from the request as an element of p_args, which the
-- text reads as ($1->>i). The settings last until the statement's transaction ends.
-- No SET clause on purpose: a function with one would take the role back on return.
create or replace function vantora_meta.call_procedure(
  p_claims text,
  p_method text,
  p_path text,
  p_headers text,
  p_role text,
  p_read_only boolean,
  p_sql text,
  p_args json
) returns setof json
language plpgsql
as $$
begin
  if p_role not in ('anon', 'authenticated', 'service_role') then
    raise exception 'role "%" does not exist', p_role using errcode = '22023';
  end if;
  perform pg_catalog.set_config('request.jwt.claims', p_claims, true),
          pg_catalog.set_config('request.method', p_method, true),
          pg_catalog.set_config('request.path', p_path, true),
          pg_catalog.set_config('request.headers', p_headers, true);
  if p_read_only then
    perform pg_catalog.set_config('transaction_read_only', 'on', true);
  end if;
  perform pg_catalog.set_config('role', p_role, true);
  return query execute p_sql using p_args;
end
$$;

revoke all on function vantora_meta.call_procedure(text, text, text, text, text, boolean, text, json) from public;
