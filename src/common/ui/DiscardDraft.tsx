// The composers' "Discard": what was written and picked is thrown away only once the member confirms.
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { CDANGER, PRIMARY_FONT } from '..';

import { ConfirmDialog } from './ConfirmDialog';

export const DISCARD_TITLE = 'Discard this draft?';
export const DISCARD_MESSAGE = 'The text and the photos you have added will be lost.';

export interface DiscardDraftProps {
  /** Prefix of the testIDs: "<prefix>-discard", "<prefix>-discard-confirm", "<prefix>-discard-keep". */
  testPrefix: string;
  /**
   * Runs only after the confirming press. Emptying the draft is left to the owner, as nothing is
   * cleared here.
   */
  onDiscard: () => void;
}

/**
 * The first button only opens the question; the two dialog buttons settle it. A prefix of "post"
 * also names the dialog itself "post-discard-dialog".
 */
export function DiscardDraft({ testPrefix, onDiscard }: DiscardDraftProps) {
  // Whether the question is up. It is kept here, so the owner hears nothing of a press that is
  // then taken back.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <TouchableOpacity
        style={styles.button}
        onPress={() => setAsking(true)}
        testID={`${testPrefix}-discard`}
        accessibilityRole="button"
        accessibilityLabel="Discard draft"
      >
        <Text style={styles.text}>Discard</Text>
      </TouchableOpacity>
      <ConfirmDialog
        visible={asking}
        title={DISCARD_TITLE}
        message={DISCARD_MESSAGE}
        testID={`${testPrefix}-discard-dialog`}
        buttons={[
          {
            text: 'Keep editing',
            style: 'cancel',
            // Only closes the question: `onDiscard` is not called, so the draft stays as it was.
            onPress: () => setAsking(false),
            testID: `${testPrefix}-discard-keep`,
          },
          {
            text: 'Discard',
            style: 'destructive',
            onPress: () => {
              // The dialog has to be closed here, because an owner that keeps this component
              // mounted after discarding would otherwise still show the question.
              setAsking(false);
              onDiscard();
            },
            testID: `${testPrefix}-discard-confirm`,
          },
        ]}
      />
    </>
  );
}

/**
 * Centring the button itself keeps it as wide as its text and padding, where a column would
 * stretch the touch area across the full width.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 20 },
  text: { fontFamily: PRIMARY_FONT, fontSize: 14, color: CDANGER },
});
