/*
 * Shows an advertisement in a modal and decides when it may be left. A local countdown holds back
 * the chip and the back button until it reaches 0, while a tap on the picture works at once and
 * may also navigate. No exit hides the modal itself: each clears the store's active ad, and the
 * parent that reads it then stops rendering this view.
 */
import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearActiveLaunchAd } from '@/state/actions/launchAdActions';
import { useAppDispatch } from '@/state/hooks';
import type { LaunchAdRow } from '@/state/reducers/launchAdReducer';

const COUNTDOWN_SECONDS = 2;

/** The in-app route an advertisement opens: its trimmed `link_url` when that starts with "/". */
function destinationForAd(ad: LaunchAdRow): string | null {
  // A `link_url` that is not text counts as empty and gives null. "  /promo " gives "/promo",
  // while a web address gives null, so the tap only closes the ad.
  const link = typeof ad.link_url === 'string' ? ad.link_url.trim() : '';
  return link.startsWith('/') ? link : null;
}

/** The advertisement's picture over the current screen, with its countdown chip. */
export function LaunchAdView({ ad, image }: { ad: LaunchAdRow; image: string }) {
  const dispatch = useAppDispatch();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);

  // Each value sets its own one-second timer, so 2 becomes 1, then 0, where no further timer is
  // set. The cleanup cancels a pending timer when the view goes away early.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const close = () => dispatch(clearActiveLaunchAd());
  // Shared by the chip and the modal's close request, so the back button cannot get past the
  // countdown.
  const closeWhenSkippable = () => {
    if (countdown === 0) close();
  };
  // The ad is cleared before the push, so the modal does not stay over the screen that opens.
  const handleTapImage = () => {
    const destination = destinationForAd(ad);
    close();
    if (destination) router.push(destination as Href);
  };

  // A picture that fails to load closes the ad whatever the countdown, rather than leaving an
  // empty backdrop. The chip comes after the picture's pressable and so lies on top of it: a press
  // on the chip during the countdown does not count as a tap on the picture.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closeWhenSkippable}
    >
      <StatusBar style="light" />
      <View style={styles.backdrop}>
        <Pressable
          testID="launch-ad-image"
          accessibilityRole="imagebutton"
          onPress={handleTapImage}
          style={[
            styles.frame,
            {
              top: insets.top + height * 0.02,
              bottom: insets.bottom + height * 0.02,
              left: width * 0.04,
              right: width * 0.04,
            },
          ]}
        >
          <Image
            source={{ uri: image }}
            contentFit="contain"
            style={styles.image}
            onError={close}
          />
        </Pressable>
        <Pressable
          testID="launch-ad-chip"
          accessibilityRole="button"
          hitSlop={countdown === 0 ? 8 : undefined}
          onPress={closeWhenSkippable}
          style={[styles.chip, { top: insets.top + 12, right: width * 0.04 }]}
        >
          <Text style={styles.chipText}>{countdown > 0 ? String(countdown) : 'Skip'}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  frame: { position: 'absolute' },
  image: { width: '100%', height: '100%' },
  chip: {
    position: 'absolute',
    minWidth: 44,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
  chipText: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
