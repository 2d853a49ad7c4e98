-- Procedures the app calls: sign-up and session accounts, device binding, coin sends,
-- commissions and referrals, merchant chat, the support thread and the prize-pool readers.
--
-- Each runs as SECURITY DEFINER (so it may read and write past row-level security) and
-- therefore checks its caller itself: the caller is velka_me(), the account row of the JWT's
-- auth user. Diamonds move only by ledger rows; the ledger trigger keeps total_balance and
-- refuses a balance below zero. Replies are JSON objects whose fields the app reads by name.

-- ---------------------------------------------------------------------------------------
-- Internal helpers (schema velka_internal is not exposed over REST)
-- ---------------------------------------------------------------------------------------

-- A diamond amount that may move: a finite number above zero (NaN sorts above Infinity).
create function velka_internal.is_amount(p numeric) returns boolean
  language sql immutable
  as $$ select coalesce(p > 0 and p < 'Infinity', false) $$;

-- How long after its debit a play may still earn its commission or qualify a referral.
create function velka_internal.play_window() returns interval
  language sql immutable
  as $$ select interval '10 minutes' $$;

-- The referral programme: a friend's sign-up bonus, and a reward for the referrer at every
-- so many friends who each made one play of at least min_play.
create function velka_internal.referral_terms(
  out signup_bonus numeric,
  out friends_per_milestone integer,
  out milestone_reward numeric,
  out min_play numeric
)
  language sql immutable
  as $$ select 50::numeric, 5, 1000::numeric, 100::numeric $$;

-- The caller's unrefunded debits of exactly this amount within the play window: the
-- candidates for the play that a hook reports (the app sends the amount, never a reference).
-- Callers take the newest one that fits.
create function velka_internal.recent_play_debit(p_merchant_id uuid, p_amount numeric)
  returns setof public.velka_merchantbalance
  language sql stable
  set search_path = public, pg_temp
  as $$
    select b.* from public.velka_merchantbalance b
    where b.merchant_id = p_merchant_id
      and b.description = 'Balance deduction'
      and b.debit = p_amount
      and b.refund_id is null
      and b.created_at > now() - velka_internal.play_window()
  $$;

-- Locks account rows in id order, so that two procedures locking the same pair never deadlock.
create function velka_internal.lock_accounts(p_ids uuid[]) returns void
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  perform 1 from public.velka_merchants where id = any (p_ids) order by id for update;
end
$$;

-- Makes the customer account of an auth user that has none (sign-up without a session, or a
-- session whose row is missing). Null when another row already holds its e-mail address.
create function velka_internal.create_account_for_auth_user(p_user auth.users, p_first_name text)
  returns uuid
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_meta jsonb := coalesce(p_user.raw_user_meta_data, '{}'::jsonb);
  v_id uuid;
begin
  insert into public.velka_merchants (
    auth_user_id, email, first_name, last_name, role, is_customer, active,
    requires_email_verification, is_from_mobile, app_project
  ) values (
    p_user.id,
    lower(btrim(p_user.email)),
    coalesce(nullif(btrim(p_first_name), ''), nullif(btrim(v_meta ->> 'first_name'), '')),
    nullif(btrim(v_meta ->> 'last_name'), ''),
    'customer', true, true, true, true, 'velka'
  )
  on conflict do nothing;
  select id into v_id from public.velka_merchants where auth_user_id = p_user.id;
  return v_id;
end
$$;

-- The next open gift of the caller's queue, oldest first, left in place; 0 for anyone but
-- the account itself.
create function velka_internal.peek_gift(p_table text, p_merchant_id uuid) returns numeric
  language plpgsql stable
  set search_path = public, pg_temp
  as $$
declare
  v numeric;
