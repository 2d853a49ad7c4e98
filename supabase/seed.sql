-- Local demo data, loaded once into a new database after all migrations.
-- Logins (password "demo123" for all, e-mail confirmed):
--   player@demo.test    a player with 1000 diamonds (seeds/hub.sql adds a week of play)
--   merchant@demo.test  a merchant (10 % commission) with a sell wallet
--   customer@demo.test  a customer created by that merchant
--   player2@demo.test   a second player, for cross-account checks
-- Pictures are small inline PNGs (data URIs), so the demo needs no image host.

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data) values
  ('00000000-0000-4000-a000-000000000001', 'player@demo.test', crypt('demo123', gen_salt('bf')), now(),
   '{"role": "customer", "first_name": "Ann", "last_name": "Player", "is_from_mobile": true}'),
  ('00000000-0000-4000-a000-000000000002', 'merchant@demo.test', crypt('demo123', gen_salt('bf')), now(),
   '{"role": "merchant", "first_name": "Sam", "last_name": "Shop"}'),
  ('00000000-0000-4000-a000-000000000003', 'customer@demo.test', crypt('demo123', gen_salt('bf')), now(),
   '{"role": "customer", "first_name": "Cory", "last_name": "Customer"}'),
  ('00000000-0000-4000-a000-000000000004', 'player2@demo.test', crypt('demo123', gen_salt('bf')), now(),
   '{"role": "customer", "first_name": "Ben", "last_name": "Second", "is_from_mobile": true}');

insert into public.velka_merchants
  (id, auth_user_id, email, first_name, last_name, display_name, phone, role, is_customer, referral_code,
   created_by_merchant_id, bonus, active, requires_email_verification, is_from_mobile, app_project)
values
  ('00000000-0000-4000-b000-000000000001', '00000000-0000-4000-a000-000000000001', 'player@demo.test',
   'Ann', 'Player', null, null, 'customer', true, 'ANN123', null, null, true, true, true, 'velka'),
  ('00000000-0000-4000-b000-000000000002', '00000000-0000-4000-a000-000000000002', 'merchant@demo.test',
   'Sam', 'Shop', 'Sam''s Shop', null, 'merchant', false, 'SHOP01', null, 10, true, true, true, 'velka'),
  ('00000000-0000-4000-b000-000000000003', '00000000-0000-4000-a000-000000000003', 'customer@demo.test',
   'Cory', 'Customer', null, '+8801700000003', 'customer', true, 'CORY01',
   '00000000-0000-4000-b000-000000000002', null, true, true, true, 'velka'),
  ('00000000-0000-4000-b000-000000000004', '00000000-0000-4000-a000-000000000004', 'player2@demo.test',
   'Ben', 'Second', null, null, 'customer', true, 'BEN123', null, null, true, true, true, 'velka');

-- Opening balances and one coin send, as ledger rows: the ledger trigger sets total_balance
-- (player 1000, merchant 4800, customer 400, player2 500).
insert into public.velka_merchantbalance (merchant_id, debit, credit, description, created_at) values
  ('00000000-0000-4000-b000-000000000001', 0, 1000, 'Opening balance', now() - interval '2 days'),
  ('00000000-0000-4000-b000-000000000002', 0, 5000, 'Opening balance', now() - interval '2 days'),
  ('00000000-0000-4000-b000-000000000003', 0, 200, 'Opening balance', now() - interval '2 days'),
  ('00000000-0000-4000-b000-000000000004', 0, 500, 'Opening balance', now() - interval '2 days'),
  ('00000000-0000-4000-b000-000000000002', 200, 0, 'Send coins to customer customer@demo.test',
   now() - interval '1 day'),
  ('00000000-0000-4000-b000-000000000003', 0, 200, 'Coins from merchant merchant@demo.test',
   now() - interval '1 day');

insert into public.velka_merchant_commission_ledger (merchant_id, credit, debit, description, source_customer_id, created_at)
values ('00000000-0000-4000-b000-000000000002', 5, 0, 'Commission on customer play',
        '00000000-0000-4000-b000-000000000003', now() - interval '1 day');
