// What the timeline shows while it has no posts: the skeletons until its first page answers, then an
// invitation to share something or find friends (a timeline can well be empty), or, when the first page
// got no answer, a way to try again.
import { StyleSheet, Text, View } from 'react-native';

import {
  CLABEL,
  CTEXT,
  CWHITE,
  FONT_MEDIUM,
  ON_PRIMARY,
  PRIMARY_COLOR,
  PRIMARY_DARK,
  PRIMARY_FONT,
} from '../../common';
import { MaterialCommunityIcons } from '../../common/icons';
import { OutlineButton } from '../../common/ui/OutlineButton';
import { go } from '../../shell/navigation';
import { PostSkeleton } from '../post/PostSkeleton';

export const EMPTY_TITLE = 'Your timeline is empty';
export const EMPTY_TEXT = 'Share a photo of your birds, or find other breeders: their posts will show here.';
export const FAILED_TEXT = 'Your timeline could not be loaded.';

/**
 * The two flags pick one of three views, and `failed` is looked at first.
 */
export interface TimelineEmptyProps {
  /** The first page has come back. */
  answered: boolean;
  /** The first page got no answer. */
  failed: boolean;
  /**
   * Called from the "TRY AGAIN" button only, so it matters just while `failed` is true.
   */
  onRetry: () => void;
}

/**
 * Both handlers use nothing from the props, so they stand outside the component and stay the same
 * functions from draw to draw.
 */
const handleShareSomething = () => go('newpost', { screentype: 'tour' });

const handleFindFriends = () => go('explore2', { selecTab: 'users' });

/**
 * Keeps no state: `failed` gives the retry panel whatever `answered` says, neither flag gives the
 * skeletons, and `answered` alone gives the invitation.
 */
export function TimelineEmpty({ answered, failed, onRetry }: TimelineEmptyProps) {
  // Has to come before the check on `answered`: a first page that failed may not count as
  // answered, and the skeletons would then hide the way to try again.
  if (failed) {
    return (
      <View style={styles.panel} testID="timeline-failed">
        <Text style={styles.text}>{FAILED_TEXT}</Text>
        <OutlineButton
          testID="timeline-retry"
          accessibilityLabel="TRY AGAIN"
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={styles.outlineText}>TRY AGAIN</Text>
        </OutlineButton>
      </View>
    );
  }
  // Nothing can be pressed in this state; the skeletons stay until one of the flags changes.
  if (!answered) {
    return (
      <View testID="timeline-skeletons">
        <PostSkeleton />
        <PostSkeleton />
      </View>
    );
  }
  // Reached only with an answer and no failure. The caller decides that there are no posts, as
  // this component is given no list to check.
  return (
    <View style={styles.panel} testID="timeline-empty">
      <MaterialCommunityIcons name="bird" size={48} color={CLABEL} aria-hidden />
      <Text style={styles.title} accessibilityRole="header">
        {EMPTY_TITLE}
      </Text>
      <Text style={styles.text}>{EMPTY_TEXT}</Text>
      <OutlineButton
        testID="timeline-empty-share"
        accessibilityLabel="SHARE SOMETHING"
        onPress={handleShareSomething}
        style={[styles.button, styles.filled]}
      >
        <Text style={styles.filledText}>SHARE SOMETHING</Text>
      </OutlineButton>
      <OutlineButton
        testID="timeline-empty-friends"
        accessibilityLabel="FIND FRIENDS"
        onPress={handleFindFriends}
        style={styles.button}
      >
        <Text style={styles.outlineText}>FIND FRIENDS</Text>
      </OutlineButton>
    </View>
  );
}

/**
 * The buttons are 240 wide and the panel pads 25 on each side, so they need a panel of at least
 * 290. `filled` goes with `filledText` and the plain button with `outlineText`; changing one
 * background alone could leave its text hard to read.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: CWHITE,
    marginTop: 10,
    paddingVertical: 30,
    paddingHorizontal: 25,
    alignItems: 'center',
  },
  title: { fontFamily: FONT_MEDIUM, fontSize: 18, color: CTEXT, marginTop: 12, textAlign: 'center' },
  text: {
    fontFamily: PRIMARY_FONT,
    fontSize: 15,
    lineHeight: 21,
    color: CLABEL,
    marginTop: 8,
    marginBottom: 10,
    textAlign: 'center',
  },
  button: { width: 240, alignSelf: 'center', marginTop: 12, marginLeft: 0, marginRight: 0 },
  filled: { backgroundColor: PRIMARY_COLOR },
  filledText: { color: ON_PRIMARY, fontSize: 15, fontFamily: FONT_MEDIUM },
  outlineText: { color: PRIMARY_DARK, fontSize: 15, fontFamily: FONT_MEDIUM },
});
