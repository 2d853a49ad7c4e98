import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { PlayerTheme } from '@/components/theme';
import { ENABLE_AUTO_UPDATE } from '@/constants/config';
import { restartApp, useUpdateState } from '@/services/updates';

const RESTART_DELAY_MS = 100;
const DEFAULT_RELEASE_NOTE = 'A new update is ready. Restart the app to apply it.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Offers a restart while a downloaded release waits; a mandatory release cannot be put off. */
export function UpdatePromptInner() {
  const { isRestartRequired, newRelease } = useUpdateState();
  const { width } = useWindowDimensions();
  const [restarting, setRestarting] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Guards against a second press that lands before the restarting state has rendered.
  const restartInFlight = useRef(false);

  const mandatory = newRelease?.isMandatory === true;
  if (!isRestartRequired || (dismissed && !mandatory)) return null;

  const handleRestart = async () => {
    if (restartInFlight.current) return;
    restartInFlight.current = true;
    setRestarting(true);
    try {
      await wait(RESTART_DELAY_MS);
      await restartApp();
    } catch (error) {
      console.error('Error during restart:', error);
      restartInFlight.current = false;
      setRestarting(false);
    }
  };

  const note = newRelease?.releaseNote ?? DEFAULT_RELEASE_NOTE;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent>
      <View style={styles.overlay}>
        <View style={[styles.card, { width: Math.min(width * 0.9, 400) }]}>
          <Text style={styles.title}>Update Available</Text>
          <Text style={styles.note}>{note}</Text>
          <Pressable
            onPress={handleRestart}
            disabled={restarting}
            style={[styles.button, styles.restart, restarting && styles.busy]}
          >
            <Text style={styles.restartLabel}>{restarting ? 'Restarting…' : 'Restart Now'}</Text>
          </Pressable>
          {mandatory ? null : (
            <Pressable
              onPress={() => setDismissed(true)}
              disabled={restarting}
              style={[styles.button, styles.later]}
            >
              <Text style={styles.laterLabel}>Later</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

export function UpdatePrompt() {
  return ENABLE_AUTO_UPDATE ? <UpdatePromptInner /> : null;
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15, 21, 32, 0.6)',
  },
  card: {
    borderRadius: 20,
    borderWidth: 2,
    borderColor: PlayerTheme.primary,
    backgroundColor: PlayerTheme.bgCard,
    padding: 22,
    gap: 12,
  },
  title: {
    fontFamily: 'Poppins',
    fontSize: 20,
    fontWeight: '800',
    color: PlayerTheme.text,
    textAlign: 'center',
  },
  note: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
    marginBottom: 6,
  },
  button: { borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  restart: { backgroundColor: PlayerTheme.primary },
  busy: { opacity: 0.6 },
  restartLabel: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '700',
    color: PlayerTheme.textOnPrimary,
  },
  later: {
    borderWidth: 1,
    borderColor: PlayerTheme.diamondWellBorder,
    backgroundColor: PlayerTheme.primarySoft,
  },
  laterLabel: {
    fontFamily: 'Poppins',
    fontSize: 15,
    fontWeight: '600',
    color: PlayerTheme.primaryDeep,
  },
});
