/*
 * Shows the logo, the reason for the maintenance and a help text, on a plain white page. The
 * reason arrives as a prop and goes through `maintenanceReasonOf`; the help text comes from the
 * app info in the store, which the screen requests itself when it is not there yet.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imagePath } from '@/components/imagePath';
import { maintenanceReasonOf } from '@/components/useMaintenanceMode';
import { builtInContactLine, fetchAppInfo } from '@/state/actions/appDataActions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';

/** What the app shows while the operators have it under maintenance. */
export function MaintenanceModeScreen({ reason }: { reason?: string }) {
  const dispatch = useAppDispatch();
  const appInfo = useAppSelector((state) => state.appInfo.appInfo);

  // Runs on mount and again when the app info changes. While it stays null the dependencies stay
  // the same, so a request that brings nothing is not repeated by this effect.
  useEffect(() => {
    if (!appInfo) dispatch(fetchAppInfo());
  }, [appInfo, dispatch]);

  // `||` makes an empty footer text fall back to the built-in line too, as does app info that has
  // not arrived.
  const helpText = appInfo?.footer_text || builtInContactLine();

  return (
    <SafeAreaView style={styles.root}>
      <View style={styles.content}>
        <Image source={imagePath.logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title} accessibilityRole="header">
          App Under Maintenance
        </Text>
        <Text style={styles.reason}>{maintenanceReasonOf(reason)}</Text>
        <Text style={styles.body}>Please check back soon. We apologize for any inconvenience.</Text>
        <View style={styles.divider} />
        <Text style={styles.helpHeading}>Need Help?</Text>
        <Text style={styles.body}>{helpText}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The divider needs `alignSelf: 'stretch'`: its parent centres its children, and an empty view
 * would otherwise be zero wide.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 120, height: 120, marginBottom: 24 },
  title: {
    fontFamily: 'Poppins',
    fontSize: 22,
    fontWeight: '700',
    color: '#1A2332',
    textAlign: 'center',
    marginBottom: 12,
  },
  reason: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '600',
    color: '#C23B3B',
    textAlign: 'center',
    marginBottom: 12,
  },
  body: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: 'rgba(26, 35, 50, 0.7)',
    textAlign: 'center',
    lineHeight: 20,
  },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(26, 35, 50, 0.2)',
    marginVertical: 24,
  },
  helpHeading: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '700',
    color: '#1A2332',
    marginBottom: 8,
  },
});