update public.velka_merchants set commission_balance = 5 where id = '00000000-0000-4000-b000-000000000002';

-- One-row tables.
insert into public.app_info (id, footer_text, bottom_ticker_text, bottom_ticker_enabled)
  overriding system value
  values (1, 'Contact us at support@demo.test', 'Welcome to the demo: play Instant Frolix, Lucky Wheel and the Daily Draw!', true);
select setval(pg_get_serial_sequence('public.app_info', 'id'), 1);

-- Maintenance off; set app_status true to show the maintenance screen, delete the row to end it.
insert into public.maintenance_mode (app_status, reason) values (false, '');

insert into public.velka_coin_settings (id, coins_per_bdt) values ('a1000000-0000-4000-8000-000000000010', 2);

-- Prize pools under their fixed ids, and the player's dedicated instant-only pool.
insert into public.velka_total_instant_prize_pool (id, amount) values ('a1000000-0000-4000-8000-000000000001', 5000);
insert into public.velka_total_instant_only_prize_pool (id, amount) values ('a1000000-0000-4000-8000-000000000002', 5000);
insert into public.velka_total_spin_only_prize_pool (id, amount) values ('a1000000-0000-4000-8000-000000000003', 2000);
insert into public.velka_total_spin_item_prize_pool (id, amount) values ('a1000000-0000-4000-8000-000000000004', 0);
insert into public.velka_merchant_instant_only_prize_pool (merchant_id, amount)
  values ('00000000-0000-4000-b000-000000000001', 100);

-- Instant Frolix: one package with number entry, one automatic.
insert into public.velka_instant_packages
  (name, card_image, number_limit, win_number_limit, max_numbers_to_show, win_numbers, game_type, show_keyboard,
   keyboard_limit, prize_limit_range, base_win_prob, price, profit_percentage, is_active, created_at)
values
  -- About 80% of the price comes back to players over many plays (the house keeps its 20%): a
  -- quarter of the tickets win, small prizes far more often than the top one.
  ('Frolix 4', null, 49, 4, 20,
   '[{"number":7,"win_amount":15,"times_to_win":200,"is_always_win":false},{"win_amount":50,"times_to_win":40,"is_always_win":false},{"win_amount":500,"times_to_win":2,"is_always_win":false}]',
   'instant_frolix', true, '1-49', '15,50,100,500', 25, 10, 20, true, now() - interval '2 minutes'),
  -- The board's multipliers pay about 3.3 times a base prize on average, so fewer tickets win.
  ('Frolix Auto', null, 49, 4, 20,
   '[{"number":7,"win_amount":10,"times_to_win":200,"is_always_win":false},{"win_amount":25,"times_to_win":60,"is_always_win":false},{"win_amount":200,"times_to_win":3,"is_always_win":false}]',
   'instant_multiplier', false, '1-49', '10,25,50,200', 13.5, 10, 20, true, now() - interval '1 minute');

-- Spin: the wheel, and an inactive package the list must not show.
insert into public.velka_spin_packages
  (id, package_name, card_image, price, reward_rules, design_config, base_win_prob, base_win_prob_enabled,
   profit_percentage, background_color, is_active, sort_order)
  overriding system value
values
  (1, 'Lucky Wheel',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mPgndJBU8QwasGoBaMWjFowasFQsAAACYhSH7D/PhAAAAAASUVORK5CYII=',
   20,
   '[{"label":"LOSE","is_lose":true},{"label":"TRY AGAIN","is_try_again":true},{"label":"10","win_amount":10,"times_to_win":100},{"label":"50","win_amount":50,"times_to_win":10},{"label":"25 x3","win_amount":25,"multiplier_enabled":true,"multiplier":3},{"label":"T-shirt","prize_type":"item","times_to_win":2}]',
   '{"buttonText":"Spin now","badgeText":"Demo","pointerColor":"#FACC15"}',
   0.3, true, 20, '#1E1B4B', true, 1),
  (2, 'Retired Wheel', null, 5,
   '[{"label":"LOSE","is_lose":true},{"label":"5","win_amount":5,"times_to_win":10}]',
   '{}', 0.3, true, 20, null, false, 2);
