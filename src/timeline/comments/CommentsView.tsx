// The card's full-screen comments view: the post whole, its action row, the comment list and the input.
import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, ScrollView, StyleSheet } from 'react-native';

import { APP_BACKGROUND } from '../../common';
import { useDelayedScrollToEnd } from '../../common/delayedScroll';
import { AppColumn } from '../../common/ui/AppColumn';
import { ScreenHeader } from '../../common/ui/ScreenHeader';
import { KEYBOARD_BEHAVIOR } from '../../platform/keyboardBehavior';

import { CommentInput } from './CommentInput';

export interface CommentsViewProps {
  visible: boolean;
  onClose: () => void;
  onFriendList: () => void;
  newCommentText: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** Raised by one each time the comment count was reported: the area then scrolls to its end. */
  scrollSignal: number;
  /** The post, its action row and the comment list. */
  children: ReactNode;
}

export function CommentsView(props: CommentsViewProps) {
  const { visible, onClose, onFriendList, newCommentText, onChangeText, onSend, scrollSignal, children } =
    props;
  const scroller = useRef<ScrollView>(null);
  const { schedule, cancel } = useDelayedScrollToEnd(scroller);

  // The first signal is where the count starts; each later one asks for the scroll.
  const seen = useRef(scrollSignal);
  useEffect(() => {
    if (seen.current === scrollSignal) return;
    seen.current = scrollSignal;
    schedule();
  }, [scrollSignal, schedule]);

  useEffect(() => {
    if (!visible) cancel();
  }, [visible, cancel]);

  if (!visible) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <AppColumn testID="comments-view">
        <KeyboardAvoidingView style={styles.root} behavior={KEYBOARD_BEHAVIOR}>
          <ScreenHeader title="Comments" onBack={onClose} onFriendList={onFriendList} testID="comments" />
          <ScrollView ref={scroller} style={styles.root} keyboardShouldPersistTaps="always">
            {children}
          </ScrollView>
          <CommentInput value={newCommentText} onChangeText={onChangeText} onSend={onSend} />
        </KeyboardAvoidingView>
      </AppColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: APP_BACKGROUND },
});
