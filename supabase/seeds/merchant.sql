-- The demo merchant's business: ten customers (Cory from seed.sql and nine more, password
-- "demo123" for all), a stock top-up and coin sends on both sides of the ledger, the
-- customers' plays in all three games with the merchant's 10 % commission on each, and chat
-- threads with messages.

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
select ('00000000-0000-4000-a000-0000000001' || lpad(n::text, 2, '0'))::uuid, email,
       crypt('demo123', gen_salt('bf')), now(),
       jsonb_build_object('role', 'customer', 'first_name', first_name, 'last_name', last_name)
from (values
  (1, 'rahim.uddin@demo.test', 'Rahim', 'Uddin'),
  (2, 'nusrat.jahan@demo.test', 'Nusrat', 'Jahan'),
  (3, 'tanvir.ahmed@demo.test', 'Tanvir', 'Ahmed'),
  (4, 'farhana.akter@demo.test', 'Farhana', 'Akter'),
  (5, 'arif.hossain@demo.test', 'Arif', 'Hossain'),
  (6, 'sumaiya.islam@demo.test', 'Sumaiya', 'Islam'),
  (7, 'kamal.mia@demo.test', 'Kamal', 'Mia'),
  (8, 'jannat.ferdous@demo.test', 'Jannat', 'Ferdous'),
  (9, 'walkin.guest@demo.test', '', '')
) as c (n, email, first_name, last_name);

insert into public.velka_merchants
  (id, auth_user_id, email, first_name, last_name, phone, role, is_customer, created_by_merchant_id,
   active, requires_email_verification, is_from_mobile, app_project, created_at)
select ('00000000-0000-4000-b000-0000000001' || lpad(n::text, 2, '0'))::uuid,
       ('00000000-0000-4000-a000-0000000001' || lpad(n::text, 2, '0'))::uuid,
       email, nullif(first_name, ''), nullif(last_name, ''), phone, 'customer', true,
       '00000000-0000-4000-b000-000000000002', true, false, true, 'velka',
       now() - make_interval(days => 10 - n)
from (values
  (1, 'rahim.uddin@demo.test', 'Rahim', 'Uddin', '+8801711000101'),
  (2, 'nusrat.jahan@demo.test', 'Nusrat', 'Jahan', '+8801711000102'),
  (3, 'tanvir.ahmed@demo.test', 'Tanvir', 'Ahmed', null),
  (4, 'farhana.akter@demo.test', 'Farhana', 'Akter', '+8801711000104'),
  (5, 'arif.hossain@demo.test', 'Arif', 'Hossain', null),
  (6, 'sumaiya.islam@demo.test', 'Sumaiya', 'Islam', '+8801711000106'),
  (7, 'kamal.mia@demo.test', 'Kamal', 'Mia', null),
  (8, 'jannat.ferdous@demo.test', 'Jannat', 'Ferdous', '+8801711000108'),
  (9, 'walkin.guest@demo.test', '', '', null)
) as c (n, email, first_name, last_name, phone);

-- The merchant buys stock, then sends to its customers: a debit on its ledger and a credit on
-- the customer's, as the send procedure writes them.
insert into public.velka_merchantbalance (merchant_id, debit, credit, description, created_at) values
  ('00000000-0000-4000-b000-000000000002', 0, 10000, 'Diamond stock top-up', now() - interval '3 days');

insert into public.velka_merchantbalance (merchant_id, debit, credit, description, created_at)
select side.merchant_id, side.debit, side.credit, side.description, now() - s.ago
from (values
  ('00000000-0000-4000-b000-000000000101'::uuid, 'rahim.uddin@demo.test', 1500, interval '50 hours'),
  ('00000000-0000-4000-b000-000000000102', 'nusrat.jahan@demo.test', 800, interval '44 hours'),
  ('00000000-0000-4000-b000-000000000103', 'tanvir.ahmed@demo.test', 500, interval '30 hours'),
  ('00000000-0000-4000-b000-000000000104', 'farhana.akter@demo.test', 1200, interval '26 hours'),
  ('00000000-0000-4000-b000-000000000105', 'arif.hossain@demo.test', 300, interval '20 hours'),
  ('00000000-0000-4000-b000-000000000106', 'sumaiya.islam@demo.test', 650, interval '12 hours'),
  ('00000000-0000-4000-b000-000000000107', 'kamal.mia@demo.test', 250, interval '8 hours'),
  ('00000000-0000-4000-b000-000000000108', 'jannat.ferdous@demo.test', 1000, interval '5 hours'),
  ('00000000-0000-4000-b000-000000000101', 'rahim.uddin@demo.test', 700, interval '3 hours'),
  ('00000000-0000-4000-b000-000000000003', 'customer@demo.test', 300, interval '2 hours'),
  ('00000000-0000-4000-b000-000000000109', 'walkin.guest@demo.test', 100, interval '40 minutes')
) as s (customer_id, email, amount, ago)
cross join lateral (values
  ('00000000-0000-4000-b000-000000000002'::uuid, s.amount, 0, 'Send coins to customer ' || s.email),
  (s.customer_id, 0, s.amount, 'Coins from merchant merchant@demo.test')
) as side (merchant_id, debit, credit, description)
order by s.ago desc;

