-- Cancellation refunds from the app: one credit per cancelled ticket, flagged is_cancel with the
-- ticket's id. A refund mints diamonds, so it must name a cancelled regular ticket of the caller,
-- no more than its price, and each ticket is refunded once. Prize-payment rows stay the
-- operator's: a client cannot write them.

create unique index velka_merchantbalance_cancel_once
  on public.velka_merchantbalance (merchant_id, ticket_id) where is_cancel;

grant insert (is_cancel, ticket_id) on public.velka_merchantbalance to authenticated;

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
        and velka_merchantbalance.credit <= t.total_price
    )
  );

-- A merchant's statistics count the tickets of its own customers (three counts over instant,
-- spin and regular tickets), so a merchant reads those rows too.
create function velka_internal.is_my_customer(p_account_id uuid) returns boolean
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select exists (
      select 1 from public.velka_merchants c
      where c.id = p_account_id and c.is_customer and c.created_by_merchant_id = public.velka_me()
    )
  $$;

revoke all on function velka_internal.is_my_customer(uuid) from public;
grant execute on function velka_internal.is_my_customer(uuid) to authenticated, service_role;

create policy "a merchant reads its customers' tickets" on public.velka_instant_tickets
  for select to authenticated using (velka_internal.is_my_customer(created_by));
create policy "a merchant reads its customers' spin tickets" on public.velka_spin_tickets
  for select to authenticated using (velka_internal.is_my_customer(created_by));
create policy "a merchant reads its customers' regular tickets" on public.velka_tickets
  for select to authenticated using (velka_internal.is_my_customer(created_by));
