// The comment input at the bottom of the comments view and the single post.
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import {
  CSECONDARY_BG,
  CTEXT,
  CTEXT_MUTED,
  CWHITE,
  ICON_GRAY,
  PRIMARY_DARK,
  PRIMARY_FONT,
  TEXT_INPUT_BG,
  TRANSPARENT,
} from '../../common';
import { enterSends } from '../../common/enterSends';
import { FontAwesome, MaterialIcons } from '../../common/icons';
import { INPUT_LIMITS } from '../../common/limits';

/**
 * The host owns the text. onSend carries none, so the host sends the value it holds and clears it
 * itself.
 */
export interface CommentInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}

/**
 * The Enter key, by way of enterSends, and the send button end in the same onSend. Empty or blank
 * text is not held back here, so the host has to decide what to do with it. maxLength stops the
 * typing at the shared comment limit.
 */
export function CommentInput({ value, onChangeText, onSend }: CommentInputProps) {
  // A phone's return key keeps its new line.
  const handleKeyPress = enterSends(onSend);
  return (
    <View style={styles.bar}>
      <FontAwesome name="comment-o" size={20} color={ICON_GRAY} style={styles.bubble} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Add a comment"
        placeholderTextColor={CTEXT_MUTED}
        maxLength={INPUT_LIMITS.comment}
        onKeyPress={handleKeyPress}
        multiline
        underlineColorAndroid={TRANSPARENT}
        testID="comment-input"
        accessibilityLabel="Add a comment"
      />
      <Pressable
        onPress={onSend}
        hitSlop={10}
        style={styles.send}
        testID="comment-send"
        accessibilityRole="button"
        accessibilityLabel="Send the comment"
      >
        <MaterialIcons name="send" size={24} color={PRIMARY_DARK} />
      </Pressable>
    </View>
  );
}

/**
 * The input's fixed height of 60 makes longer multiline text scroll inside it instead of pushing
 * the bar up. With 6 above and below and the border of 1, the bar is 73 high.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CWHITE,
    borderTopWidth: 1,
    borderTopColor: CSECONDARY_BG,
    paddingHorizontal: 10,
  },
  bubble: { marginRight: 8 },
  input: {
    flex: 1,
    height: 60,
    paddingHorizontal: 10,
    paddingTop: 8,
    backgroundColor: TEXT_INPUT_BG,
    borderRadius: 5,
    marginVertical: 6,
    fontFamily: PRIMARY_FONT,
    fontSize: 14,
    color: CTEXT,
  },
  send: { marginLeft: 8 },
});
