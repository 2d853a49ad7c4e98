import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';

// The controls that the four account screens put in their card: fields, button, link.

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
  busy: boolean;
  onPress: () => void;
}) {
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
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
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
