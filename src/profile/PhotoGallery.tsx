// The profile's gallery tab: every photo the member has posted, three to a row and page by page, with a
// zoom viewer. On the member's own profile a long press starts selecting photos to delete together; the
// profile holds the selection (useGallerySelection), since its header carries the trash.
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image as BundledImage,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { UserRecord } from '../backend';
import {
  imageUrl,
  storedImage,
  CSECONDARY_BG,
  CTEXT,
  CWHITE,
  IMG_CHECKED,
  IMG_UNCHECKED,
  isRefusal,
  log,
} from '../common';
import { SCROLL_REPORT_INTERVAL_MS } from '../common/paging';
import { PhotoViewer, RetryPanel, Spinner, useColumnWidth } from '../common/ui';

import { EmptyPanel } from './EmptyPanel';
import { emptyGalleryTexts } from './profile';
import { useGallery, type PhotoRecord } from './queries';
import type { GallerySelectionControls } from './useGallerySelection';

export interface PhotoGalleryProps {
  apiToken: string;
  userId: number;
  /** The photo count of the profile; when it is 0, the gallery's own count decides. */
  imageCount: number;
  /**
   * Decides two things here: whether the cells get a long press that starts selecting, and which
   * texts an empty gallery shows.
   */
  isLoggedInUserProfile: boolean;
  galleryOf: UserRecord;
  /**
   * When false the tab is only hidden with `display: 'none'`. It stays mounted, so loaded pages
   * and the open state survive a switch of tabs.
   */
  isActive: boolean;
  /** The profile's selection: its header carries the trash. */
  selection: GallerySelectionControls;
}

interface CellProps {
  photo: PhotoRecord;
  /**
   * Position in the whole list of photos, not in the row. The viewer opens at it, and the spoken
   * label counts from 1.
   */
  index: number;
  side: number;
  selecting: boolean;
  ticked: boolean;
  onPress: (photo: PhotoRecord, index: number) => void;
  /**
   * Left out on another member's gallery, where the cell puts a handler that does nothing in its
   * place.
   */
  onLongPress?: (photo: PhotoRecord) => void;
}

/**
 * Defined once outside the component since it depends on nothing.
 */
const ignoreHold = () => undefined;

/**
 * Memoised, so ticking one photo redraws that cell and not the whole grid. This works only while
 * the parent passes stable handlers and a plain boolean for `ticked`.
 */
const PhotoCell = memo(function PhotoCell({
  photo,
  index,
  side,
  selecting,
  ticked,
  onPress,
  onLongPress,
}: CellProps) {
  // Asks for the picture at the drawn size, so `side` affects both the layout and the address that
  // is loaded.
  const uri = imageUrl(photo.image_url, { width: side, height: side });
  let label = `Photo ${index + 1}`;
  // Gives for example "Photo 3, selected" for index 2. Outside selection mode the state is left
  // out, since the cell then acts as a button and not as a checkbox.
  if (selecting) label += ticked ? ', selected' : ', not selected';
  return (
    <Pressable
      onPress={() => onPress(photo, index)}
      // Without its own long press, a press held long would open the viewer on release: held
      // presses on another member's photos are simply let go.
      onLongPress={onLongPress ? () => onLongPress(photo) : ignoreHold}
      style={{ width: side, height: side }}
      testID={`gallery-photo-${photo.id}`}
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityLabel={label}
      accessibilityState={selecting ? { checked: ticked } : undefined}
    >
      <Image
        source={{ uri }}
        style={[styles.photo, selecting && ticked && styles.ticked]}
        contentFit="cover"
        cachePolicy="disk"
        aria-hidden
      />
      {selecting ? (
        <BundledImage
          source={ticked ? IMG_CHECKED : IMG_UNCHECKED}
          style={styles.tick}
          testID={ticked ? `gallery-ticked-${photo.id}` : undefined}
          aria-hidden
        />
      ) : null}
    </Pressable>
  );
});

const keyExtractor = (photo: PhotoRecord) => `photo-${photo.id}`;

