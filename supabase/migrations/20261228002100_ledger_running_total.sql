-- The balance as a running total: every ledger statement moves total_balance by what it changed
-- (credits minus debits of its new rows, less those of the rows it replaced or removed), under
-- the account's row lock, instead of summing the account's whole ledger again. The cost of a
-- ledger write no longer grows with the ledger. total_balance stays exactly the ledger sum: it
-- starts at 0 with an account that has no rows yet, only these triggers change it, and a
-- statement whose result would be negative is refused as before ("Insufficient balance").
-- The app reads the sum back after its writes and no longer writes total_balance itself; a client
-- that still does is kept as before (merchants_keep_balance).

-- ---------------------------------------------------------------------------------------
-- Moving the balance
-- ---------------------------------------------------------------------------------------

-- One statement's moves, per account, in account id order (two statements that touch the same
-- accounts lock them in the same order, so they cannot deadlock). A statement is judged by its
-- result: a batch of rows is refused only when it leaves an account below zero as a whole. A
-- statement that moves nothing (the claims and reports that mark a charge) writes nothing.
-- SECURITY DEFINER: a client's ledger row moves its own balance through the privileged column.
create function velka_internal.ledger_moves_balance() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_ids uuid[];
  v_moves numeric[];
  v_total numeric;
begin
  if tg_op = 'INSERT' then
    select array_agg(merchant_id order by merchant_id), array_agg(move order by merchant_id)
      into v_ids, v_moves
      from (select merchant_id, sum(credit - debit) as move from new_rows group by merchant_id) m
      where move <> 0;
  elsif tg_op = 'UPDATE' then
    select array_agg(merchant_id order by merchant_id), array_agg(move order by merchant_id)
      into v_ids, v_moves
      from (select merchant_id, sum(move) as move
              from (select merchant_id, credit - debit as move from new_rows
                    union all
                    select merchant_id, debit - credit from old_rows) r
              group by merchant_id) m
      where move <> 0;
  else
    select array_agg(merchant_id order by merchant_id), array_agg(move order by merchant_id)
      into v_ids, v_moves
      from (select merchant_id, sum(debit - credit) as move from old_rows group by merchant_id) m
      where move <> 0;
  end if;
  for i in 1 .. coalesce(array_length(v_ids, 1), 0) loop
    -- An account removed in the same statement (its rows go with it) has nothing left to move.
    update public.velka_merchants set total_balance = total_balance + v_moves[i]
      where id = v_ids[i]
      returning total_balance into v_total;
    if found and v_total < 0 then
      raise exception 'Insufficient balance'
        using errcode = 'P0001', detail = format('The balance would become %s.', v_total);
    end if;
  end loop;
  return null;
end
$$;

create trigger ledger_inserted_moves_balance after insert on public.velka_merchantbalance
  referencing new table as new_rows
  for each statement execute function velka_internal.ledger_moves_balance();
create trigger ledger_updated_moves_balance after update on public.velka_merchantbalance
  referencing old table as old_rows new table as new_rows
  for each statement execute function velka_internal.ledger_moves_balance();
create trigger ledger_deleted_moves_balance after delete on public.velka_merchantbalance
  referencing old table as old_rows
  for each statement execute function velka_internal.ledger_moves_balance();

-- A client credit must still settle a charge or an unpaid win. This runs as the writer, row by
-- row, so it can tell a client's row from a procedure's or an operator's; the credit's balance
-- move follows with its statement.
create function velka_internal.client_credit_settles() returns trigger
  language plpgsql
  as $$
begin
  if velka_internal.is_client() then
    perform velka_internal.settle_client_credit(new.id, new.merchant_id, new.credit);
  end if;
  return null;
end
$$;

create trigger client_credit_settles after insert on public.velka_merchantbalance
  for each row when (new.credit > 0 and not new.is_cancel)
  execute function velka_internal.client_credit_settles();

-- The per-row re-sum that these replace.
drop trigger ledger_changed on public.velka_merchantbalance;
drop function velka_internal.ledger_changed();
drop function velka_internal.sync_balance(uuid);

-- Only a client's "Balance deduction" can pay regular tickets: other rows skip the call.
drop trigger charge_pays_regular_tickets on public.velka_merchantbalance;
create trigger charge_pays_regular_tickets after insert on public.velka_merchantbalance
  for each row when (new.description = 'Balance deduction')
  execute function velka_internal.charge_pays_regular_tickets();

revoke all on function
  velka_internal.ledger_moves_balance(),
  velka_internal.client_credit_settles()
  from public;
grant execute on function
  velka_internal.ledger_moves_balance(),
  velka_internal.client_credit_settles()
  to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------
-- The total starts where the ledger does
-- ---------------------------------------------------------------------------------------

-- A new account has no ledger rows yet (they reference it), so its balance is 0 whoever
-- inserts it: an opening balance is a ledger row.
create function velka_internal.merchants_start_empty() returns trigger
  language plpgsql
  as $$
begin
  new.total_balance := 0;
  return new;
end
$$;

create trigger merchants_start_empty before insert on public.velka_merchants
  for each row execute function velka_internal.merchants_start_empty();

revoke all on function velka_internal.merchants_start_empty() from public;
grant execute on function velka_internal.merchants_start_empty() to anon, authenticated, service_role;

-- Existing totals, once, from their ledgers.
alter table public.velka_merchants disable trigger merchants_keep_balance;
update public.velka_merchants m
   set total_balance = coalesce(s.total, 0)
  from (select a.id,
               (select sum(b.credit - b.debit) from public.velka_merchantbalance b
                 where b.merchant_id = a.id) as total
          from public.velka_merchants a) s
 where s.id = m.id and m.total_balance is distinct from coalesce(s.total, 0);
alter table public.velka_merchants enable trigger merchants_keep_balance;
