-- Demo requests of player@demo.test: top-ups and withdrawals in each status, decided through the
-- operator's procedures (so the approved ones have their ledger rows: +500 and -200 diamonds), and
-- a support thread with an answer. Proof URLs point at the local backend's default address; their
-- screenshots are stored below.

-- A payout method that is no longer offered; the history still names it.
insert into public.velka_withdraw_methods (id, name, is_active, position) values
  ('rocket', 'Rocket', false, 5);

-- One small screenshot, stored under each proof path.
insert into storage.objects (bucket_id, name, owner, content_type, size, data)
select 'velka-support', path, '00000000-0000-4000-a000-000000000001', 'image/png', length(png), png
from (values
  ('topups/00000000-0000-4000-b000-000000000001/1766700000000-demo01.png'),
  ('topups/00000000-0000-4000-b000-000000000001/1766800000000-demo02.png'),
  ('topups/00000000-0000-4000-b000-000000000001/1766900000000-demo03.png'),
  ('withdrawals/00000000-0000-4000-b000-000000000001/1766750000000-demo04.png'),
  ('withdrawals/00000000-0000-4000-b000-000000000001/1766850000000-demo05.png'),
  ('withdrawals/00000000-0000-4000-b000-000000000001/1766950000000-demo06.png')
) as proof (path),
lateral (select decode('iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mO4skCcpohh1IJRC0YtGLVg1IKhYAEAvHQWLvRYqxIAAAAASUVORK5CYII=', 'base64') as png) as image;

insert into public.velka_wallet_topup_requests
  (id, customer_id, deposit_account_id, amount_coins, amount_bdt, proof_urls, status, notes, created_by, created_at)
values
  ('00000000-0000-4000-c000-000000000001', '00000000-0000-4000-b000-000000000001', 'bkash-personal', 500, 250,
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/topups/00000000-0000-4000-b000-000000000001/1766700000000-demo01.png}',
   'pending', 'BK7Q2M9X', '00000000-0000-4000-b000-000000000001', now() - interval '3 days'),
  ('00000000-0000-4000-c000-000000000002', '00000000-0000-4000-b000-000000000001', 'old-bank', 1000, 500,
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/topups/00000000-0000-4000-b000-000000000001/1766800000000-demo02.png}',
   'pending', null, '00000000-0000-4000-b000-000000000001', now() - interval '2 days'),
  ('00000000-0000-4000-c000-000000000003', '00000000-0000-4000-b000-000000000001', 'nagad', 200, 100,
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/topups/00000000-0000-4000-b000-000000000001/1766900000000-demo03.png}',
   'pending', 'NG4T8W1C', '00000000-0000-4000-b000-000000000001', now() - interval '5 hours');

insert into public.velka_withdraw_requests
  (id, customer_id, method_id, amount_coins, account_details, proof_urls, status, created_at)
values
  ('00000000-0000-4000-d000-000000000001', '00000000-0000-4000-b000-000000000001', 'bkash', 200,
   '01711000001 (personal)',
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/withdrawals/00000000-0000-4000-b000-000000000001/1766750000000-demo04.png}',
   'pending', now() - interval '2 days 4 hours'),
  ('00000000-0000-4000-d000-000000000002', '00000000-0000-4000-b000-000000000001', 'rocket', 5000,
   '01911000002',
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/withdrawals/00000000-0000-4000-b000-000000000001/1766850000000-demo05.png}',
   'pending', now() - interval '1 day'),
  ('00000000-0000-4000-d000-000000000003', '00000000-0000-4000-b000-000000000001', 'nagad', 300,
   '01811000003',
   '{http://127.0.0.1:54321/storage/v1/object/public/velka-support/withdrawals/00000000-0000-4000-b000-000000000001/1766950000000-demo06.png}',
   'pending', now() - interval '2 hours');

-- The operator's decisions: the first top-up approved, the transfer to the closed bank account
-- rejected; the first withdrawal paid out, the one to Rocket rejected. The rest stay pending.
select public.velka_approve_wallet_topup('00000000-0000-4000-c000-000000000001');
select public.velka_reject_wallet_topup('00000000-0000-4000-c000-000000000002',
  'Transfer not found on this account. Please pay to one of the listed accounts.');
select public.velka_approve_withdraw_request('00000000-0000-4000-d000-000000000001');
select public.velka_reject_withdraw_request('00000000-0000-4000-d000-000000000002',
  'Rocket payouts are paused. Please choose another method.');

-- The support thread, with a question and staff's answer.
insert into public.velka_support_threads (id, customer_id) values
  ('00000000-0000-4000-e000-000000000001', '00000000-0000-4000-b000-000000000001');

insert into public.velka_support_messages (thread_id, sender_role, sender_id, body, created_at) values
  ('00000000-0000-4000-e000-000000000001', 'customer', '00000000-0000-4000-b000-000000000001',
   'Hi, my Nagad top-up from this morning is still pending. How long does it usually take?',
   now() - interval '4 hours'),
  ('00000000-0000-4000-e000-000000000001', 'staff', null,
   'Hello Ann! Top-ups are checked within an hour during the day. We will credit yours as soon as the transfer shows up.',
   now() - interval '3 hours 50 minutes');