begin
  if p_merchant_id is null or p_merchant_id is distinct from public.velka_me() then
    return 0;
  end if;
  execute format(
    'select g.amount from public.%I g
      where g.merchant_id = $1 and g.consumed_at is null
      order by g.created_at, g.id limit 1', p_table)
    into v using p_merchant_id;
  return coalesce(v, 0);
end
$$;

-- The next open progressive prize for the caller, left in place: its own queue and the shared
-- one (no merchant_id), by sort_order, its own first where they tie; 0 for anyone but the
-- account itself.
create function velka_internal.peek_progressive_prize(p_table text, p_merchant_id uuid)
  returns numeric
  language plpgsql stable
  set search_path = public, pg_temp
  as $$
declare
  v numeric;
begin
  if p_merchant_id is null or p_merchant_id is distinct from public.velka_me() then
    return 0;
  end if;
  execute format(
    'select p.amount from public.%I p
      where (p.merchant_id = $1 or p.merchant_id is null)
        and p.is_active and p.consumed_at is null
      order by p.sort_order, p.merchant_id is null, p.created_at, p.id limit 1', p_table)
    into v using p_merchant_id;
  return coalesce(v, 0);
end
$$;

-- An account's dedicated pool; 0 for anyone but the account itself.
create function velka_internal.own_pool_amount(p_table text, p_merchant_id uuid) returns numeric
  language plpgsql stable
  set search_path = public, pg_temp
  as $$
declare
  v numeric;
begin
  if p_merchant_id is null or p_merchant_id is distinct from public.velka_me() then
    return 0;
  end if;
  execute format('select amount from public.%I where merchant_id = $1', p_table)
    into v using p_merchant_id;
  return greatest(coalesce(v, 0), 0);
end
$$;

-- A one-row pool total by its fixed id.
create function velka_internal.pool_total(p_table text, p_id uuid) returns numeric
  language plpgsql stable
  set search_path = public, pg_temp
  as $$
declare
  v numeric;
begin
  execute format('select amount from public.%I where id = $1', p_table) into v using p_id;
  return greatest(coalesce(v, 0), 0);
end
$$;

-- Commission of the caller's merchant on one of the caller's plays, paid once per debit.
create function velka_internal.credit_play_commission(
  p_customer_id uuid,
  p_play_amount numeric,
  p_ticket_ref text
) returns jsonb
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_customer public.velka_merchants;
  v_merchant public.velka_merchants;
  v_debit uuid;
  v_amount numeric;
  v_skip constant jsonb := jsonb_build_object('success', true, 'credited', 0, 'skipped', true);
begin
  if v_me is null then
    return jsonb_build_object('success', false, 'error', 'Not signed in');
  end if;
  if p_customer_id is distinct from v_me then
    return jsonb_build_object('success', false, 'error', 'Plays can only be reported by their player');
  end if;
  if not velka_internal.is_amount(p_play_amount) then
    return jsonb_build_object('success', false, 'error', 'The play amount must be above 0');
  end if;

  select * into v_customer from public.velka_merchants where id = v_me;
  if v_customer.created_by_merchant_id is null then
    return v_skip;
  end if;
  perform velka_internal.lock_accounts(array[v_me, v_customer.created_by_merchant_id]);
  select * into v_merchant from public.velka_merchants where id = v_customer.created_by_merchant_id;
  if not found or v_merchant.is_customer or coalesce(v_merchant.bonus, 0) <= 0 then
    return v_skip;
  end if;

  select d.id into v_debit from velka_internal.recent_play_debit(v_me, p_play_amount) d
    where not exists (
      select 1 from public.velka_merchant_commission_ledger c where c.source_ledger_id = d.id
    )
    order by d.created_at desc, d.id desc
    limit 1;
  v_amount := round(p_play_amount * v_merchant.bonus / 100, 2);
  if v_debit is null or v_amount <= 0 then
    return v_skip;
  end if;

  insert into public.velka_merchant_commission_ledger
    (merchant_id, credit, debit, description, source_customer_id, source_ticket_id, source_ledger_id)
    values (v_merchant.id, v_amount, 0, 'Commission on customer play', v_me, p_ticket_ref, v_debit);
  update public.velka_merchants set commission_balance = commission_balance + v_amount
    where id = v_merchant.id;
  return jsonb_build_object('success', true, 'credited', v_amount, 'skipped', false);
end
$$;

-- One commission per play debit, whichever of the two procedures paid it.
create unique index velka_merchant_commission_ledger_source_ledger_key
  on public.velka_merchant_commission_ledger (source_ledger_id)
  where source_ledger_id is not null;

-- Called only from the procedures below, which run as their owner.
revoke all on function
  velka_internal.is_amount(numeric),
  velka_internal.play_window(),
  velka_internal.referral_terms(),
  velka_internal.recent_play_debit(uuid, numeric),
  velka_internal.lock_accounts(uuid[]),
  velka_internal.create_account_for_auth_user(auth.users, text),
  velka_internal.peek_gift(text, uuid),
  velka_internal.peek_progressive_prize(text, uuid),
  velka_internal.own_pool_amount(text, uuid),
  velka_internal.pool_total(text, uuid),
  velka_internal.credit_play_commission(uuid, numeric, text)
  from public;

-- ---------------------------------------------------------------------------------------
-- Accounts at sign-up and session load
-- ---------------------------------------------------------------------------------------

-- Sign-up's account row, callable without a session (e-mail confirmation leaves none): it
-- acts only for an existing auth user whose e-mail the caller knows, makes a customer row and
-- returns an existing row unchanged. Reply: the account id, or null.
create function public.velka_ensure_merchant_row_for_auth_user(
  p_auth_user_id uuid,
  p_email text,
  p_name text
) returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_user auth.users;
  v_id uuid;
begin
  if p_auth_user_id is null or (auth.uid() is not null and auth.uid() <> p_auth_user_id) then
    return null;
  end if;
  select * into v_user from auth.users where id = p_auth_user_id;
  if not found or lower(btrim(v_user.email)) is distinct from lower(btrim(p_email)) then
    return null;
  end if;
  select id into v_id from public.velka_merchants where auth_user_id = p_auth_user_id;
  return coalesce(v_id, velka_internal.create_account_for_auth_user(v_user, p_name));
end
$$;

-- Whether an auth user has its account row. Reply: boolean.
create function public.velka_merchant_exists_for_auth_user(p_auth_user_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$ select exists (select 1 from public.velka_merchants where auth_user_id = p_auth_user_id) $$;

-- The signed-in user's account row, made when missing. Reply: the account id, or null.
create function public.velka_ensure_merchant_for_current_user() returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_user auth.users;
  v_id uuid := public.velka_me();
begin
  if v_id is not null then
    return v_id;
  end if;
  select * into v_user from auth.users where id = auth.uid();
  if not found then
    return null;
  end if;
  return velka_internal.create_account_for_auth_user(v_user, null);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Device binding. Reply: {ok, code, message, bound_device_id}.
-- ---------------------------------------------------------------------------------------

create function public.bind_merchant_device(p_device_id text) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_device text := btrim(coalesce(p_device_id, ''));
  v_bound text;
begin
  if v_me is null then
    return jsonb_build_object('ok', false, 'code', 'not_authenticated', 'message', 'Not signed in',
                              'bound_device_id', null);
  end if;
  if v_device !~ '^[0-9]{1,32}$' then
    return jsonb_build_object('ok', false, 'code', 'invalid_device_id',
                              'message', 'Invalid device id', 'bound_device_id', null);
  end if;
  select nullif(btrim(bound_device_id), '') into v_bound
    from public.velka_merchants where id = v_me for update;
  if v_bound is null then
    update public.velka_merchants set bound_device_id = v_device where id = v_me;
    return jsonb_build_object('ok', true, 'code', 'bound', 'message', null, 'bound_device_id', v_device);
  end if;
  if v_bound = v_device then
    return jsonb_build_object('ok', true, 'code', 'matched', 'message', null, 'bound_device_id', v_bound);
  end if;
  return jsonb_build_object('ok', false, 'code', 'device_mismatch', 'message', null,
                            'bound_device_id', v_bound);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Merchant and customers
-- ---------------------------------------------------------------------------------------

-- The calling merchant's customers, newest first.
-- Reply: {success, customers: [{id, first_name, last_name, email, phone, total_balance}], error}.
create function public.velka_list_my_customers() returns jsonb
  language plpgsql stable security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me public.velka_merchants;
begin
  select * into v_me from public.velka_merchants where id = public.velka_me();
  if not found then
    return jsonb_build_object('success', false, 'customers', '[]'::jsonb, 'error', 'Not signed in');
  end if;
  if v_me.is_customer then
    return jsonb_build_object('success', false, 'customers', '[]'::jsonb,
                              'error', 'Only merchants have customers');
  end if;
  return jsonb_build_object(
    'success', true,
    'error', null,
    'customers', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', c.id, 'first_name', c.first_name, 'last_name', c.last_name, 'email', c.email,
          'phone', c.phone, 'total_balance', c.total_balance)
        order by c.created_at desc, c.id)
      from public.velka_merchants c where c.created_by_merchant_id = v_me.id
    ), '[]'::jsonb));
