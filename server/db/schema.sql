-- The schema the migrations and procedure files make (npm run db:snapshot writes it).

-- schemas

create schema auth;
grant usage on schema auth to anon;
grant usage on schema auth to authenticated;
grant usage on schema auth to service_role;

create schema extensions;
grant usage on schema extensions to anon;
grant usage on schema extensions to authenticated;
grant usage on schema extensions to service_role;

create schema public;
grant usage on schema public to anon;
grant usage on schema public to authenticated;
grant usage on schema public to public;
grant usage on schema public to service_role;

create schema vantora;

create schema vantora_meta;

-- extensions

create extension btree_gist with schema extensions;

create extension pgcrypto with schema extensions;

-- default privileges

alter default privileges in schema public on functions: service_role execute;

alter default privileges on functions: none;

-- types

create type vantora.account_call as (
  uid uuid,
  value text,
  denial text
);

create type vantora.caller as (
  group_id bigint,
  group_name text,
  uid uuid,
  member_id bigint,
  player_name text,
  role text,
  denial text
);

create type vantora.request_call as (
  group_id bigint,
  request_id bigint,
  user_id uuid,
  email text,
  player_name text,
  gender text,
  denial text
);

create type vantora.state_change as (
  change text,
  match integer,
  actor text,
  referee text
);

-- sequences

create sequence auth.refresh_tokens_id_seq as bigint;
alter sequence auth.refresh_tokens_id_seq owned by auth.refresh_tokens.id;
grant select, usage on sequence auth.refresh_tokens_id_seq to service_role;

create sequence vantora.archive_id_seq as bigint;
alter sequence vantora.archive_id_seq owned by vantora.archive.id;

create sequence vantora.bookings_id_seq as bigint;
alter sequence vantora.bookings_id_seq owned by vantora.bookings.id;

create sequence vantora.court_closures_id_seq as bigint;
alter sequence vantora.court_closures_id_seq owned by vantora.court_closures.id;

create sequence vantora.courts_id_seq as bigint;
alter sequence vantora.courts_id_seq owned by vantora.courts.id;

create sequence vantora.deletion_requests_id_seq as bigint;
alter sequence vantora.deletion_requests_id_seq owned by vantora.deletion_requests.id;

create sequence vantora.groups_id_seq as bigint;
alter sequence vantora.groups_id_seq owned by vantora.groups.id;

create sequence vantora.join_requests_id_seq as bigint;
alter sequence vantora.join_requests_id_seq owned by vantora.join_requests.id;

create sequence vantora.members_id_seq as bigint;
alter sequence vantora.members_id_seq owned by vantora.members.id;

create sequence vantora.push_deliveries_id_seq as bigint;
alter sequence vantora.push_deliveries_id_seq owned by vantora.push_deliveries.id;

create sequence vantora.push_queue_id_seq as bigint;
alter sequence vantora.push_queue_id_seq owned by vantora.push_queue.id;

create sequence vantora.push_subscriptions_id_seq as bigint;
alter sequence vantora.push_subscriptions_id_seq owned by vantora.push_subscriptions.id;

create sequence vantora.push_tokens_id_seq as bigint;
alter sequence vantora.push_tokens_id_seq owned by vantora.push_tokens.id;

create sequence vantora_meta.mail_log_id_seq as bigint;
alter sequence vantora_meta.mail_log_id_seq owned by vantora_meta.mail_log.id;

-- tables

create table auth.refresh_tokens (
  id bigint default nextval('auth.refresh_tokens_id_seq'::regclass) not null,
  token text not null,
  user_id uuid not null,
  session_id uuid not null,
  parent text,
  revoked boolean default false not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null
);
alter table auth.refresh_tokens add constraint refresh_tokens_pkey PRIMARY KEY (id);
alter table auth.refresh_tokens add constraint refresh_tokens_session_id_fkey FOREIGN KEY (session_id) REFERENCES auth.sessions(id) ON DELETE CASCADE;
alter table auth.refresh_tokens add constraint refresh_tokens_token_key UNIQUE (token);
alter table auth.refresh_tokens add constraint refresh_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;
grant delete, insert, references, select, trigger, truncate, update on table auth.refresh_tokens to service_role;

create table auth.sessions (
  id uuid default gen_random_uuid() not null,
  user_id uuid not null,
  aal text default 'aal1'::text not null,
  user_agent text,
  ip text,
  refreshed_at timestamp with time zone,
  not_after timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null
);
alter table auth.sessions add constraint sessions_pkey PRIMARY KEY (id);
alter table auth.sessions add constraint sessions_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;
grant delete, insert, references, select, trigger, truncate, update on table auth.sessions to service_role;

create table auth.users (
  id uuid default gen_random_uuid() not null,
  aud text default 'authenticated'::text not null,
  role text default 'authenticated'::text not null,
  email text,
  encrypted_password text,
  email_confirmed_at timestamp with time zone,
  confirmation_token text,
  confirmation_sent_at timestamp with time zone,
  recovery_token text,
  recovery_sent_at timestamp with time zone,
  email_change text,
  email_change_token text,
  last_sign_in_at timestamp with time zone,
  raw_app_meta_data jsonb default '{"provider": "email", "providers": ["email"]}'::jsonb not null,
  raw_user_meta_data jsonb default '{}'::jsonb not null,
  is_anonymous boolean default false not null,
  banned_until timestamp with time zone,
  deleted_at timestamp with time zone,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null,
  instance_id uuid,
  invited_at timestamp with time zone,
  email_change_token_new character varying(255),
  email_change_sent_at timestamp with time zone,
  is_super_admin boolean,
  phone text,
  phone_confirmed_at timestamp with time zone,
  phone_change text default ''::text,
  phone_change_token character varying(255) default ''::character varying,
  phone_change_sent_at timestamp with time zone,
  email_change_token_current character varying(255) default ''::character varying,
  email_change_confirm_status smallint default 0,
  reauthentication_token character varying(255) default ''::character varying,
  reauthentication_sent_at timestamp with time zone,
  is_sso_user boolean default false not null,
  confirmed_at timestamp with time zone generated always as (LEAST(email_confirmed_at, phone_confirmed_at)) stored
);
alter table auth.users add constraint users_pkey PRIMARY KEY (id);
grant delete, insert, references, select, trigger, truncate, update on table auth.users to service_role;

create table vantora.account_deletions (
  user_id uuid not null,
  requested_at timestamp with time zone default now() not null,
  purge_after timestamp with time zone not null,
  successors jsonb default '{}'::jsonb not null,
  attempts integer default 0 not null,
  last_error text
);
alter table vantora.account_deletions add constraint account_deletions_pkey PRIMARY KEY (user_id);
alter table vantora.account_deletions add constraint account_deletions_successors_check CHECK ((jsonb_typeof(successors) = 'object'::text));
alter table vantora.account_deletions add constraint account_deletions_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.archive (
  id bigint generated always as identity not null,
  group_id bigint not null,
  sid text,
  played_on date not null,
  summary jsonb not null,
  archived_at timestamp with time zone default now() not null,
  replaced_at timestamp with time zone,
  checked boolean default false not null
);
alter table vantora.archive add constraint archive_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.archive add constraint archive_group_id_sid_key UNIQUE (group_id, sid);
alter table vantora.archive add constraint archive_pkey PRIMARY KEY (id);

create table vantora.board_tally (
  group_id bigint not null,
  name text not null,
  days integer not null,
  pts numeric not null,
  wins numeric not null,
  crowns integer not null,
  avg_pts numeric generated always as (
CASE
    WHEN (days > 0) THEN (pts / (days)::numeric)
    ELSE NULL::numeric
END) stored,
  group_name text default ''::text not null
);
alter table vantora.board_tally add constraint board_tally_pkey PRIMARY KEY (group_id, name);

create table vantora.bookings (
  id bigint generated always as identity not null,
  court_id bigint,
  group_id bigint not null,
  starts_at timestamp with time zone not null,
  ends_at timestamp with time zone not null,
  minutes integer not null,
  status text default 'pending'::text not null,
  requested_by uuid,
  phone text,
  note text,
  total integer,
  fee integer default 0 not null,
  paid boolean default false not null,
  owner_note text,
  created_at timestamp with time zone default now() not null,
  decided_at timestamp with time zone,
  decided_by uuid,
  cancelled_at timestamp with time zone,
  cancelled_by uuid
);
alter table vantora.bookings add constraint bookings_cancelled_by_fkey FOREIGN KEY (cancelled_by) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table vantora.bookings add constraint bookings_check CHECK ((ends_at > starts_at));
alter table vantora.bookings add constraint bookings_court_id_fkey FOREIGN KEY (court_id) REFERENCES vantora.courts(id) ON DELETE SET NULL;
alter table vantora.bookings add constraint bookings_decided_by_fkey FOREIGN KEY (decided_by) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table vantora.bookings add constraint bookings_fee_check CHECK ((fee >= 0));
alter table vantora.bookings add constraint bookings_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.bookings add constraint bookings_minutes_check CHECK ((minutes > 0));
alter table vantora.bookings add constraint bookings_no_overlap EXCLUDE USING gist (court_id WITH =, tstzrange(starts_at, ends_at) WITH &&) WHERE ((status = ANY (ARRAY['pending'::text, 'confirmed'::text])));
alter table vantora.bookings add constraint bookings_pkey PRIMARY KEY (id);
alter table vantora.bookings add constraint bookings_requested_by_fkey FOREIGN KEY (requested_by) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table vantora.bookings add constraint bookings_status_check CHECK ((status = ANY (ARRAY['pending'::text, 'confirmed'::text, 'rejected'::text, 'cancelled'::text])));
alter table vantora.bookings add constraint bookings_total_check CHECK ((total >= 0));

create table vantora.court_closures (
  id bigint generated always as identity not null,
  court_id bigint not null,
  starts_at timestamp with time zone not null,
  ends_at timestamp with time zone not null,
  reason text,
  created_at timestamp with time zone default now() not null
);
alter table vantora.court_closures add constraint court_closures_check CHECK ((ends_at > starts_at));
alter table vantora.court_closures add constraint court_closures_court_id_fkey FOREIGN KEY (court_id) REFERENCES vantora.courts(id) ON DELETE CASCADE;
alter table vantora.court_closures add constraint court_closures_pkey PRIMARY KEY (id);

create table vantora.court_day_prices (
  court_id bigint not null,
  dow smallint not null,
  minutes integer not null,
  price integer not null
);
alter table vantora.court_day_prices add constraint court_day_prices_court_id_fkey FOREIGN KEY (court_id) REFERENCES vantora.courts(id) ON DELETE CASCADE;
alter table vantora.court_day_prices add constraint court_day_prices_dow_check CHECK (((dow >= 0) AND (dow <= 6)));
alter table vantora.court_day_prices add constraint court_day_prices_pkey PRIMARY KEY (court_id, dow, minutes);
alter table vantora.court_day_prices add constraint court_day_prices_price_check CHECK (((price >= 0) AND (price <= 100000)));

create table vantora.court_hours (
  court_id bigint not null,
  dow smallint not null,
  is_open boolean default true not null,
  opens time without time zone default '16:00:00'::time without time zone not null,
  closes time without time zone default '00:00:00'::time without time zone not null,
  price_mode text default 'default'::text not null,
  discount_pct integer default 0 not null
);
alter table vantora.court_hours add constraint court_hours_court_id_fkey FOREIGN KEY (court_id) REFERENCES vantora.courts(id) ON DELETE CASCADE;
alter table vantora.court_hours add constraint court_hours_discount_pct_check CHECK (((discount_pct >= 0) AND (discount_pct <= 90)));
alter table vantora.court_hours add constraint court_hours_dow_check CHECK (((dow >= 0) AND (dow <= 6)));
alter table vantora.court_hours add constraint court_hours_pkey PRIMARY KEY (court_id, dow);
alter table vantora.court_hours add constraint court_hours_price_mode_check CHECK ((price_mode = ANY (ARRAY['default'::text, 'percent'::text, 'custom'::text])));

create table vantora.court_prices (
  court_id bigint not null,
  minutes integer not null,
  price integer not null
);
alter table vantora.court_prices add constraint court_prices_court_id_fkey FOREIGN KEY (court_id) REFERENCES vantora.courts(id) ON DELETE CASCADE;
alter table vantora.court_prices add constraint court_prices_pkey PRIMARY KEY (court_id, minutes);
alter table vantora.court_prices add constraint court_prices_price_check CHECK (((price >= 0) AND (price <= 100000)));

create table vantora.courts (
  id bigint generated always as identity not null,
  code text not null,
  owner_id uuid,
  name text not null,
  city text,
  area text,
  phone text,
  lat double precision,
  lng double precision,
  map_url text,
  photos text[] default '{}'::text[] not null,
  status text default 'pending'::text not null,
  tz text,
  created_at timestamp with time zone default now() not null
);
alter table vantora.courts add constraint courts_check CHECK (((lat IS NULL) = (lng IS NULL)));
alter table vantora.courts add constraint courts_code_key UNIQUE (code);
alter table vantora.courts add constraint courts_lat_check CHECK (((lat >= ('-90'::integer)::double precision) AND (lat <= (90)::double precision)));
alter table vantora.courts add constraint courts_lng_check CHECK (((lng >= ('-180'::integer)::double precision) AND (lng <= (180)::double precision)));
alter table vantora.courts add constraint courts_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table vantora.courts add constraint courts_pkey PRIMARY KEY (id);
alter table vantora.courts add constraint courts_status_check CHECK ((status = ANY (ARRAY['pending'::text, 'listed'::text, 'hidden'::text])));

create table vantora.deletion_requests (
  id bigint generated always as identity not null,
  email text not null,
  reason text default ''::text not null,
  requested_at timestamp with time zone default now() not null,
  done_at timestamp with time zone
);
alter table vantora.deletion_requests add constraint deletion_requests_email_check CHECK ((email = lower(email)));
alter table vantora.deletion_requests add constraint deletion_requests_pkey PRIMARY KEY (id);

create table vantora.deletion_settings (
  only_row boolean default true not null,
  grace_days integer default 30 not null
);
alter table vantora.deletion_settings add constraint deletion_settings_grace_days_check CHECK (((grace_days >= 0) AND (grace_days <= 3650)));
alter table vantora.deletion_settings add constraint deletion_settings_only_row_check CHECK (only_row);
alter table vantora.deletion_settings add constraint deletion_settings_pkey PRIMARY KEY (only_row);

create table vantora.feed_servers (
  server uuid not null,
  alive_until timestamp with time zone not null
);
alter table vantora.feed_servers add constraint feed_servers_pkey PRIMARY KEY (server);

create table vantora.feed_streams (
  server uuid not null,
  address text not null,
  open integer not null
);
alter table vantora.feed_streams add constraint feed_streams_pkey PRIMARY KEY (server, address);
alter table vantora.feed_streams add constraint feed_streams_server_fkey FOREIGN KEY (server) REFERENCES vantora.feed_servers(server) ON DELETE CASCADE;

create table vantora.flags (
  name text not null,
  on_ boolean default false not null
);
alter table vantora.flags add constraint flags_pkey PRIMARY KEY (name);

create table vantora.groups (
  id bigint generated always as identity not null,
  code text not null,
  name text not null,
  members_mode boolean default true not null,
  created_by uuid,
  created_at timestamp with time zone default now() not null,
  state json,
  version integer default 0 not null,
  state_at timestamp with time zone,
  state_checked boolean default false not null,
  referee text,
  referee_version integer
);
alter table vantora.groups add constraint groups_code_key UNIQUE (code);
alter table vantora.groups add constraint groups_created_by_fkey FOREIGN KEY (created_by) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table vantora.groups add constraint groups_pkey PRIMARY KEY (id);
alter table vantora.groups add constraint groups_version_check CHECK ((version >= 0));

create table vantora.join_requests (
  id bigint generated always as identity not null,
  group_id bigint not null,
  user_id uuid not null,
  email text,
  player_name text not null,
  gender text default 'm'::text not null,
  requested_at timestamp with time zone default now() not null
);
alter table vantora.join_requests add constraint join_requests_gender_check CHECK ((gender = ANY (ARRAY['m'::text, 'f'::text])));
alter table vantora.join_requests add constraint join_requests_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.join_requests add constraint join_requests_group_id_user_id_key UNIQUE (group_id, user_id);
alter table vantora.join_requests add constraint join_requests_pkey PRIMARY KEY (id);
alter table vantora.join_requests add constraint join_requests_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.members (
  id bigint generated always as identity not null,
  group_id bigint not null,
  player_name text not null,
  email text,
  user_id uuid,
  role text default 'member'::text not null,
  gender text default 'm'::text not null,
  joined_at timestamp with time zone default now() not null
);
alter table vantora.members add constraint members_email_check CHECK ((email = lower(email)));
alter table vantora.members add constraint members_gender_check CHECK ((gender = ANY (ARRAY['m'::text, 'f'::text])));
alter table vantora.members add constraint members_group_id_email_key UNIQUE (group_id, email);
alter table vantora.members add constraint members_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.members add constraint members_group_id_player_name_key UNIQUE (group_id, player_name);
alter table vantora.members add constraint members_group_id_user_id_key UNIQUE (group_id, user_id);
alter table vantora.members add constraint members_pkey PRIMARY KEY (id);
alter table vantora.members add constraint members_role_check CHECK ((role = ANY (ARRAY['admin'::text, 'member'::text])));
alter table vantora.members add constraint members_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE SET NULL;

create table vantora.phones (
  user_id uuid not null,
  phone text not null,
  updated_at timestamp with time zone default now() not null
);
alter table vantora.phones add constraint phones_phone_check CHECK ((phone ~ '^\+[1-9][0-9]{7,14}$'::text));
alter table vantora.phones add constraint phones_phone_key UNIQUE (phone);
alter table vantora.phones add constraint phones_pkey PRIMARY KEY (user_id);
alter table vantora.phones add constraint phones_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.privacy_consents (
  user_id uuid not null,
  version text not null,
  accepted_at timestamp with time zone default now() not null
);
alter table vantora.privacy_consents add constraint privacy_consents_pkey PRIMARY KEY (user_id, version);
alter table vantora.privacy_consents add constraint privacy_consents_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.push_deliveries (
  id bigint generated always as identity not null,
  queue_id bigint not null,
  subscription_id bigint,
  token_id bigint,
  user_id uuid not null,
  attempts integer default 0 not null,
  next_at timestamp with time zone default now() not null,
  claimed_until timestamp with time zone,
  done_at timestamp with time zone,
  outcome text
);
alter table vantora.push_deliveries add constraint push_deliveries_pkey PRIMARY KEY (id);
alter table vantora.push_deliveries add constraint push_deliveries_queue_id_fkey FOREIGN KEY (queue_id) REFERENCES vantora.push_queue(id) ON DELETE CASCADE;
alter table vantora.push_deliveries add constraint push_deliveries_queue_id_subscription_id_key UNIQUE (queue_id, subscription_id);
alter table vantora.push_deliveries add constraint push_deliveries_queue_id_token_id_key UNIQUE (queue_id, token_id);
alter table vantora.push_deliveries add constraint push_deliveries_subscription_id_fkey FOREIGN KEY (subscription_id) REFERENCES vantora.push_subscriptions(id) ON DELETE SET NULL;
alter table vantora.push_deliveries add constraint push_deliveries_token_id_fkey FOREIGN KEY (token_id) REFERENCES vantora.push_tokens(id) ON DELETE SET NULL;

create table vantora.push_queue (
  id bigint generated always as identity not null,
  kind text not null,
  booking_id bigint,
  group_id bigint,
  user_id uuid,
  data jsonb default '{}'::jsonb not null,
  due_at timestamp with time zone default now() not null,
  expanded_at timestamp with time zone,
  sent_at timestamp with time zone,
  ok integer default 0 not null,
  created_at timestamp with time zone default now() not null
);
alter table vantora.push_queue add constraint push_queue_check CHECK (((group_id IS NOT NULL) OR (user_id IS NOT NULL)));
alter table vantora.push_queue add constraint push_queue_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.push_queue add constraint push_queue_kind_check CHECK (((char_length(kind) >= 1) AND (char_length(kind) <= 30)));
alter table vantora.push_queue add constraint push_queue_pkey PRIMARY KEY (id);
alter table vantora.push_queue add constraint push_queue_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.push_subscriptions (
  id bigint generated always as identity not null,
  user_id uuid not null,
  endpoint text not null,
  p256dh text not null,
  auth text not null,
  ua text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null
);
alter table vantora.push_subscriptions add constraint push_subscriptions_endpoint_key UNIQUE (endpoint);
alter table vantora.push_subscriptions add constraint push_subscriptions_pkey PRIMARY KEY (id);
alter table vantora.push_subscriptions add constraint push_subscriptions_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.push_tokens (
  id bigint generated always as identity not null,
  user_id uuid not null,
  token text not null,
  platform text not null,
  ua text default ''::text not null,
  created_at timestamp with time zone default now() not null,
  updated_at timestamp with time zone default now() not null
);
alter table vantora.push_tokens add constraint push_tokens_pkey PRIMARY KEY (id);
alter table vantora.push_tokens add constraint push_tokens_platform_check CHECK ((platform = ANY (ARRAY['ios'::text, 'android'::text])));
alter table vantora.push_tokens add constraint push_tokens_token_key UNIQUE (token);
alter table vantora.push_tokens add constraint push_tokens_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora.rate_buckets (
  key text not null,
  tokens double precision not null,
  at timestamp with time zone not null,
  full_at timestamp with time zone not null
);
alter table vantora.rate_buckets add constraint rate_buckets_pkey PRIMARY KEY (key);

create table vantora.rotations (
  group_id bigint not null,
  n jsonb,
  matches jsonb,
  withdrawn jsonb,
  guests jsonb,
  refs integer[] not null
);
alter table vantora.rotations add constraint rotations_group_id_fkey FOREIGN KEY (group_id) REFERENCES vantora.groups(id) ON DELETE CASCADE;
alter table vantora.rotations add constraint rotations_pkey PRIMARY KEY (group_id);

create table vantora.settings (
  key text not null,
  value text not null
);
alter table vantora.settings add constraint settings_pkey PRIMARY KEY (key);

create table vantora.state_rules (
  change text not null,
  who text not null,
  what text not null
);
alter table vantora.state_rules add constraint state_rules_pkey PRIMARY KEY (change);
alter table vantora.state_rules add constraint state_rules_who_check CHECK ((who = ANY (ARRAY['admin'::text, 'referee'::text, 'actor'::text, 'member'::text])));

create table vantora.superadmins (
  user_id uuid not null,
  added_at timestamp with time zone default now() not null
);
alter table vantora.superadmins add constraint superadmins_pkey PRIMARY KEY (user_id);
alter table vantora.superadmins add constraint superadmins_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

create table vantora_meta.function_files (
  name text not null,
  checksum text not null,
  applied_at timestamp with time zone default now() not null,
  applies integer default 1 not null,
  migrations integer default 0 not null
);
alter table vantora_meta.function_files add constraint function_files_pkey PRIMARY KEY (name);

create table vantora_meta.kept_tables (
  name text not null,
  checksum text not null
);
alter table vantora_meta.kept_tables add constraint kept_tables_pkey PRIMARY KEY (name);

create table vantora_meta.mail_log (
  id bigint default nextval('vantora_meta.mail_log_id_seq'::regclass) not null,
  email text not null,
  kind text not null,
  sent_at timestamp with time zone default now() not null
);
alter table vantora_meta.mail_log add constraint mail_log_pkey PRIMARY KEY (id);

create table vantora_meta.migrations (
  name text not null,
  applied_at timestamp with time zone default now() not null,
  checksum text
);
alter table vantora_meta.migrations add constraint migrations_pkey PRIMARY KEY (name);

-- comments on tables and columns

comment on column vantora_meta.function_files.migrations is 'How many versioned files had been applied when this file was last applied.';

-- indexes

CREATE INDEX refresh_tokens_parent_idx ON auth.refresh_tokens USING btree (parent);

CREATE INDEX refresh_tokens_session_id_idx ON auth.refresh_tokens USING btree (session_id);

CREATE INDEX sessions_user_id_idx ON auth.sessions USING btree (user_id);

CREATE INDEX users_confirmation_token_idx ON auth.users USING btree (confirmation_token) WHERE (confirmation_token IS NOT NULL);

CREATE UNIQUE INDEX users_email_key ON auth.users USING btree (lower(email));

CREATE INDEX users_recovery_token_idx ON auth.users USING btree (recovery_token) WHERE (recovery_token IS NOT NULL);

CREATE INDEX account_deletions_due_idx ON vantora.account_deletions USING btree (purge_after);

CREATE INDEX archive_group_idx ON vantora.archive USING btree (group_id, played_on DESC, id DESC);

CREATE INDEX board_tally_rank_idx ON vantora.board_tally USING btree (avg_pts DESC, days DESC, crowns DESC, name, group_name, group_id) WHERE (days >= 3);

CREATE INDEX bookings_court_idx ON vantora.bookings USING btree (court_id, ends_at);

CREATE INDEX bookings_group_idx ON vantora.bookings USING btree (group_id, ends_at);

CREATE INDEX court_closures_court_idx ON vantora.court_closures USING btree (court_id, ends_at);

CREATE INDEX courts_owner_idx ON vantora.courts USING btree (owner_id);

CREATE INDEX courts_status_idx ON vantora.courts USING btree (status);

CREATE INDEX deletion_requests_at_idx ON vantora.deletion_requests USING btree (requested_at);

CREATE INDEX deletion_requests_email_idx ON vantora.deletion_requests USING btree (email, requested_at);

CREATE INDEX feed_streams_address ON vantora.feed_streams USING btree (address);

CREATE INDEX members_user_idx ON vantora.members USING btree (user_id);

CREATE INDEX push_deliveries_due_idx ON vantora.push_deliveries USING btree (next_at) WHERE (done_at IS NULL);

CREATE INDEX push_queue_due_idx ON vantora.push_queue USING btree (due_at) WHERE (expanded_at IS NULL);

CREATE UNIQUE INDEX push_queue_once_idx ON vantora.push_queue USING btree (booking_id, kind, COALESCE(user_id, '00000000-0000-0000-0000-000000000000'::uuid)) WHERE (booking_id IS NOT NULL);

CREATE INDEX push_subscriptions_user_idx ON vantora.push_subscriptions USING btree (user_id, updated_at);

