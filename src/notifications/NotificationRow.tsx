// One entry of the notification list: the kind's icon, the sentence, its age; a tap opens what the
// entry is about.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CDANGER, CTEXT, CTEXT_MUTED, FONT_MEDIUM, ICON_GRAY, PRIMARY_COLOR } from '../common';
import { FontAwesome } from '../common/icons';
import { go } from '../shell/navigation';

import {
  ageText,
  kindInfo,
  kindOf,
  rowTarget,
  rowText,
  type NotificationEntry,
  type NotificationIcon,
} from './notifications';

/**
 * The two friend cases differ only in the 3-point shift down. An entry whose kind has no info
 * arrives as undefined and draws nothing, while the fixed-width box around the icon keeps the
 * sentences aligned.
 */
function KindIcon({ icon }: { icon: NotificationIcon | undefined }) {
  switch (icon) {
    case 'like':
      return <FontAwesome name="heart" size={15} color={CDANGER} style={styles.lower} />;
    case 'comment':
      return <FontAwesome name="comment" size={20} color={PRIMARY_COLOR} />;
    case 'friend':
      return <FontAwesome name="user-plus" size={22} color={ICON_GRAY} />;
    case 'friendLow':
      return <FontAwesome name="user-plus" size={22} color={ICON_GRAY} style={styles.lower} />;
    default:
      return null;
  }
}

export interface NotificationRowProps {
  entry: NotificationEntry;
  /**
   * Used only as a param for the profile scene; the list passes an empty string when there is no
   * token.
   */
  apiToken: string;
  /** Now, for the age; the list passes one clock to all its rows. */
  now?: number;
}

export function NotificationRow({ entry, apiToken, now }: NotificationRowProps) {
  // The sentence comes in two parts so that the name can have its own weight. They are joined with
  // nothing between, here and in the accessibility label, so any space must be part of the text
  // itself.
  const { name, text } = rowText(entry);
  // Without a target the row is still drawn but disabled, so it can be read and not opened.
  const target = rowTarget(entry);
  const age = ageText(entry, now);

  // The first check also narrows the type for the lines after it. A post needs just its id; any
  // other target goes to the profile scene with the title, the token and the user's id.
  const handleOpen = () => {
    if (!target) return;
    if (target.scene === 'post') go('post', { post_id: target.post_id });
    else go('profile', { title: target.title, api_token: apiToken, userId: target.userId });
  };

  const sentence = `${name}${text}`;
  return (
    <Pressable
      style={styles.row}
      onPress={handleOpen}
      disabled={!target}
      testID={`notification-row-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${sentence}, ${age}`}
    >
      <View style={styles.icon}>
        <KindIcon icon={kindInfo(kindOf(entry))?.icon} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.sentence}>
          {name ? <Text style={styles.name}>{name}</Text> : null}
          {text}
        </Text>
        <Text style={styles.age}>{age}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, paddingHorizontal: 12 },
  icon: { width: 30, height: 25, alignItems: 'center', marginRight: 10 },
  lower: { marginTop: 3 },
  texts: { flex: 1 },
  sentence: { fontSize: 14, color: CTEXT, lineHeight: 19 },
  name: { fontFamily: FONT_MEDIUM, fontWeight: '500' },
  age: { fontSize: 12, color: CTEXT_MUTED, marginTop: 3 },
});