end
$$;

-- Moves diamonds from the calling merchant's wallet to one of its own customers: a merchant
-- debit "Send coins to customer …" and a customer credit, in one transaction.
-- Reply: {success, amount, sell_balance, customer_balance, error}.
create function public.velka_send_coins_to_customer(p_customer_id uuid, p_amount numeric)
  returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_merchant public.velka_merchants;
  v_customer public.velka_merchants;
  v_fail constant jsonb := jsonb_build_object('success', false, 'amount', 0, 'sell_balance', 0,
                                              'customer_balance', 0);
begin
  if v_me is null then
    return v_fail || jsonb_build_object('error', 'Not signed in');
  end if;
  if not velka_internal.is_amount(p_amount) then
    return v_fail || jsonb_build_object('error', 'Enter a positive diamond amount.');
  end if;
  if p_customer_id is null or p_customer_id = v_me then
    return v_fail || jsonb_build_object('error', 'Customer not found');
  end if;

  perform velka_internal.lock_accounts(array[v_me, p_customer_id]);
  select * into v_merchant from public.velka_merchants where id = v_me;
  if v_merchant.is_customer then
    return v_fail || jsonb_build_object('error', 'Only merchants can send diamonds');
  end if;
  select * into v_customer from public.velka_merchants where id = p_customer_id;
  if not found or v_customer.created_by_merchant_id is distinct from v_me or not v_customer.is_customer then
    return v_fail || jsonb_build_object('error', 'This customer is not linked to your account');
  end if;
  if v_merchant.total_balance < p_amount then
    return v_fail || jsonb_build_object(
      'error', 'Insufficient balance', 'sell_balance', v_merchant.total_balance,
      'customer_balance', v_customer.total_balance);
  end if;

  insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
    values (v_me, p_amount, 0,
            'Send coins to customer ' || coalesce(nullif(v_customer.email, ''), v_customer.id::text));
  insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
    values (p_customer_id, 0, p_amount,
            'Coins from merchant ' || coalesce(nullif(v_merchant.email, ''), v_me::text));

  return jsonb_build_object(
    'success', true,
    'amount', p_amount,
    'sell_balance', (select total_balance from public.velka_merchants where id = v_me),
    'customer_balance', (select total_balance from public.velka_merchants where id = p_customer_id),
    'error', null);
