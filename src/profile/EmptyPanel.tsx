// The empty timeline tab and the empty gallery: a round picture icon, a heading, a line and, on the
// member's own profile, a button that opens the composer.
import { StyleSheet, Text, View } from 'react-native';

import { CLABEL, CTEXT, CWHITE, DARK_GRAY, PRIMARY_DARK, PRIMARY_FONT } from '../common';
import { FontAwesome } from '../common/icons';
import { OutlineButton } from '../common/ui';
import { go } from '../shell/navigation';

import type { EmptyTexts } from './profile';

const handleAddPost = () => go('newpost');

export function EmptyPanel({ texts, testID }: { texts: EmptyTexts; testID: string }) {
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.circle} aria-hidden>
        <FontAwesome name="image" size={40} color={CLABEL} />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {texts.heading}
      </Text>
      <Text style={styles.line}>{texts.line}</Text>
      {texts.button ? (
        <OutlineButton
          onPress={handleAddPost}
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
