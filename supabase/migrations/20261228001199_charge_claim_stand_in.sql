-- Stand-in for the charge claim of the wallet's claim migration, for databases that do not have
-- it yet: the spin commit claims its charge through velka_internal.claim_charge. Everything here
-- is created only when claim_charge does not exist, so the full claim mechanism, applied before
-- this file, replaces it entirely; this file can then be removed.
do $stand_in$
begin
  if to_regprocedure('velka_internal.claim_charge(uuid, numeric, text, text)') is not null then
    return;
  end if;

  alter table public.velka_merchantbalance
    add column claimed_kind text,
    add column claimed_ref text,
    add column claimed_at timestamptz;

  -- Claims the account's oldest open charge of exactly p_amount within 10 minutes; 0 claims nothing.
  create function velka_internal.claim_charge(p_account uuid, p_amount numeric, p_kind text, p_ref text)
    returns uuid
    language plpgsql security definer
    set search_path = public, pg_temp
    as $f$
  declare
    v_id uuid;
  begin
    if p_amount = 0 then
      return null;
    end if;
    perform 1 from public.velka_merchants where id = p_account for no key update;
    select b.id into v_id from public.velka_merchantbalance b
      where b.merchant_id = p_account and b.description = 'Balance deduction'
        and b.debit = p_amount and b.debit > 0 and b.claimed_kind is null and b.refund_id is null
        and b.created_at > now() - interval '10 minutes'
      order by b.created_at, b.id
      limit 1
      for update;
    if not found then
      raise exception 'No open charge for this play' using errcode = '42501';
    end if;
    update public.velka_merchantbalance
       set claimed_kind = p_kind, claimed_ref = p_ref, claimed_at = now()
     where id = v_id;
    return v_id;
  end
  $f$;

  revoke all on function velka_internal.claim_charge(uuid, numeric, text, text)
    from public, anon, authenticated;

  -- A refund credit claims the charge it gives back, so a charge a spin claimed cannot be
  -- refunded. Otherwise as before: a refunded play's commission is taken back and it no longer
  -- qualifies a referral.
  create or replace function velka_internal.settle_client_credit(p_ledger_id uuid, p_merchant_id uuid, p_amount numeric)
    returns void
    language plpgsql security definer
    set search_path = public, pg_temp
    as $f$
  declare
    v_id uuid;
    v_commission public.velka_merchant_commission_ledger;
  begin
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
    begin
      v_id := velka_internal.claim_charge(p_merchant_id, p_amount, 'refund', p_ledger_id::text);
    exception when sqlstate '42501' then
      raise exception 'Credit refused: no matching charge or unpaid win' using errcode = '42501';
    end;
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
  end
  $f$;
end
$stand_in$;
