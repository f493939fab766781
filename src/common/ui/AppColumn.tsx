// The frame of everything the app draws: the full width on a phone, a centred column on a wider window
// with the page's backdrop either side. The column clips what lies outside it, so that the side menu
// waiting off its left edge never shows in the margin.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_BACKGROUND, CBLACK, COLUMN_WIDTH, PAGE_BACKDROP } from '../theme';

export function AppColumn({ children, testID = 'app-column' }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: PAGE_BACKDROP },
  column: {
    flex: 1,
    maxWidth: COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: APP_BACKGROUND,
    // A shadow rather than a border, so that the column's inside is exactly its width.
    shadowColor: CBLACK,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});
