-- Player requests: the operator's side of top-ups, withdrawals and support, and the rules a
-- player's filing must keep.
--
-- Operators act with the service role (the `npm run operator` command, or any admin tool that
-- holds the service-role key): the four review procedures below are callable by service_role
-- only, and staff answers are rows it inserts into velka_support_messages. Players only file
-- requests and write into their own thread (see 20261228000200_access.sql).

-- ---------------------------------------------------------------------------------------
-- Filing rules
-- ---------------------------------------------------------------------------------------

-- A top-up names an offered deposit account, and its taka amount is the diamonds at the rate in
-- force (to the cent; the app rounds it to 2 decimals): the operator checks the transfer against
-- amount_bdt and credits amount_coins, so a player cannot ask for diamonds against a smaller
-- payment. A withdrawal names an offered payout method. Client writes only (the accounts,
-- methods and settings are readable to them); operators may file anything.
create function velka_internal.topup_request_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_rate numeric;
begin
  if not velka_internal.is_client() then
    return new;
  end if;
  perform 1 from public.velka_topup_deposit_accounts where id = new.deposit_account_id and is_active;
  if not found then
    raise exception 'This payment account is no longer offered.' using errcode = '23514';
  end if;
  select coins_per_bdt into v_rate from public.velka_coin_settings
    where id = 'a1000000-0000-4000-8000-000000000010';
  if v_rate is null then
    raise exception 'The diamond rate is unavailable.' using errcode = '23514';
  end if;
  if new.amount_bdt is null or abs(new.amount_bdt - new.amount_coins / v_rate) > 0.01 then
    raise exception 'The diamond rate has changed. Reload and try again.' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger topup_request_check before insert on public.velka_wallet_topup_requests
  for each row execute function velka_internal.topup_request_check();

create function velka_internal.withdraw_request_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  if velka_internal.is_client() then
    perform 1 from public.velka_withdraw_methods where id = new.method_id and is_active;
    if not found then
      raise exception 'This payout method is no longer offered.' using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;

create trigger withdraw_request_check before insert on public.velka_withdraw_requests
  for each row execute function velka_internal.withdraw_request_check();

-- ---------------------------------------------------------------------------------------
-- Review procedures (service_role only). Each locks the request row first, so two reviews of
-- one request run one after the other, and acts only on a pending request: a second approval,
-- a retry or a review of a decided request changes nothing and says why.
-- Reply: {success, request_id, status, ledger_id, balance, error}.
-- ---------------------------------------------------------------------------------------

-- The reply for a request that is missing or already decided; null for a pending one.
create function velka_internal.review_refusal(p_request_id uuid, p_status text, p_ledger_id uuid)
  returns jsonb
  language sql immutable
  as $$
    select case
      when p_status is null then
        jsonb_build_object('success', false, 'request_id', p_request_id, 'error', 'Request not found')
      when p_status <> 'pending' then
        jsonb_build_object('success', false, 'request_id', p_request_id, 'status', p_status,
                           'ledger_id', p_ledger_id, 'error', 'Request is already ' || p_status)
    end
  $$;

-- A rejection of either kind: the reason goes into notes, which the app shows on a rejected
-- request (on a top-up it replaces the transaction id there); no diamonds move.
create function velka_internal.reject_request(p_table regclass, p_request_id uuid, p_reason text)
  returns jsonb
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_status text;
begin
  execute format('select status from %s where id = $1 for update', p_table)
    into v_status using p_request_id;
  if velka_internal.review_refusal(p_request_id, v_status, null) is not null then
    return velka_internal.review_refusal(p_request_id, v_status, null);
  end if;
  execute format(
    'update %s set status = ''rejected'', notes = $2, reviewed_at = now(), updated_at = now() where id = $1',
    p_table)
    using p_request_id, nullif(btrim(coalesce(p_reason, '')), '');
  return jsonb_build_object('success', true, 'request_id', p_request_id, 'status', 'rejected',
                            'ledger_id', null, 'error', null);
end
$$;

-- Credits amount_coins to the player once, as a ledger row the request points at.
create function public.velka_approve_wallet_topup(p_request_id uuid) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_request public.velka_wallet_topup_requests;
  v_ledger uuid;