end
$$;

-- Commission on a play, called by the app after each debit. Reply: {success, credited, skipped}.
create function public.velka_credit_merchant_play_commission(
  p_customer_id uuid,
  p_play_amount numeric,
  p_ticket_ref text default null
) returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.credit_play_commission(p_customer_id, p_play_amount, p_ticket_ref) $$;

-- The app's fallback for the procedure above, with the same arguments: it pays the same
-- commission, and never a second one for the same debit.
create function public.velka_credit_referral_commission(
  p_customer_id uuid,
  p_play_amount numeric,
  p_ticket_ref text default null
) returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.credit_play_commission(p_customer_id, p_play_amount, p_ticket_ref) $$;

-- ---------------------------------------------------------------------------------------
-- Referrals
-- ---------------------------------------------------------------------------------------

-- Links a new customer to the owner of a referral code and pays the friend's sign-up bonus.
-- Callable without a session only for a row made within the last hour whose e-mail is not
-- confirmed yet (sign-up with e-mail confirmation); otherwise only by the account itself.
-- Reply: {success, referred_by, already_set, signup_bonus, error}; error "invalid_code" when
-- no account holds the code.
create function public.velka_apply_referral_code(p_customer_id uuid, p_code text) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_code text := upper(btrim(coalesce(p_code, '')));
  v_target public.velka_merchants;
  v_owner uuid;
  v_terms record;
  v_reward uuid;
  v_ledger uuid;
  v_result jsonb := jsonb_build_object('success', false, 'referred_by', null, 'already_set', false,
                                       'signup_bonus', 0);