CREATE INDEX push_tokens_user_idx ON vantora.push_tokens USING btree (user_id, updated_at);

CREATE INDEX rate_buckets_full_at ON vantora.rate_buckets USING btree (full_at);

CREATE INDEX mail_log_email_idx ON vantora_meta.mail_log USING btree (lower(email), sent_at);

CREATE INDEX mail_log_sent_at_idx ON vantora_meta.mail_log USING btree (sent_at);

-- procedures

CREATE OR REPLACE FUNCTION auth.email()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email'
  )
$function$
;
grant execute on function auth.email() to anon;
grant execute on function auth.email() to authenticated;
grant execute on function auth.email() to public;
grant execute on function auth.email() to service_role;

CREATE OR REPLACE FUNCTION auth.jwt()
 RETURNS jsonb
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$function$
;
grant execute on function auth.jwt() to anon;
grant execute on function auth.jwt() to authenticated;
grant execute on function auth.jwt() to public;
grant execute on function auth.jwt() to service_role;

CREATE OR REPLACE FUNCTION auth.role()
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )
$function$
;
grant execute on function auth.role() to anon;
grant execute on function auth.role() to authenticated;
grant execute on function auth.role() to public;
grant execute on function auth.role() to service_role;

CREATE OR REPLACE FUNCTION auth.uid()
 RETURNS uuid
 LANGUAGE sql
 STABLE
AS $function$
  select nullif(
    coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$function$
;
grant execute on function auth.uid() to anon;
grant execute on function auth.uid() to authenticated;
grant execute on function auth.uid() to public;
grant execute on function auth.uid() to service_role;

CREATE OR REPLACE FUNCTION public.accept_privacy(p_version text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
  v_at timestamptz;
begin
  -- Only the notice the app shows now can be agreed to; any other text would only fill the table.
  if c.denial is null and c.value <> vantora.privacy_current() then
    c.denial := 'BAD_VERSION';
  end if;
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  insert into vantora.privacy_consents (user_id, version) values (c.uid, c.value)
  on conflict (user_id, version) do nothing;
  select pc.accepted_at into v_at
  from vantora.privacy_consents pc where pc.user_id = c.uid and pc.version = c.value;
  return pg_catalog.jsonb_build_object('ok', true, 'version', c.value, 'accepted_at', v_at);
end
$function$
;
comment on function public.accept_privacy(text) is 'Records the caller''s consent to one notice version. Agreeing again keeps the first date.';
grant execute on function public.accept_privacy(text) to anon;
grant execute on function public.accept_privacy(text) to authenticated;
grant execute on function public.accept_privacy(text) to service_role;

CREATE OR REPLACE FUNCTION public.add_court_closure(p_id bigint, p_starts_at text, p_ends_at text, p_reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_tz text := vantora.court_tz(p_id);
  v_from timestamptz := vantora.iso_ts(p_starts_at, v_tz);
  v_to timestamptz := vantora.iso_ts(p_ends_at, v_tz);
  v_reason text := vantora.court_text(p_reason);
  v_id bigint;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if v_from is null or v_to is null then
    return vantora.error('BAD_TIME');
  end if;
  if v_to <= v_from then
    return vantora.error('BAD_PERIOD');
  end if;
  if v_to <= now() then
    return vantora.error('PAST_TIME');
  end if;
  if pg_catalog.char_length(coalesce(v_reason, '')) > 40 or coalesce(v_reason, '') ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  -- Upcoming blocks are listed whole in the owner's configuration; keep that list readable.
  if (select count(*) from vantora.court_closures x where x.court_id = p_id and x.ends_at > now()) >= 100 then
    return vantora.error('TOO_MANY');
  end if;
  insert into vantora.court_closures (court_id, starts_at, ends_at, reason)
  values (p_id, v_from, v_to, v_reason)
  returning id into v_id;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
end
$function$
;
comment on function public.add_court_closure(bigint,text,text,text) is 'A blocked period: both ends as ISO 8601 (a time without offset is the court''s local time).';
grant execute on function public.add_court_closure(bigint,text,text,text) to authenticated;
grant execute on function public.add_court_closure(bigint,text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.app_flags()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$ select pg_catalog.jsonb_build_object('courts', vantora.flag_on('courts')) $function$
;
comment on function public.app_flags() is 'The feature switches the app reads at start: {courts}. Open to everyone.';
grant execute on function public.app_flags() to anon;
grant execute on function public.app_flags() to authenticated;
grant execute on function public.app_flags() to service_role;

CREATE OR REPLACE FUNCTION public.approve_join(p_code text, p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
  v_player text;
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  -- The requester may have become a member meanwhile (claimed an assigned e-mail).
  select m.player_name into v_player
  from vantora.members m where m.group_id = q.group_id and m.user_id = q.user_id;
  if v_player is null then
    select l.player_name into v_player from vantora.link_by_email(q.group_id, q.user_id, q.email) l;
  end if;
  if v_player is null then
    if exists (select 1 from vantora.members m
               where m.group_id = q.group_id and vantora.clean(m.player_name) = vantora.clean(q.player_name)) then
      return vantora.error('NAME_TAKEN');
    end if;
    begin
      insert into vantora.members (group_id, player_name, email, user_id, role, gender)
      values (q.group_id, q.player_name, q.email, q.user_id, 'member', q.gender);
    exception when unique_violation then
      -- Another admin's approval or a rename got there first.
      if exists (select 1 from vantora.members m
               where m.group_id = q.group_id and vantora.clean(m.player_name) = vantora.clean(q.player_name)) then
        return vantora.error('NAME_TAKEN');
      end if;
      return vantora.error('CONFLICT');
    end;
    v_player := q.player_name;
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  perform vantora.announce_join_requests(q.group_id);
  return pg_catalog.jsonb_build_object('ok', true, 'player', v_player);
end
$function$
;
comment on function public.approve_join(text,bigint) is 'Accepts a request. A name taken since the request was made leaves the request waiting.';
grant execute on function public.approve_join(text,bigint) to authenticated;
grant execute on function public.approve_join(text,bigint) to service_role;

CREATE OR REPLACE FUNCTION public.archive_session_auth(p_code text, p_summary jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_problem text;
  v_sid text;
  v_day date;
  v_id bigint;
  v_mode boolean;
begin
  select g.members_mode into v_mode from vantora.groups g where g.id = c.group_id for update;
  if v_mode and c.role is distinct from 'admin' then
    raise exception 'NOT_ALLOWED';
  end if;
  if pg_catalog.octet_length(p_summary::text) > vantora.setting_int('summary_max_bytes', 4096) then
    raise exception 'BAD_STATE';
  end if;
  v_problem := vantora.archive_day_problem(p_summary);
  if v_problem is not null then
    raise exception 'BAD_STATE';
  end if;
  v_sid := p_summary ->> 'sid';
  v_day := coalesce(vantora.iso_date(p_summary ->> 'date'), (now() at time zone 'utc')::date);
  if v_sid is null then
    -- Without an identity only an identical resend can be told apart from a new day.
    select a.id into v_id from vantora.archive a
    where a.group_id = c.group_id and a.sid is null and a.summary = p_summary;
  else
    select a.id into v_id from vantora.archive a where a.group_id = c.group_id and a.sid = v_sid;
  end if;
  if v_id is not null then
    update vantora.archive a
    set summary = p_summary, played_on = v_day, replaced_at = now(), checked = true
    where a.id = v_id;
    return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
  end if;
  -- A correction replaces its day; only new days count against the group's daily number.
  if (select count(*) from vantora.archive a
      where a.group_id = c.group_id and a.archived_at > now() - interval '1 day')
     >= vantora.setting_int('archive_days_per_day', 5) then
    raise exception 'LIMITED';
  end if;
  insert into vantora.archive (group_id, sid, played_on, summary, checked)
  values (c.group_id, v_sid, v_day, p_summary, true)
  returning id into v_id;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id);
end
$function$
;
comment on function public.archive_session_auth(text,jsonb) is 'Stores a league day''s summary; the end of the league''s act, so the admin''s while the switch is
on. A summary whose sid is already archived replaces that row. Refusals are errors, so the
sender keeps the summary queued: NOT_ALLOWED for the role, BAD_STATE for the summary itself,
LIMITED when the group has sent too many new days today (the phone reads no more than the code).';
grant execute on function public.archive_session_auth(text,jsonb) to authenticated;
grant execute on function public.archive_session_auth(text,jsonb) to service_role;

CREATE OR REPLACE FUNCTION public.cancel_booking(p_code text, p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  b vantora.bookings;
  v_announced boolean;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  select * into b from vantora.bookings x
  where x.id = p_id and x.group_id = c.group_id and x.status <> 'cancelled'
  for update;
  if b.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  v_announced := b.status in ('pending', 'confirmed') and b.starts_at > now();
  update vantora.bookings x
  set status = 'cancelled', cancelled_at = now(), cancelled_by = c.uid
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'announced', v_announced);
end
$function$
;
comment on function public.cancel_booking(text,bigint) is 'Cancels a booking of the group; the admin''s call. Answers {ok, announced}: announced when the
booking was pending or confirmed and still ahead, so its members and the court owner are told.
NOT_FOUND for a booking of another group or one already cancelled.';
grant execute on function public.cancel_booking(text,bigint) to authenticated;
grant execute on function public.cancel_booking(text,bigint) to service_role;

CREATE OR REPLACE FUNCTION public.cancel_my_deletion()
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.account_deletions d where d.user_id = v_uid;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.cancel_my_deletion() is 'Undoes a scheduled erasure. Nothing scheduled is already the wanted outcome.';
grant execute on function public.cancel_my_deletion() to anon;
grant execute on function public.cancel_my_deletion() to authenticated;
grant execute on function public.cancel_my_deletion() to service_role;

CREATE OR REPLACE FUNCTION public.claim_founder(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_meta jsonb := coalesce(auth.jwt() -> 'user_metadata', '{}'::jsonb);
  v_email text;
  v_player text;
  v_gender text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return vantora.member_answer(c.player_name, c.role);
  end if;
  -- Two accounts claiming at once: the group row lock lets exactly one of them in.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if exists (select 1 from vantora.members m where m.group_id = c.group_id) then
    return vantora.error('HAS_MEMBERS');
  end if;
  v_email := vantora.my_email();
  v_player := vantora.clean(pg_catalog.left(vantora.clean(v_meta ->> 'name'), 30));
  if vantora.player_problem(v_player) is not null then
    v_player := vantora.clean(pg_catalog.left(pg_catalog.split_part(coalesce(v_email, ''), '@', 1), 30));
  end if;
  if vantora.player_problem(v_player) is not null then
    return vantora.error('NAME_TOO_SHORT');
  end if;
  v_gender := coalesce(vantora.norm_gender(v_meta ->> 'gender'), 'm');
  insert into vantora.members (group_id, player_name, email, user_id, role, gender)
  values (c.group_id, v_player, v_email, c.uid, 'admin', v_gender);
  delete from vantora.join_requests r where r.group_id = c.group_id and r.user_id = c.uid;
  return vantora.member_answer(v_player, 'admin');
end
$function$
;
comment on function public.claim_founder(text) is 'Makes the caller the founding admin of a group that has no members at all (a group set up
without an account). The player name comes from the account: its name, else the part of the
e-mail before "@".';
grant execute on function public.claim_founder(text) to authenticated;
grant execute on function public.claim_founder(text) to service_role;

CREATE OR REPLACE FUNCTION public.claim_membership(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_linked record;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return vantora.member_answer(c.player_name, c.role);
  end if;
  select * into v_linked from vantora.link_by_email(c.group_id, c.uid, vantora.my_email());
  if v_linked.player_name is not null then
    return vantora.member_answer(v_linked.player_name, v_linked.role);
  end if;
  return vantora.error('NOT_INVITED');
end
$function$
;
comment on function public.claim_membership(text) is 'Confirms the caller''s membership: an existing one, or one assigned to the caller''s e-mail.';
grant execute on function public.claim_membership(text) to authenticated;
grant execute on function public.claim_membership(text) to service_role;

CREATE OR REPLACE FUNCTION public.confirm_booking(p_booking_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  b vantora.bookings;
begin
  if vantora.account_id() is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  b := vantora.owned_booking(p_booking_id);
  if b.id is null then
    return vantora.error('NOT_OWNER');
  end if;
  if b.status <> 'pending' then
    return vantora.error('NOT_PENDING');
  end if;
  if b.starts_at <= now() then
    return vantora.error('PAST_TIME');
  end if;
  update vantora.bookings x
  set status = 'confirmed', decided_at = now(), decided_by = auth.uid()
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'status', 'confirmed');
end
$function$
;
comment on function public.confirm_booking(bigint) is 'The court owner confirms a pending booking that is still ahead: NOT_AUTHENTICATED, NOT_OWNER (not
a booking at one of the caller''s courts), NOT_PENDING or PAST_TIME otherwise. Confirming queues
the announcement and the reminders.';
grant execute on function public.confirm_booking(bigint) to authenticated;
grant execute on function public.confirm_booking(bigint) to service_role;

CREATE OR REPLACE FUNCTION public.court_availability(p_id bigint, p_date text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_day date := vantora.iso_date(p_date);
  v_dow integer;
  w record;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  if not vantora.public_court(p_id) then
    return vantora.error('NOT_FOUND');
  end if;
  if v_day is null then
    return vantora.error('BAD_DATE');
  end if;
  v_dow := extract(dow from v_day)::integer;
  select * into w from vantora.day_window(p_id, v_day);
  return pg_catalog.jsonb_build_object(
    'date', pg_catalog.to_char(v_day, 'YYYY-MM-DD'),
    'tz', vantora.court_tz(p_id),
    'open', case when w.opens_at is not null then pg_catalog.jsonb_build_object(
      'from', vantora.iso_at(w.opens_at, vantora.court_tz(p_id)),
      'to', vantora.iso_at(w.closes_at, vantora.court_tz(p_id))) end,
    'taken', case when w.opens_at is not null then vantora.taken_json(p_id, w.opens_at, w.closes_at)
                  else '[]'::jsonb end,
    'durations', vantora.durations_json(p_id, v_dow),
    'pct', vantora.day_pct(p_id, v_dow));
end
$function$
;
comment on function public.court_availability(bigint,text) is 'The day''s open window, what is taken in it and the durations offered; the free starts are
worked out on the phone.';
grant execute on function public.court_availability(bigint,text) to anon;
grant execute on function public.court_availability(bigint,text) to authenticated;
grant execute on function public.court_availability(bigint,text) to service_role;

CREATE OR REPLACE FUNCTION public.create_court(p_name text, p_city text, p_area text, p_phone text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
  v_name text := vantora.clean(p_name);
  v_city text := vantora.court_text(p_city);
  v_area text := vantora.court_text(p_area);
  v_phone text := vantora.court_phone(p_phone);
  v_problem text;
  v_id bigint;
  v_code text;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  v_problem := vantora.court_details_problem(v_name, v_city, v_area, v_phone);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  -- One account registering from two phones at once must not slip past the limit.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('court-owner:' || v_uid::text, 0));
  if (select count(*) from vantora.courts c where c.owner_id = v_uid) >= 5 then
    return vantora.error('TOO_MANY');
  end if;
  loop
    v_code := vantora.new_court_code();
    insert into vantora.courts as c (code, owner_id, name, city, area, phone)
    values (v_code, v_uid, v_name, v_city, v_area, v_phone)
    on conflict (code) do nothing
    returning c.id into v_id;
    exit when v_id is not null;
  end loop;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id, 'code', v_code, 'status', 'pending');
end
$function$
;
comment on function public.create_court(text,text,text,text) is 'Registers a court owned by the caller, pending review, while the marketplace is on; answers {ok,
id, code, status}. Refusals: NOT_AUTHENTICATED, OFF, the details'' problem, TOO_MANY (five courts
per owner).';
grant execute on function public.create_court(text,text,text,text) to authenticated;
grant execute on function public.create_court(text,text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.create_group(p_name text, p_player text, p_gender text)
 RETURNS text
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := auth.uid();
  v_name text := vantora.clean(p_name);
  v_player text := vantora.clean(p_player);
  v_gender text := vantora.norm_gender(p_gender);
  v_problem text;
  v_group bigint;
  v_code text;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  v_problem := vantora.group_name_problem(v_name);
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;
  v_problem := vantora.player_problem(v_player);
  if v_problem is not null then
    raise exception 'PLAYER_%', v_problem;
  end if;
  if v_gender is null then
    raise exception 'BAD_GENDER';
  end if;
  -- One account's groups of the last day, counted under a lock on the account, so that calls at
  -- once cannot all see room for one more.
  perform 1 from auth.users u where u.id = v_uid for update;
  if (select count(*) from vantora.groups g where g.created_by = v_uid and g.created_at > now() - interval '1 day')
     >= vantora.setting_int('groups_per_day', 10) then
    raise exception 'LIMITED' using detail = 'groups_per_day';
  end if;
  loop
    v_code := vantora.new_code();
    insert into vantora.groups as g (code, name, created_by) values (v_code, v_name, v_uid)
    on conflict (code) do nothing
    returning g.id into v_group;
    exit when v_group is not null;
  end loop;
  insert into vantora.members (group_id, player_name, email, user_id, role, gender)
  values (v_group, v_player, vantora.my_email(), v_uid, 'admin', v_gender);
  return v_code;
end
$function$
;
comment on function public.create_group(text,text,text) is 'Creates a group with the caller as its admin; answers the new code.';
grant execute on function public.create_group(text,text,text) to authenticated;
grant execute on function public.create_group(text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.delete_archive_session(p_code text, p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
  v_sid jsonb;
begin
  -- A stranger hears that the archive is the members'; a member that erasing is the admin's.
  c.denial := coalesce(c.denial, vantora.denial(c, 'admin'));
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  delete from vantora.archive a where a.id = p_id and a.group_id = c.group_id
  returning coalesce(a.summary -> 'sid', 'null'::jsonb) into v_sid;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'sid', v_sid);
end
$function$
;
comment on function public.delete_archive_session(text,bigint) is 'Erases one archived day; the group admin''s act. Answers the erased session''s sid.';
grant execute on function public.delete_archive_session(text,bigint) to authenticated;
grant execute on function public.delete_archive_session(text,bigint) to service_role;

CREATE OR REPLACE FUNCTION public.delete_court_closure(p_id bigint, p_closure_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  delete from vantora.court_closures x where x.id = p_closure_id and x.court_id = p_id;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.delete_court_closure(bigint,bigint) is 'The owner removes one of a court''s closures: the owner denial, or NOT_FOUND for a closure of
another court.';
grant execute on function public.delete_court_closure(bigint,bigint) to authenticated;
grant execute on function public.delete_court_closure(bigint,bigint) to service_role;

CREATE OR REPLACE FUNCTION public.delete_my_account(p_successors jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
  v_in jsonb;
  v_map jsonb;
  v_bad_type boolean;
  v_foreign boolean;
  v_bad_pick boolean;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  if p_successors is not null and pg_catalog.jsonb_typeof(p_successors) not in ('object', 'null') then
    return vantora.error('BAD_SUCCESSORS');
  end if;
  v_in := case when pg_catalog.jsonb_typeof(p_successors) = 'object' then p_successors else '{}'::jsonb end;
  -- One entry per group the caller administers at most: a bigger map is refused before any
  -- entry is looked at.
  if (select count(*) from pg_catalog.jsonb_object_keys(v_in))
     > (select count(*) from vantora.members m where m.user_id = v_uid and m.role = 'admin') then
    return vantora.error('NOT_SOLE_ADMIN');
  end if;
  -- The whole map is judged and built in one pass. A group the caller administers with another
  -- admin needs no successor, so its entry is left out rather than refused: the window may have
  -- listed it a moment before another admin was named.
  with e as (
    select vantora.norm_code(x.key) as code, x.value as v,
      case when x.value #>> '{}' = '__auto__' then '__auto__'
           else vantora.norm_email(x.value #>> '{}') end as pick
    from pg_catalog.jsonb_each(v_in) x
  ), mine as (
    select g.code, not exists (select 1 from vantora.members a
        where a.group_id = m.group_id and a.role = 'admin' and a.id <> m.id) as alone
    from vantora.members m join vantora.groups g on g.id = m.group_id
    where m.user_id = v_uid and m.role = 'admin'
  ), j as (
    select e.code, e.v, e.pick, mi.alone from e left join mine mi on mi.code = e.code
  )
  select coalesce(pg_catalog.bool_or(pg_catalog.jsonb_typeof(j.v) <> 'string'), false),
    coalesce(pg_catalog.bool_or(j.alone is null), false),
    coalesce(pg_catalog.bool_or(j.alone and j.pick is distinct from '__auto__' and not exists (
      select 1 from vantora.members o join vantora.groups g on g.id = o.group_id
      where g.code = j.code and o.email = j.pick and o.user_id is distinct from v_uid)), false),
    coalesce(pg_catalog.jsonb_object_agg(j.code, j.pick) filter (where j.alone), '{}'::jsonb)
  into v_bad_type, v_foreign, v_bad_pick, v_map
  from j;
  if v_bad_type then
    return vantora.error('BAD_SUCCESSORS');
  end if;
  if v_foreign then
    return vantora.error('NOT_SOLE_ADMIN');
  end if;
  if v_bad_pick then
    return vantora.error('BAD_SUCCESSOR');
  end if;
  return pg_catalog.jsonb_build_object('ok', true,
    'purge_after', vantora.schedule_deletion(v_uid, v_map));
end
$function$
;
comment on function public.delete_my_account(jsonb) is 'Schedules the caller''s erasure. p_successors maps a group code to a member''s e-mail or to
"__auto__"; a named successor must be another member of that group. Entries name only groups
the caller administers (NOT_SOLE_ADMIN otherwise, and for a map with more entries than that);
those it administers with another admin are left out.';
grant execute on function public.delete_my_account(jsonb) to anon;
grant execute on function public.delete_my_account(jsonb) to authenticated;
grant execute on function public.delete_my_account(jsonb) to service_role;

CREATE OR REPLACE FUNCTION public.deletion_blockers()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  return pg_catalog.jsonb_build_object(
    'groups', vantora.sole_admin_groups(v_uid),
    'courts', (select count(*) from vantora.courts c where c.owner_id = v_uid and c.status <> 'hidden'),
    'bookings', (select count(*) from vantora.bookings b join vantora.courts c on c.id = b.court_id
                 where c.owner_id = v_uid and b.status in ('pending', 'confirmed') and b.ends_at > now()));
end
$function$
;
comment on function public.deletion_blockers() is 'What the account must decide before deleting itself, and what its erasure takes with it: the
courts it owns (hidden from the directory then) and their coming bookings (declined then). Only
reads.';
grant execute on function public.deletion_blockers() to anon;
grant execute on function public.deletion_blockers() to authenticated;
grant execute on function public.deletion_blockers() to service_role;

CREATE OR REPLACE FUNCTION public.get_court(p_ref text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.courts;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  select * into c from vantora.courts x
  where x.code = vantora.norm_code(p_ref) and x.status = 'listed' and x.owner_id is not null;
  if c.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  return (vantora.court_details(c) - 'status' - 'map_url') || pg_catalog.jsonb_build_object(
    'tz', vantora.court_tz(c.id),
    'photos', pg_catalog.to_jsonb(c.photos),
    'hours', vantora.hours_json(c.id, false),
    'prices', vantora.ladder_json(c.id));
end
$function$
;
comment on function public.get_court(text) is 'A listed court by code as its public page shows it: details (without the review status and map
address), time zone, photos, week and price ladder. OFF while the marketplace is off, NOT_FOUND
otherwise.';
grant execute on function public.get_court(text) to anon;
grant execute on function public.get_court(text) to authenticated;
grant execute on function public.get_court(text) to service_role;

CREATE OR REPLACE FUNCTION public.get_group_archive(p_code text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', x.id, 'played_on', x.played_on, 'summary', x.summary)
      order by x.played_on desc, x.id desc),
    '[]'::jsonb)
  from (
    select a.id, a.played_on, a.summary
    from vantora.archive a
    where a.group_id = vantora.group_id(p_code)
    order by a.played_on desc, a.id desc
    limit vantora.setting_int('archive_read_max', 200)
  ) x
$function$
;
comment on function public.get_group_archive(text) is 'The group''s archive, newest first; open to everyone who has the code. At most the newest
`archive_read_max` days, so that one read stays small whatever a group has stored.';
grant execute on function public.get_group_archive(text) to anon;
grant execute on function public.get_group_archive(text) to authenticated;
grant execute on function public.get_group_archive(text) to service_role;

CREATE OR REPLACE FUNCTION public.get_group_state(p_code text)
 RETURNS json
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    pg_catalog.json_agg(pg_catalog.json_build_object(
      'name', g.name, 'members_mode', g.members_mode, 'state', g.state, 'version', g.version)),
    '[]'::json)
  from vantora.groups g where g.code = vantora.norm_code(p_code)
$function$
;
comment on function public.get_group_state(text) is 'The group row as every device polls it: a list of at most one element.';
grant execute on function public.get_group_state(text) to anon;
grant execute on function public.get_group_state(text) to authenticated;
grant execute on function public.get_group_state(text) to service_role;

CREATE OR REPLACE FUNCTION public.global_top_players(p_limit integer DEFAULT 5, p_min_sessions integer DEFAULT 3)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET plan_cache_mode TO 'force_generic_plan'
 SET enable_seqscan TO 'off'
AS $function$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 5), 1), 50);
  v_min integer := greatest(coalesce(p_min_sessions, 3), 1);
begin
  if v_min >= 3 then
    -- The app's question: the index holds exactly the players with three days or more, in the
    -- board's whole order.
    return (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'player', t.name, 'group_name', t.group_name, 'sessions', t.days,
          'avg_pts', pg_catalog.round(t.avg_pts, 2), 'crowns', t.crowns)
          order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id),
        '[]'::jsonb)
      from (
        select * from vantora.board_tally t
        where t.days >= 3 and t.days >= v_min
        order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id
        limit v_limit
      ) t
    );
  end if;
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'player', t.name, 'group_name', t.group_name, 'sessions', t.days,
        'avg_pts', pg_catalog.round(t.avg_pts, 2), 'crowns', t.crowns)
        order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id),
      '[]'::jsonb)
    from (
      select * from vantora.board_tally t
      where t.days >= v_min
      order by t.avg_pts desc, t.days desc, t.crowns desc, t.name, t.group_name, t.group_id
      limit v_limit
    ) t
  );