begin
  select * into v_request from public.velka_wallet_topup_requests where id = p_request_id for update;
  if velka_internal.review_refusal(p_request_id, v_request.status, v_request.ledger_id) is not null then
    return velka_internal.review_refusal(p_request_id, v_request.status, v_request.ledger_id);
  end if;
  insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
    values (v_request.customer_id, 0, v_request.amount_coins, 'Diamond top-up')
    returning id into v_ledger;
  update public.velka_wallet_topup_requests
    set status = 'approved', ledger_id = v_ledger, reviewed_at = now(), updated_at = now()
    where id = p_request_id;
  return jsonb_build_object('success', true, 'request_id', p_request_id, 'status', 'approved',
                            'ledger_id', v_ledger, 'error', null,
                            'balance', (select total_balance from public.velka_merchants
                                        where id = v_request.customer_id));
end
$$;

-- Debits amount_coins once, under the account's lock, and only when the balance covers it: a
-- request over the balance stays pending (the operator may reject it). The row's description is
-- not the app's "Balance deduction", so no client refund, commission or referral can claim it.
create function public.velka_approve_withdraw_request(p_request_id uuid) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_request public.velka_withdraw_requests;
  v_balance numeric;
  v_ledger uuid;
begin
  select * into v_request from public.velka_withdraw_requests where id = p_request_id for update;
  if velka_internal.review_refusal(p_request_id, v_request.status, v_request.ledger_id) is not null then
    return velka_internal.review_refusal(p_request_id, v_request.status, v_request.ledger_id);
  end if;
  select coalesce(total_balance, 0) into v_balance from public.velka_merchants
    where id = v_request.customer_id for no key update;
  if v_balance < v_request.amount_coins then
    return jsonb_build_object('success', false, 'request_id', p_request_id, 'status', 'pending',
                              'balance', v_balance, 'error', 'Insufficient balance');
  end if;
  insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
    values (v_request.customer_id, v_request.amount_coins, 0, 'Withdrawal')
    returning id into v_ledger;
  update public.velka_withdraw_requests
    set status = 'approved', ledger_id = v_ledger, reviewed_at = now(), updated_at = now()
    where id = p_request_id;
  return jsonb_build_object('success', true, 'request_id', p_request_id, 'status', 'approved',
                            'ledger_id', v_ledger, 'error', null,
                            'balance', (select total_balance from public.velka_merchants
                                        where id = v_request.customer_id));
end
$$;

create function public.velka_reject_wallet_topup(p_request_id uuid, p_reason text default null)
  returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.reject_request('public.velka_wallet_topup_requests', p_request_id, p_reason) $$;

create function public.velka_reject_withdraw_request(p_request_id uuid, p_reason text default null)
  returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.reject_request('public.velka_withdraw_requests', p_request_id, p_reason) $$;

revoke all on function
  public.velka_approve_wallet_topup(uuid),
  public.velka_reject_wallet_topup(uuid, text),
  public.velka_approve_withdraw_request(uuid),
  public.velka_reject_withdraw_request(uuid, text)
  from public, anon, authenticated;
grant execute on function
  public.velka_approve_wallet_topup(uuid),
  public.velka_reject_wallet_topup(uuid, text),
  public.velka_approve_withdraw_request(uuid),
  public.velka_reject_withdraw_request(uuid, text)
  to service_role;

-- ---------------------------------------------------------------------------------------
-- Support: every message, the player's or staff's, marks its thread's last activity.
-- ---------------------------------------------------------------------------------------

create function velka_internal.support_message_posted() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  update public.velka_support_threads set last_message_at = new.created_at where id = new.thread_id;
  return null;
end
$$;

create trigger support_message_posted after insert on public.velka_support_messages
  for each row execute function velka_internal.support_message_posted();

-- ---------------------------------------------------------------------------------------
-- Storage: the bucket is public, so its objects are read by URL, which needs no policy. A
-- select policy would also let any account list every player's proof screenshots.
-- ---------------------------------------------------------------------------------------

drop policy "objects of public buckets are readable" on storage.objects;

-- ---------------------------------------------------------------------------------------
-- Who may call the helpers: the checks run in the clients' own inserts; the review helpers
-- (the rejection writes any request table) only inside the review procedures, as their owner.
-- ---------------------------------------------------------------------------------------

revoke all on function
  velka_internal.topup_request_check(),
  velka_internal.withdraw_request_check(),
  velka_internal.support_message_posted(),
  velka_internal.review_refusal(uuid, text, uuid),
  velka_internal.reject_request(regclass, uuid, text)
  from public, anon, authenticated;
grant execute on function
  velka_internal.topup_request_check(),
  velka_internal.withdraw_request_check(),
  velka_internal.support_message_posted()
  to anon, authenticated;
