-- The request limits of every server on this database, one token bucket per key (an endpoint group
-- and a client address). Unlogged: a crash forgets them, so every address starts again with its
-- full burst, and a take writes no WAL. A row whose bucket is full again is swept by the job loop.
create unlogged table vantora.rate_buckets (
  key text primary key,
  tokens double precision not null,
  at timestamptz not null,
  full_at timestamptz not null
);

create index rate_buckets_full_at on vantora.rate_buckets (full_at);

revoke all on vantora.rate_buckets from public, anon, authenticated;
