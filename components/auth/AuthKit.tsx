/*
 * Gives the account screens one look: a frame with heading and card, and the field, button and
 * link that go inside the card. The components hold no state; texts, the busy flag and the
 * handlers come in as props, so the screen that uses them decides what a press does and when it is
 * blocked. `authStyles` is exported for elements that a screen builds itself, while `styles` stays
 * private to the components.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { AuthScreenScroll } from '@/components/auth/AuthScreenScroll';
import { GameShellBackground } from '@/components/game/GameShellBackground';
import { GoldRim } from '@/components/GoldRim';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';

// The pieces that the four account screens share: their frame, fields, button and link.

/**
 * An account screen: the game backdrop, the scrolling frame, the heading (logo, title, subtitle)
 * and the gold-rimmed card that holds `children`.
 */
export function AuthScreen({
  title,
  subtitle,
  logo = true,
  children,
}: {
  title: string;
  /**
   * A node rather than a string, so a screen can set part of the line in another style; it is
   * rendered inside a Text.
   */
  subtitle: ReactNode;
  logo?: boolean;
  children: ReactNode;
}) {
  // The backdrop is outside the scrolling frame, so it stays in place while heading and card
  // scroll.
  return (
    <GameShellBackground>
      <AuthScreenScroll>
        <View style={styles.heading}>
          {logo && <Image source={imagePath.logo} style={styles.logo} resizeMode="contain" />}
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <GoldRim style={styles.rim}>
          <View style={styles.card}>{children}</View>
        </GoldRim>
      </AuthScreenScroll>
    </GameShellBackground>
  );
}

/**
 * The caller's props come after the default placeholder colour and can override it. The style is
 * set after the spread and merged, so a caller's style adds to the field's look instead of
 * replacing it.
 */
export function AuthField(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={PlayerTheme.textDim}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

export function AuthButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  /**
   * True while the action runs: presses are blocked, so a second tap cannot start it again, and a
   * spinner takes the label's place.
   */
  busy: boolean;
  onPress: () => void;
}) {
  // The label is also given as the accessibility label, because the visible text is gone while the
  // spinner shows and the button would lose its name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.buttonBusy]}
    >
      {busy ? (
        <ActivityIndicator color={PlayerTheme.textOnPrimary} />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

export function AuthLink({
  children,
  onPress,
  disabled,
}: {
  children: ReactNode;
  onPress: () => void;
  /**
   * Blocks the press and dims the text; left out, the link is active.
   */
  disabled?: boolean;
}) {
  return (
    <Pressable accessibilityRole="link" disabled={disabled} onPress={onPress} style={styles.link}>
      <Text style={[styles.linkText, disabled && styles.linkDisabled]}>{children}</Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  emphasis: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.primaryDeep },
  row: { flexDirection: 'row', gap: 10 },
  // A web text input is as wide as its default size; minWidth 0 lets two share a row.
  grow: { flex: 1, minWidth: 0 },
});

/**
 * The rim's corner radius of 22 less its padding of 2 gives the card's 20, so both curves run
 * parallel; change the three together. The button's minimum height keeps it from shrinking when
 * the spinner replaces the label.
 */
const styles = StyleSheet.create({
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
  field: {
    fontFamily: 'Poppins',
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    borderRadius: 12,
    backgroundColor: PlayerTheme.bgElevated,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: PlayerTheme.text,
  },
  button: {
    borderRadius: 14,
    backgroundColor: PlayerTheme.primary,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '700',
    color: PlayerTheme.textOnPrimary,
  },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontFamily: 'Poppins', fontSize: 14, color: PlayerTheme.text, textAlign: 'center' },
  linkDisabled: { color: PlayerTheme.textDim },
});
