// A friend request waiting for the member's answer: who sent it, and accept and decline (after a question).
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { UserRecord } from '../backend';
import { CDANGER, CSECONDARY_BG, jsUcfirst, PRIMARY_COLOR, PRIMARY_DARK } from '../common';
import { FontAwesome, MaterialIcons } from '../common/icons';
import { ConfirmDialog } from '../common/ui';

import { MemberRow, memberRowFrame } from './MemberRow';
import { rowLocation } from './profile';
import { onRequestRefused, reloadFriendLists, useAcceptRequest, useRemoveMember } from './queries';

export interface FriendRequestRowProps {
  request: UserRecord;
  /**
   * Used for accepting, declining and reloading the lists; without a token neither answer is sent.
   */
  apiToken: string;
  /**
   * Receives the whole record when the row is pressed, so the screen decides where that leads: a
   * chat or the profile.
   */
  onOpen: (member: UserRecord) => void;
}

/**
 * Takes the name as it stands in the record, because `jsUcfirst` is applied in here; the row
 * therefore passes `request.name` and not its own `name`.
 */
export function declineQuestion(name: string): string {
  return `Are you sure you want to decline request ${jsUcfirst(name)}?`;
}

/**
 * While busy it ignores presses and a spinner takes the icon's place. The fixed size keeps the row
 * from shifting, and the label stays for screen readers.
 */
function SquareButton(props: {
  onPress: () => void;
  busy: boolean;
  testID: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.busy}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.busy, disabled: props.busy }}
    >
      {props.busy ? <ActivityIndicator size="small" color={PRIMARY_COLOR} /> : props.children}
    </Pressable>
  );
}

export function FriendRequestRow({ request, apiToken, onOpen }: FriendRequestRowProps) {
  const client = useQueryClient();
  // The mutations belong to this row, so a pending answer shows a spinner here and leaves the
  // other requests usable.
  const accept = useAcceptRequest(apiToken);
  // Declining is a removal from the "requests" list, through the same hook that removes a friend
  // with "friends".
  const decline = useRemoveMember(apiToken, 'requests');
  // The trash button only sets this flag; the request is declined from the dialog's confirm
  // button.
  const [asking, setAsking] = useState(false);
  const name = jsUcfirst(request.name);

  // The request was answered or withdrawn elsewhere: say so, and show the lists as they are now.
  const handleRefused = onRequestRefused(() => reloadFriendLists(client, apiToken));

  // A press while an accept is pending sends nothing more. Callbacks given to `mutate` run only
  // while the row is mounted, so work that must happen in any case does not belong in them.
  const handleAccept = () => {
    if (!apiToken || accept.isPending) return;
    accept.mutate(request, { onError: handleRefused });
  };

  // The question closes before the checks, so it goes away even when nothing is sent.
  const handleDecline = () => {
    setAsking(false);
    if (!apiToken || decline.isPending) return;
    decline.mutate(request, { onError: handleRefused });
  };

  return (
    <View style={memberRowFrame} testID={`friend-request-${request.id}`}>
      <MemberRow
        member={request}
        location={rowLocation(request.profile)}
        onPress={onOpen}
        testID={`friend-request-open-${request.id}`}
      />
      <SquareButton
        onPress={handleAccept}
        busy={accept.isPending}
        testID={`friend-request-accept-${request.id}`}
        label={`Accept ${name}'s request`}
      >
        <MaterialIcons name="person-add" size={22} color={PRIMARY_DARK} />
      </SquareButton>
      <SquareButton
        onPress={() => setAsking(true)}
        busy={decline.isPending}
        testID={`friend-request-decline-${request.id}`}
        label={`Decline ${name}'s request`}
      >
        <FontAwesome name="trash" size={20} color={CDANGER} />
      </SquareButton>
      <ConfirmDialog
        visible={asking}
        title="Decline Request"
        message={declineQuestion(request.name)}
        testID="decline-dialog"
        buttons={[
          { text: 'No, cancel.', style: 'cancel', onPress: () => setAsking(false), testID: 'decline-cancel' },
          { text: 'Yes, I am sure.', onPress: handleDecline, testID: 'decline-confirm' },
        ]}
      />
    </View>
  );
}

/**
 * `pressed` changes only the opacity, so touching a button moves nothing in the row.
 */
const styles = StyleSheet.create({
  square: {
    width: 40,
    height: 40,
    marginLeft: 10,
    borderWidth: 1,
    borderColor: CSECONDARY_BG,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
