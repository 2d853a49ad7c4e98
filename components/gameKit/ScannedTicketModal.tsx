/*
 * Fetches the player's tickets for a scanned group id and lists them with the group's total win. A
 * new groupId starts a fetch in the effect; its answer is stored with the id it belongs to, and
 * rendering derives loading, loaded or failed from that pair. An empty result is not shown: the
 * owner is told to close and an alert explains why.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/auth/showAlert';
import { GoldRimModal } from '@/components/GoldRimModal';
import { PlayerTheme } from '@/components/theme';
import { formatTicketDateUae } from '@/services/businessTime';
import { formatCurrency } from '@/services/format';
import { fetchMyTicketGroup, type ScannedTicket } from '@/services/scannedTicket';

type Props = {
  /** The scanned ticket group id; the view shows while it is set. */
  groupId: string | null;
  /**
   * Keep its identity stable between renders: the fetch effect depends on it, so a new function
   * drops the running fetch and starts another.
   */
  onClose: () => void;
};

type Load =
  | { status: 'loading' }
  | { status: 'loaded'; tickets: ScannedTicket[] }
  | { status: 'failed'; message: string };

/**
 * Pairs an answer with the id it was fetched for, so it can be told from one for another group.
 */
type Answer = { groupId: string; load: Load };

/**
 * The player's own tickets of a scanned ticket group, with each ticket's result. When the player
 * holds no ticket of that group the view closes with an alert.
 */
export default function ScannedTicketModal({ groupId, onClose }: Props) {
  const [answer, setAnswer] = useState<Answer | null>(null);
  // An answer for another group counts as loading. With 'A1' stored and groupId changed to 'B2',
  // the first render already shows the spinner instead of the tickets of 'A1'. Showing 'A1' again
  // while its answer is still stored displays that at once, and a new fetch runs behind it.
  const load: Load =
    answer !== null && answer.groupId === groupId ? answer.load : { status: 'loading' };

  useEffect(() => {
    if (groupId === null) return;
    let current = true;
    fetchMyTicketGroup(groupId).then((result) => {
      // A late answer for a group no longer shown is ignored; an empty one would otherwise close
      // the view of the next group.
      if (!current) return;
      if (!result.success) {
        setAnswer({
          groupId,
          load: { status: 'failed', message: 'Could not load this ticket. Please try again.' },
        });
      } else if (result.tickets.length === 0) {
        // No answer is stored on this path, so a loaded state has at least one ticket.
        onClose();
        showAlert('Ticket not found', `None of your tickets carries the code ${groupId}.`);
      } else {
        setAnswer({ groupId, load: { status: 'loaded', tickets: result.tickets } });
      }
    });
    return () => {
      current = false;
    };
  }, [groupId, onClose]);

  const tickets = load.status === 'loaded' ? load.tickets : [];
  // Adds winAmount for the whole group, whatever ticket.win says: 10, 0 and 25 give 35, and the
  // summary reads as a win. While loading or failed the list is empty and the sum is 0, which is
  // not displayed.
  const totalWon = tickets.reduce((sum, ticket) => sum + ticket.winAmount, 0);

  return (
    <GoldRimModal visible={groupId !== null} onRequestClose={onClose} cardStyle={styles.card}>
      <Text style={styles.title}>TICKET {groupId}</Text>
      {load.status === 'loading' ? (
        <ActivityIndicator color={PlayerTheme.primary} style={styles.busy} />
      ) : load.status === 'failed' ? (
        <Text style={styles.error}>{load.message}</Text>
      ) : (
        <>
          <Text style={[styles.summary, totalWon > 0 && styles.summaryWin]}>
            {totalWon > 0 ? `Won ${formatCurrency(totalWon)}` : 'No win'}
          </Text>
          <ScrollView style={styles.list}>
            {tickets.map((ticket) => (
              <View key={ticket.id} style={styles.row} testID="scanned-ticket-row">
                <View style={styles.rowTexts}>
                  <Text style={styles.packageName}>{ticket.packageName || 'Instant Frolix'}</Text>
                  <Text style={styles.meta}>
                    {formatTicketDateUae(ticket.createdAt)} · {formatCurrency(ticket.price)}
                  </Text>
                </View>
                <Text style={[styles.result, ticket.win && styles.resultWin]}>
                  {ticket.win ? `+${formatCurrency(ticket.winAmount)}` : 'NO WIN'}
                </Text>
              </View>
            ))}
          </ScrollView>
        </>
      )}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </GoldRimModal>
  );
}

/**
 * The win styles change just the colour and work because they come later in the style array than
 * the base style. The list stops growing at 320 and scrolls, so a large group does not keep
 * stretching the card.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 20, paddingHorizontal: 20, alignItems: 'stretch' },
  title: {
    fontFamily: 'Poppins',
    fontWeight: '800',
    fontSize: 18,
    letterSpacing: 1,
    color: PlayerTheme.accent,
    textAlign: 'center',
  },
  busy: { marginVertical: 24 },
  error: { fontFamily: 'Poppins', color: PlayerTheme.danger, textAlign: 'center' },
  summary: {
    fontFamily: 'Poppins',
    fontWeight: '700',
    fontSize: 16,
    color: PlayerTheme.textMuted,
    textAlign: 'center',
  },
  summaryWin: { color: PlayerTheme.success },
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PlayerTheme.border,
  },
  rowTexts: { flex: 1 },
  packageName: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.text },
  meta: { fontFamily: 'Poppins', fontSize: 12, color: PlayerTheme.textMuted },
  result: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.textMuted },
  resultWin: { color: PlayerTheme.success },
  close: {
    backgroundColor: PlayerTheme.accent,
    borderRadius: 14,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: 'Poppins', fontWeight: '800', color: '#FFFFFF', fontSize: 16 },
});
