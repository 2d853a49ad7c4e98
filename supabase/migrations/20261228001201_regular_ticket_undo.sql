-- A purchase whose charge failed takes its tickets back: a player may delete their own regular
-- tickets while no charge has paid them and the draw has not settled them. A paid ticket, and a
-- ticket with a result (won, lost, redeemed, cancelled), stays.
grant delete on public.velka_tickets to authenticated;

create policy "own unpaid, unsettled tickets are deletable" on public.velka_tickets
  for delete to authenticated
  using (
    created_by = public.velka_me()
    and awaiting_charge
    and charge_id is null
    and win is null
    and not redeemed
    and not is_cancelled
  );