export function PhotoGallery(props: PhotoGalleryProps) {
  const { apiToken, userId, isLoggedInUserProfile, galleryOf, isActive, selection } = props;
  const { selecting, selected, press, longPress, cancel } = selection;
  const gallery = useGallery(apiToken, userId);
  // Rounded down so that three cells never exceed the column: a width of 400 gives 133 each, 399
  // together, with 1 left over.
  const side = Math.floor(useColumnWidth() / 3);
  // Index of the photo the viewer shows, or null while it is closed. Index 0 is a valid photo, so
  // test against null and not for truthiness.
  const [openAt, setOpenAt] = useState<number | null>(null);

  // Only a refusal is kept; other errors give null. The effect below depends on this value, so one
  // refusal is logged once and not on each render.
  const refused = isRefusal(gallery.error) ? gallery.error : null;
  useEffect(() => {
    if (refused) log.warn('PhotoGallery: photos refused', { errors: refused.errors });
  }, [refused]);

  const photos = gallery.items;
  // Same order and length as `photos`, which is what makes a cell's index valid in the viewer too.
  const openImages = useMemo(() => photos.map((photo) => storedImage(photo.image_url)), [photos]);
  // A profile count of 0 falls through to the gallery's total: with 0 in the profile and 2 in the
  // gallery this is 2, and the grid is shown.
  const imageCount = props.imageCount || gallery.total;

  const handlePress = useCallback(
    (photo: PhotoRecord, index: number) => {
      // The selection is asked first. Only when `press` reports that it did not take the press
      // does the viewer open, so a press in selection mode ticks and never zooms.
      if (!press(photo.id)) setOpenAt(index);
    },
    [press],
  );

  const handleLongPress = useCallback((photo: PhotoRecord) => longPress(photo.id), [longPress]);

  // Turns the shared list of selected ids into one boolean per cell, so a memoised cell sees a
  // change only when its own tick changes.
  const renderItem: ListRenderItem<PhotoRecord> = ({ item, index }) => (
    <PhotoCell
      photo={item}
      index={index}
      side={side}
      selecting={selecting}
      ticked={selected.includes(item.id)}
      onPress={handlePress}
      onLongPress={isLoggedInUserProfile ? handleLongPress : undefined}
    />
  );

  let content;
  // The order of the branches matters: a failure comes before the empty check, so a gallery that
  // could not load offers a retry and does not claim to have no photos.
  if (gallery.failed) {
    content = <RetryPanel onRetry={gallery.retry} testID="gallery-retry" />;
  } else if (gallery.items.length === 0 && gallery.loading) {
    // The spinner fills the tab only while there is nothing to show; a reload with photos present
    // keeps the grid.
    content = <Spinner testID="gallery-loading" />;
  } else if (imageCount > 0 && photos.length > 0) {
    // The grid needs both a count above 0 and loaded photos, so a profile count of 10 with an
    // empty gallery still ends in the empty panel.
    content = (
      <>
        <FlatList
          testID="gallery-grid"
          accessibilityLabel="Photos"
          data={photos}
          numColumns={3}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          extraData={selection}
          onScroll={gallery.handleScroll}
          scrollEventThrottle={SCROLL_REPORT_INTERVAL_MS}
          refreshControl={
            <RefreshControl refreshing={gallery.refreshing} onRefresh={gallery.handleRefresh} />
          }
          ListFooterComponent={
            gallery.refresh ? <Spinner size="small" style={styles.foot} testID="gallery-more" /> : null
          }
        />
        {selecting ? (
          <Pressable
            onPress={cancel}
            style={styles.cancel}
            testID="gallery-cancel"
            accessibilityRole="button"
            accessibilityLabel="Cancel selecting photos"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        ) : null}
      </>
    );
  } else {
    content = (
      <EmptyPanel texts={emptyGalleryTexts(isLoggedInUserProfile, galleryOf.name)} testID="gallery-empty" />
    );
  }

  // The viewer sits beside the content and not in the grid, so it does not depend on which branch
  // was drawn. Its index falls back to 0 while it is closed.
  return (
    <View style={isActive ? styles.tab : styles.hidden} testID="gallery-tab">
      {content}
      <PhotoViewer
        visible={openAt !== null}
        images={openImages}
        index={openAt ?? 0}
        onClose={() => setOpenAt(null)}
        testID="gallery-viewer"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: CWHITE },
  hidden: { display: 'none' },
  photo: { flex: 1, margin: 1, backgroundColor: CSECONDARY_BG },
  ticked: { opacity: 0.5 },
  tick: { position: 'absolute', top: 6, right: 6, width: 25, height: 25 },
  foot: { flex: 0, padding: 8 },
  cancel: {
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CSECONDARY_BG,
  },
  cancelText: { fontSize: 16, fontWeight: '600', color: CTEXT },
});
