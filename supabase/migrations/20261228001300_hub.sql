-- Player hub: the package relations that the ticket history embeds, and the names that the
-- winner ticker shows.

-- The history selects embed each ticket's package under the app's logical names,
-- "instant_packages(name)" on instant tickets and "spin_packages(package_name)" on spin tickets
-- (regular tickets embed velka_packages through their foreign key). The functions that served
-- them took the whole ticket row, which a client may not read since the ticket group columns of
-- instant tickets were closed to clients: every instant history read was refused. Views under
-- those names, over the package tables, take part in the tickets' foreign keys instead; they run
-- with the caller's rights, so the packages' own row rules apply, and show only key and name.
drop function public.instant_packages(public.velka_instant_tickets);
drop function public.spin_packages(public.velka_spin_tickets);

create view public.instant_packages with (security_invoker = true) as
  select id, name from public.velka_instant_packages;

create view public.spin_packages with (security_invoker = true) as
  select id, package_name from public.velka_spin_packages;

grant select on public.instant_packages, public.spin_packages to authenticated;

-- The winner ticker names the players behind recent instant wins. Account rows are private (own
-- row, a merchant's own customers) and column privileges cannot differ per row, so the names come
-- from here: the four name columns, only of accounts that have a positive instant win (the ticker
-- already sees those wins), for at most 100 ids per call. No e-mail, phone, balance, bonus or
-- referral code leaves this way.
create function public.velka_winner_ticker_names(p_ids uuid[])
  returns table (id uuid, display_name text, first_name text, last_name text)
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select m.id, m.display_name, m.first_name, m.last_name
      from public.velka_merchants m
     where m.id = any ((coalesce(p_ids, '{}'))[1:100])
       and exists (
         select 1 from public.velka_instant_tickets t
          where t.created_by = m.id and t.win and t.win_amount > 0
       )
  $$;

revoke all on function public.velka_winner_ticker_names(uuid[]) from public, anon;
grant execute on function public.velka_winner_ticker_names(uuid[]) to authenticated, service_role;
