-- Regular-draw tickets as a player's app writes them. Beside the rules already in place (own rows
-- only, an open package, the result columns win, win_amount, redeemed and is_cancelled left to the
-- backend), a client's tickets must hold numbers the package accepts and carry its price, so that a
-- ticket group's sum of total_price (what its debit must equal) is what the package charges.

-- The package's range of numbers: the first two runs of digits of keyboard_limit that stand apart,
-- as the app reads them; 1 to 50 without such a range.
create function velka_internal.regular_pick_range(p_keyboard_limit text, out min_n numeric, out max_n numeric)
  language sql immutable
  as $$
    select coalesce(m[1]::numeric, 1), coalesce(m[2]::numeric, 50)
      from (select regexp_match(coalesce(p_keyboard_limit, ''), '(\d+)\D+(\d+)') as m) r
  $$;

-- One row of numbers: as many as the package has slots (5 when it says 0), each a number of the
-- range written with the package's digits (zero-padded; a longer number keeps all its digits), and
-- no number twice unless the package lets numbers repeat.
create function velka_internal.regular_ticket_numbers_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  v_pkg public.velka_packages;
  v_range record;
  v_slots integer;
begin
  if not velka_internal.is_client() then
    return new;
  end if;
  select * into v_pkg from public.velka_packages p where p.id = new.package_id;
  if not found then
    return new;
  end if;
  select * into v_range from velka_internal.regular_pick_range(v_pkg.keyboard_limit);
  v_slots := case when v_pkg.number_limit > 0 then v_pkg.number_limit else 5 end;
  if coalesce(cardinality(new.numbers_array), 0) <> v_slots
     or exists (
       select 1 from unnest(new.numbers_array) e
        where e is null
           or e !~ '^\d{1,18}$'
           or e <> lpad(e::numeric::text, greatest(v_pkg.number_of_digits, length(e::numeric::text)), '0')
           or e::numeric not between v_range.min_n and v_range.max_n)
     or (not v_pkg.same_number
         and (select count(distinct e) from unnest(new.numbers_array) e) <> v_slots) then
    raise exception 'Ticket refused: these are not numbers this draw accepts'
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger regular_ticket_numbers_check before insert on public.velka_tickets
  for each row execute function velka_internal.regular_ticket_numbers_check();

-- One purchase is one ticket group (belongs_to), stored by one insert, on one package with one
-- verification code. Without game types each ticket costs the package's price. With game types
-- every ticket names one type the package offers, each type has as many tickets as the others,
-- and each ticket carries an equal share: the sum of the chosen types' amounts over their number.
-- Shares are compared within a billionth, as the app divides in double precision.
create function velka_internal.regular_purchase_check() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
declare
  g record;
  v_expected numeric;
begin
  if not velka_internal.is_client() then
    return null;
  end if;
  for g in
    select n.belongs_to,
           count(*) as tickets,
           count(distinct n.package_id) as packages,
           count(distinct n.verification_code) as codes,
           bool_and(cardinality(n.ticket_types) = 0) as untyped,
           bool_and(cardinality(n.ticket_types) = 1) as typed,
           count(distinct n.ticket_types[1]) as kinds,
           min(n.package_id::text)::uuid as package_id
      from new_rows n
     group by n.belongs_to
  loop
    if g.belongs_to is null or g.belongs_to = '' or g.packages > 1 or g.codes > 1
       or not (g.untyped or g.typed) then
      raise exception 'Ticket refused: a purchase is one ticket group on one package'
        using errcode = '23514';
    end if;
    if exists (
      select 1 from public.velka_tickets t
       where t.belongs_to = g.belongs_to and t.created_by = public.velka_me()
         and not exists (select 1 from new_rows n where n.id = t.id)) then
      raise exception 'Ticket refused: this ticket group is already stored'
        using errcode = '23514';
    end if;
    if g.untyped then
      select p.price into v_expected from public.velka_packages p where p.id = g.package_id;
    else
      if exists (
        select 1 from new_rows n
         where n.belongs_to = g.belongs_to
           and not exists (
             select 1 from public.velka_packages p
               join public.packagessegments s
                 on s.id::text in (select jsonb_array_elements_text(p.segment_ids))
              where p.id = g.package_id and s.name = n.ticket_types[1]))
         or exists (
           select 1 from new_rows n where n.belongs_to = g.belongs_to
            group by n.ticket_types[1] having count(*) * g.kinds <> g.tickets) then
        raise exception 'Ticket refused: the game types are not this package''s'
          using errcode = '23514';
      end if;
      select sum(s.amount) / g.kinds into v_expected
        from public.velka_packages p
        join public.packagessegments s on s.id::text in (select jsonb_array_elements_text(p.segment_ids))
       where p.id = g.package_id
         and s.name in (select n.ticket_types[1] from new_rows n where n.belongs_to = g.belongs_to);
    end if;
    if exists (
      select 1 from new_rows n
       where n.belongs_to = g.belongs_to
         and abs(n.total_price - v_expected) > 1e-9 * greatest(1, abs(v_expected))) then
      raise exception 'Ticket refused: the price is not what this package charges'
        using errcode = '23514';
    end if;
  end loop;
  return null;
end
$$;

create trigger regular_purchase_check after insert on public.velka_tickets
  referencing new table as new_rows
  for each statement execute function velka_internal.regular_purchase_check();