end
$function$
;
comment on function public.global_top_players(integer,integer) is 'The board across all groups, from the days that passed the checks: a player is a name within a
group; the score is the average of games per archived day over the days the player did not
withdraw from, for players with at least p_min_sessions such days. Ties go to more days, then
more crowns, then the name, then the group''s name. Read from the tally, so its cost does not
grow with the archive.';
grant execute on function public.global_top_players(integer,integer) to anon;
grant execute on function public.global_top_players(integer,integer) to authenticated;
grant execute on function public.global_top_players(integer,integer) to service_role;

CREATE OR REPLACE FUNCTION public.group_players(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('player_name', m.player_name, 'gender', m.gender)
      order by m.joined_at, m.id)
    from vantora.members m where m.group_id = c.group_id
  ), '[]'::jsonb);
end
$function$
;
comment on function public.group_players(text) is 'The group''s players for the roster, by seniority.';
grant execute on function public.group_players(text) to authenticated;
grant execute on function public.group_players(text) to service_role;

CREATE OR REPLACE FUNCTION public.list_bookings(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'group');
  v_admin boolean;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  v_admin := c.role = 'admin';
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
        'id', b.id,
        'at', vantora.iso_at(b.starts_at, vantora.court_tz(b.court_id)),
        'to', vantora.iso_at(b.ends_at, vantora.court_tz(b.court_id)),
        'minutes', b.minutes,
        'status', b.status,
        'court', case when ct.id is not null then pg_catalog.jsonb_build_object(
          'id', ct.id, 'code', ct.code, 'name', ct.name, 'area', ct.area, 'city', ct.city, 'phone', ct.phone) end,
        'note', b.note,
        'ownerNote', b.owner_note,
        'total', b.total,
        'fee', b.fee,
        'paid', b.paid,
        'rest', coalesce(b.total, 0) - b.fee,
        'tz', vantora.court_tz(b.court_id),
        'reminders', case when v_admin then vantora.booking_reminders(b.id) end))
      order by b.starts_at, b.id), '[]'::jsonb)
    from (
      select * from vantora.bookings x
      where x.group_id = c.group_id and x.status <> 'cancelled' and x.ends_at > now()
      order by x.starts_at, x.id
      limit 20
    ) b
    left join vantora.courts ct on ct.id = b.court_id
  );
end
$function$
;
comment on function public.list_bookings(text) is 'The group''s upcoming bookings, soonest first; the notification rows only for its admin.';
grant execute on function public.list_bookings(text) to anon;
grant execute on function public.list_bookings(text) to authenticated;
grant execute on function public.list_bookings(text) to service_role;

CREATE OR REPLACE FUNCTION public.list_courts(p_city text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(vantora.directory_row(c) order by c.name, c.id), '[]'::jsonb)
  from (
    select * from vantora.courts c
    where vantora.flag_on('courts') and c.status = 'listed' and c.owner_id is not null
      and (vantora.court_text(p_city) is null
           or pg_catalog.lower(c.city) = pg_catalog.lower(vantora.court_text(p_city)))
    order by c.name, c.id
    limit 200
  ) c
$function$
;
comment on function public.list_courts(text) is 'The listed courts with an owner, in one city (any case) or everywhere when p_city is empty, by
name, at most 200; none while the marketplace is off. Open to everyone.';
grant execute on function public.list_courts(text) to anon;
grant execute on function public.list_courts(text) to authenticated;
grant execute on function public.list_courts(text) to service_role;

CREATE OR REPLACE FUNCTION public.list_join_requests(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', r.id, 'player_name', r.player_name, 'email', r.email, 'gender', r.gender,
        'requested_at', r.requested_at)
      order by r.requested_at, r.id)
    from vantora.join_requests r where r.group_id = c.group_id
  ), '[]'::jsonb);
end
$function$
;
comment on function public.list_join_requests(text) is 'Waiting requests, oldest first.';
grant execute on function public.list_join_requests(text) to authenticated;
grant execute on function public.list_join_requests(text) to service_role;

CREATE OR REPLACE FUNCTION public.list_members(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'player_name', m.player_name, 'email', m.email, 'role', m.role, 'gender', m.gender,
        'claimed', m.user_id is not null, 'joined_at', m.joined_at)
      order by m.role <> 'admin', m.joined_at, m.id)
    from vantora.members m where m.group_id = c.group_id
  ), '[]'::jsonb);
end
$function$
;
comment on function public.list_members(text) is 'Members in the order the admin sees them: admins first, then by seniority.';
grant execute on function public.list_members(text) to authenticated;
grant execute on function public.list_members(text) to service_role;

CREATE OR REPLACE FUNCTION public.lookup_group(p_code text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    (select pg_catalog.jsonb_build_object('ok', true, 'code', g.code, 'name', g.name)
     from vantora.groups g where g.code = vantora.norm_code(p_code)),
    pg_catalog.jsonb_build_object('ok', false, 'error', 'NOT_FOUND')
  )
$function$
;
comment on function public.lookup_group(text) is 'Whether a group with this code exists: {ok: true, code, name}, or {ok: false, error: NOT_FOUND}.
Open to everyone who has the code.';
grant execute on function public.lookup_group(text) to anon;
grant execute on function public.lookup_group(text) to authenticated;
grant execute on function public.lookup_group(text) to service_role;

CREATE OR REPLACE FUNCTION public.my_courts()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(vantora.court_details(c) || pg_catalog.jsonb_build_object(
      'pending', (select count(*) from vantora.bookings b
                  where b.court_id = c.id and b.status = 'pending' and b.starts_at > now()))
    order by c.created_at, c.id), '[]'::jsonb)
  from vantora.courts c
  where c.owner_id = vantora.account_id()
$function$
;
comment on function public.my_courts() is 'The courts of the caller, with the requests waiting for a decision.';
grant execute on function public.my_courts() to authenticated;
grant execute on function public.my_courts() to service_role;

CREATE OR REPLACE FUNCTION public.my_deletion_status()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
  v_at timestamptz;
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  select d.purge_after into v_at from vantora.account_deletions d where d.user_id = v_uid;
  if v_at is null then
    return pg_catalog.jsonb_build_object('scheduled', false);
  end if;
  return vantora.deletion_answer(v_at);
end
$function$
;
comment on function public.my_deletion_status() is 'Whether the caller''s account is scheduled for erasure, and when ({scheduled: false}, or as
vantora.deletion_answer); NOT_AUTHED for the anonymous key.';
grant execute on function public.my_deletion_status() to anon;
grant execute on function public.my_deletion_status() to authenticated;
grant execute on function public.my_deletion_status() to service_role;

CREATE OR REPLACE FUNCTION public.my_groups()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'code', g.code, 'name', g.name, 'player_name', m.player_name, 'role', m.role)
      order by m.joined_at, m.id),
    '[]'::jsonb)
  from vantora.members m join vantora.groups g on g.id = m.group_id
  where m.user_id = auth.uid()
$function$
;
comment on function public.my_groups() is 'The caller''s groups, oldest membership first.';
grant execute on function public.my_groups() to authenticated;
grant execute on function public.my_groups() to service_role;

CREATE OR REPLACE FUNCTION public.my_join_status(p_code text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_player text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'player_name', c.player_name);
  end if;
  select r.player_name into v_player
  from vantora.join_requests r where r.group_id = c.group_id and r.user_id = c.uid;
  if v_player is not null then
    return pg_catalog.jsonb_build_object('status', 'pending', 'player_name', v_player);
  end if;
  return pg_catalog.jsonb_build_object('status', 'none');
end
$function$
;
comment on function public.my_join_status(text) is '"member", "pending" while the caller''s request waits, or "none" (never asked, or declined).';
grant execute on function public.my_join_status(text) to authenticated;
grant execute on function public.my_join_status(text) to service_role;

CREATE OR REPLACE FUNCTION public.my_phone()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.account_call := vantora.account_call();
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return pg_catalog.jsonb_build_object('phone',
    (select ph.phone from vantora.phones ph where ph.user_id = c.uid));
end
$function$
;
comment on function public.my_phone() is 'The signed-in caller''s stored phone number, or null: {phone}.';
grant execute on function public.my_phone() to anon;
grant execute on function public.my_phone() to authenticated;
grant execute on function public.my_phone() to service_role;

CREATE OR REPLACE FUNCTION public.my_privacy_consent(p_version text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return pg_catalog.jsonb_build_object('accepted', exists (
    select 1 from vantora.privacy_consents pc where pc.user_id = c.uid and pc.version = c.value));
end
$function$
;
comment on function public.my_privacy_consent(text) is 'Whether the signed-in caller agreed to this notice version: {accepted}. NOT_AUTHED for the
anonymous key, BAD_VERSION for a version that is no version.';
grant execute on function public.my_privacy_consent(text) to anon;
grant execute on function public.my_privacy_consent(text) to authenticated;
grant execute on function public.my_privacy_consent(text) to service_role;

CREATE OR REPLACE FUNCTION public.my_push_state(p_endpoint json, p_token text)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function public.my_push_state(json,text) is 'Whether this device is registered under the caller''s account: by its endpoint (a JSON text)
or by its token.';
grant execute on function public.my_push_state(json,text) to anon;
grant execute on function public.my_push_state(json,text) to authenticated;
grant execute on function public.my_push_state(json,text) to service_role;

CREATE OR REPLACE FUNCTION public.ops_booking_paid(p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  b vantora.bookings;
begin
  update vantora.bookings x set paid = true where x.id = p_id returning * into b;
  if b.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'id', b.id, 'fee', b.fee, 'paid', true);
end
$function$
;
comment on function public.ops_booking_paid(bigint) is 'Operators only: marks a booking''s fee paid; answers {ok, id, fee, paid}, or NOT_FOUND.';
grant execute on function public.ops_booking_paid(bigint) to service_role;

CREATE OR REPLACE FUNCTION public.ops_bookings()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', b.id, 'court', c.code, 'group', g.code, 'status', b.status,
      'at', vantora.iso_at(b.starts_at, vantora.court_tz(b.court_id)),
      'total', b.total, 'fee', b.fee, 'paid', b.paid)
    order by b.starts_at, b.id), '[]'::jsonb)
  from vantora.bookings b
  join vantora.groups g on g.id = b.group_id
  left join vantora.courts c on c.id = b.court_id
  where b.ends_at > now() - interval '30 days' and b.status <> 'cancelled'
$function$
;
comment on function public.ops_bookings() is 'Operators: the bookings with a fee, and marking a fee paid.';
grant execute on function public.ops_bookings() to service_role;

CREATE OR REPLACE FUNCTION public.ops_courts()
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'id', c.id, 'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area, 'status', c.status,
      'owner', u.email, 'created_at', vantora.iso_at(c.created_at, vantora.court_tz(c.id)),
      'ready', vantora.court_ready(c.id))
    order by c.status <> 'pending', c.created_at, c.id), '[]'::jsonb)
  from vantora.courts c
  left join auth.users u on u.id = c.owner_id
$function$
;
comment on function public.ops_courts() is 'Operators'' review of the courts. A court is approved only when it can be booked: a day that is
open and offers at least one priced duration.';
grant execute on function public.ops_courts() to service_role;

CREATE OR REPLACE FUNCTION public.ops_delete_account(p_email text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_email text := vantora.norm_email(p_email);
  v_uid uuid;
  v_at timestamptz;
begin
  perform vantora.require_service_role();
  select u.id into v_uid from auth.users u where pg_catalog.lower(u.email) = v_email;
  update vantora.deletion_requests r set done_at = now() where r.email = v_email and r.done_at is null;
  if v_uid is null then
    return vantora.error('NOT_FOUND');
  end if;
  if vantora.is_superadmin(v_uid) then
    return vantora.error('IS_SUPERADMIN');
  end if;
  v_at := vantora.schedule_deletion(v_uid, null);
  return pg_catalog.jsonb_build_object('ok', true, 'email', v_email, 'purge_after', v_at);
end
$function$
;
comment on function public.ops_delete_account(text) is 'Carries out a request once the operator has made sure the address is the requester''s: the
account is scheduled like a deletion from the app (successors chosen by seniority), and the
address''s requests are marked done.';
grant execute on function public.ops_delete_account(text) to service_role;

CREATE OR REPLACE FUNCTION public.ops_deletion_requests()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform vantora.require_service_role();
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', r.id, 'email', r.email, 'reason', r.reason, 'requested_at', r.requested_at,
        'account', exists (select 1 from auth.users u where pg_catalog.lower(u.email) = r.email))
      order by r.requested_at, r.id)
    from vantora.deletion_requests r where r.done_at is null), '[]'::jsonb);
end
$function$
;
comment on function public.ops_deletion_requests() is 'Requests from the public page not yet carried out, oldest first.';
grant execute on function public.ops_deletion_requests() to service_role;

CREATE OR REPLACE FUNCTION public.ops_set_court_status(p_code text, p_status text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.courts;
  v_ready jsonb;
begin
  if p_status is null or p_status not in ('listed', 'hidden', 'pending') then
    return vantora.error('BAD_STATUS');
  end if;
  select * into c from vantora.courts x where x.code = vantora.norm_code(p_code) for update;
  if c.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  if p_status = 'listed' then
    if c.owner_id is null then
      return vantora.error('NO_OWNER');
    end if;
    v_ready := vantora.court_ready(c.id);
    if (v_ready ->> 'prices')::integer = 0 then
      return vantora.error('NO_PRICES');
    end if;
    if (v_ready ->> 'days')::integer = 0 then
      return vantora.error('NO_OPEN_DAY');
    end if;
    if not (v_ready ->> 'bookable')::boolean then
      return vantora.error('NOT_BOOKABLE');
    end if;
  end if;
  update vantora.courts x set status = p_status where x.id = c.id;
  return pg_catalog.jsonb_build_object('ok', true, 'code', c.code, 'name', c.name, 'status', p_status);
end
$function$
;
comment on function public.ops_set_court_status(text,text) is 'Operators only: lists, hides or sends back to review a court by code. Listing is refused, with the
reason, while the court has no owner (NO_OWNER), no prices (NO_PRICES), no open day (NO_OPEN_DAY)
or no bookable hour (NOT_BOOKABLE); BAD_STATUS, NOT_FOUND.';
grant execute on function public.ops_set_court_status(text,text) to service_role;

CREATE OR REPLACE FUNCTION public.ops_set_flag(p_name text, p_on boolean)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if p_on is null then
    return vantora.error('BAD_VALUE');
  end if;
  update vantora.flags f set on_ = p_on where f.name = p_name;
  if not found then
    return vantora.error('UNKNOWN_FLAG');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'flag', p_name, 'on', p_on);
end
$function$
;
comment on function public.ops_set_flag(text,boolean) is 'Operators switch features on and off.';
grant execute on function public.ops_set_flag(text,boolean) to service_role;

CREATE OR REPLACE FUNCTION public.ops_superadmin_add(p_email text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid;
begin
  perform vantora.require_service_role();
  select u.id into v_uid from auth.users u where pg_catalog.lower(u.email) = vantora.norm_email(p_email);
  if v_uid is null then
    return vantora.error('NOT_FOUND');
  end if;
  insert into vantora.superadmins (user_id) values (v_uid) on conflict (user_id) do nothing;
  -- An operator account is never erased by a schedule it made before it became one.
  delete from vantora.account_deletions d where d.user_id = v_uid;
  return pg_catalog.jsonb_build_object('ok', true, 'email', vantora.norm_email(p_email));
end
$function$
;
comment on function public.ops_superadmin_add(text) is 'The operator''s console.';
grant execute on function public.ops_superadmin_add(text) to service_role;

CREATE OR REPLACE FUNCTION public.ops_superadmin_list()
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform vantora.require_service_role();
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('email', u.email, 'added_at', s.added_at)
      order by s.added_at, u.email)
    from vantora.superadmins s join auth.users u on u.id = s.user_id), '[]'::jsonb);
end
$function$
;
comment on function public.ops_superadmin_list() is 'Operators only: the operator accounts [{email, added_at}], oldest first.';
grant execute on function public.ops_superadmin_list() to service_role;

CREATE OR REPLACE FUNCTION public.ops_superadmin_remove(p_email text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_n integer;
begin
  perform vantora.require_service_role();
  delete from vantora.superadmins s using auth.users u
  where u.id = s.user_id and pg_catalog.lower(u.email) = vantora.norm_email(p_email);
  get diagnostics v_n = row_count;
  if v_n = 0 then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'email', vantora.norm_email(p_email));
end
$function$
;
comment on function public.ops_superadmin_remove(text) is 'Operators only: the account with this address is no longer an operator; NOT_FOUND when it was not
one.';
grant execute on function public.ops_superadmin_remove(text) to service_role;

