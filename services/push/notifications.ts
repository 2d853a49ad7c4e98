/*
 * Builds the notification service around a given platform, so the same logic can run on a phone,
 * in the browser and in tests. Registration prepares the channels, obtains permission and then a
 * token, and stores that token under the account. Separately, updates to the account's top-up
 * requests pass through onTopupChange, which picks out new decisions and hands them to
 * showLocalTopupNotification. The attach functions return a function that ends what they started,
 * so the caller has to keep it.
 */
import type { RealtimePostgresUpdatePayload } from '@supabase/supabase-js';
import { router } from 'expo-router';

import backendClient from '@/constants/supabase';
import type { PushChannel, PushPlatform } from '@/services/push/platform';

// The app's notification work on the phone: channels, the push token of the signed-in account,
// taps on notifications, and a local notice when one of the account's top-ups is decided.

export const TOPUP_CHANNEL: PushChannel = {
  id: 'topups',
  name: 'Diamond top-ups',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#C9A227',
  sound: 'default',
};
/**
 * Android keeps the importance of a channel that already exists, so a new value here does not
 * reach installed apps under the same id.
 */
export const DEFAULT_CHANNEL: PushChannel = { id: 'default', name: 'General', importance: 'high' };

export type TopupRequestRow = {
  id: string;
  status?: string | null;
  amount_coins?: number | string | null;
  notes?: string | null;
  customer_id?: string;
};

export type TopupNotificationData = {
  screen: 'buy-coins';
  request_id: string;
  status: 'approved' | 'rejected';
};

const warn = (...args: unknown[]) => console.warn('[push]', ...args);

export function createPushService(platform: PushPlatform) {
  platform.setForegroundPresentation();

  // Decisions already announced, as "<request id>:<status>": a repeated change event, or a feed
  // reopened for the same account, never announces the same decision twice.
  const announced = new Set<string>();

  async function ensureAndroidChannels(): Promise<void> {
    await platform.createChannel(TOPUP_CHANNEL);
    await platform.createChannel(DEFAULT_CHANNEL);
  }

  async function registerVelkaPushToken(accountId?: string | null): Promise<string | null> {
    if (!accountId) return null;
    try {
      // Channels come first: newer Android releases hold the permission prompt back until the app
      // has a channel.
      await ensureAndroidChannels();
      let permission = await platform.getPermission();
      if (permission !== 'granted') permission = await platform.requestPermission();
      if (permission !== 'granted') {
        warn('notification permission not granted');
        return null;
      }
      let projectId = platform.projectId();
      // An unusable id does not end the registration: the platform is then asked for a token
      // without one.
      if (!projectId || projectId === '--non-interactive') {
        warn('no push project id configured');
        projectId = undefined;
      }
      let token: string;
      try {
        token = await platform.getPushToken(projectId);
      } catch (error) {
        warn('push token refused', error);
        return null;
      }
      if (!token) return null;
      // The token is the conflict key, so a device keeps a single row. If account A's row holds
      // the token and B registers, merchant_id changes to B instead of a second row appearing.
      const { error } = await backendClient.from('player_push_tokens').upsert(
        {
          merchant_id: accountId,
          expo_push_token: token,
          platform: 'android',
          updated_at: new Date().toISOString(),
        },
        { onConflict: 'expo_push_token' },
      );
      if (error) {
        warn('token not saved', error.message);
        return null;
      }
      return token;
    } catch (error) {
      warn('registration failed', error);
      return null;
    }
  }

  function attachVelkaNotificationListeners(): () => void {
    const received = platform.onReceived(() => {});
    const tapped = platform.onTapped((data) => {
      // Data without a screen, or with one other than 'support-chat', leads to the requests tab.
      const screen = data?.screen ?? 'buy-coins';
      if (screen === 'support-chat') router.push('/support-chat');
      else router.push({ pathname: '/buy-coins', params: { tab: 'requests' } });
    });
    return () => {
      received.remove();
      tapped.remove();
    };
  }

  async function showLocalTopupNotification(
    status: TopupNotificationData['status'],
    row: TopupRequestRow,
  ): Promise<void> {
    // Text is converted: '12500' gives 12500, null gives 0, and 'abc' gives NaN, which the check
    // below turns into 0.
    const amount = Number(row.amount_coins ?? 0);
    const content =
      status === 'approved'
        ? {
            title: 'Congrats!',
            body: `You received ${(Number.isFinite(amount) ? amount : 0).toLocaleString()} diamonds.`,
          }
        : {
            title: 'Sorry, there was an issue',
            body: row.notes ? String(row.notes) : 'Your top-up request was rejected.',
          };
    await ensureAndroidChannels();
    const data: TopupNotificationData = { screen: 'buy-coins', request_id: row.id, status };
    await platform.showNow({ ...content, data, channelId: TOPUP_CHANNEL.id, sound: 'default' });
  }

  function onTopupChange(payload: RealtimePostgresUpdatePayload<TopupRequestRow>): void {
    const status = payload.new?.status;
    const previous = (payload.old as Partial<TopupRequestRow> | undefined)?.status;
    // The old record can come without its status, depending on the table's replica identity. An
    // unrelated edit of a decided request then passes this check, and the announced set has to
    // stop it.
    if (!status || status === previous) return;
    if (status !== 'approved' && status !== 'rejected') return;
    const key = `${payload.new.id}:${status}`;
    if (announced.has(key)) return;
    // Marked before the notice is shown, so a repeat arriving while the channels are being created
    // is already stopped; a notice that fails stays marked too. Request r-1 gives 'r-1:approved',
    // and a later rejection has its own key.
    announced.add(key);
    // Not awaited, since the feed calls this as a plain callback; the catch keeps a failure from
    // becoming an unhandled rejection.
    showLocalTopupNotification(status, payload.new).catch((error) =>
      warn('top-up notice failed', error),
    );
  }

  function attachVelkaTopupRealtime(accountId?: string | null): () => void {
    // A function that does nothing lets callers clean up the same way with or without an account.
    if (!accountId) return () => {};
    const channel = backendClient
      .channel(`velka-topup-${accountId}`)
      .on<TopupRequestRow>(
        'postgres_changes',
        {
          event: 'UPDATE',
          schema: 'public',
          table: 'velka_wallet_topup_requests',
          filter: `customer_id=eq.${accountId}`,
        },
        onTopupChange,
      )
      .subscribe((status) => {
        if (status === 'CHANNEL_ERROR') warn('top-up feed error');
      });
    return () => {
      void backendClient.removeChannel(channel);
    };
  }

  return {
    ensureAndroidChannels,
    registerVelkaPushToken,
    attachVelkaNotificationListeners,
    attachVelkaTopupRealtime,
    showLocalTopupNotification,
  };
}

export type PushService = ReturnType<typeof createPushService>;
