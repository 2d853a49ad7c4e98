/*
 * Shows a full-screen camera that reads QR codes and turns a ticket link into an opened ticket.
 * Showing it clears the busy flag and asks for camera permission; a code then passes through
 * handleBarCodeScanned to handleTicketLink, which stores the scan, opens the ticket, reports the
 * text and closes the scanner. Simulated scans, from the ref handle or autoMockTicketId, build a
 * link and join the same path at handleTicketLink. The busy flag lets one camera code through at a
 * time and is released on a rejected code, on closing or at the next showing.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import { QrCameraView, requestCameraPermission } from '@/components/gameKit/camera';
import { Colors } from '@/constants/Colors';
import { extractIdFromUrl, isWebLink } from '@/services/scannedTicket';
import { setScannedData } from '@/state/actions/packageTicketsActions';
import { useAppDispatch } from '@/state/hooks';

type Props = {
  isVisible: boolean;
  /** Asks the owner to hide the scanner. */
  onClose: () => void;
  /** Told of each accepted scan, after the scanner has acted on it. */
  onScan: (text: string) => void;
  /** Opens the scanned-ticket view for the ticket group id read from a link. */
  onOpenTicket: (belongsToValue: string) => void;
  /** A ticket id fed through the scan path once each time the scanner is shown. */
  autoMockTicketId?: string;
};

export type QRCodeScannerHandle = {
  /** Feeds a made-up ticket link for the id through the scan path. */
  mockScanWithTicketId: (id: string) => void;
};

/**
 * 'pending' holds until the first answer. Afterwards the last answer is kept while hidden, so a
 * second showing starts from it, although permission is asked for again.
 */
type Permission = 'pending' | 'granted' | 'refused';

/** A fixed address that is no real service, in front of the simulated scans' "/#/win/<id>". */
export const MOCK_SCAN_BASE_URL = 'https://scan.invalid';

const FRAME = 250;
/**
 * Arm length of a corner mark; on a side of 250 the two marks leave 250 - 2 × 34 = 182 open
 * between them.
 */
const CORNER = 34;

