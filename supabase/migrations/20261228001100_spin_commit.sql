-- The spin commit: the backend decides a spin's outcome, stores its ticket, pays a cash win and
-- moves the prize pools, all in the commit's one transaction.
--
-- velka_commit_spin_ticket_split (split pools) and velka_commit_spin_ticket (the legacy shared
-- pool) take (p_package_id, p_merchant_id, p_belongs_to, p_price) and reply with a JSON object:
--   success, win, win_amount, segment_label, segment_emoji, rule_index, outcome_reason,
--   pool_balance, merchant_pool_balance, effective_pool, next_dedicated_gift,
--   next_progressive_prize, pool_lane, belongs_to, ticket_id, price, free_spin, error.
--
-- Rules, in the order the commit applies them:
-- 1. It acts only for the caller: p_merchant_id must be the caller's own account.
-- 2. One spin per (caller, p_belongs_to): a repeat returns the stored reply and changes nothing.
-- 3. The package must exist, be active and not deleted.
-- 4. Payment. A package whose price is above 0 is paid by one open "Balance deduction" of the
--    caller of exactly that price (claim_charge); p_price must be that price ("price_mismatch"
--    otherwise), and without an open charge the reply is "payment_missing". p_price null is a
--    free spin: accepted for a free package (price 0 or less), or once for each try-again the
--    caller won on this package and has not yet used.
-- 5. The outcome (velka_internal.decide_spin), from two uniform random numbers u1, u2:
--    a. Dedicated prizes first: the caller's next queued gift, else the next progressive prize
--       (split lane only), when a cash segment of the wheel pays exactly that amount (face or
--       multiplied): the spin wins it on that segment and the gift or prize is consumed. Gifts
--       and progressive prizes carry their own funds; no pool moves for them.
--    b. Otherwise the segments are drawn. A prize segment is one that is neither lose nor
--       try-again and pays a cash amount above 0 (face times its multiplier) or an item. Its
--       stock is the times_to_win of its rule: a rule without one has no limit, one at 0 or less
--       is spent, and each win takes one off the stored rule.
--       - base_win_prob_enabled false: every segment is equally likely (index floor(u2·n)).
--       - base_win_prob_enabled true: the spin may win with probability p = base_win_prob (a
--         fraction up to 1, else a percentage; 20 % when unset). When u1 < p it draws among the
--         prize segments that can pay (items, and cash segments in stock that the pools cover);
--         otherwise, and when none can pay, it draws among the lose and try-again segments and
--         those flagged is_always_win (which pay when drawn there too).
--    c. A drawn cash segment that the pools cannot cover, or whose stock is spent, loses. A
--       drawn item whose stock is spent answers "out_of_stock" (nothing is stored or claimed).
--    d. A loss shows on a lose segment (drawn uniformly among them), else on a try-again segment,
--       when the wheel has one; a try-again makes the next spin on the package free (rule 4).
-- 6. Pools. The lane's pools fund cash wins: split, the spin-only pool and the caller's
--    spin-only dedicated pool; legacy, the shared instant pool and the caller's dedicated pool.
--    A win is paid from the dedicated pool first, then the main pool, never beyond them; both
--    rows are locked for the decision. A paid spin adds price × (1 − profit_percentage / 100)
--    (profit_percentage 0 when unset, limited to 0..100) to the lane's main pool.
-- 7. The ticket row (created_by and committed_by the caller, price the claimed amount) and a
--    cash win's ledger credit ("Spin win <group id>") are written in the same transaction. Item
--    prizes move no diamonds.
-- Failures answer success false with an error and change nothing.

-- ---------------------------------------------------------------------------------------
-- Ticket columns of the commit
-- ---------------------------------------------------------------------------------------

-- try_again: the spin won a free spin. free_spin_of: the try-again ticket whose free spin this
-- spin used (each once). charge_id: the charge this spin claimed; payout_id: the win's credit.
alter table public.velka_spin_tickets
  add column try_again boolean not null default false,
  add column free_spin_of bigint unique references public.velka_spin_tickets (id) on delete set null,
  add column charge_id uuid unique references public.velka_merchantbalance (id) on delete set null,
  add column payout_id uuid references public.velka_merchantbalance (id) on delete set null;

