// Logical names used in the app's code, and the physical names under which the backend keeps them.
// The backend prefixes its own tables and procedures with "velka_"; the app writes them without it.

export const VELKA_PREFIX = 'velka_';

export const VELKA_TABLE_MAP: Readonly<Record<string, string>> = {
  merchants: 'velka_merchants',
  merchantbalance: 'velka_merchantbalance',
  packages: 'velka_packages',
  tickets: 'velka_tickets',
  banners: 'velka_banners',
  launch_ads: 'velka_launch_ads',
  home_categories: 'velka_home_categories',
  winner_ticker_prizes: 'velka_winner_ticker_prizes',
  coin_settings: 'velka_coin_settings',
  instant_packages: 'velka_instant_packages',
  instant_tickets: 'velka_instant_tickets',
  spin_packages: 'velka_spin_packages',
  spin_tickets: 'velka_spin_tickets',
  total_instant_prize_pool: 'velka_total_instant_prize_pool',
  instant_prize_wallet: 'velka_instant_prize_wallet',
  merchant_instant_prize_pool: 'velka_merchant_instant_prize_pool',
  merchant_prize_pool_gifts: 'velka_merchant_prize_pool_gifts',
  total_instant_only_prize_pool: 'velka_total_instant_only_prize_pool',
  instant_only_prize_wallet: 'velka_instant_only_prize_wallet',
  merchant_instant_only_prize_pool: 'velka_merchant_instant_only_prize_pool',
  merchant_instant_only_prize_pool_gifts: 'velka_merchant_instant_only_prize_pool_gifts',
  total_spin_only_prize_pool: 'velka_total_spin_only_prize_pool',
  spin_only_prize_wallet: 'velka_spin_only_prize_wallet',
  merchant_spin_only_prize_pool: 'velka_merchant_spin_only_prize_pool',
  merchant_spin_only_prize_pool_gifts: 'velka_merchant_spin_only_prize_pool_gifts',
  total_spin_item_prize_pool: 'velka_total_spin_item_prize_pool',
  spin_item_prize_wallet: 'velka_spin_item_prize_wallet',
  merchant_spin_item_prize_pool: 'velka_merchant_spin_item_prize_pool',
  merchant_spin_item_prize_pool_gifts: 'velka_merchant_spin_item_prize_pool_gifts',
  instant_only_progressive_prizes: 'velka_instant_only_progressive_prizes',
  spin_only_progressive_prizes: 'velka_spin_only_progressive_prizes',
  spin_item_progressive_prizes: 'velka_spin_item_progressive_prizes',
  support_threads: 'velka_support_threads',
  support_messages: 'velka_support_messages',
  wallet_topup_requests: 'velka_wallet_topup_requests',
  withdraw_methods: 'velka_withdraw_methods',
  withdraw_requests: 'velka_withdraw_requests',
  topup_deposit_accounts: 'velka_topup_deposit_accounts',
  player_push_tokens: 'velka_player_push_tokens',
  merchant_commission_ledger: 'velka_merchant_commission_ledger',
  merchant_chat_threads: 'velka_merchant_chat_threads',
  merchant_chat_messages: 'velka_merchant_chat_messages',
  customer_referral_qualifications: 'velka_customer_referral_qualifications',
  customer_referral_rewards: 'velka_customer_referral_rewards',
};