begin
  select * into v_terms from velka_internal.referral_terms();
  select * into v_target from public.velka_merchants where id = p_customer_id for update;
  if not found then
    return v_result || jsonb_build_object('error', 'Account not found');
  end if;
  if auth.uid() is not null then
    if v_target.auth_user_id is distinct from auth.uid() then
      return v_result || jsonb_build_object('error', 'Not allowed for this account');
    end if;
  elsif v_target.created_at < now() - interval '1 hour' or not exists (
    select 1 from auth.users u where u.id = v_target.auth_user_id and u.email_confirmed_at is null
  ) then
    return v_result || jsonb_build_object('error', 'Sign in to apply a referral code');
  end if;

  if v_target.referred_by is not null then
    return v_result || jsonb_build_object('success', true, 'referred_by', v_target.referred_by,
                                          'already_set', true, 'error', null);
  end if;
  select id into v_owner from public.velka_merchants
    where upper(referral_code) = v_code and v_code <> ''
    order by created_at, id
    limit 1;
  if v_owner is null then
    return v_result || jsonb_build_object('error', 'invalid_code');
  end if;
  if v_owner = v_target.id then
    return v_result || jsonb_build_object('error', 'You cannot use your own referral code');
  end if;

  update public.velka_merchants set referred_by = v_owner where id = v_target.id;
  insert into public.velka_customer_referral_rewards
      (merchant_id, reward_type, milestone, source_customer_id, amount)
    values (v_target.id, 'signup_bonus', 0, v_owner, v_terms.signup_bonus)
    on conflict do nothing
    returning id into v_reward;
  if v_reward is not null then
    insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
      values (v_target.id, 0, v_terms.signup_bonus, 'Referral sign-up bonus')
      returning id into v_ledger;
    update public.velka_customer_referral_rewards set ledger_id = v_ledger where id = v_reward;
  end if;
  return jsonb_build_object('success', true, 'referred_by', v_owner, 'already_set', false,
                            'signup_bonus', case when v_reward is null then 0 else v_terms.signup_bonus end,
                            'error', null);
end
$$;

-- Counts the caller's play towards the referrer's milestones: a referred customer qualifies
-- once, with a recent debit of at least the minimum play; each completed milestone pays the
-- referrer once. Reply: {success, newly_qualified, qualifying_count, milestones_paid_now}.
create function public.velka_record_referral_qualifying_play(
  p_customer_id uuid,
  p_play_amount numeric
) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_referrer uuid;
  v_terms record;
  v_debit uuid;
  v_count integer;
  v_paid integer := 0;
  v_reward uuid;
  v_ledger uuid;
  v_skip jsonb := jsonb_build_object('success', true, 'newly_qualified', false,
                                     'qualifying_count', 0, 'milestones_paid_now', 0, 'skipped', true);
