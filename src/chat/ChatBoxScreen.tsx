// The "chatBox" scene: a one-to-one conversation with another member, however it was opened (a
// profile, a listing, a post, the friends list, a conversation, a notification).
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import type { UserRecord } from '../backend';
import { useDelayedScrollToEnd } from '../common/delayedScroll';
import { enterSends } from '../common/enterSends';
import { FONT_BOLD, FONT_MEDIUM } from '../common/fonts';
import { FontAwesome, MaterialIcons } from '../common/icons';
import { INPUT_LIMITS } from '../common/limits';
import { avatarUrl, fixedImage } from '../common/renditions';
import {
  CHAT_INPUT_BORDER,
  CSECONDARY_BG,
  CTEXT_MUTED,
  CWHITE,
  ICON_GRAY,
  MID_GRAY,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_DARK,
} from '../common/theme';
import { PhotoViewer, Spinner } from '../common/ui';
import { CameraPicker } from '../media';
import { KEYBOARD_BEHAVIOR } from '../platform/keyboardBehavior';
import type { SceneProps } from '../shell/types';

import { dayLabel, emptyConversationText, endsRun, showsTime } from './chatBox';
import { ChatBoxHeader } from './ChatBoxHeader';
import { ChatStatusBar } from './ChatStatusBar';
import { ListingCard } from './ListingCard';
import { MessageBubble } from './MessageBubble';
import { useSendState } from './outbox';
import { CB } from './service';
import type { ChatMessage } from './state';
import { TypingDots } from './TypingDots';
import { useChatBox } from './useChatBox';

/**
 * It is passed to avatarUrl and also sets the drawn width and height, so the picture asked for and
 * the space it fills change together. Half of it, 17.5, is the radius that turns the square into a
 * circle.
 */
const TYPING_AVATAR = 35;

/**
 * The list works out the label, avatar and time for each row and hands over the results, not the
 * message array or the index. Memo compares these props one by one, so a row whose neighbours
 * changed without altering its label or time is skipped.
 */
interface ItemProps {
  message: ChatMessage;
  label: string | null;
  fromOther: boolean;
  sender: UserRecord | null;
  showAvatar: boolean;
  showTime: boolean;
  onRetry: (message: ChatMessage) => void;
  onOpenPhoto: (address: string) => void;
}

/** A photo waiting to go is shown from the device's own copy (a local address); any other from the service. */
const photoAddress = (uid: string) => (/^(blob|file|data):/.test(uid) ? uid : CB.privateUrl(uid));

/**
 * An id keeps a row's identity when earlier messages are put in front of it. The fallback follows
 * the position instead: with 20 messages added above, "unsent-3" becomes "unsent-23" and React
 * mounts that row anew.
 */
const keyExtractor = (message: ChatMessage, index: number) => message._id || `unsent-${index}`;

/**
 * Memoised with its bubble: loading earlier messages, or one arriving, leaves every message already
 * drawn as it is (its label and time only change with its neighbours).
 */
const ConversationItem = memo(function ConversationItem({ message, label, ...bubble }: ItemProps) {
  // Read inside the row and not passed in by the list, so a change of send state can redraw this
  // row even though memo sees the same props.
  const sendState = useSendState(message._id);
  return (
    <View>
      {label ? (
        <Text style={styles.dayLabel} testID={`day-label-${message._id}`}>
          {label}
        </Text>
      ) : null}
      <MessageBubble message={message} sendState={sendState} photoAddress={photoAddress} {...bubble} />
    </View>
  );
});

/**
 * The conversation's data and actions come from useChatBox; the state kept here is the opened
 * photo, the list's ref and the stable handlers for the rows. box.phase chooses what fills the
 * middle, while the header and the input bar are drawn in every phase.
 */
