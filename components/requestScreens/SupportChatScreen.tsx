/*
 * Runs a live support chat for the signed-in account. The account id opens a thread, and the
 * thread id then starts both a read of the stored messages and a subscription to new ones. Read
 * and feed both write into one message list through mergeMessages, and nothing else adds rows to
 * it, so sending does not touch the list itself. A send uploads the pending images first, posts
 * the text with the resulting urls, and empties the composer only when the post succeeded. One
 * viewer state serves both posted attachments and images still waiting to be sent.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  FlatList,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/components/auth/showAlert';
import { GameShellBackground } from '@/components/game';
import { PlayerTheme } from '@/components/theme';
import { useKeyboardBottomInset } from '@/components/useKeyboardBottomInset';
import {
  ATTACHMENT_BODY,
  ensureSupportThread,
  fetchSupportMessages,
  mergeMessages,
  postSupportMessage,
  subscribeSupportMessages,
  type SupportMessageRow,
} from '@/services/playerRequests';
import { localDateTime } from '@/services/requestTexts';
import { pickSupportImages, uploadSupportImages, type PickedImage } from '@/services/supportImages';
import { useAppSelector } from '@/state/hooks';

import { useSubmit } from './RequestKit';

/** Images one pick may add, and pending images held at most. */
const CHAT_PICK_LIMIT = 3;
const CHAT_PENDING_LIMIT = 5;
/**
 * The input grows with its text between these two bounds: a content height of 20 gives 40, 60
 * stays 60, and 150 is held at 100.
 */
const COMPOSER_MIN_HEIGHT = 40;
const COMPOSER_MAX_HEIGHT = 100;
/**
 * Both scrolls to the end are delayed, and a newer trigger of the same kind cancels the one still
 * waiting, so quick repeats end in one scroll.
 */
const FOCUS_SCROLL_DELAY_MS = 100;
const INSET_SCROLL_DELAY_MS = 60;

