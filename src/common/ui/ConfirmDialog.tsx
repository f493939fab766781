// A confirmation dialog drawn by the app itself, so that it behaves the same in the browser (where the
// system alert offers no buttons) and cannot be dismissed by tapping outside it.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK_40, CDANGER, CTEXT, CWHITE, PRIMARY_DARK, PRIMARY_FONT } from '..';

/**
 * One entry of the dialog's button row. The `testID` doubles as the React key, so it has to be
 * unique among the buttons of one dialog.
 */
export interface ConfirmButton {
  text: string;
  /**
   * Changes only the look of the text: "cancel" is plain and lighter in weight, "destructive"
   * takes the danger colour, and "default" or nothing keeps the base style.
   */
  style?: 'cancel' | 'default' | 'destructive';
  /**
   * The dialog does not close itself after a press, so this handler has to lead the owner to set
   * `visible` to false.
   */
  onPress: () => void;
  testID: string;
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn in array order, left to right. At least one is needed, and one of them must close the
   * dialog, since the back action does nothing.
   */
  buttons: readonly ConfirmButton[];
  testID?: string;
}

// The back action is swallowed too: only a button closes the dialog.
const ignore = () => {};

/**
 * Holds no state: the owner decides through `visible` when it is up, and each press goes straight
 * to that button's own handler.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  buttons,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  // Hiding takes the whole modal out of the tree, which is why the Modal below can have `visible`
  // fixed to true.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={ignore}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.testID}
                onPress={button.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                testID={button.testID}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 30 keeps the box off the screen edges until its maximum width takes
 * over: a 320 wide window gives 320 - 60 = 260, while a 480 wide one would give 420 and is capped
 * at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: BLACK_40,
  },
  box: { width: '100%', maxWidth: 360, backgroundColor: CWHITE, borderRadius: 8, padding: 20 },
  title: { fontFamily: PRIMARY_FONT, fontSize: 18, fontWeight: '600', color: CTEXT, marginBottom: 8 },
  message: { fontFamily: PRIMARY_FONT, fontSize: 15, color: CTEXT, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 10, marginLeft: 6 },
  pressed: { opacity: 0.6 },
  buttonText: { fontFamily: PRIMARY_FONT, fontSize: 15, color: PRIMARY_DARK, fontWeight: '600' },
  cancelText: { color: CTEXT, fontWeight: '400' },
  destructiveText: { color: CDANGER },
});
