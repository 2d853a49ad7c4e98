-- Spin demo: two more wheels beside the seed's Lucky Wheel (a dressed-up one of 12 segments with
-- Arabic labels, a multiplier and a stocked item, and a free daily wheel), and a short spin
-- history of the demo player.

insert into public.velka_spin_packages
  (id, package_name, card_image, price, reward_rules, design_config, base_win_prob, base_win_prob_enabled,
   profit_percentage, background_color, is_active, sort_order)
  overriding system value
values
  (3, 'Golden Wheel',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mN4KOtBU8QwasGoBaMWjFowasFQsAAAC/aMHz8sv7kAAAAASUVORK5CYII=',
   50,
   '[{"label":"LOSE","emoji":"💨","is_lose":true,"color":"#334155"},
     {"label":"25 Diamonds","label_ar":"٢٥ ماسة","emoji":"💎","win_amount":25,"times_to_win":200},
     {"label":"TRY AGAIN","emoji":"🔁","is_try_again":true,"color":"#7C3AED"},
     {"label":"50 Diamonds","label_ar":"٥٠ ماسة","emoji":"💎","win_amount":50,"times_to_win":100},
     {"label":"LOSE","emoji":"💨","is_lose":true,"color":"#334155"},
     {"label":"Headphones","label_ar":"سماعات","emoji":"🎧","prize_type":"item","times_to_win":3,"color":"#0EA5E9"},
     {"label":"100 Diamonds","emoji":"💰","win_amount":100,"times_to_win":20},
     {"label":"LOSE","emoji":"💨","is_lose":true,"color":"#334155"},
     {"label":"20 x5","emoji":"✨","win_amount":20,"multiplier_enabled":true,"multiplier":5,"times_to_win":10,"color":"#DB2777"},
     {"label":"30 Diamonds","emoji":"💎","win_amount":30},
     {"label":"TRY AGAIN","emoji":"🔁","is_try_again":true,"color":"#7C3AED"},
     {"label":"500 Diamonds","label_ar":"جائزة كبرى","emoji":"👑","win_amount":500,"times_to_win":2,"color":"#B45309"}]',
   '{"textColor":"#FFF7E0","borderColor":"#C9A227","buttonColor":"#C9A227","buttonText":"Spin now",
     "badgeText":"Gold","backgroundColor":"#1A1405","pointerColor":"#FDE68A","segmentColorA":"#92400E",
     "segmentColorB":"#1E3A8A","resultBackgroundColor":"rgba(201,162,39,0.18)"}',
   0.35, true, 25, '#1A1405', true, 2),
  (4, 'Free Daily Spin', null, 0,
   '[{"label":"LOSE","is_lose":true,"emoji":"🙈"},
     {"label":"5 Diamonds","emoji":"💎","win_amount":5,"times_to_win":500},
     {"label":"LOSE","is_lose":true,"emoji":"🙈"},
     {"label":"TRY AGAIN","emoji":"🔁","is_try_again":true},
     {"label":"LOSE","is_lose":true,"emoji":"🙈"},
     {"label":"10 Diamonds","emoji":"💎","win_amount":10,"times_to_win":100}]',
   '{"buttonText":"Spin free","badgeText":"Daily","buttonColor":"#16A34A","segmentColorA":"#065F46","segmentColorB":"#0F766E"}',
   0.15, true, 0, '#064E3B', true, 3);
select setval(pg_get_serial_sequence('public.velka_spin_packages', 'id'), 4);

-- The demo player's last spins, as the commit stores them, with the paid spin's claimed charge
-- and the wins' credits: they leave the opening 1000 diamonds as they were.
insert into public.velka_merchantbalance (merchant_id, debit, credit, description, claimed_kind, claimed_ref, claimed_at, created_at)
values ('00000000-0000-4000-b000-000000000001', 20, 0, 'Balance deduction', 'spin', 'dEm0a1b',
        now() - interval '5 hours', now() - interval '5 hours');
insert into public.velka_merchantbalance (merchant_id, debit, credit, description, created_at) values
  ('00000000-0000-4000-b000-000000000001', 0, 10, 'Spin win DeM0a1c', now() - interval '3 hours'),
  ('00000000-0000-4000-b000-000000000001', 0, 10, 'Spin win dem0A1d', now() - interval '2 hours');

insert into public.velka_spin_tickets
  (package_id, belongs_to, created_by, committed_by, price, win, win_amount, rule_index, segment_label,
   prize_type, outcome_reason, pool_lane, created_at)
values
  (1, 'dEm0a1b', '00000000-0000-4000-b000-000000000001', '00000000-0000-4000-b000-000000000001',
   20, false, 0, 0, 'LOSE', 'cash', 'lose', 'split', now() - interval '5 hours'),
  (4, 'DeM0a1c', '00000000-0000-4000-b000-000000000001', '00000000-0000-4000-b000-000000000001',
   0, true, 10, 5, '10 Diamonds', 'cash', 'win', 'split', now() - interval '3 hours'),
  (4, 'dem0A1d', '00000000-0000-4000-b000-000000000001', '00000000-0000-4000-b000-000000000001',
   0, true, 10, 5, '10 Diamonds', 'cash', 'win', 'split', now() - interval '2 hours');
