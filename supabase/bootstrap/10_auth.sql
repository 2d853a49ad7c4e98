-- The auth server's own tables beside auth.users: sessions, rotating refresh tokens, one-time
-- codes and the development outbox. Local only: the hosted platform keeps its own. Only the
-- auth server (as the database owner) touches them; the API roles get no grants here.

alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
-- An address waiting for its confirmation code before it replaces `email`.
alter table auth.users add column if not exists email_change text;
alter table auth.users add column if not exists email_change_sent_at timestamptz;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the session began, for the token's `amr` claim: password, otp or recovery.
  method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Each refresh hands out a new token and revokes the one presented. Only a hash of each
-- token is kept, so a copy of this table gives no way into an account.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- When the token was used: a repeat within the reuse interval is a second tab or a lost reply,
-- not a stolen copy.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

-- At most one live code per user and purpose; a new send replaces the old one. The code and
-- the link token are stored hashed and deleted when used.
create table if not exists auth.one_time_tokens (
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery', 'email_change')),
  code_hash text not null,
  link_hash text not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  primary key (user_id, token_type)
);
-- Wrong codes typed against the live code; it is deleted after a few.
alter table auth.one_time_tokens add column if not exists failed_attempts integer not null default 0;

-- Development mail: nothing leaves the machine; every message lands here instead.
create table if not exists auth.dev_outbox (
  id bigserial primary key,
  to_email text not null,
  subject text not null,
  body text not null,
  code text,
  link text,
  created_at timestamptz not null default now()
);
create index if not exists dev_outbox_to_email_idx on auth.dev_outbox (lower(to_email), id desc);