begin
  select * into v_terms from velka_internal.referral_terms();
  if v_me is null then
    return jsonb_build_object('success', false, 'error', 'Not signed in');
  end if;
  if p_customer_id is distinct from v_me then
    return jsonb_build_object('success', false, 'error', 'Plays can only be reported by their player');
  end if;
  if not velka_internal.is_amount(p_play_amount) then
    return jsonb_build_object('success', false, 'error', 'The play amount must be above 0');
  end if;

  select referred_by into v_referrer from public.velka_merchants where id = v_me;
  if v_referrer is null or p_play_amount < v_terms.min_play then
    return v_skip;
  end if;
  perform velka_internal.lock_accounts(array[v_me, v_referrer]);
  if exists (select 1 from public.velka_customer_referral_qualifications where customer_id = v_me) then
    return v_skip || jsonb_build_object('qualifying_count', (
      select count(*) from public.velka_customer_referral_qualifications where referrer_id = v_referrer));
  end if;
  select d.id into v_debit from velka_internal.recent_play_debit(v_me, p_play_amount) d
    order by d.created_at desc, d.id desc
    limit 1;
  if v_debit is null then
    return v_skip;
  end if;

  insert into public.velka_customer_referral_qualifications
      (customer_id, referrer_id, play_amount, source_ledger_id)
    values (v_me, v_referrer, p_play_amount, v_debit);
  select count(*) into v_count
    from public.velka_customer_referral_qualifications where referrer_id = v_referrer;

  for m in 1 .. v_count / v_terms.friends_per_milestone loop
    insert into public.velka_customer_referral_rewards
        (merchant_id, reward_type, milestone, source_customer_id, amount)
      values (v_referrer, 'milestone', m, v_me, v_terms.milestone_reward)
      on conflict do nothing
      returning id into v_reward;
    if v_reward is not null then
      insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
        values (v_referrer, 0, v_terms.milestone_reward, format('Referral milestone %s reward', m))
        returning id into v_ledger;
      update public.velka_customer_referral_rewards set ledger_id = v_ledger where id = v_reward;
      v_paid := v_paid + 1;
    end if;
  end loop;

  return jsonb_build_object('success', true, 'newly_qualified', true, 'qualifying_count', v_count,
                            'milestones_paid_now', v_paid);
end
$$;

-- The caller's own referral code (made when missing) and its progress.
-- Reply: {success, referral_code, qualified_friends, next_milestone_at, progress_in_cycle,
-- milestones_earned, milestone_coins_earned, error}.
create function public.velka_get_customer_referral_progress(p_customer_id uuid) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_code text;
  v_terms record;
  v_friends integer;
  v_milestones integer;
  v_coins numeric;
begin
  select * into v_terms from velka_internal.referral_terms();
  if v_me is null then
    return jsonb_build_object('success', false, 'error', 'Not signed in');
  end if;
  if p_customer_id is distinct from v_me then
    return jsonb_build_object('success', false, 'error', 'Not allowed for this account');
  end if;

  select referral_code into v_code from public.velka_merchants where id = v_me;
  -- A fresh random code; a clash with an existing one (unique) simply draws again.
  for attempt in 1 .. 5 loop
    exit when v_code is not null;
    begin
      update public.velka_merchants
        set referral_code = upper(substr(md5(gen_random_uuid()::text), 1, 8))
        where id = v_me
        returning referral_code into v_code;
    exception when unique_violation then
      v_code := null;
    end;
  end loop;

  select count(*) into v_friends
    from public.velka_customer_referral_qualifications where referrer_id = v_me;
  select count(*), coalesce(sum(amount), 0) into v_milestones, v_coins
    from public.velka_customer_referral_rewards where merchant_id = v_me and reward_type = 'milestone';

  return jsonb_build_object(
    'success', true,
    'referral_code', v_code,
    'qualified_friends', v_friends,
    'next_milestone_at', (v_friends / v_terms.friends_per_milestone + 1) * v_terms.friends_per_milestone,
    'progress_in_cycle', v_friends % v_terms.friends_per_milestone,
    'milestones_earned', v_milestones,
    'milestone_coins_earned', v_coins,
    'error', null);
end
$$;

-- ---------------------------------------------------------------------------------------
-- Merchant chat and support thread
-- ---------------------------------------------------------------------------------------

