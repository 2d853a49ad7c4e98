-- Charge claims: every play charge is spent exactly once.
--
-- A client "Balance deduction" with a debit above 0 is a charge. It is open until one thing
-- claims it, under the account's row lock: the play it paid for (an instant ticket of that price,
-- a spin commit, a regular ticket group of that total), or a refund credit of the same amount.
-- A claimed charge is never claimed again, so a stored ticket's charge cannot be refunded and one
-- charge never pays two tickets. A charge still open after the claim window is refunded by the
-- backend ("Refund of unclaimed charge"), so a play that died between its charge and its save
-- loses nothing.
--
-- Commission and referral qualification follow the claim: the app reports them right after the
-- debit, while its charge may still be open; the report is then held on the charge and settled
-- when a play claims it, and dropped when a refund does. A refunded charge pays neither.

-- ---------------------------------------------------------------------------------------
-- The claim window
-- ---------------------------------------------------------------------------------------

-- How long a charge waits for its play: the database setting velka.charge_claim_window_seconds
-- (the local server sets it from CHARGE_CLAIM_WINDOW_SECONDS; a hosted project by
-- "alter database ... set"), 600 seconds when unset or not a number of seconds.
create function velka_internal.claim_window() returns interval
  language sql stable
  as $$
    select make_interval(secs => case
      when btrim(coalesce(current_setting('velka.charge_claim_window_seconds', true), ''))
           ~ '^[0-9]+(\.[0-9]+)?$'
        then btrim(current_setting('velka.charge_claim_window_seconds', true))::float8
      else 600
    end)
  $$;

-- ---------------------------------------------------------------------------------------
-- Ledger columns
-- ---------------------------------------------------------------------------------------