select setval(pg_get_serial_sequence('public.velka_spin_packages', 'id'), 2);

-- Regular draw: two game types, one open package and one already closed.
insert into public.packagessegments (id, name, amount) overriding system value values
  (1, 'Straight', 10),
  (2, 'Rumble', 5);
select setval(pg_get_serial_sequence('public.packagessegments', 'id'), 2);

insert into public.velka_packages
  (name, logo, card_image, price, prize, end_date, segment_ids, number_limit, number_of_digits, same_number,
   keyboard_limit, show_keyboard, tickets_qty)
values
  ('Daily Draw', null,
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mN4KOtBU8QwasGoBaMWjFowasFQsAAAC/aMHz8sv7kAAAAASUVORK5CYII=',
   10, '100,000 Diamonds', now() + interval '3 days', '[1, 2]', 5, 2, false, '1-50', true, 10),
  ('Last Week Draw', null,
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mN4KOtBU8QwasGoBaMWjFowasFQsAAAC/aMHz8sv7kAAAAASUVORK5CYII=',
   10, '50,000 Diamonds', now() - interval '1 day', '[1, 2]', 5, 2, false, '1-50', true, 10);

-- Home content.
insert into public.velka_banners (title, image_url, link_url, position, is_active) values
  ('Spin the Lucky Wheel',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mO4skCcpohh1IJRC0YtGLVg1IKhYAEAvHQWLvRYqxIAAAAASUVORK5CYII=',
   '/spinPackagesPage', 1, true),
  ('Old promotion',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mPI1bhJU8QwasGoBaMWjFowasFQsAAAkAbcH6BDMWoAAAAASUVORK5CYII=',
   '/instantPackagesPage', 2, false);

insert into public.velka_home_categories (logo, title, url, sort_order, active) values
  ('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mN4KOtBU8QwasGoBaMWjFowasFQsAAAC/aMHz8sv7kAAAAASUVORK5CYII=',
   'Daily Draw', '/playScreen', 1, true),
  ('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mO4skCcpohh1IJRC0YtGLVg1IKhYAEAvHQWLvRYqxIAAAAASUVORK5CYII=',
   'Instant Frolix', '/instantPackagesPage', 2, true),
  ('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mPgndJBU8QwasGoBaMWjFowasFQsAAACYhSH7D/PhAAAAAASUVORK5CYII=',
   'Lucky Wheel', '/spinPackagesPage', 3, true);

insert into public.velka_winner_ticker_prizes (winner_name, prize_text, is_active, sort_order) values
  ('Rahim', '1,000 Diamonds on Instant Frolix', true, 1),
  ('', 'a T-shirt on the Lucky Wheel', true, 2);

-- The start-up ad is switched off, so that a start is not covered by it every time; set
-- is_active true to see it.
insert into public.velka_launch_ads (image, link_url, is_active, start_time, end_time) values
  ('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mO4skCcpohh1IJRC0YtGLVg1IKhYAEAvHQWLvRYqxIAAAAASUVORK5CYII=',
   '/instantPackagesPage', false, now() - interval '1 day', now() + interval '30 days');

-- Top-up accounts and withdrawal methods.
insert into public.velka_topup_deposit_accounts (id, name, account_title, account_number, instructions, is_active, position)
values
  ('bkash-personal', 'bKash Personal', 'Kovira Demo', '01700000001',
   'Send money to this number, then enter the transaction id and attach the screenshot.', true, 1),
  ('nagad', 'Nagad', 'Kovira Demo', '01800000002',
   'Send money to this number, then attach the screenshot.', true, 2),
  ('old-bank', 'Old Bank', 'Kovira Demo', '000111222333', 'No longer in use.', false, 3);

insert into public.velka_withdraw_methods (id, name, is_active, position) values
  ('bkash', 'bKash', true, 1),
  ('nagad', 'Nagad', true, 2),
  ('bank-transfer', 'Bank Transfer', true, 3),
  ('usdt', 'USDT', true, 4);
