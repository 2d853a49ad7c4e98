/*
 * Draws the icon row and holds the state of the three overlays it can open: the menu, the QR
 * scanner and the scanned-ticket view. A scan travels from the scanner's onOpenTicket into
 * scannedGroupId, which makes ScannedTicketModal appear, while onClose hides the scanner. The raw
 * scanned text also reaches a handler here that acts on JSON records. Menu entries close the menu
 * and then navigate, except logout, which first asks through an alert.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import QRCodeScanner from '@/components/gameKit/QRCodeScanner';
import ScannedTicketModal from '@/components/gameKit/ScannedTicketModal';
import { imagePath } from '@/components/imagePath';
import { PlayerTheme } from '@/components/theme';
import { logoutUser } from '@/state/actions/authActions';
import { useAppDispatch } from '@/state/hooks';

type Props = {
  /** Run by the refresh icon. */
  refreshBtn: () => void;
  /** Run by the back icon; without it the back icon goes one screen back. */
  onPressBack?: () => void;
};

/** The bar across the top of a ticket screen: back, refresh, QR scan and a small menu. */
export default function PrizeSectionHeader({ refreshBtn, onPressBack }: Props) {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const [menuOpen, setMenuOpen] = useState(false);
  const [scannerShown, setScannerShown] = useState(false);
  // null keeps the ticket view hidden; a group id opens it and tells it what to fetch.
  const [scannedGroupId, setScannedGroupId] = useState<string | null>(null);

  const closeMenu = () => setMenuOpen(false);
  const closeScanner = useCallback(() => setScannerShown(false), []);
  // Needs a stable identity because ScannedTicketModal's fetch effect depends on it; an inline
  // function would restart that fetch on each render of the header.
  const closeTicket = useCallback(() => setScannedGroupId(null), []);

  // Closes the menu before pushing: its Modal belongs to this header, which can stay mounted under
  // the pushed screen, so the menu would otherwise still be open.
  const goTo = (href: '/(tabs)/profile' | '/(tabs)') => {
    closeMenu();
    router.push(href);
  };

  // Runs once the alert is confirmed. When the dispatch goes through, no navigation happens here;
  // when it throws, the user is still taken to the login screen, by replace so that Back does not
  // return to this one.
  const handleLogout = async () => {
    closeMenu();
    try {
      await dispatch(logoutUser({}));
    } catch (error) {
      console.log('Logout error:', error);
      router.replace('/login');
    }
  };

  // The menu stays open behind the alert: Cancel leaves it as it was, and handleLogout closes it.
  const confirmLogout = () =>
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: handleLogout },
    ]);

  const handleQRCodeScanned = (text: string) => {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      // Text that is not JSON, such as a plain web link, ends here in silence; the scanner has
      // already opened the ticket for it.
      return;
    }
    // JSON.parse also accepts null and bare values such as 42, and destructuring null would throw.
    // Arrays pass this test but carry no type, so nothing happens for them.
    if (typeof record !== 'object' || record === null) return;
    const { type, id } = record as { type?: unknown; id?: unknown };
    if (type === 'package') {
      router.push({ pathname: '/spinPageUI', params: { id: String(id) } });
    } else if (type === 'url') {
      console.log('QR code with a link record:', record);
    }
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={16}
        onPress={onPressBack ?? (() => router.back())}
        style={styles.back}
      >
        <Image source={imagePath.ArrowLeft} style={styles.icon} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        hitSlop={8}
        onPress={refreshBtn}
        style={styles.iconButton}
      >
        <Image source={imagePath.RefreshIcon} style={styles.icon} />
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scan a ticket"
        hitSlop={8}
        onPress={() => setScannerShown(true)}
        style={styles.iconButton}
      >
        <Image source={imagePath.scanIcon} style={styles.icon} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        hitSlop={8}
        onPress={() => setMenuOpen((open) => !open)}
        style={styles.iconButton}
      >
        <Image source={imagePath.threeDots} style={styles.icon} />
      </Pressable>

      <Modal transparent animationType="fade" visible={menuOpen} onRequestClose={closeMenu}>
        <Pressable accessibilityLabel="Close menu" onPress={closeMenu} style={styles.backdrop}>
          <View style={styles.menu}>
            <Pressable accessibilityRole="menuitem" onPress={() => goTo('/(tabs)/profile')}>
              <Text style={styles.entry}>Wallet</Text>
            </Pressable>
            <Pressable accessibilityRole="menuitem" onPress={() => goTo('/(tabs)')}>
              <Text style={styles.entry}>Home</Text>
            </Pressable>
            <Pressable accessibilityRole="menuitem" onPress={confirmLogout}>
              <Text style={[styles.entry, styles.logout]}>Logout</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>

      <QRCodeScanner
        isVisible={scannerShown}
        onClose={closeScanner}
        onScan={handleQRCodeScanned}
        onOpenTicket={setScannedGroupId}
      />
      <ScannedTicketModal groupId={scannedGroupId} onClose={closeTicket} />
    </View>
  );
}

/**
 * The flexible gap pushes the scan and menu icons to the right edge. The menu is placed from the
 * full-screen backdrop, not from the row, so its top of 56 counts from the top of the Modal, and
 * its right of 12 matches the row's side padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 6,
  },
  back: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  gap: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  menu: {
    position: 'absolute',
    top: 56,
    right: 12,
    minWidth: 160,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 6,
  },
  entry: {
    fontFamily: 'Poppins',
    fontSize: 15,
    color: PlayerTheme.text,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  logout: { color: PlayerTheme.danger },
});
