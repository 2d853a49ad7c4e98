/*
 * Lists a merchant's chat threads and opens the chosen one. Every time the screen gains focus or
 * is pulled down, it takes the merchant's id from the store, reads the threads, then reads the
 * customers' names in a second query and joins the two in memory. Failed reads end in a logged
 * warning or in missing names, not in an error on screen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PlayerTheme } from '@/components/theme';
import backendClient from '@/constants/supabase';
import { useAppStore } from '@/state/hooks';

import { consoleStyles } from './consoleStyles';
import { customerTitle } from './merchantTexts';

type CustomerNames = {
  id: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
};

/**
 * `customer` is not a column of the thread: it is joined on after the read, and is null when no
 * name row was found.
 */
export type MerchantChatThreadRow = {
  id: string;
  customer_id: string;
  last_message_at: string | null;
  customer: CustomerNames | null;
};

/** The merchant's threads, latest activity first, each with its customer's names when readable. */
async function readThreads(merchantId: string): Promise<MerchantChatThreadRow[]> {
  const threads = await backendClient
    .from('merchant_chat_threads')
    .select('id, customer_id, last_message_at')
    .eq('merchant_id', merchantId)
    .order('last_message_at', { ascending: false });
  // The client reports a failed query in `error` rather than throwing. The empty list returned
  // here looks the same on screen as having no chats, so the warning is the only trace.
  if (threads.error) {
    console.warn('[merchantChat] threads read failed', threads.error.message);
    return [];
  }
  const rows = (threads.data ?? []) as Omit<MerchantChatThreadRow, 'customer'>[];
  const ids = rows.map((row) => row.customer_id);
  // Without threads there are no names to ask for, so the second query is skipped.
  if (ids.length === 0) return [];
  // Customers' names come from `merchants` too, matched by the thread's `customer_id`.
  const names = await backendClient
    .from('merchants')
    .select('id, first_name, last_name, email')
    .in('id', ids);
  // A failed names read counts as no names: the threads still appear, each with a null customer.
  const byId = new Map(
    ((names.error ? [] : names.data) as CustomerNames[]).map((row) => [row.id, row]),
  );
  // Mapping over the threads keeps their order by activity, whatever order the names arrived in.
  return rows.map((row) => ({ ...row, customer: byId.get(row.customer_id) ?? null }));
}

/**
 * Shown in the device's locale and time zone. A null time gives an empty text, and the card then
 * leaves the line out.
 */
const messageTime = (value: string | null) => (value ? new Date(value).toLocaleString() : '');

/** The merchant's chat inbox; a card opens the thread with that customer. */
export function MerchantChatListScreen() {
  const router = useRouter();
  const store = useAppStore();
  const [threads, setThreads] = useState<MerchantChatThreadRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  // The id is read from the store at call time, not subscribed to. The callback therefore stays
  // the same across store changes, and the focus effect does not run again because of them.
  const loadThreads = useCallback(async () => {
    const merchantId = store.getState().user.userData?.id;
    // Leaves before `refreshing` is set, so nothing spins when no account is signed in.
    if (!merchantId) return;
    setRefreshing(true);
    try {
      setThreads(await readThreads(merchantId));
    } catch (error) {
      // Reached when a read throws instead of returning an error. Threads shown before are dropped
      // as well.
      console.warn('[merchantChat] load failed', error);
      setThreads([]);
    } finally {
      // Runs on success and failure alike; otherwise the pull indicator would keep spinning.
      setRefreshing(false);
    }
  }, [store]);

  // `useFocusEffect` needs a memoised callback, or it would run again on each render. Coming back
  // from a chat reloads the list, so its order follows new messages.
  useFocusEffect(
    useCallback(() => {
      void loadThreads();
    }, [loadThreads]),
  );

  // The spinner in the page appears only while the list is empty. During a reload with threads
  // present, the cards stay and the pull indicator alone shows progress.
  return (
    <View style={[consoleStyles.root, styles.page]}>
      <ScrollView
        contentContainerStyle={consoleStyles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={loadThreads} />}
      >
        <View>
          <Text style={consoleStyles.title} accessibilityRole="header">
            Chat
          </Text>
          <Text style={consoleStyles.subline}>Message your referred customers</Text>
        </View>
        {threads.length === 0 ? (
          refreshing ? (
            <ActivityIndicator color={PlayerTheme.primary} />
          ) : (
            <Text style={consoleStyles.empty}>No chats yet. Open a customer and tap Chat.</Text>
          )
        ) : (
          threads.map((thread) => {
            // Used for the card, its avatar letter and the route's `title`, so the chat screen
            // receives the same name without another read.
            const title = customerTitle(thread.customer);
            const time = messageTime(thread.last_message_at);
            return (
              <Pressable
                key={thread.id}
                accessibilityRole="button"
                testID="chat-thread"
                onPress={() =>
                  router.push({
                    pathname: '/merchant-customer-chat',
                    params: { otherId: thread.customer_id, title },
                  })
                }
                style={({ pressed }) => [consoleStyles.card, pressed && styles.pressed]}
              >
                <View style={consoleStyles.row}>
                  <View style={styles.avatar}>
                    <Text style={styles.avatarLetter}>{title.charAt(0).toUpperCase()}</Text>
                  </View>
                  <View style={consoleStyles.rowMain}>
                    <Text style={styles.threadTitle} numberOfLines={1}>
                      {title}
                    </Text>
                    {time ? <Text style={consoleStyles.rowDetail}>{time}</Text> : null}
                  </View>
                </View>
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: PlayerTheme.bg },
  pressed: { opacity: 0.85 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: PlayerTheme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.primaryDeep },
  threadTitle: { fontFamily: 'Poppins', fontSize: 15, fontWeight: '700', color: PlayerTheme.text },
});