/** The player's conversation with support: text and images out, staff answers in live. */
export function SupportChatScreen() {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // Undefined until user data is in the store; opening the thread and sending both stop early
  // without it.
  const accountId = useAppSelector((state) => state.user.userData?.id);
  const keyboardInset = useKeyboardBottomInset();

  // Null until the thread has been opened. It gates the subscription and sending, so a press on
  // Send before that does nothing.
  const [threadId, setThreadId] = useState<string | null>(null);
  const [messages, setMessages] = useState<SupportMessageRow[]>([]);
  const [text, setText] = useState('');
  // Picked images stay on the device until Send; dropping them with Clear needs no server call.
  const [pending, setPending] = useState<PickedImage[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds a remote attachment url or the local uri of a pending image; null keeps the viewer
  // closed.
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  const [composerHeight, setComposerHeight] = useState(COMPOSER_MIN_HEIGHT);
  const listRef = useRef<FlatList<SupportMessageRow>>(null);
  // Kept in a ref so that setting it causes no render and the unmount cleanup can still reach the
  // latest timer.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { submitting: sending, run } = useSubmit();

  // The list is not mounted while the spinner shows, hence the optional call. The stable identity
  // matters because the keyboard effect depends on this function and would otherwise restart its
  // timer on every render.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);

  // A read replaces the list but keeps what the feed delivered for the thread meanwhile, so nothing
  // that arrived during the read is lost.
  const loadSupportMessages = useCallback(async (thread: string) => {
    // A failed read returns normally after its alert: the list keeps what it had, and the caller
    // still goes on to hide the spinner.
    const read = await fetchSupportMessages(thread);
    if (!read.success) {
      showAlert('Chat', read.error);
      return;
    }
    // The updater form sees the list as it is when the read finishes, not as it was when the read
    // began. The filter drops rows of another thread, so a change of account does not mix two
    // conversations.
    setMessages((held) =>
      mergeMessages(
        read.messages,
        held.filter((message) => message.thread_id === thread),
      ),
    );
  }, []);

  useEffect(() => {
    if (!accountId) return;
    // Belongs to this run of the effect. The cleanup turns it false, so a thread that finishes
    // opening after unmount or an account change is neither stored nor reported.
    let current = true;
    (async () => {
      setLoading(true);
      const opened = await ensureSupportThread(accountId);
      if (!current) return;
      if (!opened.success) {
        showAlert('Support', opened.error);
        setLoading(false);
        return;
      }
      // Set before the read is awaited, so the subscription can start while the read is still
      // running. What it delivers in that gap survives through the merge in loadSupportMessages.
      setThreadId(opened.threadId);
      await loadSupportMessages(opened.threadId);
      // Checked again because the account may have changed during the read; the newer run then
      // owns the spinner.
      if (current) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [accountId, loadSupportMessages]);

  useEffect(() => {
    if (!threadId) return;
    // The returned value becomes the effect's cleanup, so the old feed is ended before another
    // thread is followed and on unmount. The updater form lets messages arriving close together
    // each build on the latest list.
    return subscribeSupportMessages(threadId, (message) =>
      setMessages((held) => mergeMessages(held, [message])),
    );
  }, [threadId]);

  // An opening or resizing keyboard shrinks the list, so the newest message is scrolled back into
  // view. Each change of the inset clears the earlier timer first, and a closed keyboard (inset 0)
  // schedules nothing.
  useEffect(() => {
    if (keyboardInset <= 0) return;
    const timer = setTimeout(scrollToEnd, INSET_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [keyboardInset, scrollToEnd]);

  // Reads the ref at unmount, not at mount, so it cancels whichever focus timer was set last.
  // Clearing an undefined timer is harmless.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const onPickAttach = async () => {
    try {
      const picked = await pickSupportImages(CHAT_PICK_LIMIT);
      if (picked.length > 0) {
        // New picks go after the held ones and the tail is cut: with 4 held and 3 picked, 7 become
        // 5, so the last two picks are left out.
        setPending((held) => [...held, ...picked].slice(0, CHAT_PENDING_LIMIT));
      }
    } catch (error) {
      showAlert('Photos', (error as Error)?.message || 'Could not open gallery');
    }
  };

  const onSend = async () => {
    if (!threadId || !accountId) return;
    // Text of spaces only counts as empty, but an empty text may still go out when at least one
    // image is pending.
    const body = text.trim();
    if (!body && pending.length === 0) return;
    await run(async () => {
      try {
        // The post carries urls, so the images must be uploaded before it. A message of text only
        // skips the upload and posts an empty list.
        const urls =
          pending.length > 0 ? await uploadSupportImages(pending, 'chat', accountId) : [];
        const posted = await postSupportMessage({
          threadId,
          accountId,
          text: body,
          attachmentUrls: urls,
        });
        // The post reports failure in its result; throwing sends it to the same catch as an error
        // thrown by the upload. The clearing below is then skipped, so text and images stay for
        // another try.
        if (!posted.success) throw new Error(posted.error);
        setText('');
        setPending([]);
        setComposerHeight(COMPOSER_MIN_HEIGHT);
        Keyboard.dismiss();
      } catch (error) {
        showAlert('Send failed', (error as Error)?.message || 'Try again');
      }
    });
  };

  // Builds one bubble. A row with null attachments is treated as having none, and the index in
  // each image key keeps keys distinct when the same url occurs twice.
  const renderMessage = ({ item }: { item: SupportMessageRow }) => {
    // Every role other than customer is drawn on the staff side.
    const own = item.sender_role === 'customer';
    // ATTACHMENT_BODY stands in the body of a message without text of its own, so it is hidden and
    // the bubble shows just the images and the time.
    const shownText = item.body && item.body !== ATTACHMENT_BODY ? item.body : null;
    return (
      <View
        testID={`support-message-${item.id}`}
        style={[styles.bubble, own ? styles.ownBubble : styles.staffBubble]}
      >
        {shownText ? <Text style={styles.bubbleText}>{shownText}</Text> : null}
        {(item.attachment_urls ?? []).map((url, index) => (
          <Pressable
            key={`${url}-${index}`}
            accessibilityRole="imagebutton"
            accessibilityLabel="Open image"
            onPress={() => setViewerImage(url)}
          >
            <Image source={{ uri: url }} style={styles.attachment} contentFit="cover" />
            <Text style={styles.time}>Tap to view</Text>
          </Pressable>
        ))}
        <Text style={styles.time}>{localDateTime(item.created_at)}</Text>
      </View>
    );
  };

  // The keyboard inset replaces the bottom safe area and is not added to it: with a keyboard of
  // 300 and a safe area of 34 the padding is 300. The list scrolls to its end whenever its content
  // size changes, which covers the first load as well as new messages.
  return (
    <GameShellBackground
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: keyboardInset > 0 ? keyboardInset : insets.bottom,
        },
      ]}
    >
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} hitSlop={8} style={styles.headerSide}>
          <Text style={styles.link}>Back</Text>
        </Pressable>
        <Text style={styles.title}>Customer Support</Text>
        <View style={styles.headerSide} />
      </View>
      <Text style={styles.hint}>Tell us your concern — our team will reply here.</Text>
      {loading ? (
        <ActivityIndicator color={PlayerTheme.primary} style={styles.spinner} />
      ) : (
        <FlatList
          ref={listRef}
          testID="support-messages"
          data={messages}
          keyExtractor={(item) => item.id}
          renderItem={renderMessage}
          contentContainerStyle={styles.list}
          onContentSizeChange={scrollToEnd}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          style={styles.flex}
        />
      )}
      {pending.length > 0 ? (
        <View style={styles.pendingRow} testID="pending-images">
          {pending.map((image, index) => (
            <Pressable
              key={`${image.uri}-${index}`}
              accessibilityLabel="Pending image"
              onPress={() => setViewerImage(image.uri)}
            >
              <Image source={{ uri: image.uri }} style={styles.pendingThumb} />
            </Pressable>
          ))}
          <Pressable onPress={() => setPending([])} hitSlop={8}>
            <Text style={styles.link}>Clear</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.composer}>
        <Pressable onPress={onPickAttach} style={styles.plus} accessibilityLabel="Attach images">
          <Text style={styles.plusText}>＋</Text>
        </Pressable>
        <TextInput
          testID="support-input"
          value={text}
          onChangeText={setText}
          multiline
          placeholder="Describe your concern…"
          placeholderTextColor={PlayerTheme.textDim}
          onFocus={() => {
            // Cancels a scroll still waiting from an earlier focus before planning the next, so
            // the ref always names the only live focus timer.
            clearTimeout(focusTimer.current);
            focusTimer.current = setTimeout(scrollToEnd, FOCUS_SCROLL_DELAY_MS);
          }}
          onContentSizeChange={(event) =>
            setComposerHeight(
              Math.min(
                COMPOSER_MAX_HEIGHT,
                Math.max(COMPOSER_MIN_HEIGHT, event.nativeEvent.contentSize.height),
              ),
            )
          }
          style={[styles.input, { height: composerHeight }]}
        />
        <Pressable
          onPress={onSend}
          disabled={sending}
          accessibilityState={{ disabled: sending }}
          style={[styles.send, sending && styles.dimmed]}
        >
          <Text style={styles.sendText}>{sending ? '…' : 'Send'}</Text>
        </Pressable>
      </View>
      <ImageViewer uri={viewerImage} onClose={() => setViewerImage(null)} />
    </GameShellBackground>
  );
}

/**
 * Shows one image full screen while uri is set. The parent owns the open state: the image area,
 * the Close button and the system's close request all just call onClose, which sets uri to null.
 */
function ImageViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  // The initializer function creates the value once, so renders during the fade keep using the
  // same one.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!uri) return;
    // The component stays mounted between openings, so the value still stands at 1 from the last
    // fade; without this reset the next image would appear without one.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: true }).start();
  }, [uri, opacity]);
  // Read on each render. On a window 800 high the image box is 680, and contentFit keeps the whole
  // picture visible inside it.
  const { width, height } = Dimensions.get('window');
  return (
    <Modal visible={!!uri} transparent animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.viewer, { opacity }]}>
        <Pressable style={styles.viewerArea} onPress={onClose} accessibilityLabel="Close image">
          {uri ? (
            <Image source={{ uri }} style={{ width, height: height * 0.85 }} contentFit="contain" />
          ) : null}
        </Pressable>
        <Pressable onPress={onClose} style={[styles.close, { top: insets.top + 8 }]}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </Animated.View>
    </Modal>
  );
}

