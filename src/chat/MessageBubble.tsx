// One message of the conversation: the member's own on the right in green, the other member's on
// the left in white, their avatar beside the last of each run of theirs; photos as 178 by 178
// pictures; the listing a message is about over it; the time under the last message of a run. A
// message of the member's that waits for the connection says so; one that did not go says so and is
// sent again on a tap.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../backend';
import { FONT_MEDIUM } from '../common/fonts';
import { avatarUrl } from '../common/renditions';
import {
  CDANGER,
  CSECONDARY_BG,
  CTEXT_MUTED,
  CWHITE,
  DARK_GRAY,
  ON_PRIMARY,
  PRIMARY_COLOR,
} from '../common/theme';
import { ProgressImage, useColumnWidth } from '../common/ui';

import { isPhoto, timeText, WAITING_TO_SEND } from './chatBox';
import { ListingCard } from './ListingCard';
import type { SendState } from './outbox';
import type { ChatMessage } from './state';

export const PHOTO_SIZE = 178;
const AVATAR_DIAMETER = 35;

export interface MessageBubbleProps {
  message: ChatMessage;
  /** From the other member (else the signed-in member's own). */
  fromOther: boolean;
  /** The other member, for their avatar beside their messages. */
  sender: UserRecord | null;
  /** The other member's avatar beside this message (the last of a run of theirs); the others keep its room. */
  showAvatar: boolean;
  showTime: boolean;
  /** Only for the member's own messages sent from this device. */
  sendState?: SendState;
  onRetry: (message: ChatMessage) => void;
  onOpenPhoto: (address: string) => void;
  photoAddress: (uid: string) => string;
}

export const MessageBubble = memo(function MessageBubble({
  message,
  fromOther,
  sender,
  showAvatar,
  showTime,
  sendState,
  onRetry,
  onOpenPhoto,
  photoAddress,
}: MessageBubbleProps) {
  const width = useColumnWidth();
  const failed = !fromOther && sendState === 'failed';
  // On its way, or kept until the chat connects: it goes by itself, unlike one not sent.
  const pending = !fromOther && (sendState === 'sending' || sendState === 'waiting');
  const avatar =
    fromOther && showAvatar && sender?.profile ? avatarUrl(sender.profile.avatar, AVATAR_DIAMETER) : '';
  const id = message._id;

  const content = isPhoto(message) ? (
    <View style={fromOther ? styles.photosLeft : styles.photosRight}>
      {(message.attachments ?? []).map((attachment, index) => {
        const address = photoAddress(attachment.uid);
        return (
          <Pressable
            key={`${attachment.uid}-${index}`}
            onPress={() => onOpenPhoto(address)}
            style={styles.photoButton}
            testID={`message-open-photo-${id}-${index}`}
            accessibilityRole="button"
            accessibilityLabel="Open the photo"
          >
            <ProgressImage
              source={address}
              indicator="circle"
              style={styles.photo}
              testID={`message-photo-${id}-${index}`}
            />
          </Pressable>
        );
      })}
    </View>
  ) : (
    <View style={[styles.bubble, fromOther ? styles.theirs : styles.mine]}>
      <Text style={fromOther ? styles.theirText : styles.myText} testID={`message-text-${id}`}>
        {message.message}
      </Text>
    </View>
  );

  return (
    <View
      style={[styles.row, { width: Math.max(0, width - 80) }, fromOther ? styles.left : styles.right]}
      testID={`message-${id}`}
    >
      {avatar ? (
        <Image source={{ uri: avatar }} style={styles.avatar} testID={`message-avatar-${id}`} />
      ) : fromOther && sender?.profile ? (
        <View style={styles.avatarRoom} />
      ) : null}
      <View
        style={[styles.column, fromOther ? styles.alignLeft : styles.alignRight, pending && styles.pending]}
        testID={pending ? `message-pending-${id}` : undefined}
      >
        {message.listing ? (
          <View style={styles.listing}>
            <ListingCard listing={message.listing} testID={`message-listing-${id}`} />
          </View>
        ) : null}
        {failed ? (
          <Pressable
            onPress={() => onRetry(message)}
            testID={`message-retry-${id}`}
            accessibilityRole="button"
            accessibilityLabel="Not sent. Tap to send it again"
            style={styles.alignRight}
          >
            {content}
            <Text style={styles.failed}>Not sent. Tap to retry.</Text>
          </Pressable>
        ) : (
          content
        )}
        {!fromOther && sendState === 'waiting' ? (
          <Text style={styles.waiting} testID={`message-waiting-${id}`}>
            {WAITING_TO_SEND}
          </Text>
        ) : null}
        {showTime && !failed ? (
          <Text style={[styles.time, !fromOther && styles.timeRight]} testID={`message-time-${id}`}>
            {timeText(message)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 3, paddingHorizontal: 10 },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end', justifyContent: 'flex-end' },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    marginRight: 6,
    backgroundColor: CSECONDARY_BG,
  },
  avatarRoom: { width: AVATAR_DIAMETER, marginRight: 6 },
  column: { flexShrink: 1 },
  alignLeft: { alignItems: 'flex-start' },
  alignRight: { alignItems: 'flex-end' },
  pending: { opacity: 0.6 },
  listing: { marginBottom: 4 },
  bubble: { borderRadius: 20, paddingVertical: 8, paddingHorizontal: 15 },
  mine: { backgroundColor: PRIMARY_COLOR },
  theirs: { backgroundColor: CWHITE },
  myText: { color: ON_PRIMARY, fontSize: 15 },
  theirText: { color: DARK_GRAY, fontSize: 15 },
  photosLeft: { alignItems: 'flex-start' },
  photosRight: { alignItems: 'flex-end' },
  photoButton: { marginVertical: 2 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 8 },
  time: { fontSize: 11, color: CTEXT_MUTED, marginTop: 3, marginHorizontal: 4 },
  timeRight: { textAlign: 'right' },
  waiting: { fontSize: 12, color: CTEXT_MUTED, marginTop: 3 },
  failed: { fontFamily: FONT_MEDIUM, fontSize: 12, color: CDANGER, marginTop: 3 },
});