-- On a charge: what claimed it ('instant', 'spin', 'regular', 'refund'), the reference of that
-- play (ticket id, group id, or the refund's ledger id) and when. Null kind: open. The reports
-- of commission and referral qualification held until the charge is claimed.
alter table public.velka_merchantbalance
  add column claimed_kind text,
  add column claimed_ref text,
  add column claimed_at timestamptz,
  add column commission_requested boolean not null default false,
  add column commission_ticket_ref text,
  add column qualification_requested boolean not null default false;

-- Charges written before claims existed were settled under the earlier rules.
update public.velka_merchantbalance
   set claimed_kind = case when refund_id is null then 'settled' else 'refund' end,
       claimed_ref = refund_id::text,
       claimed_at = created_at
 where description = 'Balance deduction';

create index velka_merchantbalance_open_charges_idx
  on public.velka_merchantbalance (merchant_id, debit, created_at)
  where description = 'Balance deduction' and claimed_kind is null;

-- ---------------------------------------------------------------------------------------
-- Rewards of a claimed play
-- ---------------------------------------------------------------------------------------

-- The commission of the customer's merchant on one claimed charge, once per charge; 0 when the
-- account has no merchant with a commission rate. Writes the merchant's commission_balance.
create function velka_internal.pay_play_commission(p_charge public.velka_merchantbalance, p_ticket_ref text)
  returns numeric
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_customer public.velka_merchants;
  v_merchant public.velka_merchants;
  v_amount numeric;
begin
  select * into v_customer from public.velka_merchants where id = p_charge.merchant_id;
  select * into v_merchant from public.velka_merchants where id = v_customer.created_by_merchant_id;
  if not found or v_merchant.is_customer or coalesce(v_merchant.bonus, 0) <= 0 then
    return 0;
  end if;
  if exists (select 1 from public.velka_merchant_commission_ledger c where c.source_ledger_id = p_charge.id) then
    return 0;
  end if;
  v_amount := round(p_charge.debit * v_merchant.bonus / 100, 2);
  if v_amount <= 0 then
    return 0;
  end if;
  insert into public.velka_merchant_commission_ledger
    (merchant_id, credit, debit, description, source_customer_id, source_ticket_id, source_ledger_id)
    values (v_merchant.id, v_amount, 0, 'Commission on customer play', v_customer.id, p_ticket_ref, p_charge.id);
  update public.velka_merchants set commission_balance = commission_balance + v_amount
    where id = v_merchant.id;
  return v_amount;
end
$$;

-- Counts a referred customer's claimed charge of at least the minimum play as the customer's one
-- qualifying play, and pays the referrer every milestone that completes, once each. Null when it
-- does not qualify (no referrer, too small, already qualified); else the reply of
-- velka_record_referral_qualifying_play.
create function velka_internal.qualify_referral(p_charge public.velka_merchantbalance)
  returns jsonb
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_terms record;
  v_referrer uuid;
  v_count integer;
  v_paid integer := 0;
  v_reward uuid;
  v_ledger uuid;
begin
  select * into v_terms from velka_internal.referral_terms();
  select referred_by into v_referrer from public.velka_merchants where id = p_charge.merchant_id;
  if v_referrer is null or p_charge.debit < v_terms.min_play
     or exists (select 1 from public.velka_customer_referral_qualifications where customer_id = p_charge.merchant_id) then
    return null;
  end if;
  perform 1 from public.velka_merchants where id = v_referrer for no key update;
  insert into public.velka_customer_referral_qualifications
      (customer_id, referrer_id, play_amount, source_ledger_id)
    values (p_charge.merchant_id, v_referrer, p_charge.debit, p_charge.id);
  select count(*) into v_count
    from public.velka_customer_referral_qualifications where referrer_id = v_referrer;
  for m in 1 .. v_count / v_terms.friends_per_milestone loop
    insert into public.velka_customer_referral_rewards
        (merchant_id, reward_type, milestone, source_customer_id, amount)
      values (v_referrer, 'milestone', m, p_charge.merchant_id, v_terms.milestone_reward)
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

-- ---------------------------------------------------------------------------------------
-- Claiming
-- ---------------------------------------------------------------------------------------

-- Claims the account's oldest open charge of exactly p_amount from within the claim window for
-- one play (p_kind 'instant', 'spin', 'regular') or a refund ('refund'), with the play's
-- reference; returns the charge's ledger id. An amount of 0 (a free play) claims nothing and
-- returns null. No open charge: 42501 "No open charge for this play". A play's claim settles the
-- commission and qualification reported for the charge; a refund's claim drops them.
-- Runs under the account's row lock, held to the end of the caller's transaction.
create function velka_internal.claim_charge(p_account uuid, p_amount numeric, p_kind text, p_ref text)
  returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_charge public.velka_merchantbalance;
begin
  if p_amount = 0 then
    return null;
  end if;
  perform 1 from public.velka_merchants where id = p_account for no key update;
  select * into v_charge from public.velka_merchantbalance b
    where b.merchant_id = p_account and b.description = 'Balance deduction'
      and b.debit = p_amount and b.debit > 0 and b.claimed_kind is null
      and b.created_at > now() - velka_internal.claim_window()
    order by b.created_at, b.id
    limit 1
    for update;
  if not found then
    raise exception 'No open charge for this play' using errcode = '42501';
  end if;
  update public.velka_merchantbalance
     set claimed_kind = p_kind, claimed_ref = p_ref, claimed_at = now(),
         commission_requested = commission_requested and p_kind <> 'refund',
         qualification_requested = qualification_requested and p_kind <> 'refund'
   where id = v_charge.id;
  if p_kind <> 'refund' then
    if v_charge.commission_requested then
      perform velka_internal.pay_play_commission(v_charge, v_charge.commission_ticket_ref);
    end if;
    if v_charge.qualification_requested then
      perform velka_internal.qualify_referral(v_charge);
    end if;
  end if;
  return v_charge.id;
end
$$;

-- A client credit mints diamonds, so it must settle something real of the caller's within the
-- claim window: first an unpaid winning instant ticket of exactly that amount (a payout), else an
-- open charge of exactly that amount, which the refund claims. Each settles once.
create or replace function velka_internal.settle_client_credit(p_ledger_id uuid, p_merchant_id uuid, p_amount numeric)
  returns void
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_id uuid;
begin
  -- The account lock first: two credits of one account never race for the same match.
  perform 1 from public.velka_merchants where id = p_merchant_id for no key update;
  select t.id into v_id from public.velka_instant_tickets t
    where t.created_by = p_merchant_id and t.win and t.win_amount = p_amount
      and t.belongs_to is null and t.payout_id is null
      and t.created_at > now() - velka_internal.claim_window()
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
end
$$;

-- ---------------------------------------------------------------------------------------
-- Instant tickets claim their charge
-- ---------------------------------------------------------------------------------------

-- The charge that paid the ticket (null for a free ticket and for operators' rows).
alter table public.velka_instant_tickets
  add column charge_id uuid references public.velka_merchantbalance (id);

-- A client's ticket with a price above 0 claims an open charge of that price; none: the insert is
-- refused (42501), and the app refunds as for any failed save. Only for the caller's own ticket.
create function velka_internal.claim_instant_ticket_charge(p_ticket public.velka_instant_tickets)
  returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
begin
  if p_ticket.created_by is distinct from public.velka_me() then
    raise exception 'Tickets are stored for their own player only' using errcode = '42501';
  end if;
  return velka_internal.claim_charge(p_ticket.created_by, p_ticket.price, 'instant', p_ticket.id::text);
end
$$;

create function velka_internal.instant_ticket_claims_charge() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() and new.price > 0 then
    new.charge_id := velka_internal.claim_instant_ticket_charge(new);
  end if;
  return new;
end
$$;

create trigger instant_ticket_claims_charge before insert on public.velka_instant_tickets
  for each row execute function velka_internal.instant_ticket_claims_charge();

-- ---------------------------------------------------------------------------------------
-- Regular tickets: stored first, paid by the debit that follows
-- ---------------------------------------------------------------------------------------

-- charge_id: the charge that paid the ticket. awaiting_charge: a client's ticket not paid yet;
-- the backend removes it when no charge has paid it within the claim window. Rows written before
-- this rule, and operators' rows, are not waiting for a charge.
alter table public.velka_tickets
  add column charge_id uuid references public.velka_merchantbalance (id),
  add column awaiting_charge boolean not null default false;

create index velka_tickets_awaiting_charge_idx
  on public.velka_tickets (created_by, created_at) where awaiting_charge;

create function velka_internal.regular_ticket_awaits_charge() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() then
    new.charge_id := null;
    new.awaiting_charge := true;
  end if;
  return new;
end
$$;

create trigger regular_ticket_awaits_charge before insert on public.velka_tickets
  for each row execute function velka_internal.regular_ticket_awaits_charge();

-- A client "Balance deduction" whose amount is the total_price sum of one of the caller's unpaid
-- ticket groups (belongs_to) from within the claim window pays that group: the newest such group,
-- compared as the app computes its shares (in floating point). A total of 0 is paid by its 0 debit.
create function velka_internal.claim_regular_tickets(p_charge uuid) returns void
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_charge public.velka_merchantbalance;
  v_group text;
  v_paid_by uuid;
begin
  select * into v_charge from public.velka_merchantbalance where id = p_charge;
  if v_charge.merchant_id is distinct from public.velka_me() then
    return;
  end if;
  perform 1 from public.velka_merchants where id = v_charge.merchant_id for no key update;
  select t.belongs_to into v_group from public.velka_tickets t
    where t.created_by = v_charge.merchant_id and t.awaiting_charge and t.belongs_to is not null
      and t.created_at > now() - velka_internal.claim_window()
    group by t.belongs_to
    having abs(sum(t.total_price::float8) - v_charge.debit::float8) <= 1e-9 * greatest(1, v_charge.debit::float8)
    order by max(t.created_at) desc
    limit 1;
  if v_group is null then
    return;
  end if;
  if v_charge.debit = 0 then
    update public.velka_merchantbalance
       set claimed_kind = 'regular', claimed_ref = v_group, claimed_at = now()
     where id = p_charge;
    v_paid_by := p_charge;
  else
    v_paid_by := velka_internal.claim_charge(v_charge.merchant_id, v_charge.debit, 'regular', v_group);
  end if;
  update public.velka_tickets set charge_id = v_paid_by, awaiting_charge = false
    where created_by = v_charge.merchant_id and belongs_to = v_group and awaiting_charge;
end
$$;

create function velka_internal.charge_pays_regular_tickets() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() and new.description = 'Balance deduction' then
    perform velka_internal.claim_regular_tickets(new.id);
  end if;
  return null;
end
$$;

create trigger charge_pays_regular_tickets after insert on public.velka_merchantbalance
  for each row execute function velka_internal.charge_pays_regular_tickets();

-- A cancellation refund needs a paid ticket: an unpaid one was never charged.
drop policy "own cancellation refunds are insertable" on public.velka_merchantbalance;
create policy "own cancellation refunds are insertable" on public.velka_merchantbalance
  for insert to authenticated
  with check (
    merchant_id = public.velka_me()
    and is_cancel
    and not is_prize_payment
    and refund_id is null
    and debit = 0
    and credit > 0
    and exists (
      select 1 from public.velka_tickets t
      where t.id::text = velka_merchantbalance.ticket_id
        and t.created_by = public.velka_me()
        and t.is_cancelled
        and not t.awaiting_charge
        and velka_merchantbalance.credit <= t.total_price
    )
  );

-- ---------------------------------------------------------------------------------------
-- The sweep
-- ---------------------------------------------------------------------------------------

-- Refunds every charge still open after the claim window with a credit "Refund of unclaimed
-- charge" (each once: the charge is claimed by its refund under the account's lock, so two sweeps
-- or a late play cannot both have it), and removes the regular tickets no charge paid within the
-- window. Reply: the number of charges refunded. Called by a scheduler as service_role; the
-- local server calls it on a timer.
create function public.velka_refund_unclaimed_charges() returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_charge record;
  v_amount numeric;
  v_refund uuid;
  v_count integer := 0;
begin
  for v_charge in
    select b.id, b.merchant_id from public.velka_merchantbalance b
      where b.description = 'Balance deduction' and b.debit > 0 and b.claimed_kind is null
        and b.created_at <= now() - velka_internal.claim_window()
      order by b.created_at, b.id
  loop
    perform 1 from public.velka_merchants where id = v_charge.merchant_id for no key update;
    update public.velka_merchantbalance
       set claimed_kind = 'refund', claimed_at = now(),
           commission_requested = false, qualification_requested = false
     where id = v_charge.id and claimed_kind is null
     returning debit into v_amount;
    continue when not found;
    insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
      values (v_charge.merchant_id, 0, v_amount, 'Refund of unclaimed charge')
      returning id into v_refund;
    update public.velka_merchantbalance set claimed_ref = v_refund::text, refund_id = v_refund
      where id = v_charge.id;
    v_count := v_count + 1;
  end loop;
  delete from public.velka_tickets
    where awaiting_charge and created_at <= now() - velka_internal.claim_window();
  return v_count;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Commission and referral reports follow the claim
-- ---------------------------------------------------------------------------------------

-- The caller's newest charge of exactly this amount within the claim window that no refund
-- claimed: the play a report names (the app sends the amount, never a reference).
create function velka_internal.reported_charge(p_merchant_id uuid, p_amount numeric, p_report text)
  returns public.velka_merchantbalance
  language sql stable
  set search_path = public, pg_temp
  as $$
    select b.* from public.velka_merchantbalance b
    where b.merchant_id = p_merchant_id
      and b.description = 'Balance deduction'
      and b.debit = p_amount
      and b.claimed_kind is distinct from 'refund'
      and b.created_at > now() - velka_internal.claim_window()
      and case p_report
        when 'commission' then not b.commission_requested and not exists (
          select 1 from public.velka_merchant_commission_ledger c where c.source_ledger_id = b.id)
        else not b.qualification_requested
      end
    order by b.created_at desc, b.id desc
    limit 1
  $$;

-- Commission of the caller's merchant on one of the caller's plays, once per charge: paid at once
-- for a charge a play has claimed, held on an open charge until a play claims it (reply
-- pending true), never for a refunded one.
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

-- Counts the caller's play towards the referrer's milestones: a referred customer qualifies once,
-- with a charge of at least the minimum play that a play claimed; an open charge holds the report
-- until its play claims it (reply pending true), a refunded one never qualifies.
-- Reply: {success, newly_qualified, qualifying_count, milestones_paid_now}.
create or replace function public.velka_record_referral_qualifying_play(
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
  v_charge public.velka_merchantbalance;
  v_count integer;
  v_reply jsonb;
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

  select referred_by into v_referrer from public.velka_merchants where id = v_me for no key update;
  if v_referrer is null or p_play_amount < v_terms.min_play then
    return v_skip;
  end if;
  select count(*) into v_count
    from public.velka_customer_referral_qualifications where referrer_id = v_referrer;
  if exists (select 1 from public.velka_customer_referral_qualifications where customer_id = v_me) then
    return v_skip || jsonb_build_object('qualifying_count', v_count);
  end if;
  v_charge := velka_internal.reported_charge(v_me, p_play_amount, 'qualification');
  if v_charge.id is null then
    return v_skip;
  end if;
  if v_charge.claimed_kind is null then
    update public.velka_merchantbalance set qualification_requested = true where id = v_charge.id;
    return jsonb_build_object('success', true, 'newly_qualified', false, 'qualifying_count', v_count,
                              'milestones_paid_now', 0, 'pending', true);
  end if;
  update public.velka_merchantbalance set qualification_requested = true where id = v_charge.id;
  v_reply := velka_internal.qualify_referral(v_charge);
  return coalesce(v_reply, v_skip);
end
$$;

-- The earlier helpers of the commission and qualification reports, replaced by reported_charge
-- and the claim window.
drop function velka_internal.recent_play_debit(uuid, numeric);
drop function velka_internal.play_window();

-- ---------------------------------------------------------------------------------------
-- Who may call what
-- ---------------------------------------------------------------------------------------

-- claim_charge and the reward helpers run only inside the procedures and triggers above. The
-- wrappers the client's own inserts reach act only for the caller's account.
revoke all on function
  velka_internal.claim_window(),
  velka_internal.pay_play_commission(public.velka_merchantbalance, text),
  velka_internal.qualify_referral(public.velka_merchantbalance),
  velka_internal.claim_charge(uuid, numeric, text, text),
  velka_internal.claim_instant_ticket_charge(public.velka_instant_tickets),
  velka_internal.instant_ticket_claims_charge(),
  velka_internal.regular_ticket_awaits_charge(),
  velka_internal.claim_regular_tickets(uuid),
  velka_internal.charge_pays_regular_tickets(),
  velka_internal.reported_charge(uuid, numeric, text),
  public.velka_refund_unclaimed_charges()
  from public, anon, authenticated;
grant execute on function
  velka_internal.claim_window(),
  velka_internal.claim_instant_ticket_charge(public.velka_instant_tickets),
  velka_internal.instant_ticket_claims_charge(),
  velka_internal.regular_ticket_awaits_charge(),
  velka_internal.claim_regular_tickets(uuid),
  velka_internal.charge_pays_regular_tickets()
  to anon, authenticated;
grant execute on function public.velka_refund_unclaimed_charges() to service_role;