export const VELKA_RPC_MAP: Readonly<Record<string, string>> = {
  ensure_merchant_for_auth_user: 'velka_ensure_merchant_row_for_auth_user',
  ensure_merchant_for_current_user: 'velka_ensure_merchant_for_current_user',
  merchant_exists_for_auth_user: 'velka_merchant_exists_for_auth_user',
  commit_spin_ticket: 'velka_commit_spin_ticket',
  commit_spin_ticket_split: 'velka_commit_spin_ticket_split',
  get_main_prize_pool_balance: 'velka_get_main_prize_pool_balance',
  get_merchant_prize_pool_balance: 'velka_get_merchant_prize_pool_balance',
  get_instant_only_prize_pool_balance: 'velka_get_instant_only_prize_pool_balance',
  get_merchant_instant_only_prize_pool_balance:
    'velka_get_merchant_instant_only_prize_pool_balance',
  get_spin_only_prize_pool_balance: 'velka_get_spin_only_prize_pool_balance',
  get_merchant_spin_only_prize_pool_balance: 'velka_get_merchant_spin_only_prize_pool_balance',
  get_spin_item_prize_pool_balance: 'velka_get_spin_item_prize_pool_balance',
  get_merchant_spin_item_prize_pool_balance: 'velka_get_merchant_spin_item_prize_pool_balance',
  peek_next_merchant_prize_gift: 'velka_peek_next_merchant_prize_gift',
  peek_next_merchant_instant_only_prize_gift: 'velka_peek_next_merchant_instant_only_prize_gift',
  peek_next_merchant_spin_only_prize_gift: 'velka_peek_next_merchant_spin_only_prize_gift',
  peek_next_merchant_spin_item_prize_gift: 'velka_peek_next_merchant_spin_item_prize_gift',
  consume_next_merchant_prize_gift: 'velka_consume_next_merchant_prize_gift',
  consume_next_merchant_instant_only_prize_gift:
    'velka_consume_next_merchant_instant_only_prize_gift',
  consume_next_merchant_spin_only_prize_gift: 'velka_consume_next_merchant_spin_only_prize_gift',
  consume_next_merchant_spin_item_prize_gift: 'velka_consume_next_merchant_spin_item_prize_gift',
  peek_next_instant_only_progressive_prize: 'velka_peek_next_instant_only_progressive_prize',
  peek_next_spin_only_progressive_prize: 'velka_peek_next_spin_only_progressive_prize',
  peek_next_spin_item_progressive_prize: 'velka_peek_next_spin_item_progressive_prize',
  consume_next_instant_only_progressive_prize: 'velka_consume_next_instant_only_progressive_prize',
  consume_next_spin_only_progressive_prize: 'velka_consume_next_spin_only_progressive_prize',
  consume_next_spin_item_progressive_prize: 'velka_consume_next_spin_item_progressive_prize',
  ensure_support_thread: 'velka_ensure_support_thread',
  approve_wallet_topup: 'velka_approve_wallet_topup',
  reject_wallet_topup: 'velka_reject_wallet_topup',
  approve_withdraw_request: 'velka_approve_withdraw_request',
  reject_withdraw_request: 'velka_reject_withdraw_request',
  list_expo_tokens_for_merchant: 'velka_list_expo_tokens_for_merchant',
  ensure_merchant_referral_code: 'velka_ensure_merchant_referral_code',
  ensure_customer_referral_code: 'velka_ensure_customer_referral_code',
  apply_referral_code: 'velka_apply_referral_code',
  send_coins_to_customer: 'velka_send_coins_to_customer',
  credit_referral_commission: 'velka_credit_referral_commission',
  credit_merchant_play_commission: 'velka_credit_merchant_play_commission',
  record_referral_qualifying_play: 'velka_record_referral_qualifying_play',
  get_customer_referral_progress: 'velka_get_customer_referral_progress',
  list_my_customers: 'velka_list_my_customers',
  ensure_merchant_customer_chat: 'velka_ensure_merchant_customer_chat',
  post_merchant_chat_message: 'velka_post_merchant_chat_message',
};

/** Fixed ids of the one-row prize pool totals. */
export const VELKA_POOL_IDS = {
  shared: 'a1000000-0000-4000-8000-000000000001',
  instantOnly: 'a1000000-0000-4000-8000-000000000002',
  spinOnly: 'a1000000-0000-4000-8000-000000000003',
  spinItem: 'a1000000-0000-4000-8000-000000000004',
} as const;

const mapName = (map: Readonly<Record<string, string>>, name: string | null | undefined) => {
  if (!name || name.startsWith(VELKA_PREFIX)) return name;
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : name;
};

/** Physical table name for a logical one; unknown and already prefixed names pass unchanged. */
export function mapVelkaTable(name: string): string;
export function mapVelkaTable(name: string | null | undefined): string | null | undefined;
export function mapVelkaTable(name: string | null | undefined) {
  return mapName(VELKA_TABLE_MAP, name);
}

/** Physical procedure name for a logical one; unknown and already prefixed names pass unchanged. */
export function mapVelkaRpc(name: string): string;
export function mapVelkaRpc(name: string | null | undefined): string | null | undefined;
export function mapVelkaRpc(name: string | null | undefined) {
  return mapName(VELKA_RPC_MAP, name);
}
