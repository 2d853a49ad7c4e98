/*
 * Opens the thread with the given other side, shows its messages and follows new ones live.
 * Ensuring the chat yields a thread id; that id starts both the read of stored messages and the
 * realtime subscription, and the two meet in one list merged by id. Sending never adds to the list
 * itself: it posts the text and the feed returns the row. The currentThread ref ties late answers
 * to the thread on screen, so it must be set before the read starts and is cleared when the effect
 * is cleaned up.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/components/auth/showAlert';
import { PlayerTheme } from '@/components/theme';
import { useKeyboardBottomInset } from '@/components/useKeyboardBottomInset';
import backendClient from '@/constants/supabase';
import { isMerchantAccount } from '@/services/account';
import {
  ensureMerchantCustomerChat,
  postMerchantChatMessage,
} from '@/services/velkaMerchantPortal';
import { useAppSelector } from '@/state/hooks';

import {
  appendMessage,
  chatTitle,
  isOwnMessage,
  mergeMessages,
  type ChatMessage,
} from './merchantTexts';

/** How long after the keyboard opens the list jumps to its newest message. */
const KEYBOARD_SCROLL_DELAY_MS = 50;

/** Realtime takes the physical table name, as the table itself is named. */
const MESSAGES_TABLE = 'velka_merchant_chat_messages';

/**
 * The thread between a merchant and one customer, for either side, followed live. Another
 * "otherId" is another thread: the screen starts over for it, and answers about the earlier one
 * are dropped with the state that asked for them.
 */
export function MerchantCustomerChatScreen() {
  // The id becomes the component key, so a new one unmounts the old thread along with its list,
  // draft and subscription. A change of title alone keeps them.
  const { otherId, title } = useLocalSearchParams<{ otherId?: string; title?: string }>();
  return <ChatThread key={otherId ?? ''} otherId={otherId} title={title} />;
}

