/*
 * Draws a row that looks like a text field with a picture button, but takes no text itself:
 * focusing the field or pressing the button runs the same handler, which opens the "newpost"
 * scene.
 */
import { Image, Keyboard, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import type { AuthUser } from '../../backend';
import { avatarUrl, CTEXT_MUTED, CWHITE, FAINT_ICON, TEXT_INPUT_BG } from '../../common';
import { FontAwesome } from '../../common/icons';
import { go } from '../../shell/navigation';

/**
 * The picture is asked for and drawn at this size; a radius of half of it, 22.5, makes it round.
 */
const AVATAR_DIAMETER = 45;

export interface SharePromptProps {
  /** The member as the session holds it (a saved profile replaces it there). */
  user: AuthUser;
}

/** The "Share something..." row at the top of the timeline; it only leads to the composer. */
export function SharePrompt({ user }: SharePromptProps) {
  // Dismissing the keyboard also takes the focus off the field. If the field kept it, a tap after
  // coming back from the composer would not fire `onFocus` again and nothing would open.
  const handleOpenComposer = () => {
    Keyboard.dismiss();
    go('newpost', { screentype: 'tour' });
  };

  // Without an avatar no placeholder is drawn, and the field and button share the width that it
  // leaves.
  const avatar = user.profile?.avatar;
  return (
    <View style={styles.row} testID="share-prompt">
      {avatar ? <Image source={{ uri: avatarUrl(avatar, AVATAR_DIAMETER) }} style={styles.avatar} /> : null}
      <TextInput
        style={styles.input}
        placeholder="Share something..."
        placeholderTextColor={CTEXT_MUTED}
        onFocus={handleOpenComposer}
        showSoftInputOnFocus={false}
        testID="share-prompt-input"
        accessibilityLabel="Share something"
      />
      <TouchableOpacity
        onPress={handleOpenComposer}
        style={styles.imageButton}
        testID="share-prompt-image"
        accessibilityRole="button"
        accessibilityLabel="Share photos"
      >
        <FontAwesome name="image" size={22} color={FAINT_ICON} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The flex values 7 and 1 share out the width beside the avatar, roughly seven parts for the field
 * to one for the button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    padding: 10,
    marginTop: 10,
  },
  avatar: {
    width: AVATAR_DIAMETER,
    height: AVATAR_DIAMETER,
    borderRadius: AVATAR_DIAMETER / 2,
    marginRight: 10,
  },
  input: {
    flex: 7,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 5,
    backgroundColor: TEXT_INPUT_BG,
    fontSize: 15,
  },
  imageButton: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 40 },
});