/**
 * The Back button and the empty view on the other side share the headerSide width, which keeps the
 * title centred between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerSide: { width: 60 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: PlayerTheme.text },
  link: { color: PlayerTheme.primaryDeep, fontSize: 15, fontWeight: '600' },
  hint: {
    color: PlayerTheme.textMuted,
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 6,
  },
  spinner: { marginTop: 40, flex: 1 },
  list: { padding: 12, gap: 8 },
  bubble: { maxWidth: '82%', borderRadius: 14, padding: 10, gap: 6 },
  ownBubble: { alignSelf: 'flex-end', backgroundColor: PlayerTheme.primary },
  staffBubble: {
    alignSelf: 'flex-start',
    backgroundColor: PlayerTheme.bgCard,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
  },
  bubbleText: { color: PlayerTheme.text, fontSize: 15 },
  attachment: { width: 160, height: 120, borderRadius: 8 },
  time: { color: PlayerTheme.textMuted, fontSize: 11 },
  pendingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pendingThumb: { width: 44, height: 44, borderRadius: 6 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 10 },
  plus: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerTheme.primarySoft,
  },
  plusText: { fontSize: 22, color: PlayerTheme.primaryDeep },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: PlayerTheme.border,
    borderRadius: 12,
    backgroundColor: PlayerTheme.bgElevated,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: PlayerTheme.text,
  },
  send: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PlayerTheme.primary,
  },
  sendText: { color: PlayerTheme.textOnPrimary, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.94)' },
  viewerArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', right: 16 },
  closeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
