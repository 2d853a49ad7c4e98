// What the home and the profile show of the signed-in player.
import type { Href } from 'expo-router';

import { VELKA_APP_DOWNLOAD_URL } from '@/constants/config';

type NameFields = {
  display_name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The home's greeting name: display name, first name, the e-mail's local part, else "Player". */
export function greetingName(record: NameFields | null | undefined): string {
  if (!record) return 'Player';
  const localPart = text(record.email).split('@')[0];
  return text(record.display_name) || text(record.first_name) || localPart || 'Player';
}

/** The profile's name line: display name, else first and last name; "—" when there is none. */
export function profileName(record: NameFields | null | undefined): string {
  if (!record) return '—';
  const full = [text(record.first_name), text(record.last_name)].filter(Boolean).join(' ');
  return text(record.display_name) || full || '—';
}

export type ProfileTile = {
  key: string;
  title: string;
  subtitle: string;
  icon:
    | 'ticket'
    | 'bar-chart'
    | 'cash'
    | 'star'
    | 'headset'
    | 'chatbubbles'
    | 'wallet'
    | 'sync'
    | 'share-social';
  /** Where a tap leads; the share tile has none. */
  href?: Href;
};

/** The profile's menu, in order; "Chat with merchant" only for a player a merchant created. */
export function profileTiles(record: { created_by_merchant_id?: unknown } | null): ProfileTile[] {
  const merchantId = record?.created_by_merchant_id;
  const tiles: (ProfileTile | null)[] = [
    {
      key: 'tickets',
      title: 'My Tickets',
      subtitle: 'Active, redeemed & inactive',
      icon: 'ticket',
      href: '/myTicketsPage',
    },
    {
      key: 'summary',
      title: 'Daily summary',
      subtitle: 'Plays, spent & won today',
      icon: 'bar-chart',
      href: '/dailySummaryPage',
    },
    {
      key: 'buy',
      title: 'Buy Diamonds',
      subtitle: 'Top up your wallet',
      icon: 'cash',
      href: '/buy-coins',
    },
    {
      key: 'topups',
      title: 'My top-up requests',
      subtitle: 'Track pending payments',
      icon: 'star',
      href: { pathname: '/buy-coins', params: { tab: 'requests' } },
    },
    {
      key: 'support',
      title: 'Customer Support',
      subtitle: 'Chat with kovira support',
      icon: 'headset',
      href: '/support-chat',
    },
    merchantId
      ? {
          key: 'merchant',
          title: 'Chat with merchant',
          subtitle: 'Message your shop',
          icon: 'chatbubbles',
          href: {
            pathname: '/merchant-customer-chat',
            params: { otherId: String(merchantId), title: 'My merchant' },
          },
        }
      : null,
    {
      key: 'withdraw',
      title: 'Withdraw Money',
      subtitle: 'Cash out your diamonds',
      icon: 'wallet',
      href: '/withdraw',
    },
    {
      key: 'withdrawals',
      title: 'My withdrawal requests',
      subtitle: 'See payout status',
      icon: 'sync',
      href: { pathname: '/withdraw', params: { tab: 'requests' } },
    },
    {
      key: 'share',
      title: 'Share invite',
      subtitle: 'Send your referral code',
      icon: 'share-social',
    },
  ];
  return tiles.filter((tile): tile is ProfileTile => tile !== null);
}

/** The invitation that the share sheet sends. */
export const referralShareMessage = (code: string) =>
  [
    `Join me on kovira! Download the app: ${VELKA_APP_DOWNLOAD_URL}`,
    `Use my referral code: ${code}`,
    'Enter it when you sign up for a chance to get diamonds.',
  ].join('\n');
