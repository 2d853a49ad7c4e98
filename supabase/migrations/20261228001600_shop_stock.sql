-- Shop stock and orders.
--
-- A client lowers a product's or a variant's stock itself, after storing its order's items, by
-- writing the stock it read less the item's quantity. Such a write is accepted only when it lowers
-- the stock by exactly the quantity of an item of one of the caller's own pending orders whose stock
-- has not been taken yet; the item is then marked as having taken it. Deleting an item that took
-- stock gives that stock back (so an order undone after a failed step leaves no stock lowered).
-- A write names no item, so when two of the caller's orders are placed at once the write of one may
-- be booked to the other's item: deleting a taken item therefore first hands its stock on to a like
-- item (same product or variant, same quantity) of the caller's pending orders that has taken none,
-- and only gives it back when there is none. Stock taken always equals what the kept items hold.
-- Stock never goes below 0 (the check on the column); two orders lowering one stock at once are
-- ordered by the row lock, and the later write, naming the stock it read, changes no row.

-- Items whose stock has been taken. Internal: clients never read or write it.
create table velka_internal.order_item_stock_taken (
  order_item_id uuid primary key references public.order_items (id) on delete cascade,
  taken_at timestamptz not null default now()
);
alter table velka_internal.order_item_stock_taken enable row level security;

-- Marks the caller's item that a stock write of `p_quantity` on a product (no variant) or a variant
-- pays for; false when there is none.
create function velka_internal.take_item_stock(p_product_id uuid, p_variant_id uuid, p_quantity integer)
  returns boolean
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_item uuid;
begin
  select oi.id into v_item
    from public.order_items oi
    join public.orders o on o.id = oi.order_id
   where o.merchant_id = public.velka_me()
     and o.status = 'pending'
     and oi.quantity = p_quantity
     and (case when p_variant_id is null
               then oi.product_id = p_product_id and oi.variant_id is null
               else oi.variant_id = p_variant_id end)
     and not exists (select 1 from velka_internal.order_item_stock_taken t where t.order_item_id = oi.id)
   order by oi.created_at, oi.id
   limit 1
   for update of oi;
  if v_item is null then
    return false;
  end if;
  insert into velka_internal.order_item_stock_taken (order_item_id) values (v_item);
  return true;
end
$$;

revoke all on function velka_internal.take_item_stock(uuid, uuid, integer) from public;
grant execute on function velka_internal.take_item_stock(uuid, uuid, integer) to authenticated;

-- Rule: a client's stock write only lowers a stock, and only by an item of its own pending order.
create function velka_internal.guard_client_stock_write() returns trigger
  language plpgsql
  as $$
declare
  v_paid boolean;
begin
  if not velka_internal.is_client() or new.stock is not distinct from old.stock then
    return new;
  end if;
  if old.stock is null or new.stock is null or new.stock >= old.stock then
    raise exception 'Stock can only be lowered by an order' using errcode = '42501';
  end if;
  if tg_table_name = 'products' then
    v_paid := velka_internal.take_item_stock(new.id, null, old.stock - new.stock);
  else
    v_paid := velka_internal.take_item_stock(new.product_id, new.id, old.stock - new.stock);
  end if;
  if not v_paid then
    raise exception 'Stock can only be lowered by an item of your own pending order' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger products_client_stock_write before update of stock on public.products
  for each row execute function velka_internal.guard_client_stock_write();
create trigger product_variants_client_stock_write before update of stock on public.product_variants
  for each row execute function velka_internal.guard_client_stock_write();

-- Rule: an item that took stock hands it on to a like item that took none, or gives it back, when it
-- is deleted (by the undo, or with its order).
create function velka_internal.return_item_stock() returns trigger
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  v_heir uuid;
  v_owner uuid;
begin
  if exists (select 1 from velka_internal.order_item_stock_taken t where t.order_item_id = old.id) then
    -- (When the whole order is being deleted its row is already gone: the caller's own then.)
    select o.merchant_id into v_owner from public.orders o where o.id = old.order_id;
    v_owner := coalesce(v_owner, public.velka_me());
    select oi.id into v_heir
      from public.order_items oi
      join public.orders o on o.id = oi.order_id
     where o.merchant_id = v_owner
       and o.status = 'pending'
       and oi.id <> old.id
       and oi.order_id <> old.order_id
       and oi.product_id = old.product_id
       and oi.variant_id is not distinct from old.variant_id
       and oi.quantity = old.quantity
       and not exists (select 1 from velka_internal.order_item_stock_taken t where t.order_item_id = oi.id)
     order by oi.created_at, oi.id
     limit 1
     for update of oi;
    if v_heir is not null then
      insert into velka_internal.order_item_stock_taken (order_item_id) values (v_heir);
      return old;
    end if;
    if old.variant_id is null then
      update public.products set stock = stock + old.quantity where id = old.product_id;
    else
      update public.product_variants set stock = stock + old.quantity where id = old.variant_id;
    end if;
  end if;
  return old;
end
$$;

create trigger order_items_return_stock before delete on public.order_items
  for each row execute function velka_internal.return_item_stock();

-- Clients write stock only (guarded above), on products they can list.
grant update (stock) on public.products, public.product_variants to authenticated;
create policy "stock of listed products is lowerable" on public.products
  for update to authenticated
  using (is_deleted = false and (merchant_id is null or merchant_id = public.velka_me()))
  with check (is_deleted = false and (merchant_id is null or merchant_id = public.velka_me()));
create policy "stock of variants of listed products is lowerable" on public.product_variants
  for update to authenticated
  using (exists (
    select 1 from public.products p
    where p.id = product_variants.product_id and p.is_deleted = false
      and (p.merchant_id is null or p.merchant_id = public.velka_me())
  ))
  with check (exists (
    select 1 from public.products p
    where p.id = product_variants.product_id and p.is_deleted = false
      and (p.merchant_id is null or p.merchant_id = public.velka_me())
  ));

-- Rule: an order item names a product the caller can list that is not deleted, and a variant of
-- that product (or none).
create policy "items name listed products and their variants" on public.order_items
  as restrictive for insert to authenticated
  with check (
    exists (
      select 1 from public.products p
      where p.id = order_items.product_id and p.is_deleted = false
        and (p.merchant_id is null or p.merchant_id = public.velka_me())
    )
    and (order_items.variant_id is null or exists (
      select 1 from public.product_variants v
      where v.id = order_items.variant_id and v.product_id = order_items.product_id
    ))
  );

-- Rule: a client deletes only pending orders and their items (deleting gives their stock back).
create policy "only pending orders are deletable" on public.orders
  as restrictive for delete to authenticated
  using (status = 'pending');
create policy "only items of pending orders are deletable" on public.order_items
  as restrictive for delete to authenticated
  using (exists (select 1 from public.orders o where o.id = order_items.order_id and o.status = 'pending'));