CREATE OR REPLACE FUNCTION public.owner_bookings(p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_tz text := vantora.court_tz(p_id);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  return pg_catalog.jsonb_build_object(
    'tz', v_tz,
    'rows', (
      select coalesce(pg_catalog.jsonb_agg(vantora.owner_booking_row(b, g.name, v_tz) order by b.starts_at, b.id), '[]'::jsonb)
      from (
        select * from vantora.bookings x
        where x.court_id = p_id and x.ends_at > now()
        order by x.starts_at, x.id
        limit 500
      ) b
      join vantora.groups g on g.id = b.group_id),
    'past', (
      select coalesce(pg_catalog.jsonb_agg(vantora.owner_booking_row(b, g.name, v_tz) order by b.starts_at desc, b.id desc), '[]'::jsonb)
      from (
        select * from vantora.bookings x
        where x.court_id = p_id and x.ends_at <= now()
        order by x.starts_at desc, x.id desc
        limit 200
      ) b
      join vantora.groups g on g.id = b.group_id),
    'earned', (
      select pg_catalog.jsonb_build_object('count', count(*), 'net', coalesce(sum(coalesce(x.total, 0) - x.fee), 0))
      from vantora.bookings x
      where x.court_id = p_id and x.status = 'confirmed' and x.ends_at <= now()));
end
$function$
;
comment on function public.owner_bookings(bigint) is 'The bookings of one of the caller''s courts: `rows`, those that have not ended yet, soonest
first (what the owner still has to decide on or honour); `past`, the latest that have ended,
newest first, whatever became of them; and `earned`, what every confirmed booking that has ended
brought the owner. The organiser''s phone is the one typed with the request; players'' names are
never part of it.';
grant execute on function public.owner_bookings(bigint) to authenticated;
grant execute on function public.owner_bookings(bigint) to service_role;

CREATE OR REPLACE FUNCTION public.owner_court_config(p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  c vantora.courts;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  select * into c from vantora.courts x where x.id = p_id;
  return vantora.court_details(c) || pg_catalog.jsonb_build_object(
    'tz', vantora.court_tz(p_id),
    'hours', vantora.hours_json(p_id, true),
    'prices', vantora.ladder_json(p_id),
    'closures', vantora.closures_json(p_id),
    'photos', pg_catalog.to_jsonb(c.photos),
    'ready', vantora.court_ready(p_id));
end
$function$
;
comment on function public.owner_court_config(bigint) is 'Everything the owner''s screens show of a court: its details, time zone, week with prices, price
ladder, coming closures, photos and what it still lacks to be listed (ready). The owner denial
otherwise.';
grant execute on function public.owner_court_config(bigint) to authenticated;
grant execute on function public.owner_court_config(bigint) to service_role;

CREATE OR REPLACE FUNCTION public.push_subscribe(p_endpoint text, p_p256dh text, p_auth text, p_ua text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function public.push_subscribe(text,text,text,text) is 'Registers the caller''s browser push subscription (its endpoint, checked as
vantora.endpoint_problem does, and its keys: BAD_KEYS unless a P-256 point and a 16-byte secret).
An endpoint is one account''s: registering it again moves it. Only the newest vantora.push_cap()
subscriptions of an account are kept.';
grant execute on function public.push_subscribe(text,text,text,text) to anon;
grant execute on function public.push_subscribe(text,text,text,text) to authenticated;
grant execute on function public.push_subscribe(text,text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.push_token_delete(p_token text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.push_tokens t where t.user_id = v_uid and t.token = p_token;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.push_token_delete(text) is 'Removes one of the caller''s native device tokens; answers ok whether or not it was there.';
grant execute on function public.push_token_delete(text) to anon;
grant execute on function public.push_token_delete(text) to authenticated;
grant execute on function public.push_token_delete(text) to service_role;

CREATE OR REPLACE FUNCTION public.push_token_save(p_token text, p_platform text, p_ua text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function public.push_token_save(text,text,text) is 'Registers the caller''s native device token (ios or android) for push: BAD_TOKEN, BAD_PLATFORM. A
token is one account''s: saving it again moves it. Only the newest vantora.push_cap() tokens of an
account are kept.';
grant execute on function public.push_token_save(text,text,text) to anon;
grant execute on function public.push_token_save(text,text,text) to authenticated;
grant execute on function public.push_token_save(text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.push_unsubscribe(p_endpoint text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_uid uuid := vantora.account_id();
begin
  if v_uid is null then
    return vantora.error('NOT_AUTHED');
  end if;
  delete from vantora.push_subscriptions s where s.user_id = v_uid and s.endpoint = p_endpoint;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.push_unsubscribe(text) is 'Removes one of the caller''s browser subscriptions by endpoint; answers ok whether or not it was
there.';
grant execute on function public.push_unsubscribe(text) to anon;
grant execute on function public.push_unsubscribe(text) to authenticated;
grant execute on function public.push_unsubscribe(text) to service_role;

CREATE OR REPLACE FUNCTION public.reject_booking(p_booking_id bigint, p_reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  b vantora.bookings;
  v_reason text := vantora.clean(p_reason);
begin
  if vantora.account_id() is null then
    return vantora.error('NOT_AUTHENTICATED');
  end if;
  b := vantora.owned_booking(p_booking_id);
  if b.id is null then
    return vantora.error('NOT_OWNER');
  end if;
  if pg_catalog.char_length(v_reason) < 3 then
    return vantora.error('REASON_REQUIRED');
  end if;
  if pg_catalog.char_length(v_reason) > 80 or v_reason ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  if b.status not in ('pending', 'confirmed') then
    return vantora.error('NOT_LIVE');
  end if;
  if b.ends_at <= now() then
    return vantora.error('PAST_TIME');
  end if;
  update vantora.bookings x
  set status = 'rejected', owner_note = v_reason, decided_at = now(), decided_by = auth.uid()
  where x.id = b.id;
  return pg_catalog.jsonb_build_object('ok', true, 'status', 'rejected');
end
$function$
;
comment on function public.reject_booking(bigint,text) is 'Declining needs a reason: it reaches the group with the notification. A confirmed booking can
still be declined, until it ends.';
grant execute on function public.reject_booking(bigint,text) to authenticated;
grant execute on function public.reject_booking(bigint,text) to service_role;

CREATE OR REPLACE FUNCTION public.reject_join(p_code text, p_id bigint)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  perform vantora.announce_join_requests(q.group_id);
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.reject_join(text,bigint) is 'Turns down a join request of the group; the admin''s call. The request is deleted; the requester
may ask again.';
grant execute on function public.reject_join(text,bigint) to authenticated;
grant execute on function public.reject_join(text,bigint) to service_role;

CREATE OR REPLACE FUNCTION public.remove_member(p_code text, p_email text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  m vantora.members;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  -- Serialises removals within the group, so two admins cannot remove each other at once.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  select * into m from vantora.members x
  where x.group_id = c.group_id and x.email = vantora.norm_email(p_email);
  if m.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  if m.role = 'admin' and not exists (
    select 1 from vantora.members x where x.group_id = c.group_id and x.role = 'admin' and x.id <> m.id
  ) then
    return vantora.error('LAST_ADMIN');
  end if;
  delete from vantora.members x where x.id = m.id;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.remove_member(text,text) is 'Removes a membership by its e-mail. The group''s last admin stays: without one nobody could
approve, rename or administer the group again.';
grant execute on function public.remove_member(text,text) to authenticated;
grant execute on function public.remove_member(text,text) to service_role;

CREATE OR REPLACE FUNCTION public.rename_group_auth(p_code text, p_new_name text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  v_name text := vantora.clean(p_new_name);
  v_problem text := vantora.group_name_problem(v_name);
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  update vantora.groups g set name = v_name where g.id = c.group_id;
  return pg_catalog.jsonb_build_object('ok', true, 'name', v_name);
end
$function$
;
comment on function public.rename_group_auth(text,text) is 'Renames the group; the admin''s call. Answers {ok, name} with the cleaned name; the admin denial
or the name''s problem otherwise.';
grant execute on function public.rename_group_auth(text,text) to authenticated;
grant execute on function public.rename_group_auth(text,text) to service_role;

CREATE OR REPLACE FUNCTION public.rename_player(p_code text, p_old text, p_new text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
  v_new text := vantora.clean(p_new);
  v_problem text;
  v_members integer;
  v_sessions integer;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  v_problem := vantora.player_problem(v_new);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_old is null or p_old = '' then
    return vantora.error('NOT_FOUND');
  end if;
  if c.role <> 'admin' and p_old <> c.player_name then
    return vantora.error('NOT_ALLOWED');
  end if;
  if v_new = p_old then
    return pg_catalog.jsonb_build_object('ok', true, 'name', v_new, 'members', 0, 'sessions', 0);
  end if;
  -- One rename at a time per group, so two renames cannot swap names into a clash.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if exists (select 1 from vantora.members m
             where m.group_id = c.group_id and vantora.clean(m.player_name) = v_new and m.player_name <> p_old) then
    return vantora.error('NAME_TAKEN');
  end if;
  update vantora.members m set player_name = v_new
  where m.group_id = c.group_id and m.player_name = p_old;
  get diagnostics v_members = row_count;
  update vantora.archive a set summary = x.summary
  from (
    select a2.id, vantora.rename_in_summary(a2.summary, p_old, v_new) as summary
    from vantora.archive a2 where a2.group_id = c.group_id
  ) x
  where a.id = x.id and a.summary is distinct from x.summary;
  get diagnostics v_sessions = row_count;
  return pg_catalog.jsonb_build_object('ok', true, 'name', v_new, 'members', v_members, 'sessions', v_sessions);
end
$function$
;
comment on function public.rename_player(text,text,text) is 'Renames a player of the group: an admin any player (members, guests and former players
found in the archive), a member only himself. The new name may not belong to another member.';
grant execute on function public.rename_player(text,text,text) to authenticated;
grant execute on function public.rename_player(text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.request_account_deletion(p_email text, p_reason text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_email text := vantora.norm_email(p_email);
begin
  -- One "@" with text on both sides, no spaces, and a dot with text on both sides after the "@".
  if v_email is null or pg_catalog.char_length(v_email) > 254 or v_email ~ '[[:cntrl:]]'
    or v_email !~ '^[^@[:space:]]+@[^@[:space:]]+$'
    or pg_catalog.split_part(v_email, '@', 2) !~ '[^.]\.[^.]' then
    return vantora.error('BAD_EMAIL');
  end if;
  -- Requests wait side by side: the count must see the others' rows.
  lock table vantora.deletion_requests in share row exclusive mode;
  -- `per` says which limit turned it away, so the page can say when to try again.
  if (select count(*) from vantora.deletion_requests r
      where r.email = v_email and r.requested_at > now() - interval '1 day') >= 3 then
    return vantora.error('RATE_LIMIT') || pg_catalog.jsonb_build_object('per', 'day');
  end if;
  if (select count(*) from vantora.deletion_requests r
      where r.requested_at > now() - interval '1 hour') >= 100 then
    return vantora.error('RATE_LIMIT') || pg_catalog.jsonb_build_object('per', 'hour');
  end if;
  insert into vantora.deletion_requests (email, reason)
  values (v_email, pg_catalog.left(coalesce(p_reason, ''), 500));
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.request_account_deletion(text,text) is 'The public page''s request. The address must look like one; a flood of requests, for one
address (three a day) or in all (a hundred an hour), is turned away rather than stored, saying
which (`per`: day or hour).';
grant execute on function public.request_account_deletion(text,text) to anon;
grant execute on function public.request_account_deletion(text,text) to authenticated;
grant execute on function public.request_account_deletion(text,text) to service_role;

CREATE OR REPLACE FUNCTION public.request_join(p_code text, p_player text, p_gender text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_email text;
  v_player text := vantora.clean(p_player);
  v_gender text := vantora.norm_gender(p_gender);
  v_problem text;
  v_linked record;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'group_name', c.group_name,
      'player', c.player_name, 'role', c.role);
  end if;
  v_email := vantora.my_email();
  select * into v_linked from vantora.link_by_email(c.group_id, c.uid, v_email);
  if v_linked.player_name is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'group_name', c.group_name,
      'player', v_linked.player_name, 'role', v_linked.role);
  end if;
  v_problem := vantora.player_problem(v_player);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if v_gender is null then
    return vantora.error('BAD_GENDER');
  end if;
  -- Names stored before cleaning are compared as cleaned, so a hidden character makes no second "Ali".
  if exists (select 1 from vantora.members m
             where m.group_id = c.group_id and vantora.clean(m.player_name) = v_player) then
    return vantora.error('NAME_TAKEN');
  end if;
  -- Requests of the last hour to other groups (asking the same group again only refreshes its own).
  perform 1 from auth.users u where u.id = c.uid for update;
  if (select count(*) from vantora.join_requests r
      where r.user_id = c.uid and r.group_id <> c.group_id and r.requested_at > now() - interval '1 hour')
     >= vantora.setting_int('join_requests_per_hour', 20) then
    return vantora.error('LIMITED');
  end if;
  insert into vantora.join_requests as r (group_id, user_id, email, player_name, gender)
  values (c.group_id, c.uid, v_email, v_player, v_gender)
  on conflict (group_id, user_id) do update
    set player_name = excluded.player_name, gender = excluded.gender, email = excluded.email,
        requested_at = now();
  perform vantora.announce_join_requests(c.group_id);
  return pg_catalog.jsonb_build_object('status', 'pending', 'group_name', c.group_name,
    'player', v_player, 'role', null);
end
$function$
;
comment on function public.request_join(text,text,text) is 'Asks to join. Answers status "member" when the caller already is one (or the caller''s
e-mail was assigned in advance), else "pending" with the request filed for the admin.';
grant execute on function public.request_join(text,text,text) to authenticated;
grant execute on function public.request_join(text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.save_state_auth(p_code text, p_state json, p_version integer)
 RETURNS integer
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_new jsonb;
  v_old jsonb;
  v_problem text;
  v_refusal text;
  v_session jsonb;
  v_points jsonb;
  v_referee text;
  v_known boolean;
  g record;
begin
  if p_state is null or pg_catalog.json_typeof(p_state) <> 'object' then
    raise exception 'BAD_STATE';
  end if;
  -- json keeps a \u0000 escape as it came, but no text can hold the character: every later
  -- reader of a field (->>, a cast to jsonb) would fail on the group's document for good.
  if p_state::text ~ '(^|[^\\])(\\\\)*\\u0000' then
    raise exception 'BAD_STATE';
  end if;
  -- The group row is locked first, so the document judged is the one replaced; the size limit
  -- and the kept rotation come with it.
  select gr.version, gr.members_mode, gr.state, gr.state_checked, k as kept, gr.referee,
         gr.referee_version is not distinct from gr.version as referee_known,
         vantora.int_setting(st.value, 65536) as max_bytes
  into g
  from vantora.groups gr
  left join vantora.rotations k on k.group_id = gr.id
  left join vantora.settings st on st.key = 'state_max_bytes'
  where gr.id = c.group_id
  for update of gr;
  if pg_catalog.octet_length(p_state::text) > g.max_bytes then
    raise exception 'BAD_STATE' using detail = 'size';
  end if;
  if g.version is distinct from p_version then
    return -g.version - 1;
  end if;
  -- A stored document that passed these checks vouches for what the new one leaves unchanged; one
  -- left from before them vouches for nothing and protects nothing.
  v_points := case when g.state_checked then vantora.point_write(g.state::text, p_state::text) end;
  if v_points is not null then
    if not vantora.j_score(v_points -> 1, vantora.point_cap()) then
      raise exception 'BAD_STATE' using detail = 'session.pts';
    end if;
    -- Only the points differ, so the new session names the stored one's referee.
    v_known := g.referee_known;
    v_referee := g.referee;
    if (v_points -> 1) <> (v_points -> 0) and g.members_mode and c.role is distinct from 'admin' then
      if not v_known then
        v_session := (p_state::jsonb) -> 'session';
        v_referee := vantora.ref_in(v_session, (v_session ->> 'current')::integer,
          vantora.kept_rotation(c.group_id, v_session, g.kept));
        v_known := true;
      end if;
      if v_referee is distinct from c.player_name then
        raise exception 'NOT_ALLOWED' using detail = 'referee';
      end if;
    end if;
    update vantora.groups gr
    set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true,
        referee = case when v_known then v_referee end,
        referee_version = case when v_known then gr.version + 1 end
    where gr.id = c.group_id;
    return g.version + 1;
  end if;
  v_new := p_state::jsonb;
  v_old := case when g.state_checked then g.state::jsonb end;
  v_problem := vantora.live_change(v_old, v_new);
  if v_problem = 'play' then
    if g.members_mode and c.role is distinct from 'admin' then
      v_session := v_old -> 'session';
      if vantora.ref_in(v_session, (v_session ->> 'current')::integer,
          vantora.kept_rotation(c.group_id, v_session, g.kept)) is distinct from c.player_name then
        raise exception 'NOT_ALLOWED' using detail = 'referee';
      end if;
    end if;
    v_problem := 'pass';
  end if;
  if v_problem = 'pass' then
    update vantora.groups gr
    set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true
    where gr.id = c.group_id;
    return g.version + 1;
  elsif v_problem is not null then
    raise exception 'BAD_STATE' using detail = v_problem;
  end if;
  v_problem := vantora.state_problem(v_new, v_old);
  if v_problem is not null then
    raise exception 'BAD_STATE' using detail = v_problem;
  end if;
  if g.members_mode and c.role is distinct from 'admin' then
    v_refusal := vantora.state_refusal(coalesce(v_old, vantora.empty_state(v_new)), v_new, c);
    if v_refusal is not null then
      raise exception 'NOT_ALLOWED' using detail = v_refusal;
    end if;
  end if;
  update vantora.groups gr
  set state = p_state, version = gr.version + 1, state_at = now(), state_checked = true
  where gr.id = c.group_id;
  return g.version + 1;
end
$function$
;
comment on function public.save_state_auth(text,json,integer) is 'Writes the whole document when p_version is the version held, and answers the new version.
Otherwise nothing is written and the answer is -v - 1 for the version v held (so -1 means 0).
The compare-and-set is one UPDATE: concurrent writers of one version queue on the row lock,
and each one after the first finds the version moved on, so exactly one of them wins.';
grant execute on function public.save_state_auth(text,json,integer) to authenticated;
grant execute on function public.save_state_auth(text,json,integer) to service_role;

CREATE OR REPLACE FUNCTION public.search_courts(p_q text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with q as (select pg_catalog.lower(vantora.clean(p_q)) as t),
  hits as (
    select c as court, c.id, c.name,
      case when pg_catalog.strpos(pg_catalog.lower(c.name), q.t) = 1 then 0 else 1 end as rank
    from vantora.courts c, q
    where vantora.flag_on('courts') and c.status = 'listed' and c.owner_id is not null
      and pg_catalog.char_length(q.t) between 2 and 30
      and (pg_catalog.strpos(pg_catalog.lower(c.name), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(c.area, '')), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(c.city, '')), q.t) > 0
        or pg_catalog.strpos(pg_catalog.lower(c.code), q.t) > 0)
    order by rank, c.name, c.id
    limit 50
  )
  select coalesce(pg_catalog.jsonb_agg(vantora.directory_row(h.court) order by h.rank, h.name, h.id), '[]'::jsonb)
  from hits h
$function$
;
comment on function public.search_courts(text) is 'A piece of the name, district, city or code, in any letter case, compared as plain text.';
grant execute on function public.search_courts(text) to anon;
grant execute on function public.search_courts(text) to authenticated;
grant execute on function public.search_courts(text) to service_role;

CREATE OR REPLACE FUNCTION public.search_groups(p_q text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with q as (select pg_catalog.lower(vantora.clean(p_q)) as t),
  hits as (
    select g.name, g.code,
      case
        when pg_catalog.lower(g.name) = q.t then 0
        when pg_catalog.strpos(pg_catalog.lower(g.name), q.t) = 1 then 1
        else 2
      end as rank
    from vantora.groups g, q
    where pg_catalog.char_length(q.t) between 2 and 30
      and pg_catalog.strpos(pg_catalog.lower(g.name), q.t) > 0
    order by rank, g.name, g.id
    limit 20
  )
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', h.name, 'code', h.code)
      order by h.rank, h.name, h.code),
    '[]'::jsonb)
  from hits h
$function$
;
comment on function public.search_groups(text) is 'Name search: a piece of the name in any letter case; whole-name matches first, then names
that start with it. The text is compared as plain text, never as a pattern.';
grant execute on function public.search_groups(text) to anon;
grant execute on function public.search_groups(text) to authenticated;
grant execute on function public.search_groups(text) to service_role;

CREATE OR REPLACE FUNCTION public.send_booking(p_code text, p_court_id bigint, p_starts_at text, p_minutes integer, p_phone text, p_note text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller;
  v_tz text;
  v_start timestamptz;
  v_end timestamptz;
  v_local date;
  w record;
  v_price integer;
  v_fee integer;
  v_phone text := vantora.court_phone(p_phone);
  v_note text := vantora.court_text(p_note);
  v_id bigint;
begin
  if not vantora.flag_on('courts') then
    return vantora.error('OFF');
  end if;
  c := vantora.caller(p_code, 'admin');
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if not vantora.public_court(p_court_id) then
    return vantora.error('NOT_FOUND');
  end if;
  if not vantora.court_phone_ok(v_phone) then
    return vantora.error('BAD_PHONE');
  end if;
  if pg_catalog.char_length(coalesce(v_note, '')) > 80 or coalesce(v_note, '') ~ '[[:cntrl:]]' then
    return vantora.error('TOO_LONG');
  end if;
  v_tz := vantora.court_tz(p_court_id);
  v_start := vantora.iso_ts(p_starts_at, v_tz);
  if v_start is null then
    return vantora.error('BAD_TIME');
  end if;
  if p_minutes is null or not (p_minutes = any (vantora.court_minutes())) then
    return vantora.error('NO_PRICE');
  end if;
  v_end := v_start + pg_catalog.make_interval(mins => p_minutes);
  if v_start <= now() then
    return vantora.error('PAST_TIME');
  end if;
  if v_start > now() + pg_catalog.make_interval(days => vantora.setting_int('booking_horizon_days', 60)) then
    return vantora.error('TOO_FAR');
  end if;
  v_local := (v_start at time zone v_tz)::date;
  select * into w from (
    select * from vantora.day_window(p_court_id, v_local)
    union all
    select * from vantora.day_window(p_court_id, v_local - 1)
  ) x
  where x.opens_at <= v_start and v_end <= x.closes_at
  order by x.opens_at desc
  limit 1;
  if w.opens_at is null then
    return vantora.error('OUTSIDE_HOURS');
  end if;
  select d.price into v_price from vantora.day_durations(p_court_id, w.dow) d where d.minutes = p_minutes;
  if v_price is null then
    return vantora.error('NO_PRICE');
  end if;
  if exists (select 1 from vantora.court_closures x
             where x.court_id = p_court_id and x.starts_at < v_end and x.ends_at > v_start) then
    return vantora.error('CLOSED');
  end if;
  if exists (select 1 from vantora.bookings b
             where b.court_id = p_court_id and b.status in ('pending', 'confirmed')
               and b.starts_at < v_end and b.ends_at > v_start) then
    return vantora.error('TAKEN');
  end if;
  -- The group's sends wait for each other here, so the count below sees the one just written.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if (select count(*) from vantora.bookings b
      where b.court_id = p_court_id and b.group_id = c.group_id and b.status = 'pending'
        and b.ends_at > now()) >= vantora.setting_int('pending_bookings_per_court', 3) then
    return vantora.error('TOO_MANY_PENDING');
  end if;
  v_fee := least(greatest(coalesce(vantora.setting('booking_fee'), '0')::integer, 0), v_price);
  begin
    insert into vantora.bookings (court_id, group_id, starts_at, ends_at, minutes, status,
      requested_by, phone, note, total, fee)
    values (p_court_id, c.group_id, v_start, v_end, p_minutes, 'pending', c.uid, v_phone, v_note, v_price, v_fee)
    returning id into v_id;
  exception when exclusion_violation then
    -- Another request for an overlapping period was written first, after the check above.
    return vantora.error('TAKEN');
  end;
  return pg_catalog.jsonb_build_object('ok', true, 'id', v_id, 'status', 'pending',
    'at', vantora.iso_at(v_start, v_tz), 'to', vantora.iso_at(v_end, v_tz),
    'total', v_price, 'fee', v_fee, 'rest', v_price - v_fee);
end
$function$
;
comment on function public.send_booking(text,bigint,text,integer,text,text) is 'The request of a group''s admin for a period at a court. The server is the judge of every rule
the phone showed: the flag, the admin, the hours of that day (a window running past midnight
belongs to the day it opened), the priced durations, the owner''s blocks and the other bookings.
A start further ahead than the booking horizon is TOO_FAR; a group already waiting on as many
requests at that court as allowed gets TOO_MANY_PENDING until the owner answers one.';
grant execute on function public.send_booking(text,bigint,text,integer,text,text) to authenticated;
grant execute on function public.send_booking(text,bigint,text,integer,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.server_time()
 RETURNS bigint
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$ select pg_catalog.floor(extract(epoch from pg_catalog.clock_timestamp()) * 1000)::bigint $function$
;
comment on function public.server_time() is 'Milliseconds since the epoch at the moment of the call (clock_timestamp, not the transaction''s start), for phones to estimate their offset from the server the way NTP does. Reveals nothing but the time, so it is open to strangers.';
grant execute on function public.server_time() to anon;
grant execute on function public.server_time() to authenticated;
grant execute on function public.server_time() to service_role;

CREATE OR REPLACE FUNCTION public.set_court_day(p_id bigint, p_dow integer, p_is_open boolean, p_opens text, p_closes text, p_price_mode text, p_discount_pct numeric)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_opens time := vantora.day_time(p_opens);
  v_closes time := vantora.day_time(p_closes);
  v_pct integer := 0;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_dow is null or p_dow not between 0 and 6 then
    return vantora.error('BAD_DOW');
  end if;
  if v_opens is null or v_closes is null then
    return vantora.error('BAD_TIME');
  end if;
  -- Equal times would leave it open to guessing whether the day is empty or whole.
  if v_opens = v_closes and v_opens <> '00:00'::time then
    return vantora.error('BAD_TIME');
  end if;
  if p_price_mode is null or p_price_mode not in ('default', 'percent', 'custom') then
    return vantora.error('BAD_MODE');
  end if;
  if p_price_mode = 'percent' then
    if p_discount_pct is null or p_discount_pct < 1 or p_discount_pct > 90 then
      return vantora.error('BAD_PCT');
    end if;
    v_pct := pg_catalog.round(p_discount_pct)::integer;
  end if;
  insert into vantora.court_hours as h (court_id, dow, is_open, opens, closes, price_mode, discount_pct)
  values (p_id, p_dow, coalesce(p_is_open, false), v_opens, v_closes, p_price_mode, v_pct)
  on conflict (court_id, dow) do update
    set is_open = excluded.is_open, opens = excluded.opens, closes = excluded.closes,
        price_mode = excluded.price_mode, discount_pct = excluded.discount_pct;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.set_court_day(bigint,integer,boolean,text,text,text,numeric) is 'The owner sets one weekday of a court: open or not, its hours (the closing time equals the
opening time only for a whole day, 00:00 to 00:00) and how it is priced: the default ladder, a
discount of 1 to 90 percent, or a ladder of its own. Refusals: the owner denial, BAD_DOW,
BAD_TIME, BAD_MODE, BAD_PCT.';
grant execute on function public.set_court_day(bigint,integer,boolean,text,text,text,numeric) to authenticated;
grant execute on function public.set_court_day(bigint,integer,boolean,text,text,text,numeric) to service_role;

CREATE OR REPLACE FUNCTION public.set_court_photos(p_id bigint, p_urls jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_urls text[];
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_urls is null or pg_catalog.jsonb_typeof(p_urls) <> 'array' then
    return vantora.error('BAD_URL');
  end if;
  if pg_catalog.jsonb_array_length(p_urls) > 12 then
    return vantora.error('TOO_MANY');
  end if;
  if exists (select 1 from pg_catalog.jsonb_array_elements(p_urls) e(v)
             where pg_catalog.jsonb_typeof(e.v) <> 'string'
                or not vantora.web_url_ok(vantora.clean(e.v #>> '{}'))) then
    return vantora.error('BAD_URL');
  end if;
  select coalesce(pg_catalog.array_agg(vantora.clean(e.v #>> '{}') order by e.n), '{}')
  into v_urls
  from pg_catalog.jsonb_array_elements(p_urls) with ordinality e(v, n);
  update vantora.courts c set photos = v_urls where c.id = p_id;
  return pg_catalog.jsonb_build_object('ok', true, 'photos', pg_catalog.to_jsonb(v_urls));
end
$function$
;
comment on function public.set_court_photos(bigint,jsonb) is 'The whole list of photo addresses, the first being the front; at most twelve web links.';
grant execute on function public.set_court_photos(bigint,jsonb) to authenticated;
grant execute on function public.set_court_photos(bigint,jsonb) to service_role;

CREATE OR REPLACE FUNCTION public.set_court_prices(p_id bigint, p_prices jsonb, p_dow integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  v_problem text := vantora.ladder_problem(p_prices);
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  if p_dow is not null and p_dow not between 0 and 6 then
    return vantora.error('BAD_DOW');
  end if;
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_dow is null then
    delete from vantora.court_prices p where p.court_id = p_id;
    insert into vantora.court_prices (court_id, minutes, price)
    select p_id, l.minutes, l.price from vantora.ladder_rows(p_prices) l;
  else
    delete from vantora.court_day_prices p where p.court_id = p_id and p.dow = p_dow;
    insert into vantora.court_day_prices (court_id, dow, minutes, price)
    select p_id, p_dow, l.minutes, l.price from vantora.ladder_rows(p_prices) l;
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.set_court_prices(bigint,jsonb,integer) is 'The owner sets a court''s price ladder: the default one (p_dow null) or one weekday''s (0 Sunday
to 6). Replaces the ladder whole. Refusals: the owner denial, BAD_DOW, BAD_PRICE.';
grant execute on function public.set_court_prices(bigint,jsonb,integer) to authenticated;
grant execute on function public.set_court_prices(bigint,jsonb,integer) to service_role;

CREATE OR REPLACE FUNCTION public.set_member_gender(p_code text, p_player text, p_gender text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if p_gender is null or p_gender not in ('m', 'f') then
    return vantora.error('BAD_GENDER');
  end if;
  update vantora.members m set gender = p_gender
  where m.group_id = c.group_id and m.player_name = p_player;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.set_member_gender(text,text,text) is 'Sets a member''s gender (m or f) by player name; the admin''s call. BAD_GENDER, NOT_FOUND for a
name no member has.';
grant execute on function public.set_member_gender(text,text,text) to authenticated;
grant execute on function public.set_member_gender(text,text,text) to service_role;

CREATE OR REPLACE FUNCTION public.set_members_mode(p_code text, p_on boolean)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if p_on is null then
    return vantora.error('BAD_VALUE');
  end if;
  update vantora.groups g set members_mode = p_on where g.id = c.group_id;
  return pg_catalog.jsonb_build_object('ok', true, 'members_mode', p_on);
end
$function$
;
comment on function public.set_members_mode(text,boolean) is 'Turns the group''s permission switch on or off; the admin''s call. While it is on, the server
holds each role to its part of the shared document. Answers {ok, members_mode}; BAD_VALUE for null.';
grant execute on function public.set_members_mode(text,boolean) to authenticated;
grant execute on function public.set_members_mode(text,boolean) to service_role;

CREATE OR REPLACE FUNCTION public.set_my_phone(p_phone text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  c vantora.account_call := vantora.account_call(vantora.norm_phone(p_phone), 'BAD_PHONE');
  v_old text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  select ph.phone into v_old from vantora.phones ph where ph.user_id = c.uid for update;
  if v_old = c.value then
    return pg_catalog.jsonb_build_object('ok', true, 'phone', c.value, 'unchanged', true);
  end if;
  if exists (select 1 from vantora.phones ph where ph.phone = c.value and ph.user_id <> c.uid) then
    return vantora.error('TAKEN');
  end if;
  begin
    insert into vantora.phones as ph (user_id, phone) values (c.uid, c.value)
    on conflict (user_id) do update set phone = excluded.phone, updated_at = now();
  exception when unique_violation then
    -- Another account took the number between the check and the write.
    return vantora.error('TAKEN');
  end;
  return pg_catalog.jsonb_build_object('ok', true, 'phone', c.value, 'unchanged', false);
end
$function$
;
comment on function public.set_my_phone(text) is 'Stores the caller''s number as normalized here; the phone''s own check is only a first, friendly one.';
grant execute on function public.set_my_phone(text) to anon;
grant execute on function public.set_my_phone(text) to authenticated;
grant execute on function public.set_my_phone(text) to service_role;

CREATE OR REPLACE FUNCTION public.update_court(p_id bigint, p_name text, p_city text, p_area text, p_phone text, p_lat double precision, p_lng double precision, p_map_url text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_denial text := vantora.owner_denial(p_id);
  c vantora.courts;
  v_url text;
  v_problem text;
begin
  if v_denial is not null then
    return vantora.error(v_denial);
  end if;
  select * into c from vantora.courts x where x.id = p_id for update;
  if p_name is not null then c.name := vantora.clean(p_name); end if;
  if p_city is not null then c.city := vantora.court_text(p_city); end if;
  if p_area is not null then c.area := vantora.court_text(p_area); end if;
  if p_phone is not null then c.phone := vantora.court_phone(p_phone); end if;
  v_problem := vantora.court_details_problem(c.name, c.city, c.area, c.phone);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if p_lat is not null or p_lng is not null then
    if p_lat = -999 and p_lng = -999 then
      c.lat := null;
      c.lng := null;
    elsif p_lat is null or p_lng is null or p_lat = -999 or p_lng = -999
      or p_lat not between -90 and 90 or p_lng not between -180 and 180
      or p_lat = 'NaN'::double precision or p_lng = 'NaN'::double precision then
      return vantora.error('BAD_LATLNG');
    else
      c.lat := p_lat;
      c.lng := p_lng;
    end if;
  end if;
  if p_map_url is not null then
    v_url := vantora.clean(p_map_url);
    if v_url = '' then
      c.map_url := null;
    elsif vantora.web_url_ok(v_url) then
      c.map_url := v_url;
    else
      return vantora.error('BAD_URL');
    end if;
  end if;
  update vantora.courts x
  set name = c.name, city = c.city, area = c.area, phone = c.phone,
      lat = c.lat, lng = c.lng, map_url = c.map_url
  where x.id = p_id;
  return pg_catalog.jsonb_build_object('ok', true);
end
$function$
;
comment on function public.update_court(bigint,text,text,text,text,double precision,double precision,text) is 'Null arguments leave a value as it is; -999 clears a coordinate, an empty text clears the others.';
grant execute on function public.update_court(bigint,text,text,text,text,double precision,double precision,text) to authenticated;
grant execute on function public.update_court(bigint,text,text,text,text,double precision,double precision,text) to service_role;

CREATE OR REPLACE FUNCTION vantora.account_call(p_value text DEFAULT NULL::text, p_bad text DEFAULT NULL::text)
 RETURNS vantora.account_call
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.account_call(text,text) is 'The first thing every account procedure does. A signed-out caller is refused before the value
is looked at; a value that did not normalize (null) is refused with `p_bad`. Without `p_bad`
only the account is checked.';

CREATE OR REPLACE FUNCTION vantora.account_id()
 RETURNS uuid
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select u.id from auth.users u where u.id = auth.uid() $function$
;
comment on function vantora.account_id() is 'The signed-in caller whose account still exists, or null.';

CREATE OR REPLACE FUNCTION vantora.announce_join_requests(p_group bigint)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_code text;
begin
  select g.code into v_code from vantora.groups g where g.id = p_group;
  if v_code is not null then
    perform pg_catalog.pg_notify('vantora_feed', v_code || ' requests');
  end if;
end
$function$
;
comment on function vantora.announce_join_requests(bigint) is 'Tells every listening server that the waiting join requests of a group changed: channel
vantora_feed, payload ''<code> requests''. The notice names no request; the admins'' phones read
the list, which only admins may.';

CREATE OR REPLACE FUNCTION vantora.archive_day_problem(p jsonb)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when p is null or pg_catalog.jsonb_typeof(p) <> 'object' then 'summary'
    when not vantora.j_keys(p, array['sid', 'date', 'N', 'M', 'secs', 'cost', 'champion', 'standings']) then 'summary'
    when not (p -> 'sid' is null or p -> 'sid' = 'null' or vantora.j_name(p -> 'sid', 40)) then 'sid'
    when not (p -> 'date' is null or p -> 'date' = 'null' or pg_catalog.jsonb_typeof(p -> 'date') = 'string') then 'date'
    when not vantora.j_int(p -> 'N', 4, 12) then 'N'
    when not vantora.j_int(p -> 'M', 1, vantora.max_matches()) then 'M'
    when p ? 'secs' and not vantora.j_int(p -> 'secs', 1, 4 * 3600) then 'secs'
    when p ? 'cost' and not (p -> 'cost' = 'null' or vantora.j_num(p -> 'cost', 0, 1000000)) then 'cost'
    when vantora.j_len(p -> 'standings') not between 0 and (p ->> 'N')::integer then 'standings'
    when exists (
      select 1 from vantora.elems(p -> 'standings') s
      where not vantora.j_keys(s, array['name', 'pts', 'played', 'wins', 'out'])
        or not vantora.j_name(s -> 'name', 60)
        or not vantora.j_int(s -> 'played', 0, (p ->> 'M')::integer)
        -- A player's games are his teams' games, at most a full games counter per match played.
        or not vantora.j_int(s -> 'pts', 0, vantora.game_cap() * (s ->> 'played')::numeric)
        or not vantora.j_int(s -> 'wins', 0, (s ->> 'played')::numeric)
        or (s ? 'out' and not vantora.j_bool(s -> 'out'))
    ) then 'standings'
    when (select count(distinct s ->> 'name') <> count(*) from vantora.elems(p -> 'standings') s) then 'standings'
    when not (p -> 'champion' is null or p -> 'champion' = 'null'
      or exists (select 1 from vantora.elems(p -> 'standings') s where s -> 'name' = p -> 'champion')) then 'champion'
  end
$function$
;
comment on function vantora.archive_day_problem(jsonb) is 'What is wrong with a league day''s summary, or null (its size is the caller''s to check): the summary''s fields and types, names within
their limits, counts a plan can make, and points its matches could have given.';

CREATE OR REPLACE FUNCTION vantora.b64url(p text)
 RETURNS bytea
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.b64url(text) is 'Text from base64url, or null when it is not that.';

CREATE OR REPLACE FUNCTION vantora.board_entries(p_summary jsonb)
 RETURNS TABLE(name text, days integer, pts numeric, wins numeric, crowns integer)
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select s ->> 'name', 1,
    case when pg_catalog.jsonb_typeof(s -> 'pts') = 'number' then (s ->> 'pts')::numeric else 0 end,
    case when pg_catalog.jsonb_typeof(s -> 'wins') = 'number' then (s ->> 'wins')::numeric else 0 end,
    0
  from pg_catalog.jsonb_array_elements(
    case when pg_catalog.jsonb_typeof(p_summary -> 'standings') = 'array'
      then p_summary -> 'standings' else '[]'::jsonb end) s
  where pg_catalog.jsonb_typeof(s) = 'object'
    and pg_catalog.jsonb_typeof(s -> 'name') = 'string'
    and (s -> 'out') is distinct from 'true'::jsonb
  union all
  select p_summary ->> 'champion', 0, 0, 0, 1
  where pg_catalog.jsonb_typeof(p_summary -> 'champion') = 'string'
$function$
;
comment on function vantora.board_entries(jsonb) is 'What one archived day adds to the board''s tally: a day, its games and wins for each player of
its standings who did not withdraw, and a crown for its champion. The tally is filled again from
the archive whenever this definition changes.';

CREATE OR REPLACE FUNCTION vantora.board_group_renamed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  update vantora.board_tally t set group_name = new.name where t.group_id = new.id;
  return null;
end
$function$
;
comment on function vantora.board_group_renamed() is 'Carries a group''s new name into its players'' rows of the board''s tally, in the rename''s transaction.';

CREATE OR REPLACE FUNCTION vantora.board_tally_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_groups bigint[];
  v_names text[];
begin
  -- The statement's rows gone count against the tally, its rows come for it; in key order, so
  -- two writers of one group take the tally's rows in the same order.
  if tg_op = 'INSERT' then
    with up as (
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select n.group_id, e.name, coalesce(g.name, ''), sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
      from new_rows n left join vantora.groups g on g.id = n.group_id,
        vantora.board_entries(n.summary) e
      where n.checked
      group by n.group_id, g.name, e.name
      order by n.group_id, e.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  elsif tg_op = 'DELETE' then
    with up as (
      -- Rows gone with their group (its deletion) meet their tally rows, which hold its name.
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select o.group_id, e.name, coalesce(g.name, ''), -sum(e.days), -sum(e.pts), -sum(e.wins), -sum(e.crowns)
      from old_rows o left join vantora.groups g on g.id = o.group_id,
        vantora.board_entries(o.summary) e
      where o.checked
      group by o.group_id, g.name, e.name
      order by o.group_id, e.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  else
    with d as (
      select o.group_id, e.name, -e.days as days, -e.pts as pts, -e.wins as wins, -e.crowns as crowns
      from old_rows o, vantora.board_entries(o.summary) e
      where o.checked
      union all
      select n.group_id, e.name, e.days, e.pts, e.wins, e.crowns
      from new_rows n, vantora.board_entries(n.summary) e
      where n.checked
    ),
    up as (
      insert into vantora.board_tally as t (group_id, name, group_name, days, pts, wins, crowns)
      select d.group_id, d.name, coalesce(g.name, ''), sum(d.days), sum(d.pts), sum(d.wins), sum(d.crowns)
      from d left join vantora.groups g on g.id = d.group_id
      group by d.group_id, g.name, d.name
      -- A correction that changes nothing for a player leaves his row untouched.
      having sum(d.days) <> 0 or sum(d.pts) <> 0 or sum(d.wins) <> 0 or sum(d.crowns) <> 0
      order by d.group_id, d.name
      on conflict (group_id, name) do update
        set days = t.days + excluded.days, pts = t.pts + excluded.pts,
          wins = t.wins + excluded.wins, crowns = t.crowns + excluded.crowns
      returning t.group_id, t.name, t.days, t.crowns
    )
    select pg_catalog.array_agg(up.group_id), pg_catalog.array_agg(up.name) into v_groups, v_names
    from up where up.days = 0 and up.crowns = 0;
  end if;
  -- A name no day counts any more (renamed, or its days erased) leaves the tally: only the rows
  -- this statement has just brought to nothing, which it already holds.
  if v_groups is not null then
    delete from vantora.board_tally t
    using rows from (pg_catalog.unnest(v_groups), pg_catalog.unnest(v_names)) as z(group_id, name)
    where t.group_id = z.group_id and t.name = z.name and t.days = 0 and t.crowns = 0;
  end if;
  return null;
end
$function$
;
comment on function vantora.board_tally_change() is 'Carries one statement''s change of vantora.archive into the board''s tally, in its transaction.';

CREATE OR REPLACE FUNCTION vantora.board_tally_fill()
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  delete from vantora.board_tally;
  insert into vantora.board_tally (group_id, name, group_name, days, pts, wins, crowns)
  select a.group_id, e.name, coalesce(g.name, ''), sum(e.days), sum(e.pts), sum(e.wins), sum(e.crowns)
  from vantora.archive a left join vantora.groups g on g.id = a.group_id,
    vantora.board_entries(a.summary) e
  where a.checked
  group by a.group_id, g.name, e.name;
$function$
;
comment on function vantora.board_tally_fill() is 'Builds the board''s tally anew from the whole archive: at the upgrade that brought the tally, and
whenever what it counts (vantora.board_entries) changes.';

CREATE OR REPLACE FUNCTION vantora.booking_events()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_owner uuid := (select c.owner_id from vantora.courts c where c.id = new.court_id);
begin
  if tg_op = 'INSERT' then
    if new.status in ('pending', 'confirmed') then
      perform vantora.queue_booking('set', new, null);
    end if;
    if new.status = 'pending' and v_owner is not null then
      perform vantora.queue_booking('request', new, v_owner);
    end if;
    if new.status = 'confirmed' then
      perform vantora.queue_booking_reminders(new);
    end if;
    return null;
  end if;
  if new.status is not distinct from old.status then
    return null;
  end if;
  if new.status = 'confirmed' then
    perform vantora.queue_booking('confirmed', new, null);
    perform vantora.queue_booking_reminders(new);
  elsif new.status in ('rejected', 'cancelled') then
    -- Reminders not sent yet no longer hold.
    delete from vantora.push_queue q
    where q.booking_id = new.id and q.kind in ('24h', '1h') and q.expanded_at is null;
    if new.status = 'rejected' then
      perform vantora.queue_booking('rejected', new, null);
    elsif old.status in ('pending', 'confirmed') and new.starts_at > pg_catalog.now() then
      -- As cancel_booking answers `announced`: only a booking still ahead is announced.
      perform vantora.queue_booking('cancel', new, null);
      if v_owner is not null then
        perform vantora.queue_booking('withdrawn', new, v_owner);
      end if;
    end if;
  end if;
  return null;
end
$function$
;
comment on function vantora.booking_events() is 'The notifications a booking''s insert or change of status queues: the announcement and the
owner''s request for a new one, the decision, the cancellation of one still ahead (to the group and
the owner); reminders are queued on confirmation and dropped on rejection or cancellation.';

CREATE OR REPLACE FUNCTION vantora.booking_push_data(b vantora.bookings)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'at', pg_catalog.to_jsonb(b.starts_at),
    'court', (select c.name from vantora.courts c where c.id = b.court_id),
    'note', b.note,
    'reason', b.owner_note,
    'status', b.status,
    'tz', vantora.court_tz(b.court_id),
    'courtId', b.court_id,
    'group', (select g.code from vantora.groups g where g.id = b.group_id))
$function$
;
comment on function vantora.booking_push_data(vantora.bookings) is 'What a booking''s notices are made of, in no language yet, with the court and the group''s code
that the address a tap opens names.';

CREATE OR REPLACE FUNCTION vantora.booking_reminders(p_booking bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'kind', q.kind, 'sent', q.sent_at is not null, 'ok', q.ok)
    order by q.due_at, q.id), '[]'::jsonb)
  from vantora.push_queue q
  where q.booking_id = p_booking and q.group_id is not null and q.kind in ('set', '24h', '1h')
$function$
;
comment on function vantora.booking_reminders(bigint) is 'The rows of a booking''s announcement and reminders, as its group''s admin sees them.';

CREATE OR REPLACE FUNCTION vantora.caller(p_code text, p_need text)
 RETURNS vantora.caller
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.caller(text,text) is 'The first thing every procedure of a group does: who is calling, and whether that caller has
what the procedure needs (`denial` is null when so). Nobody gets a caller without saying what
the procedure needs, so no procedure can forget to check.';

CREATE OR REPLACE FUNCTION vantora.clean(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.regexp_replace(
    pg_catalog.regexp_replace(
      pg_catalog.normalize(
        pg_catalog.regexp_replace(coalesce(p, ''),
          '[\u00AD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u180E\u200B-\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0000-\U000E007F]',
          '', 'g'),
        'NFC'),
      '[\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]', ' ', 'g'),
    '^[\u0009-\u000D\u0020\u0085]+|[\u0009-\u000D\u0020\u0085]+$', '', 'g')
$function$
;
comment on function vantora.clean(text) is 'A name or a code as stored and compared: without invisible and direction characters (format
characters, line and paragraph separators, the Hangul fillers, tag characters), which would let
two names look alike or turn the text around it; every other space counts as a plain one;
composed (NFC), so one spelling is one name; and without surrounding white space.
The phone cleans typed names the same way.';

CREATE OR REPLACE FUNCTION vantora.closures_json(p_court bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
      'id', x.id,
      'from', vantora.iso_at(x.starts_at, vantora.court_tz(p_court)),
      'to', vantora.iso_at(x.ends_at, vantora.court_tz(p_court)),
      'why', x.reason)) order by x.starts_at, x.id), '[]'::jsonb)
  from vantora.court_closures x where x.court_id = p_court and x.ends_at > now()
$function$
;
comment on function vantora.closures_json(bigint) is 'A court''s closures that have not ended, in the court''s time zone: [{id, from, to, why}] by
start.';

CREATE OR REPLACE FUNCTION vantora.court_details(c vantora.courts)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'id', c.id, 'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area, 'phone', c.phone,
    'lat', c.lat, 'lng', c.lng, 'map_url', c.map_url,
    'map', coalesce(c.map_url, case when c.lat is not null
      then 'https://www.google.com/maps?q=' || c.lat::text || ',' || c.lng::text end),
    'status', c.status)
$function$
;
comment on function vantora.court_details(vantora.courts) is 'A court''s details as its owner and the directory show them.';

CREATE OR REPLACE FUNCTION vantora.court_details_problem(p_name text, p_city text, p_area text, p_phone text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when vantora.name_problem(p_name, 2, 40) is not null then 'BAD_NAME'
    when pg_catalog.char_length(coalesce(p_city, '')) > 24 or pg_catalog.char_length(coalesce(p_area, '')) > 24
      or coalesce(p_city, '') ~ '[[:cntrl:]]' or coalesce(p_area, '') ~ '[[:cntrl:]]' then 'TOO_LONG'
    when not vantora.court_phone_ok(p_phone) then 'BAD_PHONE'
  end
$function$
;
comment on function vantora.court_details_problem(text,text,text,text) is 'The problem with a court''s details, or null when they may be stored.';

CREATE OR REPLACE FUNCTION vantora.court_minutes()
 RETURNS integer[]
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select array[30, 60, 90, 120, 150, 180, 210, 240] $function$
;
comment on function vantora.court_minutes() is 'The eight bookable durations, in minutes.';

CREATE OR REPLACE FUNCTION vantora.court_orphaned()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  if new.owner_id is null and old.owner_id is not null then
    new.status := 'hidden';
  end if;
  return new;
end
$function$
;
comment on function vantora.court_orphaned() is 'A court whose owner''s account is deleted leaves the directory: nobody is left to answer its
requests. (Its bookings are settled in the bookings migration.)';

CREATE OR REPLACE FUNCTION vantora.court_owner_gone()
 RETURNS trigger
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  update vantora.bookings b
  set status = 'rejected', owner_note = 'أُغلق حساب الملعب', decided_at = now()
  where b.court_id = new.id and b.status in ('pending', 'confirmed') and b.ends_at > now();
  return null;
end
$function$
;
comment on function vantora.court_owner_gone() is 'Bookings of a court whose owner''s account is gone: nobody will confirm or honour them, so the
groups see them declined instead of waiting.';

CREATE OR REPLACE FUNCTION vantora.court_phone(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select nullif(vantora.clean(pg_catalog.translate(coalesce(p, ''), '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789')), '')
$function$
;
comment on function vantora.court_phone(text) is 'A phone as people type it: digits (Arabic-Indic ones read as Latin), spaces, +, - and brackets.';

CREATE OR REPLACE FUNCTION vantora.court_phone_ok(p text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select p is null or (p ~ '^[+0-9 ()-]{3,20}$' and p ~ '[0-9]{3}') $function$
;
comment on function vantora.court_phone_ok(text) is 'Whether a (cleaned) court phone may be stored: none, or 3 to 20 of digits, spaces, +, - and
brackets with at least three digits in a row.';

CREATE OR REPLACE FUNCTION vantora.court_ready(p_court bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'prices', (select count(*) from vantora.court_prices p where p.court_id = p_court)
            + (select count(*) from vantora.court_day_prices p where p.court_id = p_court),
    'days', (select count(*) from vantora.court_hours h where h.court_id = p_court and h.is_open),
    'bookable', exists (
      select 1 from vantora.court_hours h
      where h.court_id = p_court and h.is_open
        and exists (select 1 from vantora.day_durations(p_court, h.dow))))
$function$
;
comment on function vantora.court_ready(bigint) is 'What the court still lacks to be bookable: a priced duration and an open day. `bookable` asks
for both on one day, which is what approval needs.';

CREATE OR REPLACE FUNCTION vantora.court_text(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select nullif(vantora.clean(p), '') $function$
;
comment on function vantora.court_text(text) is 'Optional short texts of a court (city, district, phone): trimmed, empty is none.';

CREATE OR REPLACE FUNCTION vantora.court_tz(p_court bigint)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce((select c.tz from vantora.courts c where c.id = p_court), vantora.setting('court_tz'), 'Asia/Riyadh')
$function$
;
comment on function vantora.court_tz(bigint) is 'The zone a court''s times are written in.';

CREATE OR REPLACE FUNCTION vantora.day_durations(p_court bigint, p_dow integer)
 RETURNS TABLE(minutes integer, price integer, list integer)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with h as (
    select coalesce(
      (select x.price_mode from vantora.court_hours x where x.court_id = p_court and x.dow = p_dow),
      'default') as mode,
      coalesce((select x.discount_pct from vantora.court_hours x where x.court_id = p_court and x.dow = p_dow), 0) as pct
  )
  select p.minutes,
         case when h.mode = 'percent'
              then pg_catalog.round(p.price * (100 - h.pct) / 100.0)::integer
              else p.price end,
         p.price
  from vantora.court_prices p, h
  where p.court_id = p_court and h.mode <> 'custom'
  union all
  select d.minutes, d.price, l.price
  from vantora.court_day_prices d
  cross join h
  left join vantora.court_prices l on l.court_id = d.court_id and l.minutes = d.minutes
  where d.court_id = p_court and d.dow = p_dow and h.mode = 'custom'
$function$
;
comment on function vantora.day_durations(bigint,integer) is 'The durations a court offers on a weekday with their prices, as that day''s mode makes them:
the ladder; the ladder less one percentage (rounded to whole SAR); or the day''s own prices.
`list` is the ladder price the day''s price stands against, when there is one.';

CREATE OR REPLACE FUNCTION vantora.day_pct(p_court bigint, p_dow integer)
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce((select h.discount_pct from vantora.court_hours h
                   where h.court_id = p_court and h.dow = p_dow and h.price_mode = 'percent'), 0)
$function$
;
comment on function vantora.day_pct(bigint,integer) is 'The discount of a court''s weekday in percent, 0 unless the day is priced by percentage.';

CREATE OR REPLACE FUNCTION vantora.day_time(p text)
 RETURNS time without time zone
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
begin
  if p is null or p !~ '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' then
    return null;
  end if;
  return p::time;
end
$function$
;
comment on function vantora.day_time(text) is 'A time of day as the app writes it: HH:MM, possibly with seconds.';

CREATE OR REPLACE FUNCTION vantora.day_window(p_court bigint, p_day date)
 RETURNS TABLE(opens_at timestamp with time zone, closes_at timestamp with time zone, dow integer)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with h as (
    select x.*, vantora.court_tz(p_court) as tz,
      extract(hour from x.opens) * 60 + extract(minute from x.opens) as o,
      case when x.closes = '00:00'::time then 1440
           else extract(hour from x.closes) * 60 + extract(minute from x.closes) end as c
    from vantora.court_hours x
    where x.court_id = p_court and x.dow = extract(dow from p_day)::integer and x.is_open
  )
  select (p_day::timestamp + pg_catalog.make_interval(mins => h.o::integer)) at time zone h.tz,
         (p_day::timestamp + pg_catalog.make_interval(mins => (case when h.c > h.o then h.c else h.c + 1440 end)::integer))
           at time zone h.tz,
         h.dow::integer
  from h
$function$
;
comment on function vantora.day_window(bigint,date) is 'The open window of a court on a local calendar day, as two moments; no row when it is closed.';

CREATE OR REPLACE FUNCTION vantora.days_left(p_at timestamp with time zone)
 RETURNS integer
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select greatest(0, pg_catalog.round(extract(epoch from (p_at - now())) / 86400)::integer) $function$
;
comment on function vantora.days_left(timestamp with time zone) is 'Days left before the erasure, to the nearest whole day: 0 once less than half a day is left.';

CREATE OR REPLACE FUNCTION vantora.deferred(s jsonb, i integer)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  m integer := pg_catalog.jsonb_array_length(s -> 'matches');
  moved jsonb;
  k text;
  kk integer;
  out jsonb := s;
  rec jsonb;
begin
  out := pg_catalog.jsonb_set(out, '{matches}', ((s -> 'matches') - i) || pg_catalog.jsonb_build_array(s -> 'matches' -> i));
  if pg_catalog.jsonb_typeof(s -> 'serves') = 'array' then
    out := pg_catalog.jsonb_set(out, '{serves}', ((s -> 'serves') - i) || pg_catalog.jsonb_build_array(s -> 'serves' -> i));
  end if;
  out := pg_catalog.jsonb_set(out, '{results}', ((s -> 'results') - i) || '[null]'::jsonb);
  foreach k in array array['subs', 'refOverride'] loop
    if pg_catalog.jsonb_typeof(s -> k) = 'object' then
      rec := '{}';
      for moved in select pg_catalog.jsonb_build_object('k', e.key, 'v', e.value) from pg_catalog.jsonb_each(s -> k) e loop
        kk := (moved ->> 'k')::integer;
        kk := case when kk = i then m - 1 when kk > i then kk - 1 else kk end;
        rec := rec || pg_catalog.jsonb_build_object(kk::text, moved -> 'v');
      end loop;
      out := pg_catalog.jsonb_set(out, array[k], rec);
    end if;
  end loop;
  if pg_catalog.jsonb_typeof(s -> 'refReq') = 'object' then
    kk := (s #>> '{refReq,m}')::integer;
    kk := case when kk = i then m - 1 when kk > i then kk - 1 else kk end;
    out := pg_catalog.jsonb_set(out, '{refReq,m}', pg_catalog.to_jsonb(kk));
  end if;
  return out;
end
$function$
;
comment on function vantora.deferred(jsonb,integer) is 'A session with its per-match records moved as a deferral of match i moves them.';

CREATE OR REPLACE FUNCTION vantora.deletion_answer(p_at timestamp with time zone)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object('scheduled', true, 'purge_after', p_at,
    'days_left', vantora.days_left(p_at))
$function$
;
comment on function vantora.deletion_answer(timestamp with time zone) is 'The answer about a scheduled deletion: {scheduled: true, purge_after, days_left}.';

CREATE OR REPLACE FUNCTION vantora.denial(c vantora.caller, need text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when need = 'user' and c.uid is null then 'NOT_AUTHENTICATED'
    when need in ('group', 'user') and c.group_id is null then 'NOT_FOUND'
    when need in ('member', 'admin') and c.member_id is null then
      case when need = 'admin' then 'NOT_ADMIN' else 'NOT_MEMBER' end
    when need = 'admin' and c.role is distinct from 'admin' then 'NOT_ADMIN'
  end
$function$
;
comment on function vantora.denial(vantora.caller,text) is 'The refusal code for a caller who needs one of:
  ''group''  the group exists;
  ''user''   a signed-in account (and the group exists);
  ''member'' a signed-in member of the group;
  ''admin''  a signed-in admin of the group.
Null when the caller may go on. Membership is checked before existence, so member-only
procedures never tell a stranger whether a code exists.';

CREATE OR REPLACE FUNCTION vantora.directory_row(c vantora.courts)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'code', c.code, 'name', c.name, 'city', c.city, 'area', c.area,
    'from', (select pg_catalog.min(d.price)
             from vantora.court_hours h, vantora.day_durations(c.id, h.dow) d
             where h.court_id = c.id and h.is_open),
    'offers', (select count(*) from vantora.court_hours h
               where h.court_id = c.id and h.is_open and h.price_mode <> 'default'))
$function$
;
comment on function vantora.directory_row(vantora.courts) is 'A court as the directory lists it: code, name, city, area, its lowest price of an open day (from)
and how many open days are priced apart from the default (offers).';

CREATE OR REPLACE FUNCTION vantora.durations_json(p_court bigint, p_dow integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(
    pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object('minutes', d.minutes, 'price', d.price, 'list', d.list))
    order by d.minutes), '[]'::jsonb)
  from vantora.day_durations(p_court, p_dow) d
$function$
;
comment on function vantora.durations_json(bigint,integer) is 'The booking durations of a court on a weekday with their prices, as the directory shows them
({minutes, price, list}).';

CREATE OR REPLACE FUNCTION vantora.elems(v jsonb)
 RETURNS SETOF jsonb
 LANGUAGE sql
 IMMUTABLE
AS $function$ select e from pg_catalog.jsonb_array_elements(case when pg_catalog.jsonb_typeof(v) = 'array' then v else '[]' end) e $function$
;
comment on function vantora.elems(jsonb) is 'The elements of a list; nothing for anything else, so a check never fails on a wrong type.';

CREATE OR REPLACE FUNCTION vantora.empty_state(p_new jsonb)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(p_new, '{}') || '{"roster": [], "session": null, "lastLeague": null}'::jsonb
$function$
;
comment on function vantora.empty_state(jsonb) is 'The document a group starts from: what a new group''s first write is compared with. Its setup
(booking, mode, revision) is whatever the first writer brings.';

CREATE OR REPLACE FUNCTION vantora.endpoint_problem(p text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.endpoint_problem(text) is 'The problem with a push endpoint, or null when it may be stored: an https address of a public
host, so the server can never be made to call into its own network. Names are judged again
when a notification is sent, by the address they lead to then. A test setup may allow private
hosts and plain http.';

CREATE OR REPLACE FUNCTION vantora.error(code text)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select pg_catalog.jsonb_build_object('error', code) $function$
;
comment on function vantora.error(text) is 'The answer of a refused call: {error: code}.';

CREATE OR REPLACE FUNCTION vantora.feed_beat(p_server uuid, p_alive_ms integer)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  insert into vantora.feed_servers as s (server, alive_until)
  values (p_server, pg_catalog.clock_timestamp() + pg_catalog.make_interval(secs => p_alive_ms / 1000.0))
  on conflict (server) do update set alive_until = excluded.alive_until;
  -- Servers gone for a day are forgotten with their rows; until then a stalled one that comes
  -- back counts its streams again.
  delete from vantora.feed_servers s where s.alive_until < pg_catalog.clock_timestamp() - interval '1 day';
$function$
;
comment on function vantora.feed_beat(uuid,integer) is 'The server''s heartbeat: its open feed streams count for p_alive_ms more. Forgets servers silent
for a day.';

CREATE OR REPLACE FUNCTION vantora.feed_give(p_server uuid, p_address text, p_count integer)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  with left_open as (
    update vantora.feed_streams f set open = f.open - p_count
     where f.server = p_server and f.address = p_address
    returning f.server, f.address, f.open)
  delete from vantora.feed_streams f using left_open l
   where f.server = l.server and f.address = l.address and l.open <= 0
$function$
;
comment on function vantora.feed_give(uuid,text,integer) is 'Counts p_count feed streams of the address on the server as closed.';

CREATE OR REPLACE FUNCTION vantora.feed_leave(p_server uuid)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$ delete from vantora.feed_servers s where s.server = p_server $function$
;
comment on function vantora.feed_leave(uuid) is 'A server that stops: none of its feed streams count any more.';

CREATE OR REPLACE FUNCTION vantora.feed_notify()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform pg_catalog.pg_notify('vantora_feed', new.code || ' ' || new.version::text);
  return null;
end
$function$
;
comment on function vantora.feed_notify() is 'Tells every listening server that a group''s document changed: channel vantora_feed, payload
''<code> <version>''.';

CREATE OR REPLACE FUNCTION vantora.feed_take(p_server uuid, p_address text, p_cap integer, p_alive_ms integer)
 RETURNS boolean
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
begin
  -- Held until the end of this transaction (nothing kept on the connection, so a transaction-mode
  -- pooler may hand it on): two servers taking for one address count one after the other.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('feed-address:' || p_address, 0));
  insert into vantora.feed_servers as s (server, alive_until)
  values (p_server, pg_catalog.clock_timestamp() + pg_catalog.make_interval(secs => p_alive_ms / 1000.0))
  on conflict (server) do update set alive_until = greatest(s.alive_until, excluded.alive_until);
  if (select coalesce(sum(f.open), 0)
        from vantora.feed_streams f join vantora.feed_servers s on s.server = f.server
       where f.address = p_address and s.alive_until > pg_catalog.clock_timestamp()) >= p_cap then
    return false;
  end if;
  insert into vantora.feed_streams as f (server, address, open) values (p_server, p_address, 1)
  on conflict (server, address) do update set open = f.open + 1;
  return true;
end
$function$
;
comment on function vantora.feed_take(uuid,text,integer,integer) is 'Counts one more feed stream of the address on the server when the address holds fewer than p_cap
on all the live servers together; false (nothing counted) when it holds that many. Also renews the
server''s heartbeat by p_alive_ms.';

CREATE OR REPLACE FUNCTION vantora.flag_on(p_name text)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select coalesce((select f.on_ from vantora.flags f where f.name = p_name), false) $function$
;
comment on function vantora.flag_on(text) is 'Whether a feature switch (vantora.flags) is on; a switch never set is off.';

CREATE OR REPLACE FUNCTION vantora.game_cap()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$ select 15 $function$
;
comment on function vantora.game_cap() is 'The most games a side''s counter may show (see vantora.max_matches).';

CREATE OR REPLACE FUNCTION vantora.group_id(p_code text)
 RETURNS bigint
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select g.id from vantora.groups g where g.code = vantora.norm_code(p_code) $function$
;
comment on function vantora.group_id(text) is 'The id of the group with this code (any spelling of it), or null.';

CREATE OR REPLACE FUNCTION vantora.group_name_problem(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select vantora.name_problem(p, 2, 30) $function$
;
comment on function vantora.group_name_problem(text) is 'Group names: 2 to 30 characters.';

CREATE OR REPLACE FUNCTION vantora.group_rotation(p_group bigint, s jsonb)
 RETURNS integer[]
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  r integer[] := vantora.rotation(s);
begin
  insert into vantora.rotations as kept (group_id, n, matches, withdrawn, guests, refs)
  values (p_group, s -> 'N', s -> 'matches', s -> 'withdrawn', s -> 'guests', r)
  on conflict (group_id) do update
  set n = excluded.n, matches = excluded.matches, withdrawn = excluded.withdrawn, guests = excluded.guests,
      refs = excluded.refs;
  return r;
end
$function$
;
comment on function vantora.group_rotation(bigint,jsonb) is 'The rotation of group p_group''s session s, computed now and kept. Called with the group row
locked, so two writers of one group never race on the row kept.';

CREATE OR REPLACE FUNCTION vantora.groups_changed()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if tg_op = 'TRUNCATE' then
    perform pg_catalog.pg_notify('vantora_groups', '*');
    return null;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    perform pg_catalog.pg_notify('vantora_groups', coalesce(old.code, '*'));
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform pg_catalog.pg_notify('vantora_groups', coalesce(new.code, '*'));
  end if;
  return null;
end
$function$
;
comment on function vantora.groups_changed() is 'Tells every listening server which group a change of vantora.groups touched (channel
vantora_groups, payload the code, or * for any), so that answers kept for it are dropped.';

CREATE OR REPLACE FUNCTION vantora.hand_over_groups(p_uid uuid, p_successors jsonb)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  g record;
  v_next bigint;
begin
  for g in
    select m.group_id, m.id as mine, gr.code
    from vantora.members m join vantora.groups gr on gr.id = m.group_id
    where m.user_id = p_uid and m.role = 'admin'
    order by m.group_id
  loop
    -- Taken in the same order as the members procedures take it, so a removal or a join waits.
    perform 1 from vantora.groups x where x.id = g.group_id for update;
    continue when exists (select 1 from vantora.members a
      where a.group_id = g.group_id and a.role = 'admin' and a.id <> g.mine);
    select o.id into v_next from vantora.members o
    where o.group_id = g.group_id and o.id <> g.mine
      and o.email = (p_successors ->> g.code) and o.user_id is distinct from p_uid;
    if v_next is null then
      select o.id into v_next from vantora.members o
      where o.group_id = g.group_id and o.id <> g.mine
      order by o.joined_at, o.id limit 1;
    end if;
    if v_next is not null then
      update vantora.members o set role = 'admin' where o.id = v_next;
    end if;
    v_next := null;
  end loop;
end
$function$
;
comment on function vantora.hand_over_groups(uuid,jsonb) is 'Hands each group the account alone administers to its successor: the one chosen, while still
a member, else the most senior other member.';

CREATE OR REPLACE FUNCTION vantora.hours_entry(p_court bigint, p_dow integer, p_with_prices boolean)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_build_object(
    'dow', p_dow,
    'open', coalesce(h.is_open, false),
    'from', pg_catalog.to_char(coalesce(h.opens, '16:00'::time), 'HH24:MI'),
    'to', pg_catalog.to_char(coalesce(h.closes, '00:00'::time), 'HH24:MI'),
    'mode', coalesce(h.price_mode, 'default'),
    'pct', coalesce(h.discount_pct, 0),
    'set', h.dow is not null)
  || case when p_with_prices then pg_catalog.jsonb_build_object('dayPrices',
       (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('minutes', d.minutes, 'price', d.price)
          order by d.minutes), '[]'::jsonb)
        from vantora.court_day_prices d where d.court_id = p_court and d.dow = p_dow))
     else '{}'::jsonb end
  from (select 1) one
  left join vantora.court_hours h on h.court_id = p_court and h.dow = p_dow
$function$
;
comment on function vantora.hours_entry(bigint,integer,boolean) is 'A weekday as the app edits it; a weekday never set reads as closed, and says it was never set
(`set` false) so that the owner''s day sheet starts it from the defaults rather than as closed.';

CREATE OR REPLACE FUNCTION vantora.hours_json(p_court bigint, p_with_prices boolean)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_agg(vantora.hours_entry(p_court, d, p_with_prices) order by d)
  from pg_catalog.generate_series(0, 6) d
$function$
;
comment on function vantora.hours_json(bigint,boolean) is 'A court''s week, Sunday (0) first, one entry per weekday as vantora.hours_entry makes it; with the
prices when p_with_prices.';

CREATE OR REPLACE FUNCTION vantora.int_setting(p_value text, p_default integer)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$ select coalesce(case when p_value ~ '^[0-9]{1,9}$' then p_value::integer end, p_default) $function$
;
comment on function vantora.int_setting(text,integer) is 'An operator setting''s value read as vantora.setting_int reads it, for a query that joins the
settings table itself (a call of setting_int is planned anew on every call).';

CREATE OR REPLACE FUNCTION vantora.inward_ip(a inet)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case when pg_catalog.family(a) = 4 then
    a << any (array['0.0.0.0/8', '10.0.0.0/8', '100.64.0.0/10', '127.0.0.0/8', '169.254.0.0/16',
      '172.16.0.0/12', '192.0.0.0/24', '192.0.2.0/24', '192.168.0.0/16', '198.18.0.0/15',
      '198.51.100.0/24', '203.0.113.0/24', '224.0.0.0/3']::inet[])
  else
    a <<= any (array['::/96', '::ffff:0:0/96', '::ffff:0:0:0/96', '64:ff9b::/96', '64:ff9b:1::/48',
      '100::/64', '2001::/23', '2001:db8::/32', '2002::/16', 'fc00::/7', 'fe80::/10', 'fec0::/10',
      'ff00::/8']::inet[])
  end
$function$
;
comment on function vantora.inward_ip(inet) is 'Whether an address literal is one the server must never call: loopback, private, link-local,
shared, multicast, reserved or unspecified. IPv4 carried in IPv6 of any kind (compatible, mapped,
translated, NAT64''s well-known and local-use prefixes, 6to4, Teredo) is never a push service''s
address either.';

CREATE OR REPLACE FUNCTION vantora.is_superadmin(p_uid uuid)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select exists (select 1 from vantora.superadmins s where s.user_id = p_uid) $function$
;
comment on function vantora.is_superadmin(uuid) is 'Whether the account is an operator (vantora.superadmins).';

CREATE OR REPLACE FUNCTION vantora.iso_at(p_at timestamp with time zone, p_tz text)
 RETURNS text
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  v_local timestamp;
  v_off integer;
begin
  if p_at is null then
    return null;
  end if;
  v_local := p_at at time zone p_tz;
  v_off := pg_catalog.round(extract(epoch from (v_local - (p_at at time zone 'UTC'))) / 60)::integer;
  return pg_catalog.to_char(v_local, 'YYYY-MM-DD"T"HH24:MI:SS')
    || case when v_off < 0 then '-' else '+' end
    || pg_catalog.lpad((pg_catalog.abs(v_off) / 60)::text, 2, '0') || ':'
    || pg_catalog.lpad((pg_catalog.abs(v_off) % 60)::text, 2, '0');
end
$function$
;
comment on function vantora.iso_at(timestamp with time zone,text) is 'A moment as ISO 8601 text in a zone, with that zone''s offset: 2026-03-05T18:00:00+03:00.';

CREATE OR REPLACE FUNCTION vantora.iso_date(p text)
 RETURNS date
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  d date;
begin
  if p is null or p !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  d := p::date;
  -- Only a date that prints back as the same text is the date that was meant.
  if pg_catalog.to_char(d, 'YYYY-MM-DD') <> p then
    return null;
  end if;
  return d;
exception when others then
  return null;
end
$function$
;
comment on function vantora.iso_date(text) is 'A calendar date from ISO text, or null for anything that is not one.';

CREATE OR REPLACE FUNCTION vantora.iso_ts(p text, p_tz text)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  if p is null or p !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]{1,6})?)?(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)?$' then
    return null;
  end if;
  if p ~ '(Z|z|[+-][0-9]{2}(:?[0-9]{2})?)$' then
    return p::timestamptz;
  end if;
  return p::timestamp at time zone p_tz;
exception when others then
  return null;
end
$function$
;
comment on function vantora.iso_ts(text,text) is 'An ISO 8601 date-time from a request, or null for anything that is not one. A time without an
offset is read as the court''s local time.';

CREATE OR REPLACE FUNCTION vantora.j_bool(v jsonb)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$ select coalesce(pg_catalog.jsonb_typeof(v) = 'boolean', false) $function$
;
comment on function vantora.j_bool(jsonb) is 'A JSON true or false.';

CREATE OR REPLACE FUNCTION vantora.j_int(v jsonb, lo numeric, hi numeric)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select coalesce(case when pg_catalog.jsonb_typeof(v) = 'number'
    then pg_catalog.scale(v::numeric) = 0 and v::numeric between lo and hi end, false)
$function$
;
comment on function vantora.j_int(jsonb,numeric,numeric) is 'A whole number between lo and hi. A JSON number''s text is digits alone exactly when its value
has no decimal places (an exponent is written out: 1e2 reads as 100), so the scale tells it
without reading the text.';

CREATE OR REPLACE FUNCTION vantora.j_keys(v jsonb, allowed text[])
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'object' and (v - allowed) = '{}'::jsonb, false)
$function$
;
comment on function vantora.j_keys(jsonb,text[]) is 'An object whose keys are all among the allowed ones. Without a subquery, so that the checks
built on it stay plain expressions the planner can fold into their callers.';

CREATE OR REPLACE FUNCTION vantora.j_len(v jsonb)
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$ select case when pg_catalog.jsonb_typeof(v) = 'array' then pg_catalog.jsonb_array_length(v) else -1 end $function$
;
comment on function vantora.j_len(jsonb) is 'The length of a list, -1 for anything else.';

CREATE OR REPLACE FUNCTION vantora.j_list(v jsonb, hi integer)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case when pg_catalog.jsonb_typeof(v) = 'array' and pg_catalog.jsonb_array_length(v) <= hi then v end
$function$
;
comment on function vantora.j_list(jsonb,integer) is 'A list of at most hi elements (null for anything else).';

CREATE OR REPLACE FUNCTION vantora.j_name(v jsonb, hi integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'string'
    and pg_catalog.char_length(v #>> '{}') between 1 and hi
    and (v #>> '{}') !~ '[[:cntrl:]]', false)
$function$
;
comment on function vantora.j_name(jsonb,integer) is 'A name as it may travel: text of 1 to hi characters without control characters.';

CREATE OR REPLACE FUNCTION vantora.j_num(v jsonb, lo numeric, hi numeric)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select coalesce(pg_catalog.jsonb_typeof(v) = 'number' and (v #>> '{}')::numeric between lo and hi, false)
$function$
;
comment on function vantora.j_num(jsonb,numeric,numeric) is 'A number between lo and hi, fractions allowed.';

CREATE OR REPLACE FUNCTION vantora.j_numbers(v jsonb, n integer, hi integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select vantora.j_len(v) between 0 and hi
    and not exists (select 1 from vantora.elems(v) e where not vantora.j_int(e, 1, n))
    and (select count(distinct e) = count(*) from vantora.elems(v) e)
$function$
;
comment on function vantora.j_numbers(jsonb,integer,integer) is 'Player numbers 1..n, each at most once.';

CREATE OR REPLACE FUNCTION vantora.j_score(v jsonb, hi integer)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select vantora.j_keys(v, array['a', 'b']) and vantora.j_int(v -> 'a', 0, hi) and vantora.j_int(v -> 'b', 0, hi)
$function$
;
comment on function vantora.j_score(jsonb,integer) is 'A games or points record {a, b}.';

CREATE OR REPLACE FUNCTION vantora.kept_rotation(p_group bigint, s jsonb, k vantora.rotations)
 RETURNS integer[]
 LANGUAGE sql
AS $function$
  select case
    when k.refs is not null and (s -> 'N') = k.n and (s -> 'matches') = k.matches
      and (s -> 'withdrawn') is not distinct from k.withdrawn and (s -> 'guests') is not distinct from k.guests
      then k.refs
    else vantora.group_rotation(p_group, s)
  end
$function$
;
comment on function vantora.kept_rotation(bigint,jsonb,vantora.rotations) is 'The rotation of group p_group''s session s, given the group''s kept row k (null when none): the
kept referees when they were computed from the same inputs, otherwise computed now and kept.
Plain SQL, so that the usual case is folded into the caller''s expression.';

CREATE OR REPLACE FUNCTION vantora.ladder_json(p_court bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('minutes', p.minutes, 'price', p.price)
    order by p.minutes), '[]'::jsonb)
  from vantora.court_prices p where p.court_id = p_court
$function$
;
comment on function vantora.ladder_json(bigint) is 'A court''s default price ladder: [{minutes, price}] by duration.';

CREATE OR REPLACE FUNCTION vantora.ladder_problem(p jsonb)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when p is null or pg_catalog.jsonb_typeof(p) <> 'object' then 'BAD_PRICE'
    when exists (
      select 1 from pg_catalog.jsonb_each(p) e
      where not (e.key = any (vantora.court_minutes()::text[]))
         or pg_catalog.jsonb_typeof(e.value) <> 'number'
         or (e.value #>> '{}') !~ '^[0-9]{1,6}(\.0+)?$'
         or (e.value #>> '{}')::numeric > 100000) then 'BAD_PRICE'
  end
$function$
;
comment on function vantora.ladder_problem(jsonb) is 'BAD_PRICE unless p is an object of known durations (vantora.court_minutes) to whole prices of at
most 100000; null when it may be stored.';

CREATE OR REPLACE FUNCTION vantora.ladder_rows(p jsonb)
 RETURNS TABLE(minutes integer, price integer)
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select e.key::integer, (e.value #>> '{}')::numeric::integer
  from pg_catalog.jsonb_each(p) e
$function$
;
comment on function vantora.ladder_rows(jsonb) is 'A price ladder as the app sends it: {"60": 200, …}. Null when anything in it is not one.';

CREATE OR REPLACE FUNCTION vantora.last_league_problem(v jsonb)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when v is null or v = 'null' then null
    when not vantora.j_keys(v, array['code', 'sid', 'per', 'hasWd', 'guests', 'rows']) then 'lastLeague'
    when not (v -> 'code' is null or v -> 'code' = 'null' or vantora.j_name(v -> 'code', 40)) then 'lastLeague.code'
    when not (v -> 'sid' is null or v -> 'sid' = 'null' or vantora.j_name(v -> 'sid', 40)) then 'lastLeague.sid'
    when v ? 'per' and not vantora.j_int(v -> 'per', 0, vantora.max_matches()) then 'lastLeague.per'
    when v ? 'hasWd' and not vantora.j_bool(v -> 'hasWd') then 'lastLeague.hasWd'
    when v ? 'guests' and (vantora.j_list(v -> 'guests', 12) is null or exists (
      select 1 from vantora.elems(v -> 'guests') e where not vantora.j_name(e, 60))) then 'lastLeague.guests'
    when vantora.j_list(v -> 'rows', 12) is null or exists (
      select 1 from vantora.elems(v -> 'rows') r
      where not vantora.j_keys(r, array['name', 'pts', 'played', 'wins', 'out'])
        or not vantora.j_name(r -> 'name', 60)
        or not vantora.j_int(r -> 'played', 0, vantora.max_matches())
        or not vantora.j_int(r -> 'pts', 0, vantora.max_matches() * vantora.game_cap())
        or not vantora.j_int(r -> 'wins', 0, vantora.max_matches())
        or (r ? 'out' and not vantora.j_bool(r -> 'out'))) then 'lastLeague.rows'
  end
$function$
;
comment on function vantora.last_league_problem(jsonb) is 'The last league''s table kept on the results tab.';

CREATE OR REPLACE FUNCTION vantora.link_by_email(p_group bigint, p_uid uuid, p_email text, OUT player_name text, OUT role text)
 RETURNS record
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
#variable_conflict use_column
begin
  if p_uid is null then
    return;
  end if;
  if p_email is not null then
    update vantora.members m set user_id = p_uid
    where m.group_id = p_group and m.email = p_email and m.user_id is null
    returning m.player_name, m.role into player_name, role;
  end if;
  if player_name is null then
    -- The same account claiming from two devices at once: the other call linked the row.
    select m.player_name, m.role into player_name, role
    from vantora.members m where m.group_id = p_group and m.user_id = p_uid;
  end if;
  if player_name is not null then
    delete from vantora.join_requests r where r.group_id = p_group and r.user_id = p_uid;
    -- A request the assigned row answered is gone from the admins' list too.
    if found then
      perform vantora.announce_join_requests(p_group);
    end if;
  end if;
end
$function$
;
comment on function vantora.link_by_email(bigint,uuid,text) is 'Links an account to a member row assigned to its e-mail in advance, if there is one still
unclaimed. Answers the account''s membership afterwards (player name and role), or nulls.';

CREATE OR REPLACE FUNCTION vantora.live_change(p_old jsonb, p_new jsonb)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  os jsonb := p_old -> 'session';
  ns jsonb := p_new -> 'session';
  same jsonb;
  k text;
begin
  if p_old is null or pg_catalog.jsonb_typeof(ns) is distinct from 'object'
    or pg_catalog.jsonb_typeof(os) is distinct from 'object' then
    return null;
  end if;
  -- A point its text did not tell (written otherwise than phones write it): the new document is
  -- the stored one with other points.
  if os ? 'pts' and (os -> 'pts') is distinct from (ns -> 'pts')
    and pg_catalog.jsonb_set(p_new, '{session,pts}', os -> 'pts') = p_old then
    return case when vantora.j_score(ns -> 'pts', vantora.point_cap()) then 'play' else 'session.pts' end;
  end if;
  -- The new document with the stored values put back where a write of play may differ (the
  -- points, games, sets and timer, and the running day's table): it is the stored document
  -- exactly when nothing else changed. Only what differs is put back, so a point costs one copy.
  same := p_new;
  foreach k in array array['pts', 'score', 'timer', 'sets'] loop
    if (os -> k) is distinct from (ns -> k) then
      same := case when os ? k then pg_catalog.jsonb_set(same, array['session', k], os -> k)
        else same #- array['session', k] end;
    end if;
  end loop;
  if (p_old -> 'lastLeague') is distinct from (p_new -> 'lastLeague') then
    same := case when p_old ? 'lastLeague' then pg_catalog.jsonb_set(same, '{lastLeague}', p_old -> 'lastLeague')
      else same - 'lastLeague' end;
  end if;
  if same <> p_old then
    return null;
  end if;
  if (p_old -> 'lastLeague') is distinct from (p_new -> 'lastLeague') then
    if p_new -> 'lastLeague' = 'null' or (p_new #> '{lastLeague,sid}') is distinct from (ns -> 'sid') then
      return null;
    end if;
    if vantora.last_league_problem(p_new -> 'lastLeague') is not null then
      return vantora.last_league_problem(p_new -> 'lastLeague');
    end if;
  end if;
  if (os -> 'pts') is distinct from (ns -> 'pts') then
    if not vantora.j_score(ns -> 'pts', vantora.point_cap()) then
      return 'session.pts';
    end if;
  end if;
  if (os -> 'score') is distinct from (ns -> 'score') then
    if not vantora.j_score(ns -> 'score', vantora.game_cap()) then
      return 'session.score';
    end if;
  end if;
  if (os -> 'timer') is distinct from (ns -> 'timer') or (os -> 'sets') is distinct from (ns -> 'sets') then
    -- Rarer: the session's own check reads only what changed.
    if vantora.session_problem(ns, os) is not null then
      return vantora.session_problem(ns, os);
    end if;
  end if;
  return case when ns <> os then 'play' else 'pass' end;
end
$function$
;
comment on function vantora.live_change(jsonb,jsonb) is 'The writes of a match in play (points, games, sets, the timer, and the table every phone keeps
of the running day), judged without the general comparison: they are most of what phones send.
Answers null when the change is of another kind (the general checks decide), a BAD_STATE
detail, ''play'' when the session changed (only the current match''s referee or the admin may make
it), or ''pass'' when only the running day''s table changed. A document without a session is never
one of these writes.
Each step is its own statement, so that a write pays only for the steps it reaches.';

CREATE OR REPLACE FUNCTION vantora.mapped(p_name jsonb, p_map jsonb)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
AS $function$
  select case when pg_catalog.jsonb_typeof(p_name) = 'string' and p_map ? (p_name #>> '{}')
    then p_map -> (p_name #>> '{}') else p_name end
$function$
;
comment on function vantora.mapped(jsonb,jsonb) is 'A name as a rename map (old name -> new name) has it.';

CREATE OR REPLACE FUNCTION vantora.max_matches()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$ select 15 $function$
;
comment on function vantora.max_matches() is 'The limits of a league day. A booking is at most four hours with ten minutes of warm-up, and a
match at least fifteen minutes, so no plan has more than fifteen matches; a games counter stops
at fifteen.';

CREATE OR REPLACE FUNCTION vantora.member_answer(p_player text, p_role text)
 RETURNS jsonb
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select pg_catalog.jsonb_build_object('ok', true, 'player_name', p_player, 'role', p_role) $function$
;
comment on function vantora.member_answer(text,text) is 'The answer of a call that made or found the caller a member: {ok, player_name, role}.';

CREATE OR REPLACE FUNCTION vantora.member_genders(p_group bigint)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_object_agg(m.player_name, m.gender), '{}')
  from vantora.members m where m.group_id = p_group
$function$
;
comment on function vantora.member_genders(bigint) is 'The group''s members'' genders by player name: {name: m|f}.';

CREATE OR REPLACE FUNCTION vantora.my_email()
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select vantora.norm_email(u.email) from auth.users u where u.id = auth.uid() $function$
;
comment on function vantora.my_email() is 'The caller''s e-mail address as the accounts table holds it.';

CREATE OR REPLACE FUNCTION vantora.name_problem(p text, lo integer, hi integer)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when p is null or pg_catalog.char_length(p) < lo then 'NAME_TOO_SHORT'
    when pg_catalog.char_length(p) > hi then 'NAME_TOO_LONG'
    when p ~ '[[:cntrl:]]' then 'NAME_INVALID'
  end
$function$
;
comment on function vantora.name_problem(text,integer,integer) is 'The problem with a (cleaned) name, or null when it may be stored. Control characters would
break the shared texts and the printed programme, so they are refused outright.';

CREATE OR REPLACE FUNCTION vantora.new_code()
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea := pg_catalog.uuid_send(pg_catalog.gen_random_uuid());
  pos integer[] := array[0, 1, 2, 3, 4, 5, 9, 10, 11, 12];
  i integer;
  code text := 'PADEL-';
begin
  foreach i in array pos loop
    code := code || pg_catalog.substr(alphabet, (pg_catalog.get_byte(b, i) & 31) + 1, 1);
  end loop;
  return code;
end
$function$
;
comment on function vantora.new_code() is 'A fresh group code: "PADEL-" and ten symbols of a 32-symbol alphabet without look-alikes
(no I, O, 0, 1), i.e. 50 random bits, so codes cannot be found by trying. The bits come from
the server''s strong random source behind gen_random_uuid; the bytes that carry the UUID''s
version and variant marks are skipped.';

CREATE OR REPLACE FUNCTION vantora.new_court_code()
 RETURNS text
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea := pg_catalog.uuid_send(pg_catalog.gen_random_uuid());
  i integer;
  code text := 'CT-';
begin
  for i in 0..5 loop
    code := code || pg_catalog.substr(alphabet, (pg_catalog.get_byte(b, i) & 31) + 1, 1);
  end loop;
  return code;
end
$function$
;
comment on function vantora.new_court_code() is 'A court''s public code: "CT-" and six symbols without look-alikes. Codes are public (they are
shown and searched), so they only need to be unique.';

CREATE OR REPLACE FUNCTION vantora.norm_code(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select pg_catalog.upper(vantora.clean(p)) $function$
;
comment on function vantora.norm_code(text) is 'A group or court code as stored: cleaned and upper case, so any spelling of it finds it.';

CREATE OR REPLACE FUNCTION vantora.norm_email(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select nullif(pg_catalog.lower(vantora.clean(p)), '') $function$
;
comment on function vantora.norm_email(text) is 'An e-mail address as compared: cleaned and lower case; null when empty.';

CREATE OR REPLACE FUNCTION vantora.norm_gender(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select case when p is null or p = '' then 'm' when p in ('m', 'f') then p end $function$
;
comment on function vantora.norm_gender(text) is 'A gender as stored: m or f, m when none was given; null for anything else.';

CREATE OR REPLACE FUNCTION vantora.norm_phone(p text)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  t text;
  intl boolean;
begin
  -- Nobody types 100 characters for a phone number; the rest is not worth reading.
  if p is null or pg_catalog.char_length(p) > 100 then
    return null;
  end if;
  t := vantora.clean(pg_catalog.translate(p, '٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789'));
  intl := pg_catalog.left(t, 1) = '+';
  t := pg_catalog.regexp_replace(t, '[^0-9]', '', 'g');
  if pg_catalog.left(t, 2) = '00' then
    t := pg_catalog.substr(t, 3);
    intl := true;
  end if;
  if t ~ '^9665[0-9]{8}$' then
    return '+' || t;
  end if;
  if not intl then
    return case when t ~ '^0?5[0-9]{8}$' then '+966' || pg_catalog.right(t, 9) end;
  end if;
  return case when t ~ '^[1-9][0-9]{7,14}$' then '+' || t end;
end
$function$
;
comment on function vantora.norm_phone(text) is 'The stored form of a phone number ("+", country code and number, Latin digits), or null when
the text is not one. Saudi mobile numbers may be written locally (05…, 5…) or with 966 in any
prefix; every other number needs its "+" or "00" and 8 to 15 digits.';

CREATE OR REPLACE FUNCTION vantora.owned_booking(p_booking bigint)
 RETURNS vantora.bookings
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  select b.* from vantora.bookings b
  join vantora.courts c on c.id = b.court_id
  where b.id = p_booking and c.owner_id = auth.uid() and auth.uid() is not null
  for update of b
$function$
;
comment on function vantora.owned_booking(bigint) is 'The booking under this id at one of the caller''s courts, locked for a decision; null otherwise.';

CREATE OR REPLACE FUNCTION vantora.owned_court(p_id bigint)
 RETURNS bigint
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select c.id from vantora.courts c
  where c.id = p_id and c.owner_id = auth.uid() and auth.uid() is not null
$function$
;
comment on function vantora.owned_court(bigint) is 'The court the signed-in caller owns under this id, or null: the only way the owner procedures
reach a court, so a court of someone else answers exactly like one that does not exist.';

CREATE OR REPLACE FUNCTION vantora.owner_booking_row(b vantora.bookings, p_group text, p_tz text)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select pg_catalog.jsonb_strip_nulls(pg_catalog.jsonb_build_object(
    'id', b.id,
    'status', b.status,
    'at', vantora.iso_at(b.starts_at, p_tz),
    'to', vantora.iso_at(b.ends_at, p_tz),
    'group', p_group,
    'minutes', b.minutes,
    'total', b.total,
    'net', coalesce(b.total, 0) - b.fee,
    'fee', b.fee,
    'paid', b.paid,
    'note', b.note,
    'phone', b.phone,
    'ownerNote', b.owner_note))
$function$
;
comment on function vantora.owner_booking_row(vantora.bookings,text,text) is 'One booking as the court''s owner sees it: the requesting group''s name, never its players.';

CREATE OR REPLACE FUNCTION vantora.owner_denial(p_id bigint)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case
    when vantora.account_id() is null then 'NOT_AUTHENTICATED'
    when vantora.owned_court(p_id) is null then 'NOT_OWNER'
  end
$function$
;
comment on function vantora.owner_denial(bigint) is 'The refusal for an owner procedure on court p_id, or null when the caller owns it.';

CREATE OR REPLACE FUNCTION vantora.player_problem(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select vantora.name_problem(p, 2, 30) $function$
;
comment on function vantora.player_problem(text) is 'Player names: at least 2 characters; 30 leaves room beyond the 14 the phone lets one type,
for names that come from an e-mail address.';

CREATE OR REPLACE FUNCTION vantora.point_cap()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
AS $function$ select 200 $function$
;
comment on function vantora.point_cap() is 'Raw points keep counting through deuce; no real game reaches this many.';

CREATE OR REPLACE FUNCTION vantora.point_write(p_old text, p_new text)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  -- Bytes, not characters: positions in a text of names in Arabic cost a count each.
  o bytea := pg_catalog.convert_to(p_old, 'UTF8');
  n bytea := pg_catalog.convert_to(p_new, 'UTF8');
  k bytea := pg_catalog.convert_to('"pts":{', 'UTF8');
  -- The first byte inside the stored points.
  s integer := pg_catalog.position(o, k) + 7;
  -- What follows the opening brace, the closing brace, and the bytes from it to the end.
  r bytea;
  e integer;
  t integer;
  -- The inside of the stored points and of the new ones.
  was text;
  m text;
begin
  if s = 7 then
    return null;
  end if;
  r := pg_catalog.substr(o, s);
  if pg_catalog.position(r, k) <> 0 then
    return null;
  end if;
  e := s - 1 + pg_catalog.position(r, pg_catalog.convert_to('}', 'UTF8'));
  t := pg_catalog.length(o) - e + 1;
  if e < s or pg_catalog.length(n) < s + t + 10
    or pg_catalog.substr(n, 1, s - 1) <> pg_catalog.substr(o, 1, s - 1)
    or pg_catalog.substr(n, pg_catalog.length(n) - t + 1) <> pg_catalog.substr(o, e) then
    return null;
  end if;
  m := pg_catalog.convert_from(pg_catalog.substr(n, s, pg_catalog.length(n) - t - s + 1), 'UTF8');
  was := pg_catalog.convert_from(pg_catalog.substr(o, s, e - s), 'UTF8');
  if m !~ '^"a":(0|[1-9][0-9]*),"b":(0|[1-9][0-9]*)$' or was !~ '^"a":(0|[1-9][0-9]*),"b":(0|[1-9][0-9]*)$' then
    return null;
  end if;
  return ('[{' || was || '},{' || m || '}]')::jsonb;
end
$function$
;
comment on function vantora.point_write(text,text) is 'A point told from the two texts alone, without reading either document: the stored points and
the new ones, as a list of two, when the new text is the stored one with only the session''s
points written anew as a phone writes them ({"a":n,"b":n}); null for any other write.
Sound only for a stored text that passed the checks. There every key is a known name or a
number, so ''"pts":{'' can only stand where a key "pts" opens an object (a key holding a quote
would be needed anywhere else), and the one such key is the session''s points: two whole numbers,
closed by the first ''}'' after them. (A key given twice keeps only its last value, the one the
checks read; an earlier one is text nobody reads, and points told inside it change nothing.)
The new text is then the stored one with the inside of that object written anew, and the
pattern leaves room there for two numbers and nothing else.';

CREATE OR REPLACE FUNCTION vantora.privacy_current()
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select coalesce(vantora.setting_text('privacy_version'), '2026-08-21-phone') $function$
;
comment on function vantora.privacy_current() is 'The notice version the app asks consent to; the local server writes the app''s own at start.';

CREATE OR REPLACE FUNCTION vantora.privacy_version(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select case when p ~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' then p end $function$
;
comment on function vantora.privacy_version(text) is 'A notice version as the app names it (a date and a short suffix); anything else is not one.';

CREATE OR REPLACE FUNCTION vantora.public_court(p_id bigint)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select vantora.flag_on('courts') and exists (
    select 1 from vantora.courts c where c.id = p_id and c.status = 'listed' and c.owner_id is not null)
$function$
;
comment on function vantora.public_court(bigint) is 'A court the public may see: approved, with an owner, while the marketplace is on.';

CREATE OR REPLACE FUNCTION vantora.purge_account(p_uid uuid)
 RETURNS boolean
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  d vantora.account_deletions;
  v_email text;
begin
  select * into d from vantora.account_deletions x where x.user_id = p_uid;
  if d.user_id is null or d.purge_after > now() then
    return false;
  end if;
  select vantora.norm_email(u.email) into v_email from auth.users u where u.id = p_uid;
  perform vantora.hand_over_groups(p_uid, d.successors);
  delete from vantora.members m where m.user_id = p_uid or (v_email is not null and m.email = v_email);
  if v_email is not null then
    delete from vantora.deletion_requests r where r.email = v_email;
    -- Our own auth server's record of the mails it sent; a hosted project's auth service has none
    -- here and keeps its own.
    if pg_catalog.to_regclass('vantora_meta.mail_log') is not null then
      execute 'delete from vantora_meta.mail_log l where pg_catalog.lower(l.email) = $1' using v_email;
    end if;
  end if;
  -- Its waiting join requests go with the account: the admins' phones count them again, as after
  -- a refusal.
  perform vantora.announce_join_requests(r.group_id) from vantora.join_requests r where r.user_id = p_uid;
  delete from auth.users u where u.id = p_uid;
  return true;
end
$function$
;
comment on function vantora.purge_account(uuid) is 'Erases one account whose erasure is due and claimed by the caller''s transaction. Results in
the archives and the groups'' documents hold player names only, so they stay as they are; all
that names the account itself goes: its member rows, and those assigned in advance to its e-mail
that it never claimed. Tables that refer to the account go with it through their foreign keys
(sessions, refresh tokens, join requests, consents, phone, device registrations).';

CREATE OR REPLACE FUNCTION vantora.push_cap()
 RETURNS integer
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select 10 $function$
;
comment on function vantora.push_cap() is 'A device may be registered again and again (every press, every new sign-in); an account keeps
its most recent devices, and the oldest give way beyond that.';

CREATE OR REPLACE FUNCTION vantora.push_claim(p_limit integer, p_lease_s integer)
 RETURNS TABLE(id bigint, queue_id bigint, kind text, booking_id bigint, data jsonb, due_at timestamp with time zone, attempts integer, subscription_id bigint, endpoint text, p256dh text, auth text, token_id bigint, token text, platform text, lang text)
 LANGUAGE sql
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.push_claim(integer,integer) is 'Claims due deliveries for a while and answers what sending them needs. A claim whose server
stopped runs out and the delivery is taken up again.';

CREATE OR REPLACE FUNCTION vantora.push_done(p_id bigint, p_outcome text)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.push_done(bigint,text) is 'Ends a delivery (''ok'', ''gone'', ''failed''); the row counts as sent once none is left open.';

CREATE OR REPLACE FUNCTION vantora.push_expand(p_limit integer)
 RETURNS integer
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.push_expand(integer) is 'Turns due rows into one delivery per device of their recipients. Each row is taken by one
server alone (skip locked); a row that no longer holds is dropped.';

CREATE OR REPLACE FUNCTION vantora.push_relevant(p_kind text, p_booking bigint, p_data jsonb)
 RETURNS boolean
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when p_kind in ('24h', '1h') then exists (
    select 1 from vantora.bookings b
    where b.id = p_booking and b.status = 'confirmed' and b.starts_at > pg_catalog.now())
  else p_data is not null end
$function$
;
comment on function vantora.push_relevant(text,bigint,jsonb) is 'A reminder is sent only for a booking that is still confirmed and still ahead when its time
comes (a server that was stopped past it does not send it late).';

CREATE OR REPLACE FUNCTION vantora.push_retry(p_id bigint, p_delay_s integer)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  update vantora.push_deliveries d
  set next_at = pg_catalog.now() + pg_catalog.make_interval(secs => p_delay_s), claimed_until = null
  where d.id = p_id and d.done_at is null
$function$
;
comment on function vantora.push_retry(bigint,integer) is 'Puts a delivery back for a later attempt.';

CREATE OR REPLACE FUNCTION vantora.push_ua(p text)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select pg_catalog.left(pg_catalog.regexp_replace(coalesce(p, ''), '[[:cntrl:]]', '', 'g'), 400) $function$
;
comment on function vantora.push_ua(text) is 'What the browser says about itself, kept short.';

CREATE OR REPLACE FUNCTION vantora.queue_booking(p_kind text, b vantora.bookings, p_user uuid)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  insert into vantora.push_queue (kind, booking_id, group_id, user_id, data)
  values (p_kind, b.id, case when p_user is null then b.group_id end, p_user, vantora.booking_push_data(b))
  on conflict do nothing
$function$
;
comment on function vantora.queue_booking(text,vantora.bookings,uuid) is 'Queues one notification of kind p_kind about booking b: to p_user alone, or to the booking''s
group when p_user is null. A row already queued for the same booking, kind and recipient stays as
it is.';

CREATE OR REPLACE FUNCTION vantora.queue_booking_reminders(b vantora.bookings)
 RETURNS void
 LANGUAGE sql
 SET search_path TO ''
AS $function$
  insert into vantora.push_queue (kind, booking_id, group_id, data, due_at)
  select r.kind, b.id, b.group_id, vantora.booking_push_data(b), b.starts_at - r.ahead
  from (values ('24h', interval '24 hours'), ('1h', interval '1 hour')) as r (kind, ahead)
  where b.starts_at - r.ahead > pg_catalog.now()
  on conflict do nothing
$function$
;
comment on function vantora.queue_booking_reminders(vantora.bookings) is 'The two reminders of a confirmed booking, each only while its time is still ahead: a booking
made less than a day (an hour) before it starts gets no day (hour) reminder.';

CREATE OR REPLACE FUNCTION vantora.ref_in(s jsonb, i integer, refs integer[])
 RETURNS text
 LANGUAGE sql
 IMMUTABLE PARALLEL SAFE
AS $function$
  select case
    when s is null or s = 'null' or s ->> 'mode' = 'full' or i is null then null
    when (s -> 'refOverride' ->> i::text) <> '' and coalesce(s -> 'players' ? (s -> 'refOverride' ->> i::text), false)
      then s -> 'refOverride' ->> i::text
    else nullif(s -> 'players' ->> (nullif(refs[i + 1], 0) - 1), '')
  end
$function$
;
comment on function vantora.ref_in(jsonb,integer,integer[]) is 'The referee of match i by name, as vantora.ref_of names him, given the session''s rotation.';

CREATE OR REPLACE FUNCTION vantora.ref_of(s jsonb, i integer)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  over text;
  r integer;
begin
  if s is null or s = 'null' or s ->> 'mode' = 'full' or i is null then
    return null;
  end if;
  over := s -> 'refOverride' ->> i::text;
  if over is not null and over <> '' and coalesce(s -> 'players' ? over, false) then
    return over;
  end if;
  r := (vantora.rotation(s, i))[i + 1];
  if r is null or r = 0 then
    return null;
  end if;
  return nullif(s -> 'players' ->> (r - 1), '');
end
$function$
;
comment on function vantora.ref_of(jsonb,integer) is 'The referee of match i by name: an accepted handover for that match while its name is still a
player of the session, otherwise the rotation''s referee; null for a full match or nobody resting.';

CREATE OR REPLACE FUNCTION vantora.rename_in_summary(p jsonb, p_old text, p_new text)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  r jsonb := p;
begin
  if pg_catalog.jsonb_typeof(r -> 'champion') = 'string' and r ->> 'champion' = p_old then
    r := pg_catalog.jsonb_set(r, '{champion}', pg_catalog.to_jsonb(p_new));
  end if;
  if pg_catalog.jsonb_typeof(r -> 'standings') = 'array' then
    r := pg_catalog.jsonb_set(r, '{standings}', coalesce((
      select pg_catalog.jsonb_agg(
        case when pg_catalog.jsonb_typeof(t.s) = 'object' and t.s ->> 'name' = p_old
          then pg_catalog.jsonb_set(t.s, '{name}', pg_catalog.to_jsonb(p_new))
          else t.s end
        order by t.i)
      from pg_catalog.jsonb_array_elements(r -> 'standings') with ordinality as t(s, i)
    ), '[]'::jsonb));
  end if;
  return r;
end
$function$
;
comment on function vantora.rename_in_summary(jsonb,text,text) is 'An archived day''s summary with the player p_old renamed p_new, as champion and in the standings;
every other field as it was.';

CREATE OR REPLACE FUNCTION vantora.renamed(s jsonb, p_map jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  out jsonb := s;
begin
  if p_map = '{}' then
    return s;
  end if;
  if pg_catalog.jsonb_typeof(s -> 'players') = 'array' then
    out := pg_catalog.jsonb_set(out, '{players}', (
      select coalesce(pg_catalog.jsonb_agg(vantora.mapped(e.value, p_map) order by e.ordinality), '[]')
      from pg_catalog.jsonb_array_elements(s -> 'players') with ordinality e));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refReq') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refReq,from}', vantora.mapped(s #> '{refReq,from}', p_map));
    out := pg_catalog.jsonb_set(out, '{refReq,to}', vantora.mapped(s #> '{refReq,to}', p_map));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refNote') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refNote,to}', vantora.mapped(s #> '{refNote,to}', p_map));
    out := pg_catalog.jsonb_set(out, '{refNote,who}', vantora.mapped(s #> '{refNote,who}', p_map));
  end if;
  if pg_catalog.jsonb_typeof(s -> 'refOverride') = 'object' then
    out := pg_catalog.jsonb_set(out, '{refOverride}', (
      select coalesce(pg_catalog.jsonb_object_agg(e.key, vantora.mapped(e.value, p_map)), '{}')
      from pg_catalog.jsonb_each(s -> 'refOverride') e));
  end if;
  return out;
end
$function$
;
comment on function vantora.renamed(jsonb,jsonb) is 'A session with every name of the day''s handover records renamed by the map.';

CREATE OR REPLACE FUNCTION vantora.request_call(p_code text, p_id bigint)
 RETURNS vantora.request_call
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
$function$
;
comment on function vantora.request_call(text,bigint) is 'The admin of group p_code acting on the group''s join request p_id, locked for the decision: the
request''s fields, or the denial (the caller''s, or NOT_FOUND).';

CREATE OR REPLACE FUNCTION vantora.require(p_code text, p_need text)
 RETURNS vantora.caller
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  c vantora.caller := vantora.caller(p_code, p_need);
begin
  if c.denial is not null then
    raise exception '%', c.denial;
  end if;
  return c;
end
$function$
;
comment on function vantora.require(text,text) is 'The same for procedures whose refusal must be an HTTP error: raises the code.';

CREATE OR REPLACE FUNCTION vantora.require_service_role()
 RETURNS void
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
begin
  if auth.role() is distinct from 'service_role' then
    raise exception 'NOT_OPERATOR';
  end if;
end
$function$
;
comment on function vantora.require_service_role() is 'The first check of every operator procedure: only the service key''s role gets past it.';

CREATE OR REPLACE FUNCTION vantora.rotation(s jsonb, upto integer DEFAULT NULL::integer)
 RETURNS integer[]
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  n integer := coalesce((s ->> 'N')::integer, 0);
  counts integer[] := pg_catalog.array_fill(0, array[greatest(n, 1)]);
  -- Per player number: 1 withdrawn, 2 guest, 4 on court in the match at hand.
  marks integer[] := pg_catalog.array_fill(0, array[greatest(n, 1)]);
  base integer[];
  out integer[] := '{}';
  lineup jsonb;
  ref integer;
  alt integer;
  mk integer;
  k integer;
begin
  for k in select pg_catalog.jsonb_array_elements_text(coalesce(vantora.j_list(s -> 'withdrawn', 100), '[]'))::integer loop
    if k between 1 and n then marks[k] := marks[k] | 1; end if;
  end loop;
  for k in select pg_catalog.jsonb_array_elements_text(coalesce(vantora.j_list(s -> 'guests', 100), '[]'))::integer loop
    if k between 1 and n then marks[k] := marks[k] | 2; end if;
  end loop;
  base := marks;
  for lineup in select e.value from pg_catalog.jsonb_array_elements(coalesce(s -> 'matches', '[]')) with ordinality e order by e.ordinality loop
    exit when upto is not null and pg_catalog.array_length(out, 1) > upto;
    marks := base;
    foreach k in array array[(lineup #>> '{0,0}')::integer, (lineup #>> '{0,1}')::integer,
                             (lineup #>> '{1,0}')::integer, (lineup #>> '{1,1}')::integer] loop
      if k between 1 and n then marks[k] := marks[k] | 4; end if;
    end loop;
    -- One pass: the resting player who is no guest with the fewest turns (lowest number first),
    -- and the same among resting guests, who referee only when nobody else rests.
    ref := 0;
    alt := 0;
    for k in 1..n loop
      mk := marks[k];
      if mk & 5 <> 0 then
        continue;
      elsif mk & 2 = 0 then
        if ref = 0 or counts[k] < counts[ref] then ref := k; end if;
      elsif alt = 0 or counts[k] < counts[alt] then
        alt := k;
      end if;
    end loop;
    if ref = 0 then
      ref := alt;
    end if;
    if ref <> 0 then
      counts[ref] := counts[ref] + 1;
    end if;
    out := out || ref;
  end loop;
  return out;
end
$function$
;
comment on function vantora.rotation(jsonb,integer) is 'The referee rotation, as the phones compute it: each match takes, among its resting players
(scheduled lineup, substitutions ignored, withdrawn players out), the non-guest with the fewest
turns so far, lowest number first; guests referee only when every resting player is a guest.
One element per match: the referee''s number, 0 when nobody rests.';

CREATE OR REPLACE FUNCTION vantora.schedule_deletion(p_uid uuid, p_successors jsonb)
 RETURNS timestamp with time zone
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_at timestamptz;
begin
  insert into vantora.account_deletions as d (user_id, purge_after, successors)
  values (p_uid,
    now() + pg_catalog.make_interval(days => (select s.grace_days from vantora.deletion_settings s)),
    coalesce(p_successors, '{}'::jsonb))
  on conflict (user_id) do update set successors = excluded.successors
  returning d.purge_after into v_at;
  delete from auth.sessions s where s.user_id = p_uid;
  return v_at;
end
$function$
;
comment on function vantora.schedule_deletion(uuid,jsonb) is 'Schedules an account''s erasure after the grace period (or keeps the date already set) and ends
every session of the account, so each of its devices is signed out at once. Successors not
named, or no longer members when the date comes, are chosen then.';

CREATE OR REPLACE FUNCTION vantora.session_problem(s jsonb, o jsonb DEFAULT NULL::jsonb)
 RETURNS text
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $function$
declare
  n integer;
  m integer;
  full_mode boolean;
  fixed boolean;
  -- The keys whose values differ from the stored session's (every key when there is none).
  changed text[];
  x jsonb;
  k text;
begin
  if not vantora.j_keys(s, array['sid', 'N', 'M', 'secs', 'per', 'mode', 'sets', 'cost', 'matches', 'serves',
      'players', 'results', 'guests', 'current', 'score', 'pts', 'locked', 'secondsLeft', 'timer', 'subs',
      'withdrawn', 'refReq', 'refNote', 'refOverride', 'archived']) then
    return 'session';
  end if;
  if not vantora.j_int(s -> 'N', 4, 12) then return 'session.N'; end if;
  n := (s ->> 'N')::integer;
  if not vantora.j_int(s -> 'M', 0, vantora.max_matches()) then return 'session.M'; end if;
  m := (s ->> 'M')::integer;
  if s ? 'sid' and not (vantora.j_name(s -> 'sid', 40) or s -> 'sid' = 'null') then return 'session.sid'; end if;
  if coalesce(s ->> 'mode', 'am') not in ('am', 'full') or (s ? 'mode' and pg_catalog.jsonb_typeof(s -> 'mode') <> 'string') then
    return 'session.mode';
  end if;
  full_mode := s ->> 'mode' = 'full';
  fixed := o is not null and (o -> 'N') = (s -> 'N') and (o -> 'M') = (s -> 'M')
    and (o -> 'mode') is not distinct from (s -> 'mode');
  if fixed then
    changed := array(
      select e.key from pg_catalog.jsonb_each(s) e where (o -> e.key) is distinct from e.value
      union all
      select gone from pg_catalog.jsonb_object_keys(o) gone where not s ? gone);
    if changed = '{}' then
      return null;
    end if;
  end if;
  if full_mode and (n <> 4 or m > 1) then return 'session.mode'; end if;
  if s ? 'secs' and not vantora.j_int(s -> 'secs', 1, 4 * 3600) then return 'session.secs'; end if;
  if s ? 'secondsLeft' and not vantora.j_num(s -> 'secondsLeft', -1, 4 * 3600) then return 'session.secondsLeft'; end if;
  if s ? 'per' and not vantora.j_int(s -> 'per', 0, vantora.max_matches()) then return 'session.per'; end if;
  if s ? 'cost' and not (s -> 'cost' = 'null' or vantora.j_num(s -> 'cost', 0, 1000000)) then return 'session.cost'; end if;
  -- The players: n distinct names.
  x := vantora.j_list(s -> 'players', 12);
  if not (fixed and not 'players' = any (changed)) and (vantora.j_len(x) <> n
    or exists (select 1 from vantora.elems(x) e where not vantora.j_name(e, 60))
    or (select count(distinct e) <> count(*) from vantora.elems(x) e)) then
    return 'session.players';
  end if;
  -- The schedule: m lineups of two teams of two, four different players each.
  x := vantora.j_list(s -> 'matches', vantora.max_matches());
  if not (fixed and not 'matches' = any (changed)) and (vantora.j_len(x) <> m or exists (
    select 1 from vantora.elems(x) l
    where vantora.j_len(l) <> 2 or vantora.j_len(l -> 0) <> 2 or vantora.j_len(l -> 1) <> 2
      or not vantora.j_numbers((l -> 0) || (l -> 1), n, 4)
  )) then
    return 'session.matches';
  end if;
  x := vantora.j_list(s -> 'serves', vantora.max_matches());
  if s ? 'serves' and not (fixed and not 'serves' = any (changed)) and (vantora.j_len(x) <> m
    or exists (select 1 from vantora.elems(x) e where not vantora.j_int(e, 0, 1))) then
    return 'session.serves';
  end if;
  x := vantora.j_list(s -> 'results', vantora.max_matches());
  if not (fixed and not 'results' = any (changed)) and (vantora.j_len(x) <> m or exists (
    select 1 from vantora.elems(x) e
    where e <> 'null' and not vantora.j_score(e, vantora.game_cap())
  )) then
    return 'session.results';
  end if;
  if s ? 'guests' and not (fixed and not 'guests' = any (changed)) and not vantora.j_numbers(s -> 'guests', n, 12) then return 'session.guests'; end if;
  if s ? 'withdrawn' and not (fixed and not 'withdrawn' = any (changed)) and not vantora.j_numbers(s -> 'withdrawn', n, 12) then return 'session.withdrawn'; end if;
  if not vantora.j_int(s -> 'current', 0, greatest(m - 1, 0)) then return 'session.current'; end if;
  if s ? 'score' and not vantora.j_score(s -> 'score', vantora.game_cap()) then return 'session.score'; end if;
  if s ? 'pts' and not vantora.j_score(s -> 'pts', vantora.point_cap()) then return 'session.pts'; end if;
  if s ? 'locked' and not vantora.j_bool(s -> 'locked') then return 'session.locked'; end if;
  if s ? 'archived' and not vantora.j_bool(s -> 'archived') then return 'session.archived'; end if;
  x := s -> 'timer';
  if x is not null and not (fixed and not 'timer' = any (changed)) and not (vantora.j_keys(x, array['endsAt', 'pausedLeft'])
      and (x -> 'endsAt' is null or x -> 'endsAt' = 'null' or vantora.j_num(x -> 'endsAt', 0, 1e15))
      and (x -> 'pausedLeft' is null or x -> 'pausedLeft' = 'null' or vantora.j_num(x -> 'pausedLeft', 0, 4 * 3600))) then
    return 'session.timer';
  end if;
  x := s -> 'sets';
  if x is not null and not (fixed and not 'sets' = any (changed)) and (vantora.j_list(x, 40) is null
    or exists (select 1 from vantora.elems(x) e where not vantora.j_score(e, vantora.game_cap()))) then
    return 'session.sets';
  end if;
  x := s -> 'subs';
  if x is not null and x <> 'null' and not (fixed and not 'subs' = any (changed)) then
    if pg_catalog.jsonb_typeof(x) <> 'object' then return 'session.subs'; end if;
    for k in select pg_catalog.jsonb_object_keys(x) loop
      if k !~ '^(0|[1-9][0-9]?)$' or k::integer >= greatest(m, 1)
        or vantora.j_list(x -> k, 20) is null or exists (
          select 1 from vantora.elems(x -> k) e
          where not vantora.j_keys(e, array['out', 'in', 'at'])
            or not vantora.j_int(e -> 'out', 1, n) or not vantora.j_int(e -> 'in', 1, n)
            or not vantora.j_score(e -> 'at', vantora.game_cap())) then
        return 'session.subs';
      end if;
    end loop;
  end if;
  x := s -> 'refReq';
  if x is not null and not (fixed and not 'refReq' = any (changed)) and x <> 'null' and not (vantora.j_keys(x, array['m', 'from', 'to'])
      and vantora.j_int(x -> 'm', 0, vantora.max_matches()) and vantora.j_name(x -> 'from', 60)
      and vantora.j_name(x -> 'to', 60)) then
    return 'session.refReq';
  end if;
  x := s -> 'refNote';
  if x is not null and not (fixed and not 'refNote' = any (changed)) and x <> 'null' and not (vantora.j_keys(x, array['to', 'kind', 'who'])
      and vantora.j_name(x -> 'to', 60) and x ->> 'kind' in ('ok', 'no') and vantora.j_name(x -> 'who', 60)) then
    return 'session.refNote';
  end if;
  x := s -> 'refOverride';
  if x is not null and not (fixed and not 'refOverride' = any (changed)) and x <> 'null' and not (pg_catalog.jsonb_typeof(x) = 'object'
      and not exists (select 1 from pg_catalog.jsonb_each(x) e
        where e.key !~ '^(0|[1-9][0-9]?)$' or not vantora.j_name(e.value, 60))) then
    return 'session.refOverride';
  end if;
  return null;
end
$function$
;
comment on function vantora.session_problem(jsonb,jsonb) is '`o` is the stored session when it passed these checks: a field that is unchanged, in a draw of
the same size, need not be read again, and most writes change only the score or the timer.';

CREATE OR REPLACE FUNCTION vantora.setting(p_key text)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$ select s.value from vantora.settings s where s.key = p_key $function$
;
comment on function vantora.setting(text) is 'An operator setting''s text from vantora.settings, or null.';

CREATE OR REPLACE FUNCTION vantora.setting_int(p_name text, p_default integer)
 RETURNS integer
 LANGUAGE sql
 STABLE
AS $function$
  select coalesce(
    (select case when s.value ~ '^[0-9]{1,9}$' then s.value::integer end
     from vantora.settings s where s.key = p_name),
    p_default)
$function$
;
comment on function vantora.setting_int(text,integer) is 'An operator setting as a whole number from vantora.settings, or p_default when it is not set or
not a number of up to nine digits.';

CREATE OR REPLACE FUNCTION vantora.setting_text(p_name text)
 RETURNS text
 LANGUAGE sql
 STABLE
AS $function$ select nullif(s.value, '') from vantora.settings s where s.key = p_name $function$
;
comment on function vantora.setting_text(text) is 'An operator setting''s text from vantora.settings, null when unset or empty.
Plain SQL without settings of its own, so that the planner inlines it where it is read.';

CREATE OR REPLACE FUNCTION vantora.sole_admin_groups(p_uid uuid)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'code', g.code, 'name', g.name,
      'members', (
        select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
            'email', o.email, 'player', o.player_name) order by o.joined_at, o.id), '[]'::jsonb)
        from vantora.members o
        where o.group_id = g.id and o.id <> m.id and o.email is not null))
      order by m.joined_at, m.id), '[]'::jsonb)
  from vantora.members m
    join vantora.groups g on g.id = m.group_id
  where m.user_id = p_uid and m.role = 'admin'
    and not exists (select 1 from vantora.members a
      where a.group_id = m.group_id and a.role = 'admin' and a.id <> m.id)
    and exists (select 1 from vantora.members o
      where o.group_id = m.group_id and o.id <> m.id and o.email is not null)
$function$
;
comment on function vantora.sole_admin_groups(uuid) is 'The groups the account alone administers that have other members, each with those members
(most senior first) as possible successors.';

CREATE OR REPLACE FUNCTION vantora.state_changes(p_old jsonb, p_new jsonb, p_group bigint)
 RETURNS SETOF vantora.state_change
 LANGUAGE plpgsql
 STABLE
 SET search_path TO ''
AS $function$
declare
  os jsonb := nullif(p_old -> 'session', 'null');
  ns jsonb := nullif(p_new -> 'session', 'null');
  o jsonb;
  cur integer;
  rename_map jsonb := '{}';
  renames boolean := false;
  oq jsonb;
  nq jsonb;
  o_note jsonb;
  n_note jsonb;
  o_over jsonb;
  n_over jsonb;
  answered boolean := false;
  -- The referee of the current match in the stored session, as the phones name him.
  ref_cur text;
  j integer;
  k text;
  r record;
  e record;
  -- The group's player names and their gender ('m' or 'f'), read only when names changed.
  p_members jsonb := '{}';
  roster_changed boolean := (p_old -> 'roster') is distinct from (p_new -> 'roster');
begin
  if roster_changed or (p_old #> '{session,players}') is distinct from (p_new #> '{session,players}') then
    p_members := vantora.member_genders(p_group);
  end if;
  -- The setup: booking, mode, archive revision.
  if coalesce(p_old -> 'bookMin', '180') is distinct from coalesce(p_new -> 'bookMin', '180')
    or coalesce(p_old -> 'courtCost', 'null') is distinct from coalesce(p_new -> 'courtCost', 'null') then
    return next row('booking', null, null, null)::vantora.state_change;
  end if;
  if coalesce(nullif(p_old ->> 'mode4', ''), 'am') is distinct from coalesce(nullif(p_new ->> 'mode4', ''), 'am') then
    return next row('mode', null, null, null)::vantora.state_change;
  end if;
  if p_new ? 'arcRev' and coalesce(p_old -> 'arcRev', '0') is distinct from p_new -> 'arcRev' then
    return next row('archive_revision', null, null, null)::vantora.state_change;
  end if;

  -- The roster, entry by entry (names are unique); its order is only display.
  if roster_changed then
    for r in
      select coalesce(a.name, b.name) as name, a.entry as old, b.entry as new
      from (select x ->> 'name' as name, x as entry from pg_catalog.jsonb_array_elements(coalesce(p_old -> 'roster', '[]')) x) a
      full join (select x ->> 'name' as name, x as entry from pg_catalog.jsonb_array_elements(coalesce(p_new -> 'roster', '[]')) x) b
        on a.name = b.name
    loop
      if r.old is null then
        if r.new -> 'guest' = 'true' then
          return next row('guest', null, null, null)::vantora.state_change;
        elsif p_members ? r.name and coalesce(r.new -> 'f' = 'true', false) = (p_members ->> r.name = 'f') then
          return next row('roster_members', null, null, null)::vantora.state_change;
        else
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
      elsif r.new is null then
        if r.old -> 'guest' = 'true' then
          return next row('guest', null, null, null)::vantora.state_change;
        elsif not p_members ? r.name then
          return next row('roster_members', null, null, null)::vantora.state_change;
        else
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
      else
        if coalesce(r.old -> 'here', 'false') is distinct from coalesce(r.new -> 'here', 'false') then
          return next row('attendance', null, null, null)::vantora.state_change;
        end if;
        if r.old -> 'guest' is distinct from r.new -> 'guest' then
          return next row('roster_edit', null, null, null)::vantora.state_change;
        end if;
        if r.old -> 'f' is distinct from r.new -> 'f' then
          if p_members ? r.name and coalesce(r.new -> 'f' = 'true', false) = (p_members ->> r.name = 'f') then
            return next row('roster_members', null, null, null)::vantora.state_change;
          else
            return next row('roster_edit', null, null, null)::vantora.state_change;
          end if;
        end if;
      end if;
    end loop;
  end if;

  -- The last league's table: the running day's table is every phone's to keep.
  if coalesce(p_old -> 'lastLeague', 'null') is distinct from coalesce(p_new -> 'lastLeague', 'null')
    and p_new ? 'lastLeague' then
    if ns is not null and p_new -> 'lastLeague' <> 'null'
      and p_new #>> '{lastLeague,sid}' is not distinct from ns ->> 'sid' then
      return next row('standings', null, null, null)::vantora.state_change;
    else
      return next row('last_league', null, null, null)::vantora.state_change;
    end if;
  end if;

  -- The session.
  if os is null and ns is null then
    return;
  end if;
  if os is null or ns is null or (os ->> 'sid') is distinct from (ns ->> 'sid') then
    return next row('session_new', null, null, null)::vantora.state_change;
    return;
  end if;

  -- Drawn names may follow a rename of the member list: the old name is no member any more, the
  -- new one is. The stored session is renamed before the rest is compared.
  if os -> 'players' is distinct from ns -> 'players' then
    if pg_catalog.jsonb_array_length(os -> 'players') = pg_catalog.jsonb_array_length(ns -> 'players')
      and not exists (
        select 1 from pg_catalog.jsonb_array_elements_text(os -> 'players') with ordinality a(name, i)
        join pg_catalog.jsonb_array_elements_text(ns -> 'players') with ordinality b(name, i) on a.i = b.i
        where a.name <> b.name and (p_members ? a.name or not p_members ? b.name)) then
      select coalesce(pg_catalog.jsonb_object_agg(a.name, b.name), '{}') into rename_map
      from pg_catalog.jsonb_array_elements_text(os -> 'players') with ordinality a(name, i)
      join pg_catalog.jsonb_array_elements_text(ns -> 'players') with ordinality b(name, i) on a.i = b.i
      where a.name <> b.name;
      renames := true;
      return next row('rename', null, null, null)::vantora.state_change;
    else
      return next row('session_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  os := vantora.renamed(os, rename_map);
  cur := coalesce((os ->> 'current')::integer, 0);
  ref_cur := vantora.ref_of(os, cur);
  o := os;

  -- A deferral moves the current match to the end and everything after it up by one.
  if os -> 'matches' is distinct from ns -> 'matches' and cur < pg_catalog.jsonb_array_length(os -> 'matches') - 1
    and vantora.deferred(os, cur) -> 'matches' = ns -> 'matches'
    and (vantora.deferred(os, cur) -> 'serves') is not distinct from (ns -> 'serves') then
    return next row('deferral', cur, null, ref_cur)::vantora.state_change;
    o := vantora.deferred(os, cur);
  end if;

  if os -> 'withdrawn' is distinct from ns -> 'withdrawn'
    and coalesce(os -> 'withdrawn', '[]') <> coalesce(ns -> 'withdrawn', '[]') then
    return next row('withdrawal', null, null, null)::vantora.state_change;
  end if;
  if coalesce(os -> 'archived', 'false') <> coalesce(ns -> 'archived', 'false') then
    return next row('end_league', null, null, null)::vantora.state_change;
  end if;
  if coalesce(os -> 'locked', 'false') <> coalesce(ns -> 'locked', 'false') then
    return next row('lock', null, null, null)::vantora.state_change;
  end if;
  foreach k in array array['N', 'M', 'secs', 'per', 'mode', 'cost', 'guests', 'secondsLeft', 'matches', 'serves'] loop
    if (o -> k) is distinct from (ns -> k) then
      return next row('session_edit', null, null, null)::vantora.state_change;
      exit;
    end if;
  end loop;

  -- Results: the current match's, newly saved, is its referee's; any other is a correction.
  for j in 0 .. greatest(pg_catalog.jsonb_array_length(o -> 'results'), pg_catalog.jsonb_array_length(ns -> 'results')) - 1 loop
    if (o -> 'results' -> j) is distinct from (ns -> 'results' -> j) then
      if j = cur and coalesce(o -> 'results' -> j, 'null') = 'null' and ns -> 'results' -> j <> 'null' then
        return next row('result', cur, null, ref_cur)::vantora.state_change;
      else
        return next row('correction', null, null, null)::vantora.state_change;
      end if;
    end if;
  end loop;
  if (o -> 'current') is distinct from (ns -> 'current') then
    -- Saving a result loads the next match.
    if (ns ->> 'current')::integer = cur + 1 and coalesce(o -> 'results' -> cur, 'null') = 'null'
      and ns -> 'results' -> cur <> 'null' then
      return next row('result', cur, null, ref_cur)::vantora.state_change;
    else
      return next row('session_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  if (o -> 'score') is distinct from (ns -> 'score') or (o -> 'pts') is distinct from (ns -> 'pts')
    or (o -> 'sets') is distinct from (ns -> 'sets') then
    return next row('play', cur, null, ref_cur)::vantora.state_change;
  end if;
  if (o -> 'timer') is distinct from (ns -> 'timer') then
    return next row('timer', cur, null, ref_cur)::vantora.state_change;
  end if;
  for e in
    select coalesce(a.key, b.key) as key
    from pg_catalog.jsonb_each(coalesce(nullif(o -> 'subs', 'null'), '{}')) a
    full join pg_catalog.jsonb_each(coalesce(nullif(ns -> 'subs', 'null'), '{}')) b on a.key = b.key
    where a.value is distinct from b.value
      and coalesce(a.value, '[]') <> coalesce(b.value, '[]')
  loop
    return next row('substitution', e.key::integer, null, vantora.ref_of(os, e.key::integer))::vantora.state_change;
  end loop;

  -- The handover: a request for the current match, its answer, its withdrawal, the answer seen.
  oq := nullif(o -> 'refReq', 'null');
  nq := nullif(ns -> 'refReq', 'null');
  o_note := nullif(o -> 'refNote', 'null');
  n_note := nullif(ns -> 'refNote', 'null');
  o_over := coalesce(nullif(o -> 'refOverride', 'null'), '{}');
  n_over := coalesce(nullif(ns -> 'refOverride', 'null'), '{}');
  if oq is distinct from nq then
    if nq is not null and (oq is null or (oq ->> 'm')::integer <> cur) then
      -- A new request (one left from an earlier match means nothing and may be replaced). It
      -- clears an earlier answer.
      if (nq ->> 'm')::integer = cur and n_over = o_over and n_note is null then
        return next row('handover_request', cur, nq ->> 'from', ref_cur)::vantora.state_change;
        answered := true;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
      end if;
    elsif nq is null and oq is not null then
      if n_note = pg_catalog.jsonb_build_object('to', oq -> 'from', 'kind', 'ok', 'who', oq -> 'to')
        and n_over = o_over || pg_catalog.jsonb_build_object(oq ->> 'm', oq -> 'to') then
        return next row('handover_answer', null, oq ->> 'to', null)::vantora.state_change;
        answered := true;
      elsif n_note = pg_catalog.jsonb_build_object('to', oq -> 'from', 'kind', 'no', 'who', oq -> 'to')
        and n_over = o_over then
        return next row('handover_answer', null, oq ->> 'to', null)::vantora.state_change;
        answered := true;
      elsif n_note is not distinct from o_note and n_over = o_over then
        return next row('handover_cancel', null, oq ->> 'from', null)::vantora.state_change;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
        answered := true;
      end if;
    else
      return next row('handover_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  if not answered then
    if o_note is distinct from n_note then
      if n_note is null then
        return next row('handover_seen', null, o_note ->> 'to', null)::vantora.state_change;
      else
        return next row('handover_edit', null, null, null)::vantora.state_change;
      end if;
    end if;
    if o_over <> n_over then
      return next row('handover_edit', null, null, null)::vantora.state_change;
    end if;
  end if;
  return;
end
$function$
;
comment on function vantora.state_changes(jsonb,jsonb,bigint) is 'Every change between the stored document and the incoming one of group p_group, by kind. Absent
keys count as their empty value.';

CREATE OR REPLACE FUNCTION vantora.state_problem(p jsonb, o jsonb DEFAULT NULL::jsonb)
 RETURNS text
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select case
    when not vantora.j_keys(p, array['roster', 'bookMin', 'courtCost', 'mode4', 'session', 'lastLeague', 'arcRev'])
      then 'document'
    when not (p ? 'roster' and p ? 'session') then 'document'
    when (o is null or (p -> 'roster') is distinct from (o -> 'roster')) and (vantora.j_list(p -> 'roster', 100) is null or exists (
      select 1 from vantora.elems(p -> 'roster') r
      where not vantora.j_keys(r, array['name', 'here', 'guest', 'f'])
        or not vantora.j_name(r -> 'name', 60)
        or (r ? 'here' and not vantora.j_bool(r -> 'here'))
        or (r ? 'guest' and r -> 'guest' <> 'true')
        or (r ? 'f' and r -> 'f' <> 'true'))
      or (select count(distinct r ->> 'name') <> count(*) from vantora.elems(p -> 'roster') r))
      then 'roster'
    when p ? 'bookMin' and not (vantora.j_int(p -> 'bookMin', 60, 240) and (p ->> 'bookMin')::integer % 30 = 0
      or p -> 'bookMin' = '0') then 'bookMin'
    when p ? 'courtCost' and not (p -> 'courtCost' = 'null' or vantora.j_num(p -> 'courtCost', 0.000001, 1000000))
      then 'courtCost'
    when p ? 'mode4' and not (p ->> 'mode4' in ('am', 'full', '') and pg_catalog.jsonb_typeof(p -> 'mode4') = 'string')
      then 'mode4'
    when p ? 'arcRev' and not vantora.j_num(p -> 'arcRev', 0, 1e15) then 'arcRev'
    when (o is null or (p -> 'lastLeague') is distinct from (o -> 'lastLeague'))
      and vantora.last_league_problem(p -> 'lastLeague') is not null then vantora.last_league_problem(p -> 'lastLeague')
    when p -> 'session' <> 'null' then vantora.session_problem(p -> 'session',
      case when (o #> '{session,sid}') = (p #> '{session,sid}') then o -> 'session' end)
  end
$function$
;
comment on function vantora.state_problem(jsonb,jsonb) is 'What is wrong with a shared document, or null: the fields and types of the cloud document,
names within their limits, counts within what a plan can make.
`o` is the stored document when it passed these checks: what it holds unchanged is not read again.';

CREATE OR REPLACE FUNCTION vantora.state_refusal(p_old jsonb, p_new jsonb, c vantora.caller)
 RETURNS text
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  select case when r.who = 'admin' then 'admin' else 'referee' end
  from vantora.state_changes(p_old, p_new, c.group_id) ch
  join vantora.state_rules r on r.change = ch.change
  where c.role is distinct from 'admin'
    and case r.who
      when 'member' then false
      when 'referee' then ch.referee is null or ch.referee is distinct from c.player_name
        or (ch.actor is not null and ch.actor is distinct from c.player_name)
      when 'actor' then ch.actor is distinct from c.player_name
      else true
    end
  order by r.who = 'admin' desc
  limit 1
$function$
;
comment on function vantora.state_refusal(jsonb,jsonb,vantora.caller) is 'Which permission the caller lacks for the change from p_old to p_new: ''admin'' or ''referee'' (the
phone''s refusal message follows it), or null when every change is the caller''s to make.';

CREATE OR REPLACE FUNCTION vantora.taken_json(p_court bigint, p_from timestamp with time zone, p_to timestamp with time zone)
 RETURNS jsonb
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
  with t as (
    select b.starts_at as f, b.ends_at as e from vantora.bookings b
    where b.court_id = p_court and b.status in ('pending', 'confirmed')
      and b.starts_at < p_to and b.ends_at > p_from
    union all
    select x.starts_at, x.ends_at from vantora.court_closures x
    where x.court_id = p_court and x.starts_at < p_to and x.ends_at > p_from
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'from', vantora.iso_at(t.f, vantora.court_tz(p_court)),
      'to', vantora.iso_at(t.e, vantora.court_tz(p_court))) order by t.f, t.e), '[]'::jsonb)
  from t
$function$
;
comment on function vantora.taken_json(bigint,timestamp with time zone,timestamp with time zone) is 'Periods of a court that overlap [p_from, p_to): live bookings and blocks, soonest first.';

CREATE OR REPLACE FUNCTION vantora.web_url_ok(p text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$ select p ~* '^https?://[^[:space:][:cntrl:]]+$' and pg_catalog.char_length(p) <= 500 $function$
;
comment on function vantora.web_url_ok(text) is 'An outside address shown to others: only web links, of a sane length, without white space.';

CREATE OR REPLACE FUNCTION vantora_meta.call_procedure(p_claims text, p_method text, p_path text, p_headers text, p_role text, p_read_only boolean, p_sql text, p_args json)
 RETURNS SETOF json
 LANGUAGE plpgsql
AS $function$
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
$function$
;

-- triggers

CREATE TRIGGER archive_board_delete AFTER DELETE ON vantora.archive REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION vantora.board_tally_change();

CREATE TRIGGER archive_board_insert AFTER INSERT ON vantora.archive REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION vantora.board_tally_change();

CREATE TRIGGER archive_board_update AFTER UPDATE ON vantora.archive REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION vantora.board_tally_change();

CREATE TRIGGER bookings_push AFTER INSERT OR UPDATE OF status ON vantora.bookings FOR EACH ROW EXECUTE FUNCTION vantora.booking_events();

CREATE TRIGGER courts_orphaned BEFORE UPDATE OF owner_id ON vantora.courts FOR EACH ROW EXECUTE FUNCTION vantora.court_orphaned();

CREATE TRIGGER courts_owner_gone AFTER UPDATE OF owner_id ON vantora.courts FOR EACH ROW WHEN (((new.owner_id IS NULL) AND (old.owner_id IS NOT NULL))) EXECUTE FUNCTION vantora.court_owner_gone();

CREATE TRIGGER groups_board_name AFTER UPDATE OF name ON vantora.groups FOR EACH ROW WHEN ((old.name IS DISTINCT FROM new.name)) EXECUTE FUNCTION vantora.board_group_renamed();

CREATE TRIGGER groups_changed AFTER INSERT OR DELETE OR UPDATE ON vantora.groups FOR EACH ROW EXECUTE FUNCTION vantora.groups_changed();

CREATE TRIGGER groups_emptied AFTER TRUNCATE ON vantora.groups FOR EACH STATEMENT EXECUTE FUNCTION vantora.groups_changed();

CREATE TRIGGER groups_feed AFTER UPDATE ON vantora.groups FOR EACH ROW WHEN (((old.version IS DISTINCT FROM new.version) OR (old.name IS DISTINCT FROM new.name) OR (old.members_mode IS DISTINCT FROM new.members_mode))) EXECUTE FUNCTION vantora.feed_notify();
