-- Regular draw demo: more packages beside seed.sql's "Daily Draw" (open, game types) and
-- "Last Week Draw" (closed, game types), and the demo player's past purchases, paid by their
-- debits, so that every tab of the my-tickets page has rows.

insert into public.packagessegments (id, name, amount) overriding system value values
  (3, 'Box', 20);
select setval(pg_get_serial_sequence('public.packagessegments', 'id'), 3);

insert into public.velka_packages
  (id, name, logo, card_image, price, prize, end_date, segment_ids, number_limit, number_of_digits,
   same_number, keyboard_limit, show_keyboard, tickets_qty)
values
  ('c0000000-0000-4000-8000-000000000001', 'Weekend Jackpot', null,
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mPgndJBU8QwasGoBaMWjFowasFQsAAACYhSH7D/PhAAAAAASUVORK5CYII=',
   20, '250,000 Diamonds', now() + interval '6 days 4 hours', '[]', 6, 2, false, '1-49', true, 5),
  ('c0000000-0000-4000-8000-000000000002', 'Lucky 3', null, null,
   5, '5,000 Diamonds', now() + interval '9 hours', '[1, 3]', 3, 1, true, '0-9', true, 20),
  ('c0000000-0000-4000-8000-000000000003', 'New Year Draw', null, null,
   20, '200,000 Diamonds', now() - interval '20 days', '[]', 6, 2, false, '1-49', true, 5);

-- The player's purchases: one ticket group each, with its debit.
insert into public.velka_tickets
  (id, package_id, ticket_types, total_price, numbers_array, created_by, belongs_to, ticket_id,
   verification_code, win, win_amount, redeemed, is_cancelled, created_at)
select t.id::uuid, p.id, t.types, t.price, t.numbers, '00000000-0000-4000-b000-000000000001',
       t.grp, t.ticket, t.code, t.win, t.win_amount, t.redeemed, t.cancelled, now() - t.age
  from (values
    -- waiting for the Daily Draw
    ('d0000000-0000-4000-8000-000000000001', 'Daily Draw', array['Straight'], 10, array['04','11','23','35','47'],
     'aDmo001', 'Dm01aa1', 4821, null::boolean, null::numeric, false, false, interval '5 hours'),
    ('d0000000-0000-4000-8000-000000000002', 'Daily Draw', array['Straight'], 10, array['02','08','19','30','44'],
     'aDmo001', 'Dm01aa2', 4821, null, null, false, false, interval '5 hours'),
    ('d0000000-0000-4000-8000-000000000003', 'Weekend Jackpot', array[]::text[], 20,
     array['03','09','17','26','38','45'], 'bDmo002', 'Dm02bb1', 7310, null, null, false, false, interval '2 hours'),
    -- settled on last week's draw: a win to redeem and a loss
    ('d0000000-0000-4000-8000-000000000004', 'Last Week Draw', array['Rumble'], 5, array['07','14','21','28','42'],
     'cDmo003', 'Dm03cc1', 2544, true, 500, false, false, interval '8 days'),
    ('d0000000-0000-4000-8000-000000000005', 'Last Week Draw', array['Rumble'], 5, array['01','12','25','33','49'],
     'cDmo003', 'Dm03cc2', 2544, false, 0, false, false, interval '8 days'),
    -- the New Year draw: a redeemed win, and a ticket cancelled and refunded
    ('d0000000-0000-4000-8000-000000000006', 'New Year Draw', array[]::text[], 20,
     array['05','10','15','20','25','30'], 'eDmo004', 'Dm04ee1', 9107, true, 1000, true, false, interval '24 days'),
    ('d0000000-0000-4000-8000-000000000007', 'New Year Draw', array[]::text[], 20,
     array['06','13','22','31','40','48'], 'fDmo005', 'Dm05ff1', 1466, null, null, false, true, interval '23 days')
  ) as t(id, package_name, types, price, numbers, grp, ticket, code, win, win_amount, redeemed, cancelled, age)
  join public.velka_packages p on p.name = t.package_name;

insert into public.velka_merchantbalance
  (id, merchant_id, debit, credit, description, is_prize_payment, is_cancel, ticket_id, created_at)
values
  ('e0000000-0000-4000-8000-000000000001', '00000000-0000-4000-b000-000000000001', 20, 0,
   'Balance deduction', false, false, null, now() - interval '5 hours'),
  ('e0000000-0000-4000-8000-000000000002', '00000000-0000-4000-b000-000000000001', 20, 0,
   'Balance deduction', false, false, null, now() - interval '2 hours'),
  ('e0000000-0000-4000-8000-000000000003', '00000000-0000-4000-b000-000000000001', 10, 0,
   'Balance deduction', false, false, null, now() - interval '8 days'),
  ('e0000000-0000-4000-8000-000000000004', '00000000-0000-4000-b000-000000000001', 20, 0,
   'Balance deduction', false, false, null, now() - interval '24 days'),
  ('e0000000-0000-4000-8000-000000000005', '00000000-0000-4000-b000-000000000001', 20, 0,
   'Balance deduction', false, false, null, now() - interval '23 days'),
  ('e0000000-0000-4000-8000-000000000006', '00000000-0000-4000-b000-000000000001', 0, 1000,
   'Regular draw prize - New Year Draw', false, false, null, now() - interval '19 days'),
  ('e0000000-0000-4000-8000-000000000007', '00000000-0000-4000-b000-000000000001', 0, 20,
   'Cancelled ticket refund - Ticket ID: d0000000-0000-4000-8000-000000000007', false, true,
   'd0000000-0000-4000-8000-000000000007', now() - interval '22 days');

-- Each purchase's debit paid its ticket group.
update public.velka_merchantbalance b
   set claimed_kind = 'regular', claimed_ref = g.grp, claimed_at = b.created_at
  from (values
    ('e0000000-0000-4000-8000-000000000001'::uuid, 'aDmo001'),
    ('e0000000-0000-4000-8000-000000000002'::uuid, 'bDmo002'),
    ('e0000000-0000-4000-8000-000000000003'::uuid, 'cDmo003'),
    ('e0000000-0000-4000-8000-000000000004'::uuid, 'eDmo004'),
    ('e0000000-0000-4000-8000-000000000005'::uuid, 'fDmo005')
  ) as g(charge, grp)
 where b.id = g.charge;

update public.velka_tickets t
   set charge_id = b.id
  from public.velka_merchantbalance b
 where b.claimed_kind = 'regular' and b.claimed_ref = t.belongs_to
   and t.created_by = '00000000-0000-4000-b000-000000000001';
