// The picked photos of a composer: the first one large, the others three to a row, each with a
// small red cross that removes it.
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { CDANGER, CLABEL, CWHITE, ICON_GRAY } from '../common';
import { FontAwesome } from '../common/icons';
import { ProgressImage, useColumnWidth } from '../common/ui';

export interface PickedPhotosProps {
  /**
   * The order matters: the first path is the one drawn large, and each index ends up in the
   * testIDs, counted from 0, and in the spoken "Remove photo" label, counted from 1.
   */
  paths: readonly string[];
  /** Prefix of the testIDs: "<prefix>-image-<i>" and "<prefix>-remove-<i>". */
  testPrefix: string;
  /** Hidden while a save is under way. */
  showRemove: boolean;
  /**
   * Gets the path, not the index, so the owner of the list finds the photo by its path.
   */
  onRemove: (path: string) => void;
}

/**
 * Keeps no copy of the list. A photo goes away only when the parent passes shorter paths, and if
 * it was the first, the next one becomes the large one.
 */
export function PickedPhotos({ paths, testPrefix, showRemove, onRemove }: PickedPhotosProps) {
  // Read before the return for an empty list, because hooks must run in the same order when the
  // first photo arrives.
  const width = useColumnWidth();
  if (paths.length === 0) {
    return (
      <View style={styles.empty} testID={`${testPrefix}-no-images`}>
        <FontAwesome name="image" size={60} color={ICON_GRAY} />
        <Text style={styles.emptyText}>You have not selected any image.</Text>
      </View>
    );
  }
  // A small photo's width and its side margins add up to one third: at a width of 360, 117 plus
  // twice 1.5 is 120, so three fill a row exactly.
  const third = width / 3;
  // The index is part of the key, so a path that occurs twice still gives two different keys.
  return (
    <View style={styles.grid}>
      {paths.map((path, index) => (
        <View
          key={`${index}-${path}`}
          testID={`${testPrefix}-image-${index}`}
          style={index === 0 ? styles.first : { width: third - 3, height: third, margin: 1.5 }}
        >
          <ProgressImage source={path} style={styles.fill} indicator="circle" />
          {showRemove ? (
            <TouchableOpacity
              style={styles.remove}
              onPress={() => onRemove(path)}
              testID={`${testPrefix}-remove-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`Remove photo ${index + 1}`}
              hitSlop={8}
            >
              <FontAwesome name="times" size={12} color={CWHITE} />
            </TouchableOpacity>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  emptyText: { marginTop: 10, color: CLABEL, fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  first: { width: '100%', minHeight: 300, height: 300, marginBottom: 3 },
  fill: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: CDANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