create index velka_spin_tickets_open_try_again_idx
  on public.velka_spin_tickets (committed_by, package_id, created_at) where try_again;

-- ---------------------------------------------------------------------------------------
-- Segments, read as the app reads them
-- ---------------------------------------------------------------------------------------

-- A finite number, or 0 (the app's Number(...) with its not-finite fallback).
create function velka_internal.finite_or_zero(v jsonb) returns numeric
  language sql immutable
  as $$
    select case when n is null or n in ('NaN'::numeric, 'Infinity'::numeric, '-Infinity'::numeric)
                then 0 else n end
      from velka_internal.json_number(v) as n
  $$;

-- The first of two keys present with a non-null value.
create function velka_internal.first_key(e jsonb, a text, b text) returns jsonb
  language sql immutable
  as $$ select coalesce(nullif(e -> a, 'null'::jsonb), nullif(e -> b, 'null'::jsonb)) $$;

-- One row per object or list entry of the rules, numbered among the kept entries from 0 (the
-- reply's rule_index); entry_pos is the entry's place in the stored list.
create function velka_internal.spin_segments(p_rules jsonb)
  returns table (
    rule_index integer,
    entry_pos integer,
    label text,
    emoji text,
    prize_type text,
    face numeric,
    effective numeric,
    stock_key text,
    stock numeric,
    is_lose boolean,
    is_try_again boolean,
    is_always_win boolean
  )
  language sql immutable
  as $$
    with kept as (
      select e, (o - 1)::integer as entry_pos,
             (row_number() over (order by o) - 1)::integer as rule_index
        from jsonb_array_elements(case when jsonb_typeof(p_rules) = 'array' then p_rules else '[]' end)
             with ordinality as t(e, o)
       where jsonb_typeof(e) in ('object', 'array')
    ), read as (
      select k.*,
             velka_internal.finite_or_zero(velka_internal.first_key(e, 'winAmount', 'win_amount')) as face,
             velka_internal.first_key(e, 'multiplierEnabled', 'multiplier_enabled') as m_flag,
             velka_internal.finite_or_zero(e -> 'multiplier') as m,
             case when nullif(e -> 'timesToWin', 'null'::jsonb) is not null then 'timesToWin'
                  when nullif(e -> 'times_to_win', 'null'::jsonb) is not null then 'times_to_win' end
               as stock_key
        from kept k
    )
    select rule_index,
           entry_pos,
           case when jsonb_typeof(e -> 'label') = 'string' then e ->> 'label'
                else 'Reward ' || (rule_index + 1) end,
           case when jsonb_typeof(e -> 'emoji') = 'string' then e ->> 'emoji' else '🎁' end,
           case when jsonb_typeof(velka_internal.first_key(e, 'prizeType', 'prize_type')) = 'string'
                 and lower(velka_internal.first_key(e, 'prizeType', 'prize_type') #>> '{}') = 'item'
                then 'item' else 'cash' end,
           face,
           case when (m_flag = 'true'::jsonb or m_flag = '1'::jsonb
                      or (jsonb_typeof(m_flag) = 'string'
                          and lower(btrim(m_flag #>> '{}')) in ('true', 't', '1', 'yes')))
                     and m > 0
                then face * m else face end,
           stock_key,
           case when stock_key is null then null
                else floor(velka_internal.finite_or_zero(e -> stock_key)) end,
           velka_internal.js_truthy(coalesce(nullif(e -> 'isLose', 'null'::jsonb),
                                             nullif(e -> 'islose', 'null'::jsonb),
                                             nullif(e -> 'is_lose', 'null'::jsonb))),
           velka_internal.js_truthy(coalesce(nullif(e -> 'isTryAgain', 'null'::jsonb),
                                             nullif(e -> 'is_try_again', 'null'::jsonb),
                                             nullif(e -> 'tryAgain', 'null'::jsonb),
                                             nullif(e -> 'try_again', 'null'::jsonb))),
           velka_internal.js_truthy(velka_internal.first_key(e, 'isAlwaysWin', 'is_always_win'))
      from read
  $$;

-- ---------------------------------------------------------------------------------------
-- The outcome (rule 5 b to d), from the package's rules, the cash the pools can pay and two
-- uniform random numbers; it reads nothing else, so a test can drive it with seeded numbers.
-- outcome: 'win', 'always_win', 'lose', 'try_again', 'unfunded' (a cash segment the pools or
-- its stock could not pay, shown as a loss), 'out_of_stock'. rule_index null: a loss on a
-- wheel without lose and try-again segments.
-- ---------------------------------------------------------------------------------------

create function velka_internal.decide_spin(
  p_package public.velka_spin_packages,
  p_payable numeric,
  p_u1 float8,
  p_u2 float8
) returns table (rule_index integer, outcome text)
  language plpgsql immutable
  as $$
declare
  v_all integer[];
  v_payable integer[];
  v_other integer[];
  v_pick integer;
  v_from_loss_draw boolean := false;
  v_unfunded boolean := false;
  v_seg record;
  v_p float8;
  v_losers integer[];
begin
  select array_agg(s.rule_index order by s.rule_index) into v_all
    from velka_internal.spin_segments(p_package.reward_rules) s;
  if v_all is null then
    return;
  end if;
  if not p_package.base_win_prob_enabled then
    v_pick := v_all[1 + least(cardinality(v_all) - 1, floor(p_u2 * cardinality(v_all))::integer)];
  else
    v_p := case when p_package.base_win_prob is null then 0.2
                when p_package.base_win_prob <= 1 then p_package.base_win_prob
                else p_package.base_win_prob / 100 end;
    select array_agg(s.rule_index order by s.rule_index) into v_payable
      from velka_internal.spin_segments(p_package.reward_rules) s
     where not s.is_lose and not s.is_try_again
       and (s.prize_type = 'item'
            or (s.effective > 0 and s.effective <= p_payable and coalesce(s.stock, 1) > 0));
    select array_agg(s.rule_index order by s.rule_index) into v_other
      from velka_internal.spin_segments(p_package.reward_rules) s
     where s.is_lose or s.is_try_again or s.is_always_win;
    if p_u1 < v_p and v_payable is not null then
      v_pick := v_payable[1 + least(cardinality(v_payable) - 1, floor(p_u2 * cardinality(v_payable))::integer)];
    elsif v_other is not null then
      v_pick := v_other[1 + least(cardinality(v_other) - 1, floor(p_u2 * cardinality(v_other))::integer)];
      v_from_loss_draw := true;
    end if;
  end if;

  if v_pick is not null then
    select * into v_seg from velka_internal.spin_segments(p_package.reward_rules) s
     where s.rule_index = v_pick;
    if v_seg.is_try_again then
      return query select v_pick, 'try_again'::text;
      return;
    end if;
    if not v_seg.is_lose and not v_seg.is_try_again then
      if v_seg.prize_type = 'item' then
        if coalesce(v_seg.stock, 1) <= 0 then
          return query select v_pick, 'out_of_stock'::text;
        else
          return query select v_pick, case when v_from_loss_draw then 'always_win' else 'win' end;
        end if;
        return;
      end if;
      if v_seg.effective > 0 then
        if v_seg.effective <= p_payable and coalesce(v_seg.stock, 1) > 0 then
          return query select v_pick, case when v_from_loss_draw then 'always_win' else 'win' end;
          return;
        end if;
        v_unfunded := true;
      end if;
    end if;
  end if;

  -- A loss: on a lose segment, else on a try-again segment, when the wheel has one.
  if v_pick is not null and not v_unfunded and v_seg.is_lose then
    return query select v_pick, 'lose'::text;
    return;
  end if;
  select array_agg(s.rule_index order by s.rule_index) into v_losers
    from velka_internal.spin_segments(p_package.reward_rules) s where s.is_lose;
  if v_losers is not null then
    return query select v_losers[1 + least(cardinality(v_losers) - 1, floor(p_u2 * cardinality(v_losers))::integer)],
                        case when v_unfunded then 'unfunded' else 'lose' end;
    return;
  end if;
  select array_agg(s.rule_index order by s.rule_index) into v_losers
    from velka_internal.spin_segments(p_package.reward_rules) s where s.is_try_again;
  if v_losers is not null then
    return query select v_losers[1], 'try_again'::text;
    return;
  end if;
  return query select null::integer, case when v_unfunded then 'unfunded' else 'lose' end;
end
$$;

-- ---------------------------------------------------------------------------------------
-- The commit
-- ---------------------------------------------------------------------------------------

create function velka_internal.commit_spin(
  p_lane text,
  p_package_id bigint,
  p_merchant_id uuid,
  p_belongs_to text,
  p_price numeric
) returns jsonb
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_me uuid := public.velka_me();
  v_pkg public.velka_spin_packages;
  v_price numeric;
  v_split boolean := p_lane = 'split';
  v_main_table text := case when p_lane = 'split' then 'velka_total_spin_only_prize_pool'
                            else 'velka_total_instant_prize_pool' end;
  v_main_id uuid := case when p_lane = 'split' then 'a1000000-0000-4000-8000-000000000003'::uuid
                         else 'a1000000-0000-4000-8000-000000000001'::uuid end;
  v_own_table text := case when p_lane = 'split' then 'velka_merchant_spin_only_prize_pool'
                           else 'velka_merchant_instant_prize_pool' end;
  v_gift_table text := case when p_lane = 'split' then 'velka_merchant_spin_only_prize_pool_gifts'
                            else 'velka_merchant_prize_pool_gifts' end;
  v_main numeric;
  v_own numeric;
  v_stored jsonb;
  v_free_of bigint;
  v_charge uuid;
  v_gift_id uuid;
  v_gift_amount numeric;
  v_prog_id uuid;
  v_prog_amount numeric;
  v_rule integer;
  v_outcome text;
  v_reason text;
  v_seg record;
  v_win boolean := false;
  v_amount numeric := 0;
  v_from_own numeric := 0;
  v_ticket bigint;
  v_payout uuid;
  v_reply jsonb;
  v_profit numeric;
begin
  if v_me is null or p_merchant_id is distinct from v_me then
    return jsonb_build_object('success', false, 'error', 'not_allowed');
  end if;
  if p_belongs_to is null or btrim(p_belongs_to) = '' or char_length(p_belongs_to) > 32 then
    return jsonb_build_object('success', false, 'error', 'invalid_group_id');
  end if;

  -- The caller's lock serialises its commits, so a repeat sees the first one's ticket.
  perform 1 from public.velka_merchants where id = v_me for no key update;
  select t.result into v_stored from public.velka_spin_tickets t
   where t.committed_by = v_me and t.belongs_to = p_belongs_to;
  if found then
    return v_stored;
  end if;

  -- The package row is locked: its stock is counted down below.
  select * into v_pkg from public.velka_spin_packages p where p.id = p_package_id for no key update;
  if not found or v_pkg.deleted_at is not null or not v_pkg.is_active then
    return jsonb_build_object('success', false, 'error', 'package_unavailable', 'belongs_to', p_belongs_to);
  end if;
  v_price := greatest(v_pkg.price, 0);

  if p_price is null then
    if v_price > 0 then
      select t.id into v_free_of from public.velka_spin_tickets t
       where t.committed_by = v_me and t.package_id = v_pkg.id and t.try_again
         and not exists (select 1 from public.velka_spin_tickets u where u.free_spin_of = t.id)
       order by t.created_at, t.id
       limit 1;
      if v_free_of is null then
        return jsonb_build_object('success', false, 'error', 'payment_missing', 'belongs_to', p_belongs_to);
      end if;
    end if;
  elsif p_price <> v_price then
    return jsonb_build_object('success', false, 'error', 'price_mismatch', 'belongs_to', p_belongs_to);
  end if;

  -- Pools, locked for the decision: the main row, and the caller's dedicated row when it exists.
  execute format('select greatest(amount, 0) from public.%I where id = $1 for update', v_main_table)
    into v_main using v_main_id;
  execute format('select greatest(amount, 0) from public.%I where merchant_id = $1 for update', v_own_table)
    into v_own using v_me;
  v_main := coalesce(v_main, 0);
  v_own := coalesce(v_own, 0);

  begin
    if p_price is not null and p_price > 0 then
      v_charge := velka_internal.claim_charge(v_me, p_price, 'spin', p_belongs_to);
    end if;

    -- Rule 5 a: a queued gift, else a progressive prize, that a cash segment pays.
    execute format(
      'select g.id, g.amount from public.%I g
        where g.merchant_id = $1 and g.consumed_at is null
        order by g.created_at, g.id limit 1 for update', v_gift_table)
      into v_gift_id, v_gift_amount using v_me;
    if v_gift_id is not null then
      select s.rule_index into v_rule from velka_internal.spin_segments(v_pkg.reward_rules) s
       where not s.is_lose and not s.is_try_again and s.prize_type = 'cash'
         and (round(s.face, 2) = round(v_gift_amount, 2) or round(s.effective, 2) = round(v_gift_amount, 2))
       order by s.rule_index limit 1;
      if v_rule is not null then
        execute format('update public.%I set consumed_at = now(), consumed_ticket_id = $2 where id = $1', v_gift_table)
          using v_gift_id, p_belongs_to;
        v_reason := 'dedicated_gift';
        v_amount := v_gift_amount;
      end if;
    end if;
    if v_reason is null and v_split then
      select p.id, p.amount into v_prog_id, v_prog_amount from public.velka_spin_only_progressive_prizes p
       where (p.merchant_id = v_me or p.merchant_id is null) and p.is_active and p.consumed_at is null
       order by p.sort_order, p.merchant_id is null, p.created_at, p.id
       limit 1
       for update skip locked;
      if v_prog_id is not null then
        select s.rule_index into v_rule from velka_internal.spin_segments(v_pkg.reward_rules) s
         where not s.is_lose and not s.is_try_again and s.prize_type = 'cash'
           and (round(s.face, 2) = round(v_prog_amount, 2) or round(s.effective, 2) = round(v_prog_amount, 2))
         order by s.rule_index limit 1;
        if v_rule is not null then
          update public.velka_spin_only_progressive_prizes
             set consumed_at = now(), consumed_by = v_me, consumed_ticket_id = p_belongs_to
           where id = v_prog_id;
          v_reason := 'dedicated_progressive';
          v_amount := v_prog_amount;
        end if;
      end if;
    end if;

    if v_reason is not null then
      v_win := true;
    else
      select d.rule_index, d.outcome into v_rule, v_outcome
        from velka_internal.decide_spin(v_pkg, v_main + v_own, random(), random()) d;
      if v_outcome = 'out_of_stock' then
        raise exception 'out_of_stock' using errcode = 'KV001';
      end if;
      v_reason := coalesce(v_outcome, 'lose');
      v_win := v_outcome in ('win', 'always_win');
    end if;

    select * into v_seg from velka_internal.spin_segments(v_pkg.reward_rules) s where s.rule_index = v_rule;
    if v_win and v_reason not in ('dedicated_gift', 'dedicated_progressive') then
      v_amount := case when v_seg.prize_type = 'item' then 0 else v_seg.effective end;
      -- Rule 6: paid from the dedicated pool first, then the main pool.
      v_from_own := least(v_own, v_amount);
      v_own := v_own - v_from_own;
      v_main := v_main - (v_amount - v_from_own);
      execute format('update public.%I set amount = amount - $2, updated_at = now() where merchant_id = $1', v_own_table)
        using v_me, v_from_own;
      execute format('update public.%I set amount = amount - $2, updated_at = now() where id = $1', v_main_table)
        using v_main_id, v_amount - v_from_own;
    end if;
    if v_win and v_seg.stock is not null then
      update public.velka_spin_packages
         set reward_rules = jsonb_set(reward_rules, array[v_seg.entry_pos::text, v_seg.stock_key],
                                      to_jsonb(v_seg.stock - 1))
       where id = v_pkg.id;
    end if;

    -- Rule 6: a paid spin feeds the main pool, less the package's profit share.
    if v_charge is not null then
      v_profit := least(100, greatest(0, coalesce(v_pkg.profit_percentage, 0)));
      v_main := v_main + round(p_price * (1 - v_profit / 100), 2);
      execute format('update public.%I set amount = amount + $2, updated_at = now() where id = $1', v_main_table)
        using v_main_id, round(p_price * (1 - v_profit / 100), 2);
    end if;

    insert into public.velka_spin_tickets
      (package_id, belongs_to, created_by, committed_by, price, win, win_amount, rule_index,
       segment_label, prize_type, outcome_reason, pool_lane, try_again, free_spin_of, charge_id)
    values
      (v_pkg.id, p_belongs_to, v_me, v_me, coalesce(p_price, 0), v_win, v_amount, v_rule,
       v_seg.label, coalesce(v_seg.prize_type, 'cash'), v_reason, p_lane, v_reason = 'try_again',
       v_free_of, v_charge)
    returning id into v_ticket;

    if v_amount > 0 then
      insert into public.velka_merchantbalance (merchant_id, debit, credit, description)
        values (v_me, 0, v_amount, 'Spin win ' || p_belongs_to)
        returning id into v_payout;
      update public.velka_spin_tickets set payout_id = v_payout where id = v_ticket;
    end if;

    v_reply := jsonb_build_object(
      'success', true,
      'win', v_win,
      'win_amount', v_amount,
      'segment_label', v_seg.label,
      'segment_emoji', v_seg.emoji,
      'rule_index', v_rule,
      'outcome_reason', v_reason,
      'pool_balance', v_main,
      'merchant_pool_balance', v_own,
      'effective_pool', v_main + v_own,
      'next_dedicated_gift', velka_internal.peek_gift(v_gift_table, v_me),
      'next_progressive_prize', case when v_split
        then velka_internal.peek_progressive_prize('velka_spin_only_progressive_prizes', v_me) else 0 end,
      'pool_lane', p_lane,
      'belongs_to', p_belongs_to,
      'ticket_id', v_ticket,
      'price', coalesce(p_price, 0),
      'free_spin', v_reason = 'try_again');
    update public.velka_spin_tickets set result = v_reply where id = v_ticket;
    return v_reply;
  exception
    when sqlstate '42501' then
      return jsonb_build_object('success', false, 'error', 'payment_missing', 'belongs_to', p_belongs_to);
    when sqlstate 'KV001' then
      return jsonb_build_object('success', false, 'error', 'out_of_stock', 'belongs_to', p_belongs_to);
  end;
end
$$;

create function public.velka_commit_spin_ticket_split(
  p_package_id bigint,
  p_merchant_id uuid,
  p_belongs_to text,
  p_price numeric default null
) returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.commit_spin('split', p_package_id, p_merchant_id, p_belongs_to, p_price) $$;

create function public.velka_commit_spin_ticket(
  p_package_id bigint,
  p_merchant_id uuid,
  p_belongs_to text,
  p_price numeric default null
) returns jsonb
  language sql security definer
  set search_path = public, pg_temp
  as $$ select velka_internal.commit_spin('legacy', p_package_id, p_merchant_id, p_belongs_to, p_price) $$;

revoke all on function
  velka_internal.finite_or_zero(jsonb),
  velka_internal.first_key(jsonb, text, text),
  velka_internal.spin_segments(jsonb),
  velka_internal.decide_spin(public.velka_spin_packages, numeric, float8, float8),
  velka_internal.commit_spin(text, bigint, uuid, text, numeric)
  from public, anon, authenticated;
revoke all on function
  public.velka_commit_spin_ticket_split(bigint, uuid, text, numeric),
  public.velka_commit_spin_ticket(bigint, uuid, text, numeric)
  from public, anon;
grant execute on function
  public.velka_commit_spin_ticket_split(bigint, uuid, text, numeric),
  public.velka_commit_spin_ticket(bigint, uuid, text, numeric)
  to authenticated, service_role;