const QRCodeScanner = forwardRef<QRCodeScannerHandle, Props>(function QRCodeScanner(
  { isVisible, onClose, onScan, onOpenTicket, autoMockTicketId },
  ref,
) {
  const dispatch = useAppDispatch();
  const [permission, setPermission] = useState<Permission>('pending');
  // The flag is read synchronously, so a second code delivered before the next render is dropped.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const autoMockDone = useRef(false);

  // Writes the ref and the state together: the ref guards the handler at once, the state
  // re-renders the camera's scanning prop. Setting just one would let them disagree.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  useEffect(() => {
    if (!isVisible) {
      // Hiding re-arms the automatic scan for the next showing.
      autoMockDone.current = false;
      return;
    }
    let current = true;
    // An accepted scan leaves busy set, so without this reset the next showing would ignore its
    // codes.
    setBusy(false);
    requestCameraPermission().then(
      (status) => {
        if (current) setPermission(status === 'granted' ? 'granted' : 'refused');
      },
      () => {
        if (current) setPermission('refused');
      },
    );
    // Hiding or unmounting drops a permission answer that is still on its way.
    return () => {
      current = false;
    };
  }, [isVisible, setBusy]);

  const handleClose = () => {
    setBusy(false);
    onClose();
  };

  const handleTicketLink = (text: string): boolean => {
    const extractedId = extractIdFromUrl(text);
    if (!extractedId) {
      // A link without an id leaves busy set until OK is pressed, so the camera cannot stack
      // alerts while the same code stays in view.
      showAlert('Invalid QR Code', 'Could not find a valid ticket ID in this QR code.', [
        { text: 'OK', onPress: () => setBusy(false) },
      ]);
      return false;
    }
    // The store gets the scan before the owner's callbacks run, and onClose comes last, once the
    // ticket view has its id.
    dispatch(setScannedData({ data: text, extractedId, timestamp: new Date().toISOString() }));
    onOpenTicket(extractedId);
    onScan(text);
    onClose();
    return true;
  };
  // Holds the handler of the latest render, so mockScanWithTicketId can keep one identity and
  // still use current props. The layout effect refreshes it after each commit, ahead of the
  // passive effect that starts the automatic scan.
  const ticketLink = useRef(handleTicketLink);
  useLayoutEffect(() => {
    ticketLink.current = handleTicketLink;
  });

  // Codes that are not web links are dropped without a message and scanning goes on, since the
  // busy flag is freed right away.
  const handleBarCodeScanned = (text: string) => {
    if (busyRef.current) return;
    setBusy(true);
    if (isWebLink(text)) handleTicketLink(text);
    else setBusy(false);
  };

  // Skips the camera, the busy check and the isWebLink test. An id of ' 42 ' is trimmed and
  // becomes MOCK_SCAN_BASE_URL followed by /#/win/42. A blank id gives a warning and leaves the
  // busy flag alone.
  const mockScanWithTicketId = useCallback(
    (id: string) => {
      const trimmed = id.trim();
      if (trimmed === '') {
        console.warn('QRCodeScanner: no ticket id to simulate a scan with');
        return;
      }
      setBusy(true);
      ticketLink.current(`${MOCK_SCAN_BASE_URL}/#/win/${trimmed}`);
    },
    [setBusy],
  );

  useImperativeHandle(ref, () => ({ mockScanWithTicketId }), [mockScanWithTicketId]);

  const autoId = autoMockTicketId?.trim() ?? '';
  useEffect(() => {
    if (!isVisible || autoId === '' || autoMockDone.current) return;
    const timer = setTimeout(() => {
      // Marked inside the timer, not when scheduling: if the effect is cleaned up and run again
      // before the timer fires, the scan is still due.
      autoMockDone.current = true;
      mockScanWithTicketId(autoId);
    }, 0);
    return () => clearTimeout(timer);
  }, [isVisible, autoId, mockScanWithTicketId]);

  // The hooks stand above this return, since React needs the same hooks in the same order on each
  // render.
  if (!isVisible) return null;

  if (permission !== 'granted') {
    return (
      <Modal transparent animationType="slide" visible onRequestClose={handleClose}>
        <View style={styles.dim}>
          <View style={styles.card}>
            {permission === 'pending' ? (
              <Text style={styles.cardTitle}>Requesting camera permission...</Text>
            ) : (
              <>
                <Text style={styles.cardTitle}>No access to camera</Text>
                <Text style={styles.cardText}>Please grant camera permission to scan QR codes</Text>
              </>
            )}
            <Pressable accessibilityRole="button" onPress={handleClose} style={styles.cardButton}>
              <Text style={styles.cardButtonText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    );
  }

  return (
    <Modal animationType="slide" visible onRequestClose={handleClose}>
      <View style={styles.screen}>
        <QrCameraView
          scanning={!busy}
          onCodeScanned={handleBarCodeScanned}
          onMountError={(message) => console.log('QRCodeScanner: camera failed to mount:', message)}
          style={StyleSheet.absoluteFill}
        />
        <View pointerEvents="box-none" style={styles.overlay}>
          <View style={styles.topBar}>
            <Text style={styles.topTitle}>QR Code Scanner</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close scanner"
              hitSlop={12}
              onPress={handleClose}
              style={styles.topClose}
            >
              <Text style={styles.topCloseText}>✕</Text>
            </Pressable>
          </View>
          <View pointerEvents="none" style={styles.frame}>
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
          <Text style={styles.instruction}>Position the QR code within the frame</Text>
        </View>
      </View>
    </Modal>
  );
});

QRCodeScanner.displayName = 'QRCodeScanner';

export default QRCodeScanner;

const frameColour = Colors.light.primary;

/**
 * The overlay spreads bar, frame and instruction over the screen height with space-between. Each
 * corner style draws the two borders that meet at its corner.
 */
const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    width: '80%',
    maxWidth: 360,
    alignItems: 'center',
    gap: 10,
  },
  cardTitle: { fontFamily: 'Poppins', fontWeight: '700', fontSize: 16, color: '#1A2332' },
  cardText: { fontFamily: 'Poppins', fontSize: 14, color: '#555555', textAlign: 'center' },
  cardButton: {
    marginTop: 6,
    backgroundColor: '#1A2332',
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  cardButtonText: { color: '#FFFFFF', fontWeight: '700' },
  screen: { flex: 1, backgroundColor: '#000000' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 48,
    paddingHorizontal: 20,
    paddingBottom: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  topTitle: { fontFamily: 'Poppins', fontWeight: '700', fontSize: 18, color: '#FFFFFF' },
  topClose: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topCloseText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  frame: { width: FRAME, height: FRAME },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: frameColour },
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
  instruction: {
    marginBottom: 64,
    color: '#FFFFFF',
    fontFamily: 'Poppins',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
