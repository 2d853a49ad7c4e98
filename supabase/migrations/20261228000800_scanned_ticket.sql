-- The caller's own instant tickets of one ticket group: the code that a ticket's QR link carries.
-- Clients may not read belongs_to and ticket_id (see the column grants on velka_instant_tickets), so
-- the scanned-ticket view reads its rows through this procedure, which answers only the caller's rows.
create function public.velka_get_my_ticket_group(p_group_id text)
  returns table (
    id uuid,
    created_at timestamptz,
    package_id uuid,
    package_name text,
    ticket_type text,
    win boolean,
    win_amount numeric,
    price numeric,
    belongs_to text,
    ticket_id text
  )
  language sql stable security definer
  set search_path = public, pg_temp
  as $$
    select t.id, t.created_at, t.package_id, p.name, t.ticket_type, t.win, t.win_amount, t.price,
           t.belongs_to, t.ticket_id
      from public.velka_instant_tickets t
      left join public.velka_instant_packages p on p.id = t.package_id
     where t.created_by = public.velka_me()
       and t.belongs_to = p_group_id
     order by t.created_at, t.id
  $$;

revoke all on function public.velka_get_my_ticket_group(text) from public, anon;
grant execute on function public.velka_get_my_ticket_group(text) to authenticated, service_role;
