/*
 * Shown by the router for a path that matches no route. Its link leads to "/", the start screen,
 * which then sends a signed-in user to their own home and anyone else to the login, so this page
 * needs no knowledge of the user.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { PlayerTheme } from '@/components/theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.root}>
        <Text style={styles.heading} accessibilityRole="header">
          This screen does not exist.
        </Text>
        <Link href="/" style={styles.link}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: PlayerTheme.bg,
  },
  heading: { fontSize: 20, fontWeight: '700', color: PlayerTheme.text, textAlign: 'center' },
  link: { marginTop: 16, paddingVertical: 12, fontSize: 15, color: PlayerTheme.primaryDeep },
});
