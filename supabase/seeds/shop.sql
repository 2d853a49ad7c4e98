-- Shop demo data: the catalogue (shared products and Sam's Shop's own), its orders and delivery
-- addresses, and the shop's banners, categories and prize details.

insert into public.ecommerce_categories (id, name, image_url, is_active, created_at) values
  ('00000000-0000-4000-c100-000000000001', 'Electronics', 'https://cdn.kovira.app/shop/categories/electronics.png', true, now() - interval '90 days'),
  ('00000000-0000-4000-c100-000000000002', 'Fashion', 'https://cdn.kovira.app/shop/categories/fashion.png', true, now() - interval '90 days'),
  ('00000000-0000-4000-c100-000000000003', 'Gaming Gear', 'https://cdn.kovira.app/shop/categories/gaming.png', true, now() - interval '60 days'),
  ('00000000-0000-4000-c100-000000000004', 'Home & Kitchen', 'https://cdn.kovira.app/shop/categories/home.png', true, now() - interval '60 days'),
  ('00000000-0000-4000-c100-000000000005', 'Gift Cards', 'https://cdn.kovira.app/shop/categories/gift-cards.png', false, now() - interval '30 days');

-- Twelve listed products (five shared, seven of Sam's Shop), one inactive and one deleted.
insert into public.products
  (id, merchant_id, category_id, name, description, images, price, has_variants, stock, is_active, is_deleted, created_at)
values
  ('00000000-0000-4000-c200-000000000001', null, '00000000-0000-4000-c100-000000000001', 'Wireless Earbuds',
   'Bluetooth 5.3 earbuds with a charging case and 24 hours of play.',
   '["https://cdn.kovira.app/shop/products/earbuds.png"]', 149, false, 40, true, false, now() - interval '40 days'),
  ('00000000-0000-4000-c200-000000000002', null, '00000000-0000-4000-c100-000000000002', 'Kovira Classic T-Shirt',
   'Soft cotton tee with the gold Kovira crest.',
   '["https://cdn.kovira.app/shop/products/tshirt-front.png", "https://cdn.kovira.app/shop/products/tshirt-back.png"]',
   59, true, null, true, false, now() - interval '38 days'),
  ('00000000-0000-4000-c200-000000000003', null, '00000000-0000-4000-c100-000000000003', 'Pro Gaming Mouse',
   'Ambidextrous mouse, 16000 DPI sensor, six buttons.',
   '["https://cdn.kovira.app/shop/products/mouse.png"]', 199, false, 12, true, false, now() - interval '35 days'),
  ('00000000-0000-4000-c200-000000000004', null, '00000000-0000-4000-c100-000000000004', 'Insulated Travel Mug',
   'Keeps coffee hot for 8 hours; 450 ml.',
   '["https://cdn.kovira.app/shop/products/mug.png"]', 45, true, null, true, false, now() - interval '30 days'),
  ('00000000-0000-4000-c200-000000000005', null, '00000000-0000-4000-c100-000000000001', 'Power Bank 20000 mAh',
   'Two USB-C ports, fast charging.',
   '["https://cdn.kovira.app/shop/products/power-bank.png"]', 129, false, 0, true, false, now() - interval '28 days'),
  ('00000000-0000-4000-c200-000000000006', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000003',
   'Gold Edition Gamepad', 'Wireless gamepad in the gold-on-cream finish.',
   '["https://cdn.kovira.app/shop/products/gamepad.png"]', 249, false, 8, true, false, now() - interval '25 days'),
  ('00000000-0000-4000-c200-000000000007', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000002',
   'Diamond Cap', 'Adjustable cap with an embroidered diamond.',
   '["https://cdn.kovira.app/shop/products/cap.png"]', 39, true, null, true, false, now() - interval '20 days'),
  ('00000000-0000-4000-c200-000000000008', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000004',
   'Scented Candle Set', 'Three soy candles: oud, amber and jasmine.',
   '["https://cdn.kovira.app/shop/products/candles.png"]', 75, false, 25, true, false, now() - interval '15 days'),
  ('00000000-0000-4000-c200-000000000009', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000001',
   'Phone Stand', 'Foldable aluminium stand for phones and tablets.',
   '["https://cdn.kovira.app/shop/products/stand.png"]', 35, false, 60, true, false, now() - interval '10 days'),
  ('00000000-0000-4000-c200-000000000010', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000002',
   'Hoodie', 'Heavyweight hoodie with a front pocket.',
   '["https://cdn.kovira.app/shop/products/hoodie.png"]', 119, true, null, true, false, now() - interval '6 days'),
  ('00000000-0000-4000-c200-000000000011', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000003',
   'Mouse Pad XL', 'Stitched edges, 900 × 400 mm.',
   '["https://cdn.kovira.app/shop/products/mouse-pad.png"]', 49, false, 30, true, false, now() - interval '3 days'),
  ('00000000-0000-4000-c200-000000000012', '00000000-0000-4000-b000-000000000002', '00000000-0000-4000-c100-000000000004',
   'Dates Gift Box', 'Premium dates in a gold box, 500 g.',
   '["https://cdn.kovira.app/shop/products/dates.png"]', 89, false, 15, true, false, now() - interval '1 day'),
  ('00000000-0000-4000-c200-000000000013', '00000000-0000-4000-b000-000000000002', null,
   'Summer Sandals', 'Back next season.', '[]', 65, false, 10, false, false, now() - interval '50 days'),
  ('00000000-0000-4000-c200-000000000014', '00000000-0000-4000-b000-000000000002', null,
   'Old Keychain', 'No longer sold.', '[]', 10, false, 100, true, true, now() - interval '70 days');

insert into public.product_variants (id, product_id, name, price, stock, created_at) values
  ('00000000-0000-4000-c300-000000000001', '00000000-0000-4000-c200-000000000002', 'S', 59, 10, now() - interval '38 days'),
  ('00000000-0000-4000-c300-000000000002', '00000000-0000-4000-c200-000000000002', 'M', 59, 14, now() - interval '38 days' + interval '1 minute'),
  ('00000000-0000-4000-c300-000000000003', '00000000-0000-4000-c200-000000000002', 'L', 59, 6, now() - interval '38 days' + interval '2 minutes'),
  ('00000000-0000-4000-c300-000000000004', '00000000-0000-4000-c200-000000000004', 'Black', 45, 20, now() - interval '30 days'),
  ('00000000-0000-4000-c300-000000000005', '00000000-0000-4000-c200-000000000004', 'Gold', 49, 5, now() - interval '30 days' + interval '1 minute'),
  ('00000000-0000-4000-c300-000000000006', '00000000-0000-4000-c200-000000000007', 'Cream', 39, 12, now() - interval '20 days'),
  ('00000000-0000-4000-c300-000000000007', '00000000-0000-4000-c200-000000000007', 'Navy', 39, null, now() - interval '20 days' + interval '1 minute'),
  ('00000000-0000-4000-c300-000000000008', '00000000-0000-4000-c200-000000000010', 'M', 119, 7, now() - interval '6 days'),
  ('00000000-0000-4000-c300-000000000009', '00000000-0000-4000-c200-000000000010', 'XL', 129, 3, now() - interval '6 days' + interval '1 minute');

insert into public.addresses
  (id, merchant_id, label, name, phone, address, area, city, latitude, longitude, is_default, created_at)
values
  ('00000000-0000-4000-c400-000000000001', '00000000-0000-4000-b000-000000000002', 'Shop', 'Sam Shop', '+971 50 123 4567',
   'Shop 12, Al Fahidi Street', 'Bur Dubai', 'Dubai', 25.2637, 55.2972, true, now() - interval '60 days'),
  ('00000000-0000-4000-c400-000000000002', '00000000-0000-4000-b000-000000000002', 'Warehouse', 'Sam Shop', '+971 50 123 4567',
   'Warehouse 4, Street 17', 'Al Quoz Industrial 3', 'Dubai', 25.1336, 55.2356, false, now() - interval '20 days');

insert into public.orders
  (id, merchant_id, customer_name, customer_phone, customer_email, delivery_address, delivery_latitude,
   delivery_longitude, delivery_zone_name, delivery_zone_center_location, status, subtotal, delivery_charge, total, created_at)
values
  ('00000000-0000-4000-c500-000000000001', '00000000-0000-4000-b000-000000000002', 'Cory Customer', '+8801700000003',
   'customer@demo.test', 'Apartment 804, Marina Heights, Dubai Marina', 25.0805, 55.1403, 'Dubai Marina',
   '{"lat": 25.0805, "lng": 55.1403}', 'delivered', 207, 15, 222, now() - interval '12 days'),
  ('00000000-0000-4000-c500-000000000002', '00000000-0000-4000-b000-000000000002', 'Layla Haddad', '+971 55 987 6543',
   'layla@example.com', 'Villa 21, Street 5, Jumeirah 1', 25.2285, 55.2566, 'Jumeirah',
   '{"lat": 25.2285, "lng": 55.2566}', 'shipped', 158, 15, 173, now() - interval '3 days'),
  ('00000000-0000-4000-c500-000000000003', '00000000-0000-4000-b000-000000000002', 'Omar Saleh', '+971 52 444 1122',
   'omar@example.com', 'Office 1402, Bay Square, Business Bay', 25.1857, 55.2805, 'Business Bay',
   '{"lat": 25.1857, "lng": 55.2805}', 'pending', 89, 10, 99, now() - interval '2 hours');

insert into public.order_items (order_id, product_id, variant_id, quantity, price, created_at) values
  ('00000000-0000-4000-c500-000000000001', '00000000-0000-4000-c200-000000000001', null, 1, 149, now() - interval '12 days'),
  ('00000000-0000-4000-c500-000000000001', '00000000-0000-4000-c200-000000000002', '00000000-0000-4000-c300-000000000002', 1, 58, now() - interval '12 days'),
  ('00000000-0000-4000-c500-000000000002', '00000000-0000-4000-c200-000000000007', '00000000-0000-4000-c300-000000000006', 2, 39, now() - interval '3 days'),
  ('00000000-0000-4000-c500-000000000002', '00000000-0000-4000-c200-000000000008', null, 1, 80, now() - interval '3 days'),
  ('00000000-0000-4000-c500-000000000003', '00000000-0000-4000-c200-000000000012', null, 1, 89, now() - interval '2 hours');

-- The stock of the seeded orders' items was taken when they were placed.
insert into velka_internal.order_item_stock_taken (order_item_id)
select id from public.order_items
 where order_id in ('00000000-0000-4000-c500-000000000001', '00000000-0000-4000-c500-000000000002',
                    '00000000-0000-4000-c500-000000000003');

insert into public.ecom_banners (id, title, image_url, link_url, position, is_active, start_date, end_date, created_at) values
  ('00000000-0000-4000-c600-000000000001', 'New Year Sale: 20% off gaming gear',
   'https://cdn.kovira.app/shop/banners/new-year-sale.png', null, 1, true, now() - interval '5 days', now() + interval '10 days', now() - interval '5 days'),
  ('00000000-0000-4000-c600-000000000002', 'Free delivery over 200',
   'https://cdn.kovira.app/shop/banners/free-delivery.png', null, 2, true, null, null, now() - interval '30 days'),
  ('00000000-0000-4000-c600-000000000003', 'Gold Edition Gamepad is here',
   'https://cdn.kovira.app/shop/banners/gamepad.png', null, 3, true, now() - interval '1 day', null, now() - interval '1 day'),
  ('00000000-0000-4000-c600-000000000004', 'Autumn collection',
   'https://cdn.kovira.app/shop/banners/autumn.png', null, 4, true, now() - interval '90 days', now() - interval '30 days', now() - interval '90 days'),
  ('00000000-0000-4000-c600-000000000005', 'Ramadan offers (draft)',
   'https://cdn.kovira.app/shop/banners/ramadan.png', null, 5, false, null, null, now() - interval '2 days');

insert into public.prize_details (id, title, description, image_url, created_at) values
  ('00000000-0000-4000-c700-000000000001', 'Grand prize: Gold Edition Gamepad',
   'Winners of the monthly draw pick up a Gold Edition Gamepad at any partner shop.',
   'https://cdn.kovira.app/shop/prizes/gamepad.png', now() - interval '30 days'),
  ('00000000-0000-4000-c700-000000000002', 'Weekly prize: Wireless Earbuds',
   'Ten players a week win a pair of Wireless Earbuds, delivered free in the UAE.',
   'https://cdn.kovira.app/shop/prizes/earbuds.png', now() - interval '20 days'),
  ('00000000-0000-4000-c700-000000000003', 'Daily prize: 500 Diamonds voucher',
   'A voucher worth 500 Diamonds, redeemable in the shop within 30 days.',
   'https://cdn.kovira.app/shop/prizes/voucher.png', now() - interval '5 days');
