-- Access and money rules. Every table has row-level security; clients (anon, authenticated)
-- get only the table and column privileges their calls need, and service_role (operators,
-- the edge function) bypasses row-level security. Procedures run as SECURITY DEFINER.
--
-- Internal helpers live in schema velka_internal, which the REST layer does not expose.

create schema velka_internal;
grant usage on schema velka_internal to anon, authenticated, service_role;

-- The caller's account id: the velka_merchants row of the signed-in auth user, or null.
-- SECURITY DEFINER so that policies on velka_merchants itself can use it without recursion.
create function public.velka_me() returns uuid
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select m.id from public.velka_merchants m where m.auth_user_id = auth.uid() $$;

revoke all on function public.velka_me() from public;
grant execute on function public.velka_me() to anon, authenticated, service_role;

-- True when the running statement comes from a client role rather than from a procedure
-- (SECURITY DEFINER, so running as the owner), an operator or service_role.
create function velka_internal.is_client() returns boolean
  language sql stable
  as $$ select current_user in ('anon', 'authenticated') $$;

-- A JSON value read as a number, as the app's Number(...) reads numbers and numeric texts;
-- null when it is neither.
create function velka_internal.json_number(v jsonb) returns numeric
  language plpgsql immutable
  as $$
begin
  if jsonb_typeof(v) = 'number' then
    return (v #>> '{}')::numeric;
  elsif jsonb_typeof(v) = 'string' then
    return nullif(btrim(v #>> '{}'), '')::numeric;
  end if;
  return null;
exception when others then
  return null;
end
$$;

-- JavaScript truthiness of a JSON value (so the text "false" is true).
create function velka_internal.js_truthy(v jsonb) returns boolean
  language sql immutable
  as $$
    select case jsonb_typeof(v)
      when 'boolean' then (v #>> '{}')::boolean
      when 'number' then (v #>> '{}')::numeric <> 0
      when 'string' then (v #>> '{}') <> ''
      when 'object' then true
      when 'array' then true
      else false
    end
  $$;

-- Proof and attachment URLs must be public URLs of the caller's own folder in the bucket,
-- so a request cannot borrow another account's images or point elsewhere.
create function velka_internal.own_upload_urls(urls text[], folder text, min_count integer, max_count integer)
  returns boolean
  language sql stable
  as $$
    select coalesce(cardinality(urls), 0) between min_count and max_count
      and not exists (
        select 1 from unnest(coalesce(urls, '{}')) u
        where u !~ ('^https?://[^/?#]+/storage/v1/object/public/velka-support/' || folder || '/'
                    || public.velka_me()::text || '/[^/?#]+$')
      )
  $$;

-- Start from nothing for the client roles; each table below grants what its calls need.
revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;

do $$
declare
  t text;
begin
  for t in select tablename from pg_tables where schemaname = 'public' loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- velka_merchants
-- ---------------------------------------------------------------------------------------

-- Own row, plus the customers a merchant created (the inbox shows their names).
-- anon may ask (sign-up looks its row up before a session exists) but is shown no row.
grant select on public.velka_merchants to anon, authenticated;
create policy "own row and own customers are readable" on public.velka_merchants
  for select to authenticated
  using (auth_user_id = auth.uid() or created_by_merchant_id = public.velka_me());

-- Sign-up inserts its own row with a session. Privileged columns (balances, bonus, referral
-- fields, device binding) cannot be sent, so they take their defaults; the row must be a
-- customer's. A second row for the same auth user or e-mail fails with 23505.
grant insert (auth_user_id, email, first_name, last_name, display_name, phone, role, is_customer,
              active, requires_email_verification, is_from_mobile, app_project)
  on public.velka_merchants to authenticated;
create policy "sign-up inserts its own customer row" on public.velka_merchants
  for insert to authenticated
  with check (auth_user_id = auth.uid() and role = 'customer' and is_customer and active is not false);

-- Profile fields only. total_balance is accepted but kept (trigger below): the app writes it
-- after each ledger write, and the ledger is what decides it.
grant update (email, first_name, last_name, display_name, phone, total_balance)
  on public.velka_merchants to authenticated;
create policy "own row is updatable" on public.velka_merchants
  for update to authenticated
  using (auth_user_id = auth.uid())
  with check (auth_user_id = auth.uid());

-- total_balance changes only through the ledger trigger (nested trigger depth); any other
-- write of it, client or operator, keeps the ledger sum.
create function velka_internal.merchants_keep_balance() returns trigger
  language plpgsql
  as $$
begin
  if new.total_balance is distinct from old.total_balance and pg_trigger_depth() < 2 then
    new.total_balance := old.total_balance;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger merchants_keep_balance before update on public.velka_merchants
  for each row execute function velka_internal.merchants_keep_balance();

-- ---------------------------------------------------------------------------------------
-- velka_merchantbalance: the wallet ledger
-- ---------------------------------------------------------------------------------------

-- Private ledgers.
grant select on public.velka_merchantbalance to authenticated;
create policy "own ledger rows are readable" on public.velka_merchantbalance
  for select to authenticated
  using (merchant_id = public.velka_me());

-- The two row shapes the app writes, for the caller's own account only: no forged
-- "Send coins to customer" or prize rows. Credits are further tied to a charge or a win below.
grant insert (merchant_id, debit, credit, description, is_prize_payment)
  on public.velka_merchantbalance to authenticated;
create policy "own charge and credit rows are insertable" on public.velka_merchantbalance
  for insert to authenticated
  with check (
    merchant_id = public.velka_me()
    and not is_prize_payment
    and not is_cancel
    and ticket_id is null
    and refund_id is null
    and (
      (description = 'Balance deduction' and credit = 0)
      or (description = 'Balance top-up' and debit = 0 and credit > 0)
    )
  );

-- Recomputes an account's balance under a lock on its row, so that concurrent writers are
-- serialised, and stores it as total_balance. The lock is FOR NO KEY UPDATE: the ledger
-- row's own foreign key check already holds a key-share lock on the account row, and
-- FOR UPDATE would deadlock two writers that both hold one. The balance never goes below zero: a debit it
-- cannot cover is refused (a 0 debit always passes).
create function velka_internal.sync_balance(p_merchant_id uuid) returns void
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_sum numeric;
begin
  perform 1 from public.velka_merchants where id = p_merchant_id for no key update;
  if not found then
    return;
  end if;
  select coalesce(sum(credit), 0) - coalesce(sum(debit), 0) into v_sum
    from public.velka_merchantbalance where merchant_id = p_merchant_id;
  if v_sum < 0 then
    raise exception 'Insufficient balance'
      using errcode = 'P0001', detail = format('The balance would become %s.', v_sum);
  end if;
  update public.velka_merchants set total_balance = v_sum
    where id = p_merchant_id and total_balance is distinct from v_sum;
end
$$;

-- A client credit mints diamonds, so it must settle something real of the caller's within the
-- last 10 minutes: first an unpaid winning instant ticket of exactly that amount (a payout),
-- else a not yet refunded charge of exactly that amount (a refund). Each settles once. A refunded
-- charge was no play: the commission it earned is taken back (a debit row and the balance, as the
-- credit was written) and it no longer qualifies a referral. A milestone reward it completed stays
-- paid: milestones pay once each, so a later qualifying friend does not pay it again.
create function velka_internal.settle_client_credit(p_ledger_id uuid, p_merchant_id uuid, p_amount numeric)
  returns void
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_id uuid;
  v_commission public.velka_merchant_commission_ledger;
begin
  -- The account lock first: two credits of one account never race for the same match.
  perform 1 from public.velka_merchants where id = p_merchant_id for no key update;
  select t.id into v_id from public.velka_instant_tickets t
    where t.created_by = p_merchant_id and t.win and t.win_amount = p_amount
      and t.belongs_to is null and t.payout_id is null
      and t.created_at > now() - interval '10 minutes'
    order by t.created_at
    limit 1;
  if found then
    update public.velka_instant_tickets set payout_id = p_ledger_id where id = v_id;
    return;
  end if;
  select b.id into v_id from public.velka_merchantbalance b
    where b.merchant_id = p_merchant_id and b.description = 'Balance deduction'
      and b.debit = p_amount and b.refund_id is null and b.id <> p_ledger_id
      and b.created_at > now() - interval '10 minutes'
    order by b.created_at desc
    limit 1;
  if found then
    update public.velka_merchantbalance set refund_id = p_ledger_id where id = v_id;
    select c.* into v_commission from public.velka_merchant_commission_ledger c
      where c.source_ledger_id = v_id and c.credit > 0;
    if found then
      insert into public.velka_merchant_commission_ledger
        (merchant_id, credit, debit, description, source_customer_id, source_ticket_id, source_ledger_id)
        values (v_commission.merchant_id, 0, v_commission.credit, 'Commission reversed on refunded play',
                v_commission.source_customer_id, v_commission.source_ticket_id, p_ledger_id);
      update public.velka_merchants set commission_balance = commission_balance - v_commission.credit
        where id = v_commission.merchant_id;
    end if;
    delete from public.velka_customer_referral_qualifications where source_ledger_id = v_id;
    return;
  end if;
  raise exception 'Credit refused: no matching charge or unpaid win'
    using errcode = '42501';
end
$$;

-- Runs as the writer, so it can tell a client's row from a procedure's or an operator's; the
-- locking work runs in the SECURITY DEFINER helpers. Row guards (debit and credit finite and
-- >= 0, one side only) are CHECK constraints of the table. A cancellation refund (is_cancel) is
-- settled by its own insert policy; every other client credit must match a charge or an unpaid win.
create function velka_internal.ledger_changed() returns trigger
  language plpgsql
  as $$
begin
  if tg_op = 'INSERT' and velka_internal.is_client() and new.credit > 0 and not new.is_cancel then
    perform velka_internal.settle_client_credit(new.id, new.merchant_id, new.credit);
  end if;
  if tg_op = 'UPDATE' and old.merchant_id <> new.merchant_id then
    -- Both accounts, in id order, so that two such moves cannot deadlock.
    perform velka_internal.sync_balance(least(old.merchant_id, new.merchant_id));
    perform velka_internal.sync_balance(greatest(old.merchant_id, new.merchant_id));
  elsif tg_op = 'DELETE' then
    perform velka_internal.sync_balance(old.merchant_id);
  else
    perform velka_internal.sync_balance(new.merchant_id);
  end if;
  return null;
end
$$;

create trigger ledger_changed after insert or update or delete on public.velka_merchantbalance
  for each row execute function velka_internal.ledger_changed();

-- ---------------------------------------------------------------------------------------
-- Regular draw
-- ---------------------------------------------------------------------------------------

grant select on public.velka_packages, public.packagessegments to authenticated;
create policy "packages are readable" on public.velka_packages for select to authenticated using (true);
create policy "segments are readable" on public.packagessegments for select to authenticated using (true);

-- Private history; the purchase reads its rows back.
grant select on public.velka_tickets to authenticated;
create policy "own tickets are readable" on public.velka_tickets
  for select to authenticated
  using (created_by = public.velka_me());

-- Own tickets of an open draw only; the result columns (win, win_amount, redeemed,
-- is_cancelled) are the backend's and keep their defaults.
grant insert (package_id, ticket_types, total_price, numbers_array, created_by, belongs_to, ticket_id,
              verification_code)
  on public.velka_tickets to authenticated;
create policy "own tickets of an open draw are insertable" on public.velka_tickets
  for insert to authenticated
  with check (
    created_by = public.velka_me()
    and verification_code is not null
    and exists (select 1 from public.velka_packages p where p.id = velka_tickets.package_id and p.end_date > now())
  );

-- ---------------------------------------------------------------------------------------
-- Instant game
-- ---------------------------------------------------------------------------------------

-- Loads by id have no active filter, so every package is readable.
grant select on public.velka_instant_packages to authenticated;
create policy "instant packages are readable" on public.velka_instant_packages
  for select to authenticated using (true);

-- The one client write: the times-to-win write-back after a profile win. Only win_numbers,
-- and the trigger below accepts nothing but one decrement; otherwise any player could
-- rewrite the prize profiles.
grant update (win_numbers) on public.velka_instant_packages to authenticated;
create policy "prize counts are updatable" on public.velka_instant_packages
  for update to authenticated using (true) with check (true);

-- The app writes a won profile's count back as the stored list itself, with that one entry's
-- count lowered by one under the key it was stored under (times_to_win, or its alias timesToWin
-- when times_to_win is missing or null). Every other entry and key is sent as stored, so the
-- prize profiles keep whatever the operators put in them, and flags are never re-read.
--
-- Accepted from a client: a list of the stored length, equal to the stored list but for exactly one
-- prize profile (an object whose win_amount, or winAmount, is a number above 0) whose count goes
-- from a number above 0 to that number less one. Anything else is refused, so a write from a copy
-- that another play has already counted down fails instead of undoing that play's decrement.
create function velka_internal.instant_prize_count_write() returns trigger
  language plpgsql
  as $$
declare
  v_stored jsonb;
  v_sent jsonb := new.win_numbers;
  v_changed boolean := false;
  v_old jsonb;
  v_new jsonb;
  v_key text;
  v_count numeric;
  v_amount numeric;
begin
  if not velka_internal.is_client() then
    return new;
  end if;
  v_stored := case jsonb_typeof(old.win_numbers)
    when 'string' then (old.win_numbers #>> '{}')::jsonb
    else old.win_numbers
  end;
  if jsonb_typeof(v_stored) is distinct from 'array' or jsonb_typeof(v_sent) is distinct from 'array'
    or jsonb_array_length(v_stored) <> jsonb_array_length(v_sent) then
    raise exception 'Prize profile update refused' using errcode = '42501';
  end if;
  for i in 0 .. jsonb_array_length(v_stored) - 1 loop
    v_old := v_stored -> i;
    v_new := v_sent -> i;
    continue when v_old = v_new;
    if v_changed or jsonb_typeof(v_old) <> 'object' or jsonb_typeof(v_new) <> 'object' then
      raise exception 'Prize profile update refused' using errcode = '42501';
    end if;
    v_key := case when coalesce(v_old -> 'times_to_win', 'null'::jsonb) <> 'null'::jsonb
      then 'times_to_win' else 'timesToWin' end;
    v_count := velka_internal.json_number(v_old -> v_key);
    v_amount := velka_internal.json_number(
      coalesce(nullif(v_old -> 'win_amount', 'null'::jsonb), v_old -> 'winAmount'));
    if (v_old - v_key) <> (v_new - v_key)
      or v_amount is null or v_amount <= 0
      or v_count is null or v_count <= 0
      or jsonb_typeof(v_new -> v_key) is distinct from 'number'
      or (v_new ->> v_key)::numeric <> v_count - 1 then
      raise exception 'Prize profile update refused' using errcode = '42501';
    end if;
    v_changed := true;
  end loop;
  if not v_changed then
    raise exception 'Prize profile update refused' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger instant_prize_count_write before update on public.velka_instant_packages
  for each row execute function velka_internal.instant_prize_count_write();

-- Own history, plus the winner ticker: positive wins of every account. The ticket group id
-- (belongs_to, ticket_id: the code of the ticket's QR link) and the payout marker are not
-- readable by clients, so the cross-account rows expose no redeemable data.
grant select (id, created_at, package_id, ticket_type, win, win_amount, price, created_by, is_debug, pool_lane)
  on public.velka_instant_tickets to authenticated;
create policy "own tickets and all wins are readable" on public.velka_instant_tickets
  for select to authenticated
  using (created_by = public.velka_me() or (win and win_amount > 0));

-- Own tickets, priced as their package: the stored price, or 0 for a free package.
grant insert (package_id, ticket_type, win, win_amount, price, created_by, is_debug, pool_lane, belongs_to, ticket_id)
  on public.velka_instant_tickets to authenticated;
create policy "own tickets are insertable" on public.velka_instant_tickets
  for insert to authenticated
  with check (
    created_by = public.velka_me()
    and exists (
      select 1 from public.velka_instant_packages p
      where p.id = velka_instant_tickets.package_id
        and (velka_instant_tickets.price = p.price or (velka_instant_tickets.price = 0 and p.price <= 0))
    )
  );

-- The client decides its own ticket and settle_client_credit pays an unpaid win, so a stored win must
-- be an amount the app can produce: a prize profile's amount of the package (win_amount, or its
-- alias winAmount) times a multiplier its board pays (1 on every type; also 2, 5 and 10 on all but
-- "instant_frolix"), or the caller's next gift or, on the split lane, next progressive prize.
-- Compared as the app computes them, in double precision.
create function velka_internal.instant_win_plausible(p_ticket public.velka_instant_tickets)
  returns boolean
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  v_win float8 := p_ticket.win_amount::float8;
  v_list jsonb;
  v_multipliers float8[];
begin
  select p.win_numbers,
         case when coalesce(p.game_type, '') = 'instant_frolix' then array[1]::float8[]
              else array[1, 2, 5, 10]::float8[] end
    into v_list, v_multipliers
    from public.velka_instant_packages p where p.id = p_ticket.package_id;
  if jsonb_typeof(v_list) = 'string' then
    begin
      v_list := (v_list #>> '{}')::jsonb;
    exception when others then
      v_list := null;
    end;
  end if;
  if jsonb_typeof(v_list) = 'array' and exists (
    select 1
      from jsonb_array_elements(v_list) e
      cross join lateral velka_internal.json_number(
        coalesce(nullif(e -> 'win_amount', 'null'::jsonb), e -> 'winAmount')) as a(amount)
      cross join unnest(v_multipliers) as m(multiplier)
      where jsonb_typeof(e) = 'object' and a.amount > 0 and a.amount::float8 * m.multiplier = v_win
  ) then
    return true;
  end if;
  if p_ticket.pool_lane = 'legacy' then
    return v_win = velka_internal.peek_gift('velka_merchant_prize_pool_gifts', p_ticket.created_by)::float8;
  end if;
  return v_win in (
    velka_internal.peek_gift('velka_merchant_instant_only_prize_pool_gifts', p_ticket.created_by)::float8,
    velka_internal.peek_progressive_prize('velka_instant_only_progressive_prizes', p_ticket.created_by)::float8);
end
$$;

create function velka_internal.instant_ticket_win_check() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() and new.win and not velka_internal.instant_win_plausible(new) then
    raise exception 'Ticket refused: the win amount is not a prize this package pays'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger instant_ticket_win_check before insert on public.velka_instant_tickets
  for each row execute function velka_internal.instant_ticket_win_check();

-- ---------------------------------------------------------------------------------------
-- Spin game
-- ---------------------------------------------------------------------------------------

grant select on public.velka_spin_packages to authenticated;
create policy "spin packages are readable" on public.velka_spin_packages for select to authenticated using (true);

-- Rows come from the commit. The app's follow-up update may only set created_by to the
-- account the commit ran for: group ids may collide, and no one may claim another's tickets.
grant select on public.velka_spin_tickets to authenticated;
create policy "own spin tickets are readable" on public.velka_spin_tickets
  for select to authenticated
  using (created_by = public.velka_me() or committed_by = public.velka_me());

grant update (created_by) on public.velka_spin_tickets to authenticated;
create policy "own spin tickets are claimable" on public.velka_spin_tickets
  for update to authenticated
  using (committed_by = public.velka_me())
  with check (created_by = public.velka_me() and committed_by = public.velka_me());

-- ---------------------------------------------------------------------------------------
-- Prize pools: the app reads the totals and its own dedicated pools; gifts and progressive
-- prizes are read only through the peek procedures.
-- ---------------------------------------------------------------------------------------

do $$
declare
  t text;
begin
  foreach t in array array[
    'velka_total_instant_prize_pool', 'velka_total_instant_only_prize_pool',
    'velka_total_spin_only_prize_pool', 'velka_total_spin_item_prize_pool'
  ] loop
    execute format('grant select on public.%I to authenticated', t);
    execute format('create policy "pool totals are readable" on public.%I for select to authenticated using (true)', t);
  end loop;
  foreach t in array array[
    'velka_merchant_instant_prize_pool', 'velka_merchant_instant_only_prize_pool',
    'velka_merchant_spin_only_prize_pool', 'velka_merchant_spin_item_prize_pool'
  ] loop
    execute format('grant select on public.%I to authenticated', t);
    execute format(
      'create policy "own dedicated pool is readable" on public.%I for select to authenticated using (merchant_id = public.velka_me())',
      t);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Home and start-up content: read by every account; app_info, the launch ad and maintenance
-- also signed out (the start-up ad and the maintenance screen run before any sign-in).
-- ---------------------------------------------------------------------------------------

grant select on public.app_info, public.velka_launch_ads, public.maintenance_mode to anon, authenticated;
create policy "app info is readable" on public.app_info for select to anon, authenticated using (true);
create policy "launch ads are readable" on public.velka_launch_ads for select to anon, authenticated using (true);
create policy "maintenance state is readable" on public.maintenance_mode for select to anon, authenticated using (true);

grant select on public.velka_banners, public.velka_home_categories, public.velka_winner_ticker_prizes,
  public.velka_coin_settings
  to authenticated;
create policy "banners are readable" on public.velka_banners for select to authenticated using (true);
create policy "home categories are readable" on public.velka_home_categories for select to authenticated using (true);
create policy "ticker prizes are readable" on public.velka_winner_ticker_prizes for select to authenticated using (true);
create policy "coin settings are readable" on public.velka_coin_settings for select to authenticated using (true);

-- ---------------------------------------------------------------------------------------
-- Top-ups and withdrawals: own requests, filed pending with own proof images. Status,
-- notes, crediting and the withdrawal debit are the operator's (service_role).
-- Inactive accounts and methods stay readable: request histories show their names.
-- ---------------------------------------------------------------------------------------

grant select on public.velka_topup_deposit_accounts, public.velka_withdraw_methods to authenticated;
create policy "deposit accounts are readable" on public.velka_topup_deposit_accounts
  for select to authenticated using (true);
create policy "withdraw methods are readable" on public.velka_withdraw_methods
  for select to authenticated using (true);

grant select on public.velka_wallet_topup_requests to authenticated;
create policy "own top-up requests are readable" on public.velka_wallet_topup_requests
  for select to authenticated
  using (customer_id = public.velka_me());

grant insert (customer_id, deposit_account_id, amount_coins, amount_bdt, proof_urls, status, notes, created_by)
  on public.velka_wallet_topup_requests to authenticated;
create policy "own pending top-up requests are insertable" on public.velka_wallet_topup_requests
  for insert to authenticated
  with check (
    customer_id = public.velka_me()
    and created_by = public.velka_me()
    and status = 'pending'
    and velka_internal.own_upload_urls(proof_urls, 'topups', 1, 6)
  );

-- The amount is not compared with the balance here (a request over the balance is filed);
-- the approval checks it.
grant select on public.velka_withdraw_requests to authenticated;
create policy "own withdrawal requests are readable" on public.velka_withdraw_requests
  for select to authenticated
  using (customer_id = public.velka_me());

grant insert (customer_id, method_id, amount_coins, account_details, proof_urls, status)
  on public.velka_withdraw_requests to authenticated;
create policy "own pending withdrawal requests are insertable" on public.velka_withdraw_requests
  for insert to authenticated
  with check (
    customer_id = public.velka_me()
    and status = 'pending'
    and velka_internal.own_upload_urls(proof_urls, 'withdrawals', 1, 6)
  );

-- ---------------------------------------------------------------------------------------
-- Push tokens: own rows; a token registered under another account moves to the caller.
-- ---------------------------------------------------------------------------------------

grant select, insert (merchant_id, expo_push_token, platform, updated_at),
  update (merchant_id, expo_push_token, platform, updated_at)
  on public.velka_player_push_tokens to authenticated;
create policy "own push tokens are readable" on public.velka_player_push_tokens
  for select to authenticated using (merchant_id = public.velka_me());
create policy "own push tokens are insertable" on public.velka_player_push_tokens
  for insert to authenticated with check (merchant_id = public.velka_me());
create policy "own push tokens are updatable" on public.velka_player_push_tokens
  for update to authenticated
  using (merchant_id = public.velka_me())
  with check (merchant_id = public.velka_me());

-- A device's token belongs to whoever signed in last on it: drop it from any other account
-- before the caller's insert (or upsert) is checked. The insert policy still requires the
-- new row to be the caller's, so nothing else can be removed this way.
create function velka_internal.push_token_moves() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if new.merchant_id = public.velka_me() then
    delete from public.velka_player_push_tokens
      where expo_push_token = new.expo_push_token and merchant_id <> new.merchant_id;
  end if;
  return new;
end
$$;

create trigger push_token_moves before insert on public.velka_player_push_tokens
  for each row execute function velka_internal.push_token_moves();

-- ---------------------------------------------------------------------------------------
-- Support chat: a player reads and writes only its own thread, as "customer"; staff rows and
-- threads are written by the backend.
-- ---------------------------------------------------------------------------------------

grant select on public.velka_support_threads, public.velka_support_messages to authenticated;
create policy "own support thread is readable" on public.velka_support_threads
  for select to authenticated using (customer_id = public.velka_me());
create policy "own support messages are readable" on public.velka_support_messages
  for select to authenticated
  using (exists (
    select 1 from public.velka_support_threads t where t.id = velka_support_messages.thread_id and t.customer_id = public.velka_me()
  ));

grant insert (thread_id, sender_role, sender_id, body, attachment_urls) on public.velka_support_messages to authenticated;
create policy "own customer messages are insertable" on public.velka_support_messages
  for insert to authenticated
  with check (
    sender_id = public.velka_me()
    and sender_role = 'customer'
    and velka_internal.own_upload_urls(attachment_urls, 'chat', 0, 5)
    and exists (
      select 1 from public.velka_support_threads t where t.id = velka_support_messages.thread_id and t.customer_id = public.velka_me()
    )
  );

-- ---------------------------------------------------------------------------------------
-- Merchant chat: the two parties read; only the procedures write.
-- ---------------------------------------------------------------------------------------

grant select on public.velka_merchant_chat_threads, public.velka_merchant_chat_messages to authenticated;
create policy "party threads are readable" on public.velka_merchant_chat_threads
  for select to authenticated
  using (public.velka_me() in (merchant_id, customer_id));
create policy "party messages are readable" on public.velka_merchant_chat_messages
  for select to authenticated
  using (exists (
    select 1 from public.velka_merchant_chat_threads t
    where t.id = velka_merchant_chat_messages.thread_id and public.velka_me() in (t.merchant_id, t.customer_id)
  ));

-- ---------------------------------------------------------------------------------------
-- Commission ledger: private, written by the commission procedures only.
-- ---------------------------------------------------------------------------------------

grant select on public.velka_merchant_commission_ledger to authenticated;
create policy "own commission rows are readable" on public.velka_merchant_commission_ledger
  for select to authenticated using (merchant_id = public.velka_me());

-- ---------------------------------------------------------------------------------------
-- Shop. Catalogue: own and shared (merchant_id null) products. Orders and addresses: own
-- rows. Stock is the operator's: a client that could write it could set any stock.
-- ---------------------------------------------------------------------------------------

grant select on public.products, public.product_variants to authenticated;
create policy "own and shared products are readable" on public.products
  for select to authenticated
  using (merchant_id is null or merchant_id = public.velka_me());
create policy "variants of readable products are readable" on public.product_variants
  for select to authenticated
  using (exists (
    select 1 from public.products p
    where p.id = product_variants.product_id and (p.merchant_id is null or p.merchant_id = public.velka_me())
  ));

grant select, delete,
  insert (merchant_id, customer_name, customer_phone, customer_email, delivery_address, delivery_latitude,
          delivery_longitude, delivery_zone_name, delivery_zone_center_location, status, subtotal,
          delivery_charge, total)
  on public.orders to authenticated;
create policy "own orders are readable" on public.orders
  for select to authenticated using (merchant_id = public.velka_me());
create policy "own pending orders are insertable" on public.orders
  for insert to authenticated with check (merchant_id = public.velka_me() and status = 'pending');
create policy "own orders are deletable" on public.orders
  for delete to authenticated using (merchant_id = public.velka_me());

grant select, delete, insert (order_id, product_id, variant_id, quantity, price)
  on public.order_items to authenticated;
create policy "items of own orders are readable" on public.order_items
  for select to authenticated
  using (exists (select 1 from public.orders o where o.id = order_items.order_id and o.merchant_id = public.velka_me()));
create policy "items of own orders are insertable" on public.order_items
  for insert to authenticated
  with check (exists (select 1 from public.orders o where o.id = order_items.order_id and o.merchant_id = public.velka_me()));
create policy "items of own orders are deletable" on public.order_items
  for delete to authenticated
  using (exists (select 1 from public.orders o where o.id = order_items.order_id and o.merchant_id = public.velka_me()));

grant select, delete,
  insert (merchant_id, label, name, phone, address, area, city, latitude, longitude, is_default),
  update (label, name, phone, address, area, city, latitude, longitude, is_default)
  on public.addresses to authenticated;
create policy "own addresses are readable" on public.addresses
  for select to authenticated using (merchant_id = public.velka_me());
create policy "own addresses are insertable" on public.addresses
  for insert to authenticated with check (merchant_id = public.velka_me());
create policy "own addresses are updatable" on public.addresses
  for update to authenticated
  using (merchant_id = public.velka_me())
  with check (merchant_id = public.velka_me());
create policy "own addresses are deletable" on public.addresses
  for delete to authenticated using (merchant_id = public.velka_me());

grant select on public.ecom_banners, public.ecommerce_categories, public.prize_details to authenticated;
create policy "shop banners are readable" on public.ecom_banners for select to authenticated using (true);
create policy "shop categories are readable" on public.ecommerce_categories for select to authenticated using (true);
create policy "prize details are readable" on public.prize_details for select to authenticated using (true);

-- ---------------------------------------------------------------------------------------
-- Storage: a signed-in account uploads images into its own folders of "velka-support"
-- only, under the app's image file names; no overwrite, no delete. Proof screenshots sit
-- behind public URLs, so at least writing stays closed. (Image types: the bucket's allowed
-- types in config.toml.)
-- ---------------------------------------------------------------------------------------

create policy "own images are uploadable to velka-support" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'velka-support'
    and name ~ ('^(topups|withdrawals|chat)/' || public.velka_me()::text || '/[0-9]+-[0-9a-z]{0,6}\.(jpg|png|webp|gif)$')
  );

-- Internal helpers: callable from the triggers and policies that run as the client, never
-- through the REST layer (the schema is not exposed).
revoke all on all functions in schema velka_internal from public;
grant execute on all functions in schema velka_internal to anon, authenticated, service_role;
