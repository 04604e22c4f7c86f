-- The mails our own auth server sent, for its per-address and per-hour limits. It is ours, not the
-- auth schema's: a hosted project's auth service keeps its own records, and the account erasure
-- must work whether this table is there or not.
create table if not exists vantora_meta.mail_log (
  id bigserial primary key,
  email text not null,
  kind text not null,
  sent_at timestamptz not null default now()
);
create index if not exists mail_log_email_idx on vantora_meta.mail_log (lower(email), sent_at);
create index if not exists mail_log_sent_at_idx on vantora_meta.mail_log (sent_at);

do $$
begin
  if pg_catalog.to_regclass('auth.mail_log') is not null then
    insert into vantora_meta.mail_log (email, kind, sent_at) select email, kind, sent_at from auth.mail_log;
    drop table auth.mail_log;
  end if;
end
$$;
