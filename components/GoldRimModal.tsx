import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GoldRim } from '@/components/GoldRim';
import { PlayerTheme } from '@/components/theme';

type Props = {
  visible: boolean;
  /** What the hardware back button asks for. */
  onRequestClose: () => void;
  /** Laid over the card's own style: its spacing and how it lines up its children. */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A centred card in a gold rim, at most 400 points wide, over a dark translucent overlay that fills
 * the screen; it fades in and out. A tap on the overlay does nothing.
 */
export function GoldRimModal({ visible, onRequestClose, cardStyle, children }: Props) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <GoldRim style={styles.rim}>
          <View style={[styles.card, cardStyle]}>{children}</View>
        </GoldRim>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(10, 14, 22, 0.72)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  rim: { width: '100%', maxWidth: 400, borderRadius: 24, padding: 3 },
  card: {
    backgroundColor: PlayerTheme.bgCard,
    borderRadius: 22,
    paddingVertical: 26,
    paddingHorizontal: 22,
    alignItems: 'center',
    gap: 12,
  },
});