-- The customers' plays: a ledger debit and a ticket each, and the merchant's commission.
create temporary table demo_plays (customer_id uuid, game text, price numeric, win numeric, ago interval);
insert into demo_plays values
  ('00000000-0000-4000-b000-000000000101', 'instant', 10, 0, interval '49 hours'),
  ('00000000-0000-4000-b000-000000000101', 'instant', 10, 100, interval '48 hours'),
  ('00000000-0000-4000-b000-000000000101', 'spin', 20, 50, interval '47 hours'),
  ('00000000-0000-4000-b000-000000000101', 'regular', 100, 0, interval '2 hours'),
  ('00000000-0000-4000-b000-000000000102', 'instant', 10, 0, interval '43 hours'),
  ('00000000-0000-4000-b000-000000000102', 'spin', 20, 0, interval '42 hours'),
  ('00000000-0000-4000-b000-000000000104', 'regular', 20, 0, interval '25 hours'),
  ('00000000-0000-4000-b000-000000000104', 'instant', 10, 10, interval '24 hours'),
  ('00000000-0000-4000-b000-000000000105', 'spin', 20, 0, interval '19 hours'),
  ('00000000-0000-4000-b000-000000000106', 'instant', 10, 0, interval '11 hours'),
  ('00000000-0000-4000-b000-000000000108', 'spin', 20, 10, interval '4 hours'),
  ('00000000-0000-4000-b000-000000000003', 'instant', 10, 0, interval '90 minutes');

-- Each charge is claimed by its play, as the backend records a play's claim.
insert into public.velka_merchantbalance
  (merchant_id, debit, credit, description, created_at, claimed_kind, claimed_at)
select customer_id, price, 0, 'Balance deduction', now() - ago, game, now() - ago from demo_plays
union all
select customer_id, 0, win, 'Instant Frolix win', now() - ago + interval '1 second', null, null
  from demo_plays where game = 'instant' and win > 0;

insert into public.velka_instant_tickets (package_id, price, win, win_amount, created_by, created_at)
select (select id from public.velka_instant_packages where name = 'Frolix 4'), price, win > 0, win,
       customer_id, now() - ago
from demo_plays where game = 'instant';

insert into public.velka_spin_tickets
  (package_id, belongs_to, created_by, committed_by, price, win, win_amount, segment_label, created_at)
select 1, 'seed' || row_number() over (order by ago), customer_id, customer_id, price, win > 0, win,
       case when win > 0 then win::text else 'LOSE' end, now() - ago
from demo_plays where game = 'spin';

insert into public.velka_tickets (package_id, ticket_types, total_price, numbers_array, created_by, created_at)
select (select id from public.velka_packages where name = 'Daily Draw'), '{Straight}', price,
       '{07,21,33,42,49}', customer_id, now() - ago
from demo_plays where game = 'regular';

insert into public.velka_merchant_commission_ledger
  (merchant_id, credit, debit, description, source_customer_id, created_at)
select '00000000-0000-4000-b000-000000000002', price * 0.1, 0,
       'Commission on customer play', customer_id, now() - ago + interval '2 seconds'
from demo_plays;

update public.velka_merchants m
   set commission_balance = (select sum(credit - debit) from public.velka_merchant_commission_ledger l
                              where l.merchant_id = m.id)
 where m.id = '00000000-0000-4000-b000-000000000002';

-- Chats: three threads with messages, and one that was opened without a message yet.
insert into public.velka_merchant_chat_threads (id, merchant_id, customer_id, created_at) values
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000002',
   '00000000-0000-4000-b000-000000000003', now() - interval '2 days'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-b000-000000000002',
   '00000000-0000-4000-b000-000000000101', now() - interval '2 days'),
  ('00000000-0000-4000-c000-000000000003', '00000000-0000-4000-b000-000000000002',
   '00000000-0000-4000-b000-000000000102', now() - interval '1 day'),
  ('00000000-0000-4000-c000-000000000004', '00000000-0000-4000-b000-000000000002',
   '00000000-0000-4000-b000-000000000103', now() - interval '30 hours');

insert into public.velka_merchant_chat_messages (thread_id, sender_id, body, created_at) values
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000003',
   'Hi Sam, can I get 300 more diamonds today?', now() - interval '150 minutes'),
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000002',
   'Sure, pay on bKash and I will send them right away.', now() - interval '140 minutes'),
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000003',
   'Paid, reference 8XK2.', now() - interval '125 minutes'),
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000002',
   'Received. 300 diamonds sent, good luck!', now() - interval '119 minutes'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-b000-000000000101',
   'Won 100 on Instant Frolix!', now() - interval '47 hours'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-b000-000000000002',
   'Congratulations Rahim! Want a top-up for the daily draw?', now() - interval '4 hours'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-b000-000000000101',
   'Yes please, 700.', now() - interval '190 minutes'),
  ('00000000-0000-4000-c000-000000000003', '00000000-0000-4000-b000-000000000102',
   'When is the next draw?', now() - interval '20 hours'),
  ('00000000-0000-4000-c000-000000000003', '00000000-0000-4000-b000-000000000002',
   'The Daily Draw closes in three days.', now() - interval '19 hours');

update public.velka_merchant_chat_threads t
   set last_message_at = (select max(created_at) from public.velka_merchant_chat_messages m
                           where m.thread_id = t.id)
 where t.merchant_id = '00000000-0000-4000-b000-000000000002';

drop table demo_plays;
