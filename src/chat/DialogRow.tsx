// One conversation of the chat tab: who it is with (their name and picture as the member has them
// now), the last message, its age and the unread count. The row reads its dialog from the store by
// id, so a new message or an opening shows at once.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_BOLD, FONT_MEDIUM } from '../common/fonts';
import {
  CSECONDARY_BG,
  CTEXT,
  CTEXT_MUTED,
  CWHITE,
  DIVIDER,
  ON_PRIMARY,
  PRIMARY_COLOR,
  SKELETON_BAR,
} from '../common/theme';
import { Avatar, Fade } from '../common/ui';
import { go } from '../shell/navigation';

import { ageOf, hasLastMessage, otherOccupants, previewOf } from './chatList';
import { memberIdOf } from './chatService';
import type { MemberDirectory } from './memberDirectory';
import { useChatAccount, useChatMember } from './queries';
import { selectDialogById, type ChatUser } from './state';
import { useChatSelector } from './store';

const AVATAR_DIAMETER = 40;

export interface DialogRowProps {
  dialogId: string;
  authChatUser: ChatUser;
  /** The backend token (the store's `userToken`). */
  userToken: string;
  /** The time the ages are worded against, in milliseconds. */
  now: number;
  /** Where the rows of the list find who their dialogs are with. */
  directory: MemberDirectory;
}

function Placeholder({ dialogId }: { dialogId: string }) {
  return (
    <View style={styles.row} testID={`dialog-placeholder-${dialogId}`}>
      <Fade>
        <View style={styles.placeholder}>
          <View style={[styles.avatar, styles.grey]} />
          <View style={styles.bars}>
            <View style={[styles.bar, { width: '30%' }]} />
            <View style={[styles.bar, { width: '70%' }]} />
          </View>
        </View>
      </Fade>
    </View>
  );
}

export const DialogRow = memo(function DialogRow({
  dialogId,
  authChatUser,
  userToken,
  now,
  directory,
}: DialogRowProps) {
  const dialog = useChatSelector((state) => selectDialogById(state, dialogId));
  // A one-to-one dialog: one other account.
  const otherId = (dialog ? otherOccupants(dialog, authChatUser.id) : [])[0] ?? null;
  const account = useChatAccount(authChatUser.id, otherId, directory);
  const otherChatUser = account.data ?? null;
  const otherMemberId = otherChatUser ? memberIdOf(otherChatUser) : null;
  const member = useChatMember(userToken, otherMemberId, directory);

  if (!dialog || !hasLastMessage(dialog)) return null;
  const lookingUpMember = otherMemberId !== null && userToken !== '' && member.isPending;
  const ready = (otherId === null || account.isFetched) && !lookingUpMember;
  if (!ready) return <Placeholder dialogId={dialogId} />;
  // The service knows nobody else in the dialog (or could not say): nothing to open.
  if (!otherChatUser) return null;

  const otherMember = member.data ?? null;
  const unread = dialog.unread_messages_count;
  // The member's name as they have it now; the chat account keeps the one of its last sign-in.
  const name = otherMember?.name || otherChatUser.full_name || dialog.name || '';
  const age = ageOf(dialog.last_message_date_sent, now);

  // The member's id goes along even before their record has come, so the address names the conversation.
  const handleOpenChat = () =>
    go('chatBox', {
      dialog,
      authChatUser,
      otherUserInfo: otherChatUser,
      otherUserNsInfo: otherMember,
      ...(otherMemberId !== null && { member_id: otherMemberId }),
    });

  return (
    <Pressable
      style={styles.row}
      onPress={handleOpenChat}
      testID={`dialog-row-${dialogId}`}
      accessibilityRole="button"
      accessibilityLabel={`Conversation with ${name}${unread > 0 ? `, ${unread} unread` : ''}`}
    >
      <View testID={`dialog-avatar-${dialogId}`}>
        <Avatar path={otherMember?.profile?.avatar} diameter={AVATAR_DIAMETER} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1} testID={`dialog-name-${dialogId}`}>
          {name}
        </Text>
        <Text
          style={unread > 0 ? styles.unreadText : styles.lastText}
          numberOfLines={1}
          testID={`dialog-last-${dialogId}`}
        >
          {previewOf(dialog.last_message)}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.age} testID={`dialog-age-${dialogId}`}>
          {age}
        </Text>
        {unread > 0 ? (
          <View style={styles.badge} testID={`dialog-unread-${dialogId}`}>
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: CWHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DIVIDER,
  },
  placeholder: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  avatar: { width: AVATAR_DIAMETER, height: AVATAR_DIAMETER, borderRadius: AVATAR_DIAMETER / 2 },
  grey: { backgroundColor: CSECONDARY_BG },
  bars: { flex: 1, marginLeft: 12 },
  bar: { height: 7, borderRadius: 3, backgroundColor: SKELETON_BAR, marginVertical: 4 },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontFamily: FONT_BOLD, fontWeight: 'bold', fontSize: 16, color: CTEXT },
  lastText: { fontSize: 12, color: CTEXT_MUTED, marginTop: 3 },
  unreadText: { fontFamily: FONT_MEDIUM, fontSize: 14, fontWeight: '600', color: CTEXT, marginTop: 3 },
  side: { alignItems: 'flex-end', minWidth: 70 },
  age: { fontSize: 11, color: CTEXT_MUTED },
  badge: {
    marginTop: 5,
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: PRIMARY_COLOR,
    alignItems: 'center',
  },
  badgeText: { color: ON_PRIMARY, fontSize: 11, fontWeight: 'bold' },
});