export function ChatBoxScreen({ params }: SceneProps<'chatBox'>) {
  const box = useChatBox(params);
  // Empty while the loading or failed view stands in for the list, which is why scrolling through
  // it uses "?.".
  const list = useRef<FlatList<ChatMessage>>(null);
  const scrollLater = useDelayedScrollToEnd(list);
  // The address of the photo being viewed, or null when the viewer is closed. React keeps the
  // setter the same between renders, so it can go to the rows directly without defeating their
  // memo.
  const [photo, setPhoto] = useState<string | null>(null);
  // Undefined until box.me is there, and then no sender_id equals it. It is therefore a dependency
  // of renderItem and part of extraData, so the rows are sorted into own and other again once it
  // is known.
  const myId = box.me?.id;

  const handleOpenCamera = () => {
    // The picture arrives through the callback, so sending starts there and not when the picker
    // call returns. Both results are dropped with void because a press handler has nothing to wait
    // for.
    void CameraPicker((image) => void box.sendPhoto(image), false, 'photo', false, 600, 600, 0.7);
  };

  // The list's rows are drawn again only when what they show changes: a render function and a retry
  // handler that stay the same from one render to the next.
  const resend = useRef(box.resend);
  // There is no dependency list on purpose: the effect runs after every render, so the ref holds
  // the resend of the latest one.
  useEffect(() => {
    resend.current = box.resend;
  });
  // The ref is read when the member presses, not when the row is drawn. A row that memo has left
  // alone for many renders therefore still calls the newest resend.
  const handleRetry = useCallback((message: ChatMessage) => resend.current(message), []);
  // Taken out of box so that renderItem can depend on these two values. A change elsewhere in box,
  // such as the text being typed, does not by itself make a new render function.
  const { messages, otherMember } = box;
  // A new messages array gives a new function, and the list calls it again for its drawn rows.
  // Memo then stops those whose props are equal, which works as long as an unchanged message stays
  // the same object.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => {
      // For an own message the sender is null and the "&&" below skips endsRun, so no avatar is
      // shown. For the other member's messages, the one that ends a run carries the avatar.
      const fromOther = item.sender_id !== myId;
      return (
        <ConversationItem
          message={item}
          label={dayLabel(messages, index)}
          fromOther={fromOther}
          sender={fromOther ? otherMember : null}
          showAvatar={fromOther && endsRun(messages, index)}
          showTime={showsTime(messages, index)}
          onRetry={handleRetry}
          onOpenPhoto={setPhoto}
        />
      );
    },
    [messages, myId, otherMember, handleRetry],
  );

  // Offers the same loadOlder as pulling the list down, for use without that gesture. It goes away
  // once there is no more history.
  const earlier =
    box.moreHistory && box.phase === 'ready' ? (
      <Pressable
        onPress={() => void box.loadOlder()}
        style={styles.earlier}
        testID="chatbox-earlier"
        accessibilityRole="button"
        accessibilityLabel="Load earlier messages"
      >
        <Text style={styles.earlierText}>{box.refreshing ? 'Loading...' : 'Load earlier messages'}</Text>
      </Pressable>
    ) : null;

  // The member or the profile may be missing, and with no address the typing dots are drawn
  // without a picture.
  const avatar = avatarUrl(box.otherMember?.profile?.avatar, TYPING_AVATAR);
  // Drawn inside the list, so it scrolls with the messages. When the dots or the upload spinner
  // appear the content grows, which runs onContentSizeChange and can bring them into view.
  const footer = (
    <View style={styles.footer}>
      {box.uploading ? (
        <ActivityIndicator
          size="small"
          color={ICON_GRAY}
          style={styles.uploading}
          testID="chatbox-uploading"
        />
      ) : null}
      {box.opponentTyping && box.otherMember ? (
        <View style={styles.typing} testID="chatbox-typing">
          {avatar ? <Image source={{ uri: avatar }} style={styles.typingAvatar} /> : null}
          <TypingDots />
        </View>
      ) : null}
    </View>
  );

  // One of three views, chosen by phase. The input bar lies outside them, so moving from loading
  // to ready does not unmount the text field.
  let conversation;
  if (box.phase === 'loading') {
    conversation = (
      <View style={styles.centre} testID="chatbox-loading">
        <Spinner type="ThreeBounce" size={55} color={MID_GRAY} />
      </View>
    );
  } else if (box.phase === 'failed') {
    // The button depends on canTryAgain, so a failure that cannot be retried shows its text alone.
    conversation = (
      <View style={styles.centre} testID="chatbox-failed">
        <MaterialIcons name="warning" size={30} color={CTEXT_MUTED} />
        <Text style={styles.failure}>{box.failure}</Text>
        {box.canTryAgain ? (
          <Pressable
            onPress={box.tryAgain}
            style={styles.retry}
            testID="chatbox-retry"
            accessibilityRole="button"
            accessibilityLabel="Try again"
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    // The newest message is at the end: earlier ones load from the header, and following the
    // conversation means scrolling to the end. An empty list says so only when moreHistory is
    // false, because until then older messages may still come.
    conversation = (
      <FlatList
        ref={list}
        testID="chatbox-messages"
        role="log"
        accessibilityLabel="Messages"
        style={styles.list}
        data={box.messages}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={[box.otherMember, myId]}
        ListHeaderComponent={earlier}
        ListFooterComponent={footer}
        ListEmptyComponent={
          box.moreHistory ? null : (
            <Text style={styles.empty} testID="chatbox-empty">
              {emptyConversationText(box.otherMember?.name)}
            </Text>
          )
        }
        onContentSizeChange={() => {
          // Runs on any change of height, including earlier messages added at the top. Without the
          // followsNewest test, loading history would throw the reader back to the end.
          if (box.followsNewest()) list.current?.scrollToEnd({ animated: true });
        }}
        refreshControl={<RefreshControl refreshing={box.refreshing} onRefresh={() => void box.loadOlder()} />}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  // With box.me null the status bar keeps silent about a failed start and leaves it to the
  // conversation area. The viewer is mounted only while a photo is chosen, so each opening begins
  // with a fresh one.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={KEYBOARD_BEHAVIOR} testID="chatbox">
      <ChatBoxHeader name={box.otherMember?.name} />
      <ChatStatusBar showFailure={box.me !== null} />
      {conversation}
      {box.offered && box.phase === 'ready' ? (
        <View style={styles.offer} testID="chatbox-offer">
          <ListingCard listing={box.offered} testID="chatbox-offer-listing" />
        </View>
      ) : null}
      <View style={styles.inputBar}>
        <Pressable
          onPress={handleOpenCamera}
          style={styles.side}
          testID="chatbox-camera"
          accessibilityRole="button"
          accessibilityLabel="Send a photo"
        >
          <FontAwesome name="camera" size={22} color={ICON_GRAY} />
        </Pressable>
        <TextInput
          style={styles.input}
          value={box.text}
          onChangeText={box.changeText}
          placeholder="Your Message..."
          placeholderTextColor={CTEXT_MUTED}
          maxLength={INPUT_LIMITS.chatMessage}
          multiline
          // A phone's return key closes the keyboard; in a browser Enter sends.
          submitBehavior="blurAndSubmit"
          onKeyPress={enterSends(box.sendText)}
          onFocus={scrollLater.schedule}
          onBlur={box.stopTyping}
          testID="chatbox-input"
          accessibilityLabel="Your Message"
        />
        <Pressable
          onPress={box.sendText}
          style={styles.side}
          testID="chatbox-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
        >
          <MaterialIcons name="send" size={26} color={PRIMARY_DARK} />
        </Pressable>
      </View>
      {photo ? (
        <PhotoViewer
          visible
          images={[fixedImage(photo)]}
          index={0}
          onClose={() => setPhoto(null)}
          testID="chatbox-viewer"
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The list and the centred views both take flex 1, which keeps the input bar at the bottom in
 * every phase. The side buttons and the input share the height 70, so a change to one needs the
 * other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CSECONDARY_BG },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dayLabel: {
    fontFamily: FONT_BOLD,
    fontWeight: 'bold',
    color: CTEXT_MUTED,
    textAlign: 'center',
    fontSize: 12,
    marginTop: 12,
    marginBottom: 6,
  },
  earlier: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 14 },
  earlierText: { fontFamily: FONT_MEDIUM, color: PRIMARY_DARK, fontSize: 13 },
  footer: { paddingBottom: 10 },
  uploading: { alignSelf: 'flex-end', marginRight: 20, marginTop: 6 },
  typing: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, marginTop: 6 },
  typingAvatar: {
    width: TYPING_AVATAR,
    height: TYPING_AVATAR,
    borderRadius: TYPING_AVATAR / 2,
    backgroundColor: CWHITE,
  },
  failure: { marginTop: 10, fontSize: 14, color: CTEXT_MUTED, textAlign: 'center' },
  empty: { marginTop: 40, marginHorizontal: 30, fontSize: 14, color: CTEXT_MUTED, textAlign: 'center' },
  retry: {
    marginTop: 14,
    paddingVertical: 8,
    paddingHorizontal: 22,
    borderRadius: 20,
    backgroundColor: PRIMARY_COLOR,
  },
  retryText: { fontFamily: FONT_BOLD, fontWeight: 'bold', color: ON_PRIMARY },
  offer: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: CWHITE,
    borderTopWidth: 1,
    borderTopColor: CHAT_INPUT_BORDER,
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    borderTopWidth: 1,
    borderTopColor: CHAT_INPUT_BORDER,
  },
  side: { width: 50, height: 70, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    height: 70,
    fontSize: 15,
    paddingVertical: 10,
    paddingHorizontal: 6,
    textAlignVertical: 'top',
  },
});