function ChatThread({ otherId, title }: { otherId?: string; title?: string }) {
  const router = useRouter();
  const viewer = useAppSelector((state) => state.user.userData);
  const insets = useSafeAreaInsets();
  const keyboardInset = useKeyboardBottomInset();
  const [threadId, setThreadId] = useState<string | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  // Starts true and is cleared only after an attempt to open a thread, so without an otherId the
  // spinner stays.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // The sending state reaches the handler only with the next render. This ref changes at once, so
  // a second tap in the same frame is already turned away.
  const sendingNow = useRef(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // The thread whose answers the screen still wants; an answer for any other is dropped.
  const currentThread = useRef<string | null>(null);

  // Depends on no props or state, which keeps its identity stable and the opening effect from
  // running again. It also resolves normally after a read error, so the caller still gets to clear
  // the spinner.
  const loadMessages = useCallback(async (thread: string) => {
    const { data, error } = await backendClient
      .from('merchant_chat_messages')
      .select('*')
      .eq('thread_id', thread)
      .order('created_at', { ascending: true });
    // Checked before the error, so that a late failure for a thread already left raises no alert
    // over the next one.
    if (currentThread.current !== thread) return;
    if (error) {
      showAlert('Chat', error.message);
      return;
    }
    // Live rows that arrived during the read are kept: the two are merged by id.
    setMessages((live) => mergeMessages((data ?? []) as ChatMessage[], live));
  }, []);

  useEffect(() => {
    if (!otherId) return;
    // Belongs to this run of the effect and covers the time before a thread id is known, when
    // currentThread has nothing to compare.
    let current = true;
    void (async () => {
      const result = await ensureMerchantCustomerChat(otherId);
      if (!current) return;
      if (result.success && result.threadId) {
        // Must come before the read: loadMessages compares its answer with this ref and would drop
        // its own result if it were still null.
        currentThread.current = result.threadId;
        // Set before the read is awaited, so the subscription can start meanwhile. A row inserted
        // during the read may then arrive by the feed and is merged in.
        setThreadId(result.threadId);
        await loadMessages(result.threadId);
        // The thread may have been left during the read, so the flag is checked again after the
        // await.
        if (current) setLoading(false);
        return;
      }
      // Also covers a success without a thread id, which gets the general text. The thread id
      // stays null, so the composer can be typed in but sends nothing.
      showAlert('Chat', (!result.success && result.error) || 'Could not open chat');
      setLoading(false);
    })();
    return () => {
      // Both marks are needed: the flag stops an ensure call still in flight, and the null ref
      // makes a running read or a late live row miss its comparison.
      current = false;
      currentThread.current = null;
    };
  }, [otherId, loadMessages]);

  useEffect(() => {
    if (!threadId) return;
    // The channel name and the filter both carry the thread id, so each thread has its own feed.
    // Only inserts are followed; a row changed or deleted later stays on screen as it was.
    const channel = backendClient
      .channel(`velka-mchat-${threadId}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: MESSAGES_TABLE,
          filter: `thread_id=eq.${threadId}`,
        },
        (payload) => {
          const row = payload.new as ChatMessage;
          // An event can still be delivered around the time of cleanup. The ref is null by then,
          // so the row is dropped.
          if (row.thread_id !== currentThread.current) return;
          // The updater form is required: this callback lives as long as the subscription and
          // would otherwise append to the list as it was when the channel opened.
          setMessages((list) => appendMessage(list, row));
        },
      )
      .subscribe();
    return () => {
      void backendClient.removeChannel(channel);
    };
  }, [threadId]);

  useEffect(() => {
    // An inset of 0 means the keyboard is closed, and the list then keeps its position.
    if (keyboardInset <= 0) return;
    const timer = setTimeout(
      () => listRef.current?.scrollToEnd({ animated: true }),
      KEYBOARD_SCROLL_DELAY_MS,
    );
    // Every change of the inset cancels the previous timer, so a run of quick changes ends in one
    // scroll.
    return () => clearTimeout(timer);
  }, [keyboardInset]);

  const onSend = async () => {
    const body = text.trim();
    // Besides a blank text and a send in flight, this stops a send while the thread is still
    // opening or after it failed to open. "   " trims to an empty string and ends here; "  Sent
    // the payment  " goes out without its spaces.
    if (!threadId || body === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const result = await postMerchantChatMessage(threadId, body, []);
      // The message itself arrives through the live feed, like the other side's.
      if (result.success) setText('');
      else showAlert('Send failed', result.error || 'Try again');
    } catch (error) {
      // Reached when the call throws instead of returning a refusal. The draft is left in place,
      // so the text can be sent again.
      console.warn('[merchantChat] send failed', error);
    } finally {
      // Runs after a success, a refusal and a throw alike. If the ref stayed true, no further
      // message could be sent from this thread.
      sendingNow.current = false;
      setSending(false);
    }
  };

  const goBack = () => {
    // With no history behind the screen, for instance when it was the first route opened, the
    // press does nothing.
    if (router.canGoBack()) router.back();
  };

  // The bottom padding is the keyboard inset or the safe-area inset, not their sum. The list
  // scrolls to its end whenever its content size changes, which covers both the first read and
  // each live row. Return on the keyboard bypasses the disabled button, so it relies on the checks
  // inside onSend.
  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top,
          paddingBottom: keyboardInset > 0 ? keyboardInset : insets.bottom,
        },
      ]}
    >
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={goBack} style={styles.side}>
          <Text style={styles.back}>Back</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {chatTitle(title, isMerchantAccount(viewer))}
        </Text>
        <View style={styles.side} />
      </View>
      {loading ? (
        <ActivityIndicator style={styles.loading} color={PlayerTheme.primary} />
      ) : (
        <FlatList
          ref={listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={(message) => message.id}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          renderItem={({ item }) => {
            // Ownership is worked out for each viewer, so the same row is an own message on one
            // side and an other message on the opposite one.
            const own = isOwnMessage(item, viewer?.id);
            return (
              <View
                testID={own ? 'own-message' : 'other-message'}
                style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}
              >
                <Text style={own ? styles.ownText : styles.otherText}>{item.body}</Text>
              </View>
            );
          }}
        />
      )}
      <View style={styles.composer}>
        <TextInput
          style={styles.input}
          placeholder="Message…"
          placeholderTextColor={PlayerTheme.textDim}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => void onSend()}
          returnKeyType="send"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={() => void onSend()}
          style={[styles.send, sending && styles.dimmed]}
        >
          <Text style={styles.sendLabel}>Send</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both ends of the header use the same 64-point side style, the right one empty, which keeps the
 * title centred. In the composer, minWidth 0 lets the input shrink so that Send keeps its place in
 * the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PlayerTheme.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: PlayerTheme.border,
    backgroundColor: PlayerTheme.bgElevated,
  },
  side: { width: 64 },
  back: { fontFamily: 'Poppins', fontWeight: '700', color: PlayerTheme.primaryDeep, fontSize: 15 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: 'Poppins',
    fontSize: 17,
    fontWeight: '800',
    color: PlayerTheme.text,
  },
  loading: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 9 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: PlayerTheme.primary },
  otherBubble: {
    alignSelf: 'flex-start',
    backgroundColor: PlayerTheme.bgElevated,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
  },
  ownText: { fontFamily: 'Poppins', fontWeight: '600', color: PlayerTheme.textOnPrimary },
  otherText: { fontFamily: 'Poppins', color: PlayerTheme.text },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderTopWidth: 1,
    borderTopColor: PlayerTheme.border,
    backgroundColor: PlayerTheme.bgElevated,
  },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontFamily: 'Poppins',
    color: PlayerTheme.text,
    backgroundColor: PlayerTheme.bgCard,
  },
  send: {
    backgroundColor: PlayerTheme.primary,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  sendLabel: { fontFamily: 'Poppins', fontWeight: '800', color: PlayerTheme.textOnPrimary },
  dimmed: { opacity: 0.5 },
});