-- The thread between a merchant and one of its customers, opened by either side.
-- Reply: {success, thread_id, merchant_id, customer_id, error}.
create function public.velka_ensure_merchant_customer_chat(p_other_party_id uuid) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me public.velka_merchants;
  v_other public.velka_merchants;
  v_merchant uuid;
  v_customer uuid;
  v_thread uuid;
begin
  select * into v_me from public.velka_merchants where id = public.velka_me();
  if not found then
    return jsonb_build_object('success', false, 'error', 'Not signed in');
  end if;
  select * into v_other from public.velka_merchants where id = p_other_party_id;
  if found and not v_me.is_customer and v_other.is_customer
     and v_other.created_by_merchant_id = v_me.id then
    v_merchant := v_me.id;
    v_customer := v_other.id;
  elsif found and v_me.is_customer and not v_other.is_customer
     and v_me.created_by_merchant_id = v_other.id then
    v_merchant := v_other.id;
    v_customer := v_me.id;
  else
    return jsonb_build_object('success', false,
                              'error', 'You can chat only with your own merchant or customers');
  end if;

  insert into public.velka_merchant_chat_threads (merchant_id, customer_id)
    values (v_merchant, v_customer)
    on conflict (merchant_id, customer_id) do nothing;
  select id into v_thread from public.velka_merchant_chat_threads
    where merchant_id = v_merchant and customer_id = v_customer;
  return jsonb_build_object('success', true, 'thread_id', v_thread, 'merchant_id', v_merchant,
                            'customer_id', v_customer, 'error', null);
end
$$;

-- Posts the caller's message to a thread it is a party to. Reply: {success, message_id, error}.
create function public.velka_post_merchant_chat_message(
  p_thread_id uuid,
  p_body text,
  p_attachment_urls text[] default '{}'
) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_body text := btrim(coalesce(p_body, ''));
  v_message public.velka_merchant_chat_messages;
begin
  if v_me is null then
    return jsonb_build_object('success', false, 'error', 'Not signed in');
  end if;
  perform 1 from public.velka_merchant_chat_threads
    where id = p_thread_id and v_me in (merchant_id, customer_id);
  if not found then
    return jsonb_build_object('success', false, 'error', 'Chat not found');
  end if;
  if v_body = '' then
    return jsonb_build_object('success', false, 'error', 'Message is empty');
  end if;

  insert into public.velka_merchant_chat_messages (thread_id, sender_id, body, attachment_urls)
    values (p_thread_id, v_me, v_body, coalesce(p_attachment_urls, '{}'))
    returning * into v_message;
  update public.velka_merchant_chat_threads set last_message_at = v_message.created_at
    where id = p_thread_id;
  return jsonb_build_object('success', true, 'message_id', v_message.id, 'error', null);
end
$$;

-- The caller's one support thread, made on first use. Reply: the thread id.
create function public.velka_ensure_support_thread(p_customer_id uuid) returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_thread uuid;
begin
  if v_me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_customer_id is distinct from v_me then
    raise exception 'Not allowed for this account' using errcode = '42501';
  end if;
  insert into public.velka_support_threads (customer_id) values (v_me)
    on conflict (customer_id) do nothing;
  select id into v_thread from public.velka_support_threads where customer_id = v_me;
  return v_thread;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Prize-pool readers: the caller's own pools, next gift and next progressive prize, without
-- consuming anything. Each answers a number >= 0, and 0 for another account's id.
-- ---------------------------------------------------------------------------------------

-- One reader per lane and kind, each a helper above over that lane's table.
do $do$
declare
  r record;
