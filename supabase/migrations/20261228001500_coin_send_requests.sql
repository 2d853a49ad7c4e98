-- Coin sends that a retry cannot repeat. The app gives each send a request key of its own and
-- sends it again with a retry (a reply lost on the way, a second tap): a key already used by
-- the calling merchant answers as the first send did and moves nothing. A send without a key
-- works as before.

-- One row per keyed send that went through; written only by the procedure below, so clients
-- get no grant on it.
create table public.velka_coin_send_requests (
  merchant_id uuid not null references public.velka_merchants (id) on delete cascade,
  request_key text not null check (length(request_key) between 8 and 128),
  customer_id uuid not null references public.velka_merchants (id) on delete cascade,
  amount numeric not null,
  created_at timestamptz not null default now(),
  primary key (merchant_id, request_key)
);

alter table public.velka_coin_send_requests enable row level security;
grant all on public.velka_coin_send_requests to service_role;

-- Moves diamonds from the calling merchant's wallet to one of its own customers: a merchant
-- debit "Send coins to customer …" (the statistics find sends by that prefix) and a customer
-- credit, in one transaction. The amount is a finite number above 0, the customer one that
-- the caller created, and the wallet must cover it (the ledger trigger refuses a balance below
-- 0 as well). With p_request_key, a key the caller already used replies with the balances as
-- they are now and `replayed` true, provided customer and amount are the same; other details
-- under a used key are refused.
-- Reply: {success, amount, sell_balance, customer_balance, error}, with replayed true on a
-- replay.
drop function public.velka_send_coins_to_customer(uuid, numeric);

create function public.velka_send_coins_to_customer(
  p_customer_id uuid,
  p_amount numeric,
  p_request_key text default null
) returns jsonb
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_merchant public.velka_merchants;
  v_customer public.velka_merchants;
  v_earlier public.velka_coin_send_requests;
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
  if p_request_key is not null and length(p_request_key) not between 8 and 128 then
    return v_fail || jsonb_build_object('error', 'Invalid request key');
  end if;

  -- Under the two account locks, so that a retry racing its first send waits for it and then
  -- finds its key.
  perform velka_internal.lock_accounts(array[v_me, p_customer_id]);
  select * into v_merchant from public.velka_merchants where id = v_me;
  if v_merchant.is_customer then
    return v_fail || jsonb_build_object('error', 'Only merchants can send diamonds');
  end if;
  select * into v_customer from public.velka_merchants where id = p_customer_id;
  if not found or v_customer.created_by_merchant_id is distinct from v_me or not v_customer.is_customer then
    return v_fail || jsonb_build_object('error', 'This customer is not linked to your account');
  end if;

  if p_request_key is not null then
    select * into v_earlier from public.velka_coin_send_requests
      where merchant_id = v_me and request_key = p_request_key;
    if found then
      if v_earlier.customer_id <> p_customer_id or v_earlier.amount <> p_amount then
        return v_fail || jsonb_build_object('error', 'This send was already made with other details');
      end if;
      return jsonb_build_object('success', true, 'amount', v_earlier.amount,
                                'sell_balance', v_merchant.total_balance,
                                'customer_balance', v_customer.total_balance,
                                'replayed', true, 'error', null);
    end if;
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
  if p_request_key is not null then
    insert into public.velka_coin_send_requests (merchant_id, request_key, customer_id, amount)
      values (v_me, p_request_key, p_customer_id, p_amount);
  end if;

  return jsonb_build_object(
    'success', true,
    'amount', p_amount,
    'sell_balance', (select total_balance from public.velka_merchants where id = v_me),
    'customer_balance', (select total_balance from public.velka_merchants where id = p_customer_id),
    'error', null);
end
$$;

revoke all on function public.velka_send_coins_to_customer(uuid, numeric, text) from public, anon;
grant execute on function public.velka_send_coins_to_customer(uuid, numeric, text)
  to authenticated, service_role;
