import { usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import backendClient from '@/constants/supabase';
import { isLoginInProgress, isMerchantAccount, isSignupInProgress } from '@/services/account';
import { persistSpinnerProfile } from '@/services/profile';
import {
  attachVelkaNotificationListeners,
  attachVelkaTopupRealtime,
  registerVelkaPushToken,
} from '@/services/push';
import { checkAuthState } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

/** At most one token-refresh event is handled in this many milliseconds. */
export const TOKEN_REFRESH_THROTTLE_MS = 5000;

const AUTH_PATH_PARTS = ['login', 'signup', 'verify-email'];

/** Screens that a signed-out visitor may stay on; every other screen needs an account. */
const SIGNED_OUT_PATH_PARTS = [
  ...AUTH_PATH_PARTS,
  'reset-password',
  'maintenanceMode',
  '+not-found',
];

const PLAYER_TABS = ['play', 'tickets', 'profile'];
const MERCHANT_TABS = ['customers', 'chat', 'profile'];

/**
 * Where an account that stands in the other side's tab group belongs: the same tab of its own
 * group when that group has one (both have a "profile", which a web address cannot tell apart),
 * else its group's home.
 */
function ownTabHref(segments: string, merchant: boolean) {
  const tab = /\((?:tabs|merchant)\)\/([^/]+)/.exec(segments)?.[1] ?? '';
  if (merchant) return MERCHANT_TABS.includes(tab) ? `/(merchant)/${tab}` : '/(merchant)';
  return PLAYER_TABS.includes(tab) ? `/(tabs)/${tab}` : '/(tabs)';
}

/**
 * Keeps the stored account record in step with the backend session and each account on its own
 * side of the app. Renders its children unchanged.
 *
 * The role guard reads the path as the router reports it, and the router leaves group names out
 * of it ("/(tabs)/play" is reported as "/play"), so the guard tests the route segments, which
 * keep them.
 */
export function AuthWrapper({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const router = useRouter();
  const pathname = usePathname();
  const segments = `/${useSegments().join('/')}`;
  const userData = useAppSelector((state) => state.user.userData);

  const latestPath = useRef(pathname ?? '');
  const startupChecked = useRef(false);
  const lastRefreshAt = useRef(0);

  useEffect(() => {
    latestPath.current = pathname ?? '';
  }, [pathname]);

  useEffect(() => {
    if (!userData?.id) return;
    const path = `${pathname ?? ''} ${segments}`;
    if (AUTH_PATH_PARTS.some((part) => path.includes(part))) return;
    if (isMerchantAccount(userData)) {
      if (path.includes('(tabs)')) router.replace(ownTabHref(segments, true) as never);
    } else if (path.includes('(merchant)') && !path.includes('merchant-customer-chat')) {
      router.replace(ownTabHref(segments, false) as never);
    }
  }, [userData, pathname, segments, router]);

  // Once the start-up check has settled who is signed in, a visitor without an account who
  // opened a signed-in screen by its address goes to the log-in screen. The start screen routes
  // itself.
  const [sessionChecked, setSessionChecked] = useState(false);
  useEffect(() => {
    if (!sessionChecked || userData?.id || segments === '/') return;
    const path = `${pathname ?? ''} ${segments}`;
    if (SIGNED_OUT_PATH_PARTS.some((part) => path.includes(part))) return;
    router.replace('/login');
  }, [sessionChecked, userData, pathname, segments, router]);

  useEffect(() => {
    if (startupChecked.current) return;
    startupChecked.current = true;
    void Promise.resolve(dispatch(checkAuthState())).finally(() => setSessionChecked(true));
  }, [dispatch]);

  useEffect(() => attachVelkaNotificationListeners(), []);

  const accountId = userData?.id;
  useEffect(() => {
    if (!accountId) return;
    registerVelkaPushToken(accountId).catch((error) => console.log('[push] register error', error));
    return attachVelkaTopupRealtime(accountId);
  }, [accountId]);

  const {
    auth_user_id: authUserId,
    email,
    first_name: firstName,
    last_name: lastName,
  } = userData ?? {};
  useEffect(() => {
    if (!accountId) return;
    persistSpinnerProfile({
      id: accountId,
      auth_user_id: authUserId,
      email,
      first_name: firstName,
      last_name: lastName,
    }).catch(() => {});
  }, [accountId, authUserId, email, firstName, lastName]);

  useEffect(() => {
    // The auth client runs these handlers while it holds its own lock, so a check that reads the
    // session starts after the handler has returned.
    const recheck = () => setTimeout(() => void dispatch(checkAuthState(true)), 0);
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      const sessionUser = session?.user;
      switch (event) {
        case 'SIGNED_IN':
          if (sessionUser && !isSignupInProgress() && !isLoginInProgress()) {
            recheck();
          }
          return;
        case 'SIGNED_OUT':
          dispatch({ type: 'clearUserData' });
          if (!latestPath.current.includes('login') && !latestPath.current.includes('signup')) {
            router.replace('/login');
          }
          return;
        case 'TOKEN_REFRESHED': {
          if (!sessionUser) return;
          const now = Date.now();
          if (lastRefreshAt.current && now - lastRefreshAt.current <= TOKEN_REFRESH_THROTTLE_MS) {
            return;
          }
          lastRefreshAt.current = now;
          if (!userData) recheck();
          else if (userData.auth_user_id === sessionUser.id) {
            dispatch({
              type: 'setUserData',
              data: { ...userData, auth_user_id: sessionUser.id, auth_user: sessionUser },
            });
          }
          return;
        }
      }
    });
    return () => data.subscription.unsubscribe();
  }, [userData, dispatch, router]);

  return children;
}