begin
  for r in
    select * from (values
      ('velka_get_merchant_instant_only_prize_pool_balance', 'own_pool_amount', 'velka_merchant_instant_only_prize_pool'),
      ('velka_get_merchant_prize_pool_balance', 'own_pool_amount', 'velka_merchant_instant_prize_pool'),
      ('velka_get_merchant_spin_only_prize_pool_balance', 'own_pool_amount', 'velka_merchant_spin_only_prize_pool'),
      ('velka_get_merchant_spin_item_prize_pool_balance', 'own_pool_amount', 'velka_merchant_spin_item_prize_pool'),
      ('velka_peek_next_merchant_instant_only_prize_gift', 'peek_gift', 'velka_merchant_instant_only_prize_pool_gifts'),
      ('velka_peek_next_merchant_prize_gift', 'peek_gift', 'velka_merchant_prize_pool_gifts'),
      ('velka_peek_next_merchant_spin_only_prize_gift', 'peek_gift', 'velka_merchant_spin_only_prize_pool_gifts'),
      ('velka_peek_next_merchant_spin_item_prize_gift', 'peek_gift', 'velka_merchant_spin_item_prize_pool_gifts'),
      ('velka_peek_next_instant_only_progressive_prize', 'peek_progressive_prize', 'velka_instant_only_progressive_prizes'),
      ('velka_peek_next_spin_only_progressive_prize', 'peek_progressive_prize', 'velka_spin_only_progressive_prizes'),
      ('velka_peek_next_spin_item_progressive_prize', 'peek_progressive_prize', 'velka_spin_item_progressive_prizes')
    ) as reader (name, helper, lane_table)
  loop
    execute format($f$
      create function public.%I(p_merchant_id uuid) returns numeric
        language sql stable security definer
        set search_path = public, pg_temp
        as $body$ select velka_internal.%I(%L, p_merchant_id) $body$
      $f$, r.name, r.helper, r.lane_table);
  end loop;
end
$do$;

-- Effective pools: the lane's main pool plus the caller's dedicated pool.
create function public.get_effective_instant_only_prize_pool_for_merchant(p_merchant_id uuid)
  returns numeric
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select velka_internal.pool_total('velka_total_instant_only_prize_pool',
                                     'a1000000-0000-4000-8000-000000000002')
         + velka_internal.own_pool_amount('velka_merchant_instant_only_prize_pool', p_merchant_id)
  $$;

create function public.get_effective_prize_pool_for_merchant(p_merchant_id uuid) returns numeric
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select velka_internal.pool_total('velka_total_instant_prize_pool',
                                     'a1000000-0000-4000-8000-000000000001')
         + velka_internal.own_pool_amount('velka_merchant_instant_prize_pool', p_merchant_id)
  $$;

-- ---------------------------------------------------------------------------------------
-- Who may call what: sign-up's three procedures also without a session; everything else
-- with one. Nothing for PUBLIC.
-- ---------------------------------------------------------------------------------------

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p
    where p.pronamespace = 'public'::regnamespace
      and p.proname in (
        'velka_ensure_merchant_row_for_auth_user', 'velka_merchant_exists_for_auth_user',
        'velka_ensure_merchant_for_current_user', 'bind_merchant_device',
        'velka_list_my_customers', 'velka_send_coins_to_customer',
        'velka_credit_merchant_play_commission', 'velka_credit_referral_commission',
        'velka_apply_referral_code', 'velka_record_referral_qualifying_play',
        'velka_get_customer_referral_progress', 'velka_ensure_merchant_customer_chat',
        'velka_post_merchant_chat_message', 'velka_ensure_support_thread',
        'velka_get_merchant_instant_only_prize_pool_balance', 'velka_get_merchant_prize_pool_balance',
        'velka_get_merchant_spin_only_prize_pool_balance', 'velka_get_merchant_spin_item_prize_pool_balance',
        'velka_peek_next_merchant_instant_only_prize_gift', 'velka_peek_next_merchant_prize_gift',
        'velka_peek_next_merchant_spin_only_prize_gift', 'velka_peek_next_merchant_spin_item_prize_gift',
        'velka_peek_next_instant_only_progressive_prize', 'velka_peek_next_spin_only_progressive_prize',
        'velka_peek_next_spin_item_progressive_prize',
        'get_effective_instant_only_prize_pool_for_merchant', 'get_effective_prize_pool_for_merchant')
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end
$$;

grant execute on function
  public.velka_ensure_merchant_row_for_auth_user(uuid, text, text),
  public.velka_merchant_exists_for_auth_user(uuid),
  public.velka_apply_referral_code(uuid, text)
  to anon;
