import { mapVelkaRpc, mapVelkaTable, VELKA_RPC_MAP, VELKA_TABLE_MAP } from '@/constants/velkaNames';

describe('name maps', () => {
  it.each([
    ['logical table', 'merchants', 'velka_merchants'],
    ['unmapped table', 'app_info', 'app_info'],
    ['shop table', 'products', 'products'],
    ['already prefixed', 'velka_merchants', 'velka_merchants'],
    ['empty', '', ''],
    ['absent', undefined, undefined],
    ['null', null, null],
    ['object prototype key', 'constructor', 'constructor'],
  ])('mapVelkaTable: %s', (_label, name, expected) => {
    expect(mapVelkaTable(name)).toBe(expected);
  });

  it.each([
    [
      'the one renamed procedure',
      'ensure_merchant_for_auth_user',
      'velka_ensure_merchant_row_for_auth_user',
    ],
    ['logical procedure', 'send_coins_to_customer', 'velka_send_coins_to_customer'],
    ['procedure outside the map', 'bind_merchant_device', 'bind_merchant_device'],
    ['already prefixed', 'velka_commit_spin_ticket_split', 'velka_commit_spin_ticket_split'],
    ['empty', '', ''],
    ['absent', undefined, undefined],
  ])('mapVelkaRpc: %s', (_label, name, expected) => {
    expect(mapVelkaRpc(name)).toBe(expected);
  });

  it('holds all 44 tables, each under its prefixed name', () => {
    const entries = Object.entries(VELKA_TABLE_MAP);
    expect(entries).toHaveLength(44);
    for (const [key, value] of entries) expect(value).toBe(`velka_${key}`);
    expect(VELKA_TABLE_MAP).toHaveProperty('customer_referral_rewards');
  });

  it('holds all 44 procedures, each prefixed except the merchant-row one', () => {
    const entries = Object.entries(VELKA_RPC_MAP);
    expect(entries).toHaveLength(44);
    const renamed = entries.filter(([key, value]) => value !== `velka_${key}`);
    expect(renamed).toEqual([
      ['ensure_merchant_for_auth_user', 'velka_ensure_merchant_row_for_auth_user'],
    ]);
    expect(VELKA_RPC_MAP).toHaveProperty('post_merchant_chat_message');
  });
});
