-- A play's commission report for a player whose account pays no commission (no creating
-- merchant, or one without a bonus rate) answers "skipped" before it takes the player's row
-- lock. Taking that lock is a write, so a report that pays nothing cost a commit flush on every
-- play. The answer is the same: whether a commission is due is read again under the lock, which
-- is still taken first, before the merchant's row, when one may be paid.
create or replace function velka_internal.credit_play_commission(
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
  v_charge public.velka_merchantbalance;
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

  if not exists (
    select 1
      from public.velka_merchants c
      join public.velka_merchants m on m.id = c.created_by_merchant_id
     where c.id = v_me and not m.is_customer and coalesce(m.bonus, 0) > 0
  ) then
    return v_skip;
  end if;

  -- The player's lock first, as a claim takes it, then the merchant's row when paying.
  select * into v_customer from public.velka_merchants where id = v_me for no key update;
  select * into v_merchant from public.velka_merchants where id = v_customer.created_by_merchant_id;
  if not found or v_merchant.is_customer or coalesce(v_merchant.bonus, 0) <= 0 then
    return v_skip;
  end if;
  v_charge := velka_internal.reported_charge(v_me, p_play_amount, 'commission');
  if v_charge.id is null then
    return v_skip;
  end if;
  if v_charge.claimed_kind is null then
    update public.velka_merchantbalance
       set commission_requested = true, commission_ticket_ref = p_ticket_ref
     where id = v_charge.id;
    return jsonb_build_object('success', true, 'credited', 0, 'skipped', false, 'pending', true);
  end if;
  v_amount := velka_internal.pay_play_commission(v_charge, p_ticket_ref);
  if v_amount <= 0 then
    return v_skip;
  end if;
  return jsonb_build_object('success', true, 'credited', v_amount, 'skipped', false);
end
$$;
