-- Funded and counted instant wins, and the sign-up bonus for self-made accounts only.
--
-- The app decides an instant ticket on the device and stores it; the database makes the stored
-- win provable in the same insert: the win must be the caller's next gift or progressive prize
-- (which the win consumes), or a prize profile's amount (times a multiplier the board pays) with
-- a win left, paid out of the lane's main pool (which the win debits) and counted down on the
-- package. Package rows are locked while counted, so plays on several devices and from stale
-- package copies count exactly.

-- counted_profile: the position in the package's win_numbers whose times-to-win this win lowered
-- (null when it counted nothing: a gift, a progressive prize, an unlimited profile).
-- count_written_back: the app's own write-back for this win has arrived.
alter table public.velka_instant_tickets
  add column counted_profile integer,
  add column count_written_back boolean not null default false;

-- A stored prize-profile flag as the app reads it: the texts "false", "0", "no" and blank are
-- false like false, 0 and null; any other text, number but 0, list or object is true.
create function velka_internal.profile_flag(v jsonb) returns boolean
  language sql immutable
  as $$
    select case jsonb_typeof(v)
      when 'boolean' then (v #>> '{}')::boolean
      when 'number' then (v #>> '{}')::numeric <> 0
      when 'string' then lower(btrim(v #>> '{}')) not in ('false', '0', 'no', '')
      when 'object' then true
      when 'array' then true
      else false
    end
  $$;

-- Funds one winning client ticket, or refuses it (42501). In order:
--   1. the caller's oldest open gift of the ticket's lane, when the win is its amount: consumed;
--   2. on the split lane, the caller's next progressive prize (own queue or the shared one), when
--      the win is its amount: consumed;
--   3. else the first prize profile of the package, in stored order, whose amount (win_amount, or
--      winAmount) times a multiplier the board pays (1 on "instant_frolix", also 2, 5 and 10 on
--      other types) is the win, and that still has a win left (always-win, no count, or a count
--      above 0). The lane's main pool must hold the win and is debited by it; a count above 0
--      drops by one under the key it is stored under (times_to_win, or timesToWin when that is
--      missing or null), in the list's stored form (a list, or the text of one).
-- Amounts compare as the app computes them, in double precision. Returns the counted position.
create function velka_internal.fund_instant_win(p_ticket public.velka_instant_tickets)
  returns integer
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_win float8 := p_ticket.win_amount::float8;
  v_split boolean := p_ticket.pool_lane is distinct from 'legacy';
  v_prize_id uuid;
  v_prize_amount numeric;
  v_pkg public.velka_instant_packages;
  v_list jsonb;
  v_entry jsonb;
  v_key text;
  v_count numeric;
  v_amount numeric;
  v_pos integer;
  v_found_amount boolean := false;
  v_pool_id uuid := case when v_split then 'a1000000-0000-4000-8000-000000000002'::uuid
                         else 'a1000000-0000-4000-8000-000000000001'::uuid end;
begin
  if p_ticket.created_by is distinct from public.velka_me() then
    raise exception 'Tickets are stored for their own player only' using errcode = '42501';
  end if;

  execute format(
    'select id, amount from public.%I where merchant_id = $1 and consumed_at is null
      order by created_at, id limit 1 for update',
    case when v_split then 'velka_merchant_instant_only_prize_pool_gifts' else 'velka_merchant_prize_pool_gifts' end)
    into v_prize_id, v_prize_amount using p_ticket.created_by;
  if v_prize_amount::float8 = v_win then
    execute format(
      'update public.%I set consumed_at = now(), consumed_ticket_id = $2 where id = $1',
      case when v_split then 'velka_merchant_instant_only_prize_pool_gifts' else 'velka_merchant_prize_pool_gifts' end)
      using v_prize_id, p_ticket.id::text;
    return null;
  end if;
  if v_split then
    select p.id, p.amount into v_prize_id, v_prize_amount from public.velka_instant_only_progressive_prizes p
      where (p.merchant_id = p_ticket.created_by or p.merchant_id is null)
        and p.is_active and p.consumed_at is null
      order by p.sort_order, p.merchant_id is null, p.created_at, p.id
      limit 1
      for update;
    if v_prize_amount::float8 = v_win then
      update public.velka_instant_only_progressive_prizes
         set consumed_at = now(), consumed_by = p_ticket.created_by, consumed_ticket_id = p_ticket.id::text
       where id = v_prize_id;
      return null;
    end if;
  end if;

  select * into v_pkg from public.velka_instant_packages where id = p_ticket.package_id for update;
  v_list := v_pkg.win_numbers;
  if jsonb_typeof(v_list) = 'string' then
    begin
      v_list := (v_list #>> '{}')::jsonb;
    exception when others then
      v_list := null;
    end;
  end if;
  if jsonb_typeof(v_list) = 'array' then
    for i in 0 .. jsonb_array_length(v_list) - 1 loop
      v_entry := v_list -> i;
      continue when jsonb_typeof(v_entry) is distinct from 'object';
      v_amount := velka_internal.json_number(
        coalesce(nullif(v_entry -> 'win_amount', 'null'::jsonb), v_entry -> 'winAmount'));
      continue when not (v_amount > 0) or not exists (
        select 1 from unnest(case when coalesce(v_pkg.game_type, '') = 'instant_frolix' then array[1]::float8[]
                                  else array[1, 2, 5, 10]::float8[] end) m
        where v_amount::float8 * m = v_win);
      v_found_amount := true;
      v_key := case when coalesce(v_entry -> 'times_to_win', 'null'::jsonb) <> 'null'::jsonb
        then 'times_to_win' else 'timesToWin' end;
      v_count := velka_internal.json_number(v_entry -> v_key);
      if velka_internal.profile_flag(
           coalesce(nullif(v_entry -> 'is_always_win', 'null'::jsonb), v_entry -> 'isAlwaysWin'))
         or coalesce(v_entry -> v_key, 'null'::jsonb) = 'null'::jsonb
         or v_count > 0 then
        v_pos := i;
        exit;
      end if;
    end loop;
  end if;
  if v_pos is null then
    if v_found_amount then
      raise exception 'Ticket refused: this prize has no win left' using errcode = '42501';
    end if;
    raise exception 'Ticket refused: the win amount is not a prize this package pays'
      using errcode = '42501';
  end if;

  if v_split then
    update public.velka_total_instant_only_prize_pool set amount = amount - p_ticket.win_amount, updated_at = now()
      where id = v_pool_id and amount >= p_ticket.win_amount;
  else
    update public.velka_total_instant_prize_pool set amount = amount - p_ticket.win_amount, updated_at = now()
      where id = v_pool_id and amount >= p_ticket.win_amount;
  end if;
  if not found then
    raise exception 'Ticket refused: the prize pool cannot pay this win' using errcode = '42501';
  end if;

  if v_count > 0 then
    v_list := jsonb_set(v_list, array[v_pos::text], v_entry || jsonb_build_object(v_key, v_count - 1));
    update public.velka_instant_packages
       set win_numbers = case when jsonb_typeof(v_pkg.win_numbers) = 'string' then to_jsonb(v_list::text) else v_list end
     where id = v_pkg.id;
    return v_pos;
  end if;
  return null;
end
$$;

-- A client's winning ticket is funded by its insert, or refused.
create or replace function velka_internal.instant_ticket_win_check() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() and new.win then
    new.counted_profile := velka_internal.fund_instant_win(new);
  end if;
  return new;
end
$$;

drop function velka_internal.instant_win_plausible(public.velka_instant_tickets);

-- The app's write-back of a won profile's count (the package's win_numbers from its copy, with
-- that count lowered): the database has already counted the win, so the write is taken as that
-- win's confirmation and the stored list stays as counted. Accepted once per counted win of the
-- caller on that package; any other client write of the list is refused.
create function velka_internal.take_count_write_back(p_package_id uuid) returns boolean
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_ticket uuid;
begin
  select t.id into v_ticket from public.velka_instant_tickets t
    where t.package_id = p_package_id and t.created_by = public.velka_me()
      and t.counted_profile is not null and not t.count_written_back
    order by t.created_at, t.id
    limit 1
    for update;
  if not found then
    return false;
  end if;
  update public.velka_instant_tickets set count_written_back = true where id = v_ticket;
  return true;
end
$$;

create or replace function velka_internal.instant_prize_count_write() returns trigger
  language plpgsql
  as $$
begin
  if not velka_internal.is_client() then
    return new;
  end if;
  if not velka_internal.take_count_write_back(old.id) then
    raise exception 'Prize profile update refused' using errcode = '42501';
  end if;
  new.win_numbers := old.win_numbers;
  return new;
end
$$;

-- ---------------------------------------------------------------------------------------
-- Sign-up bonus: only for an account that signed up itself
-- ---------------------------------------------------------------------------------------

-- Links a new customer to the owner of a referral code and pays the friend's sign-up bonus, once,
-- to an account that signed up itself: a login a merchant created (created_by_merchant_id) is
-- linked without a bonus. Callable without a session only for a row made within the last hour
-- whose e-mail is not confirmed yet (sign-up with e-mail confirmation); otherwise only by the
-- account itself. Reply: {success, referred_by, already_set, signup_bonus, error}; error
-- "invalid_code" when no account holds the code.
create or replace function public.velka_apply_referral_code(p_customer_id uuid, p_code text) returns jsonb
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
  if v_target.created_by_merchant_id is null then
    insert into public.velka_customer_referral_rewards
        (merchant_id, reward_type, milestone, source_customer_id, amount)
      values (v_target.id, 'signup_bonus', 0, v_owner, v_terms.signup_bonus)
      on conflict do nothing
      returning id into v_reward;
  end if;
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

-- The funding and write-back helpers act only for the caller's own rows.
revoke all on function
  velka_internal.profile_flag(jsonb),
  velka_internal.fund_instant_win(public.velka_instant_tickets),
  velka_internal.take_count_write_back(uuid)
  from public, anon;
grant execute on function
  velka_internal.profile_flag(jsonb),
  velka_internal.fund_instant_win(public.velka_instant_tickets),
  velka_internal.take_count_write_back(uuid)
  to authenticated;
