// The empty timeline tab, the empty gallery and the empty friends tabs: a round icon, a heading, a
// line and, where the member can change it, a button (on the own profile's tabs: the composer).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CLABEL, CTEXT, CWHITE, DARK_GRAY, PRIMARY_DARK, PRIMARY_FONT } from '../common';
import { FontAwesome } from '../common/icons';
import { OutlineButton } from '../common/ui';
import { go } from '../shell/navigation';

import type { EmptyTexts } from './profile';

const handleAddPost = () => go('newpost');

const PICTURE = <FontAwesome name="image" size={40} color={CLABEL} />;

export function EmptyPanel({
  texts,
  testID,
  icon = PICTURE,
  onAction = handleAddPost,
}: {
  texts: EmptyTexts;
  testID: string;
  icon?: ReactNode;
  /** What the button does; the composer when not given. */
  onAction?: () => void;
}) {
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.circle} aria-hidden>
        {icon}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {texts.heading}
      </Text>
      <Text style={styles.line}>{texts.line}</Text>
      {texts.button ? (
        <OutlineButton
          onPress={onAction}
          style={styles.button}
          testID={`${testID}-add`}
          accessibilityLabel={texts.button}
        >
          <Text style={styles.buttonText}>{texts.button}</Text>
        </OutlineButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 25 },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: CLABEL,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 15,
  },
  heading: { fontFamily: PRIMARY_FONT, fontSize: 18, fontWeight: '600', color: CTEXT, marginBottom: 6 },
  line: { fontFamily: PRIMARY_FONT, fontSize: 14, color: DARK_GRAY, textAlign: 'center', marginBottom: 15 },
  button: { borderColor: PRIMARY_DARK, backgroundColor: CWHITE, paddingHorizontal: 20 },
  buttonText: { fontFamily: PRIMARY_FONT, color: PRIMARY_DARK, fontWeight: '600' },
});
