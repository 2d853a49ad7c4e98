/*
 * Presents the account, its balance and its referral progress, and leads on to the other player
 * screens. One loader serves focus, a pull and a tap on the balance; it fetches balance and
 * progress together and writes what succeeded to the stored record. The balance is then shown from
 * that record, while progress lives in local state. The referral code prefers fresh progress and
 * falls back to the record, and both the card and the share action use it.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignOutButton } from '@/components/auth/SignOutButton';
import { showAlert } from '@/components/auth/showAlert';
import { GameBalancePanel, GameBoxTile, GameShellBackground } from '@/components/game';
import { hubCard } from '@/components/hubScreens/layout';
import { useLatestRun } from '@/components/hubScreens/useLatestRun';
import { PlayerTheme } from '@/components/theme';
import { appVer } from '@/constants/config';
import { fetchMerchantBalance } from '@/services/balanceLedger';
import { profileName, profileTiles, referralShareMessage } from '@/services/hub/player';
import { persistSpinnerProfile } from '@/services/profile';
import { getCustomerReferralProgress, type ReferralProgress } from '@/services/velkaMerchantPortal';
import { writeBackAccount } from '@/state/actions/accountActions';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';

/**
 * Added to the bottom safe-area inset: with an inset of 34 the content ends 234 points above the
 * edge.
 */
const PROFILE_BOTTOM_ROOM = 200;

/**
 * The value is held to one line, so a long email is cut short and does not wrap.
 */
function AccountLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.accountLine}>
      <Text style={styles.caption}>{label.toUpperCase()}</Text>
      <Text style={styles.accountValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** The Profile tab: wallet, account, invitations, every player screen, and signing out. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  // The store itself is needed to read the record at focus time without subscribing the effect to
  // it.
  const store = useAppStore();
  const userData = useAppSelector((state) => state.user.userData);
  const accountId = userData?.id;
  // The stored record's balance, which each successful read writes back.
  const balance = Number(userData?.total_balance ?? 0) || 0;
  // Drives the balance panel on every load, whereas refreshing below belongs to the pull gesture
  // alone.
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Null until a first success; a later failed load leaves the last known progress on screen.
  const [progress, setProgress] = useState<ReferralProgress | null>(null);
  const begin = useLatestRun();

  // Catches request failures itself, so callers can await it or ignore it without handling errors.
  const loadProfileData = useCallback(async () => {
    if (!accountId) return;
    const isCurrent = begin();
    setLoading(true);
    try {
      // The requests run side by side, and a rejection of either discards both answers. A result
      // with success false is milder: just its own part is skipped.
      const [balanceResult, progressResult] = await Promise.all([
        fetchMerchantBalance(accountId),
        getCustomerReferralProgress(accountId),
      ]);
      // The finally block still runs after this return, but its own check keeps an overtaken run
      // from lowering the newer run's flag.
      if (!isCurrent()) return;
      // Collects just the fields that were read successfully, so a failed balance read cannot
      // overwrite the stored balance with 0.
      const fields: { total_balance?: number; referral_code?: string } = {};
      if (balanceResult.success) {
        fields.total_balance = Number(balanceResult.totalBalance ?? 0) || 0;
      }
      if (progressResult.success) {
        setProgress(progressResult.progress);
        fields.referral_code = progressResult.progress.referralCode;
      }
      dispatch(writeBackAccount(fields));
    } catch (error) {
      // The failure is logged, not shown, and the values already on screen remain.
      console.warn('[profile] load failed', error);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [accountId, begin, dispatch]);

  useFocusEffect(
    useCallback(() => {
      void loadProfileData();
      // Reading the record here keeps it out of the dependency list. As a dependency, each
      // write-back that changed the record would run the effect and the load again.
      void persistSpinnerProfile(store.getState().user.userData);
    }, [loadProfileData, store]),
  );

  // The indicator can be lowered without a try block because the loader handles its own failures;
  // with no account it returns at once and the indicator drops straight away.
  const onPull = async () => {
    setRefreshing(true);
    await loadProfileData();
    setRefreshing(false);
  };

  // Uses || and not ??, so an empty code also falls through to the next source; the final empty
  // string means no code yet.
  const referralCode = progress?.referralCode || userData?.referral_code || '';

  const onShareReferral = async () => {
    // Sharing without a code would send a useless invitation, so the player is told how to fetch
    // one.
    if (!referralCode) {
      showAlert('Referral', 'Your code is not ready yet. Pull to refresh.');
      return;
    }
    try {
      await Share.share({ message: referralShareMessage(referralCode) });
    } catch {
      // If the share sheet cannot be opened, the code is shown in an alert so it can still be
      // passed on by hand.
      showAlert('Your referral code', referralCode);
    }
  };

  // With 3 qualified friends and a next milestone at 5, the card reads '3 / 5 friends'. Until
  // progress arrives it shows a dash and the loading text.
  return (
    <GameShellBackground>
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 16, paddingBottom: insets.bottom + PROFILE_BOTTOM_ROOM },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onPull}
            tintColor={PlayerTheme.primary}
            colors={[PlayerTheme.primary]}
          />
        }
      >
        <Text style={styles.title} accessibilityRole="header">
          Profile
        </Text>
        <GameBalancePanel
          mode="single"
          label="Diamonds"
          coins={balance}
          loading={loading}
          onPress={() => void loadProfileData()}
        />
        <Text style={styles.hint}>
          Tap balance to refresh. Buy diamonds below — admin confirms payment.
        </Text>

        <View style={styles.card}>
          <AccountLine label="Name" value={profileName(userData)} />
          <AccountLine label="Email" value={userData?.email || '—'} />
          <AccountLine label="Account" value="Player" />
        </View>

        <View style={styles.card}>
          <Text style={styles.caption}>INVITE FRIENDS</Text>
          <Text style={styles.code} testID="referral-code" selectable>
            {referralCode || '—'}
          </Text>
          <Text style={styles.inviteText}>
            Friends get +50 diamonds at signup. You get +1000 once when 5 friends each play at least
            100 diamonds.
          </Text>
          <Text style={[styles.caption, styles.progressCaption]}>PROGRESS</Text>
          <Text style={styles.progress}>
            {progress ? `${progress.qualifiedFriends} / ${progress.nextMilestoneAt} friends` : '—'}
          </Text>
          <Text style={styles.earned}>
            {progress
              ? `${progress.milestoneCoinsEarned} diamonds earned from invites`
              : 'Loading…'}
          </Text>
        </View>

        <View style={styles.tiles}>
          {profileTiles(userData).map((tile) => (
            <GameBoxTile
              key={tile.key}
              title={tile.title}
              subtitle={tile.subtitle}
              iconName={tile.icon}
              onPress={() => {
                // A tile without a route is taken to be the share action, so any new tile that
                // should navigate must carry an href.
                if (tile.href) router.push(tile.href);
                else void onShareReferral();
              }}
            />
          ))}
        </View>

        <View style={styles.signOut}>
          <SignOutButton />
        </View>
        <Text style={styles.version}>Version {appVer}</Text>
      </ScrollView>
    </GameShellBackground>
  );
}

/**
 * Negative and extra margins adjust the even gaps: the hint sits 14 - 4 = 10 points below the
 * balance, and the progress caption 6 + 6 = 12 below the invitation text.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 14 },
  title: { fontFamily: 'Poppins', fontSize: 28, fontWeight: '800', color: PlayerTheme.text },
  hint: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted, marginTop: -4 },
  card: { ...hubCard, gap: 6 },
  caption: {
    fontFamily: 'Poppins',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    color: PlayerTheme.textMuted,
  },
  accountLine: { gap: 2, paddingVertical: 2 },
  accountValue: { fontFamily: 'Poppins', fontSize: 15, fontWeight: '600', color: PlayerTheme.text },
  code: {
    fontFamily: 'Poppins',
    fontSize: 30,
    fontWeight: '800',
    letterSpacing: 6,
    color: PlayerTheme.primaryDeep,
  },
  inviteText: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.text },
  progressCaption: { marginTop: 6 },
  progress: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', color: PlayerTheme.text },
  earned: { fontFamily: 'Poppins', fontSize: 13, color: PlayerTheme.success },
  tiles: { gap: 10 },
  signOut: { alignItems: 'center' },
  version: {
    fontFamily: 'Poppins',
    fontSize: 12,
    color: PlayerTheme.textDim,
    textAlign: 'center',
  },
});
