/*
 * Lays out an account screen as a heading above a gold-rimmed card, centred while there is room
 * and scrollable when there is not. Two keyboard listeners keep the keyboard's height in state,
 * and each change of it renders the scroll content again with new bottom padding and alignment.
 * The safe-area insets are added by hand: the top one on the root, the bottom one in the scroll
 * padding.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameShellBackground } from '@/components/game';
import { GoldRim } from '@/components/GoldRim';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';

type Props = {
  title: string;
  /**
   * May hold nested Text elements, since it is rendered inside a Text.
   */
  subtitle: ReactNode;
  /** Shows the logo above the title. */
  logo?: boolean;
  /** The card's content: fields, button and links. */
  children: ReactNode;
};

/**
 * The frame of the sign-in, sign-up, code and reset screens: the game backdrop, a scroll that makes
 * room for the on-screen keyboard, the heading and the gold-rimmed card.
 */
export function AuthScreen({ title, subtitle, logo = true, children }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // 0 means that the keyboard is hidden; the layout below uses this both as a distance and as the
  // sign that it is open.
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    // An event without coordinates counts as height 0, which leaves the layout as it is with the
    // keyboard hidden.
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event?.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    // The listeners outlive the component unless removed, and would go on setting its state after
    // it has gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // In a window 800 high with a bottom inset of 34 and a keyboard of 300, the top padding is 16
  // and the bottom padding 32 + 34 + 300 = 366. The automatic keyboard insets stay off because
  // this padding already counts the keyboard. Taps are "handled", so a button works at the first
  // tap while the keyboard is open.
  return (
    <GameShellBackground>
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <ScrollView
          style={styles.fill}
          showsVerticalScrollIndicator={false}
          bounces
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          automaticallyAdjustKeyboardInsets={false}
          contentContainerStyle={[
            styles.content,
            {
              justifyContent: keyboardHeight > 0 ? 'flex-start' : 'center',
              paddingTop: height * 0.02,
              paddingBottom: height * 0.04 + insets.bottom + keyboardHeight,
            },
          ]}
        >
          <View style={styles.heading}>
            {logo && <Image source={imagePath.logo} style={styles.logo} contentFit="contain" />}
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          <GoldRim style={styles.rim}>
            <View style={styles.card}>{children}</View>
          </GoldRim>
        </ScrollView>
      </View>
    </GameShellBackground>
  );
}

/**
 * `flexGrow: 1` stretches short content to the height of the scroll view; without it there would
 * be no spare room to centre in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  heading: { alignItems: 'center', marginBottom: 18 },
  logo: { width: 96, height: 96, marginBottom: 8 },
  title: { fontFamily: 'Poppins', fontSize: 26, fontWeight: '800', color: PlayerTheme.text },
  subtitle: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: PlayerTheme.textMuted,
    marginTop: 4,
    textAlign: 'center',
  },
  rim: { borderRadius: 22, padding: 2 },
  card: { borderRadius: 20, backgroundColor: PlayerTheme.bgCard, padding: 18, gap: 12 },
});
