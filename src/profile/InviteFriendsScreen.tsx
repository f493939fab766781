// The "refer" scene: invites people to the network through the share sheet, always with the same
// text and link.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  appAlert,
  CENVELOP_BG,
  CTEXT,
  CTEXT_MUTED,
  CWHITE,
  FONT_MEDIUM,
  IMG_BLUE_ENVELOPE,
  log,
  ON_PRIMARY,
  PRIMARY_COLOR,
} from '../common';
import { shareSheet } from '../platform';
import type { SceneProps } from '../shell/types';

import { inviteContent } from './editProfile';

/**
 * Keeps no state of its own: the press runs one async handler, and a failure of the share sheet
 * ends in the log and an alert.
 */
export function InviteFriendsScreen(scene: SceneProps<'refer'>) {
  // Catches what the share sheet throws, so its promise does not reject for that reason; this is
  // what lets the button drop the promise with `void`.
  const handleSendInvitation = async () => {
    try {
      // The `await` has to stay inside the `try`: without it a rejected share would pass the
      // `catch` by and nobody would be told.
      await shareSheet(inviteContent());
    } catch (error) {
      // JavaScript can throw anything, so a value that is not an Error is turned into text: a
      // thrown 'busy' is shown as "busy".
      const message = error instanceof Error ? error.message : String(error);
      log.warn('invitation: the share sheet failed', { error: message });
      appAlert(message);
    }
  };

  return (
    <View style={styles.screen} testID="invite-friends">
      <View style={styles.badge}>
        <Image source={IMG_BLUE_ENVELOPE} style={styles.envelope} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Invite Friends
      </Text>
      <Text style={styles.line}>Invite your friends to join Nestora</Text>
      <Text style={styles.line}>and increase the fun.</Text>
      <Pressable
        style={styles.button}
        onPress={() => void handleSendInvitation()}
        testID="invite-send"
        accessibilityRole="button"
        accessibilityLabel="SEND INVITATION"
      >
        <Text style={styles.buttonText}>SEND INVITATION</Text>
      </Pressable>
    </View>
  );
}

/**
 * The round badge is 140 wide with a radius of 70. Its colour is built by adding 1f to
 * CENVELOP_BG, which needs a six-digit hex colour there: 1f is then the alpha, 31 of 255 or about
 * 12 percent.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: CWHITE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  badge: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: `${CENVELOP_BG}1f`,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 25,
  },
  envelope: { width: 80, height: 80 },
  heading: { fontFamily: FONT_MEDIUM, fontSize: 22, color: CTEXT, marginBottom: 12 },
  line: { fontSize: 15, color: CTEXT_MUTED, lineHeight: 22 },
  button: {
    alignSelf: 'stretch',
    marginTop: 35,
    backgroundColor: PRIMARY_COLOR,
    borderRadius: 3,
    paddingVertical: 15,
    alignItems: 'center',
  },
  buttonText: { color: ON_PRIMARY, fontFamily: FONT_MEDIUM, fontSize: 15, letterSpacing: 0.5 },
});
